/** Id of the first screen that index.html draws before any script runs. */
export const FIRST_SCREEN_ID = 'first-screen';

/**
 * Removes index.html's first screen once the app's first screen has entered (Ionic's
 * `ionViewDidEnter`, which does not bubble, is caught on its way down). The drawn screen
 * lies over the app out of the flow, so removing it moves nothing.
 */
export function removeFirstScreenOnEnter(doc: Document): void {
  if (!doc.getElementById(FIRST_SCREEN_ID)) {
    return;
  }
  doc.addEventListener('ionViewDidEnter', () => doc.getElementById(FIRST_SCREEN_ID)?.remove(), {
    capture: true,
    once: true,
  });
}
