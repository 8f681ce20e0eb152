import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Id of the first screen that index.html draws before any script runs. */
export const FIRST_SCREEN_ID = 'first-screen';

/** The longest a screen drawn in steps keeps the first screen over the app. */
const HOLD_LIMIT_MS = 5000;

/**
 * index.html's first screen. It lies over the app out of the flow, so removing it moves
 * nothing; it is removed once the app's first screen has entered (Ionic's `ionViewDidEnter`,
 * which does not bubble, is caught on its way down) and is drawn whole: a screen that draws
 * itself in steps holds it until its last step.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly doc = inject(DOCUMENT);
  private entered = false;
  private readonly holds = new Set<object>();

  /** Removes the first screen once the app's first screen has entered and no screen holds it. */
  removeOnEnter(): void {
    if (!this.doc.getElementById(FIRST_SCREEN_ID)) {
      return;
    }
    const entered = () => {
      this.entered = true;
      this.removeWhenDrawn();
    };
    this.doc.addEventListener('ionViewDidEnter', entered, { capture: true, once: true });
  }

  /**
   * Keeps the first screen over the app until the returned function is called (or, should
   * a screen never call it, for at most a few seconds).
   */
  hold(): () => void {
    const hold = {};
    this.holds.add(hold);
    const release = () => {
      clearTimeout(limit);
      if (this.holds.delete(hold)) {
        this.removeWhenDrawn();
      }
    };
    const limit = setTimeout(release, HOLD_LIMIT_MS);
    return release;
  }

  private removeWhenDrawn(): void {
    if (this.entered && this.holds.size === 0) {
      this.doc.getElementById(FIRST_SCREEN_ID)?.remove();
    }
  }
}
