/**
 * Ionic's pop-over pick list (`ion-select` with `interface="popover"`) draws its radio group
 * inside a list, each choice a list item: read out as a list holding a radio group, which is
 * no valid structure. Once the pop-over shows, its list and items give up their list roles, so
 * that the pop-over reads as a dialog holding one radio group; `lang` marks the choices' texts
 * when they are in another language than the screen.
 */
export function tidyPickList(popover: Element, lang?: string): void {
  popover.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
  for (const item of popover.querySelectorAll('ion-select-popover ion-radio-group ion-item')) {
    item.setAttribute('role', 'none');
    if (lang) {
      item.setAttribute('lang', lang);
    }
  }
}

/** The options of a pop-over pick list read out as a dialog named by its title. */
export function pickListOptions(header: string, cssClass: string): Record<string, unknown> {
  return { header, cssClass, htmlAttributes: { role: 'dialog', 'aria-label': header } };
}
