// Ionic's pop-overs as screen readers should read them: a dialog named by its title, holding
// a radio group or a calendar whose roles and states are valid.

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

/**
 * Ionic's date picker marks the chosen day of its calendar with `aria-selected`, which a button
 * may not carry: the day it draws as active says it is chosen with `aria-pressed` instead, also
 * after each redrawing (another month, another day chosen). Returns what stops the watch.
 */
export function tidyDatePicker(datetime: Element): () => void {
  const root = datetime.shadowRoot;
  if (!root) {
    return () => undefined;
  }
  const tidy = () => {
    for (const day of root.querySelectorAll('button.calendar-day')) {
      day.removeAttribute('aria-selected');
      // The chosen day is the one the picker draws as active.
      if (day.classList.contains('calendar-day-active')) {
        day.setAttribute('aria-pressed', 'true');
      } else {
        day.removeAttribute('aria-pressed');
      }
    }
  };
  tidy();
  const observer = new MutationObserver(tidy);
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected', 'class'] });
  return () => observer.disconnect();
}
