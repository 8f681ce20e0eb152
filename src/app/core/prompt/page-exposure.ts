/** The overlays that hide the page from assistive technology while they are open. */
const MODAL_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';
/** Ionic's class on the body while an overlay with a backdrop is open. */
const NO_SCROLL_CLASS = 'backdrop-no-scroll';

/**
 * Shows the page to assistive technology again once no overlay is left open.
 *
 * Ionic hides the area in which screens appear (`aria-hidden` on the router outlet) while
 * an overlay is open, and shows it again when an overlay closes as the last one open. An
 * alert closed while a loading indicator is still leaving is not the last one, and the
 * indicator's own closing had run before the alert came: the area stayed hidden. This
 * check runs after each overlay has gone.
 */
export function exposePageWhenNoOverlay(doc: Document): void {
  const open = [...doc.querySelectorAll<HTMLElement>(MODAL_OVERLAYS)].some(
    (overlay) => overlay.isConnected && !overlay.classList.contains('overlay-hidden'),
  );
  if (open) {
    return;
  }
  for (const outlet of doc.querySelectorAll('ion-router-outlet[aria-hidden], #ion-view-container-root[aria-hidden]')) {
    outlet.removeAttribute('aria-hidden');
  }
  doc.body?.classList.remove(NO_SCROLL_CLASS);
}
