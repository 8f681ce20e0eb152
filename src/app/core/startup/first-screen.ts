import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Id of the first screen that index.html draws before any script runs. */
export const FIRST_SCREEN_ID = 'first-screen';

/** The longest a screen still drawing keeps the first screen over the app. */
const HOLD_LIMIT_MS = 5000;

/** The longest the work kept for after the first screen waits for its removal. */
export const AFTER_FIRST_SCREEN_LIMIT_MS = 10_000;

/**
 * index.html's first screen. It lies over the app out of the flow, so removing it moves
 * nothing; it is removed once the app's first screen has entered (Ionic's `ionViewDidEnter`,
 * which does not bubble, is caught on its way down) and is drawn whole: a screen that draws
 * its content after entering holds it until drawn.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly doc = inject(DOCUMENT);
  private entered = false;
  private readonly holds = new Set<object>();
  private markRemoved!: () => void;
  private readonly removed = new Promise<void>((resolve) => (this.markRemoved = resolve));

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

  /**
   * Resolves once the first screen has been removed (at once when there is none), or after
   * at most 10 seconds: what the app's first screen does not need (the service worker, the
   * update checker, the wallet and validation code) waits for it, so that it does not
   * compete with that screen for the network and the main thread.
   */
  whenRemoved(): Promise<void> {
    if (!this.doc.getElementById(FIRST_SCREEN_ID)) {
      return Promise.resolve();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, AFTER_FIRST_SCREEN_LIMIT_MS)));
    return Promise.race([this.removed, limit]).then(() => clearTimeout(timer));
  }

  private removeWhenDrawn(): void {
    if (this.entered && this.holds.size === 0) {
      this.doc.getElementById(FIRST_SCREEN_ID)?.remove();
      this.markRemoved();
    }
  }
}
