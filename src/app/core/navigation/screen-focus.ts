import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { AFTER_NEXT_PAINT } from '../scheduling/after-paint';

/** Ionic's notice, sent to a screen's element once it has entered (its transition is over). */
const SCREEN_ENTERED = 'ionViewDidEnter';

/** Overlays that hold the focus themselves while they show. */
const OVERLAYS = 'ion-alert, ion-popover, ion-modal, ion-action-sheet, ion-picker, ion-menu.show-menu';

/** Ionic's notice, sent (bubbling) by every overlay once it has closed. */
const OVERLAY_CLOSED = 'didDismiss';

/** Overlays open: a closed one stays in the page, hidden, until it is removed. */
const OPEN_OVERLAYS =
  'ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ' +
  'ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-picker:not(.overlay-hidden), ion-menu.show-menu';

/** A screen's title: its level-1 heading. */
const HEADING = 'h1, [role="heading"][aria-level="1"]';

/**
 * After a change of screen the focus would stay on what was tapped, now hidden with the
 * previous screen, and fall to the page body: nothing would tell a screen-reader user that a
 * new screen shows. Once a screen has entered, its level-1 heading takes the focus (read out,
 * and the next Tab starts from the top of the screen). The first screen of the application
 * keeps the page's own start; a screen that focused one of its own fields, or an overlay that
 * opened over it, keeps its focus.
 *
 * The focus moves once the screen's first frame is painted: a screen shown without a transition
 * enters in the frame that first draws it, and focusing then would make the browser compute the
 * page's styles and layout once more before that frame. Until then the focus stays where it was
 * (the browser puts it on the page body when the tapped control is hidden), and a screen that
 * is left or replaced before its frame gives its turn to the next one.
 *
 * An overlay gives the focus back, when it closes, to what had it when it opened; when that is
 * gone (a loading indicator that opened over the sign-in and closed over the home screen) the
 * focus would fall to the page body: the title of the screen shown takes it instead.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly afterNextPaint = inject(AFTER_NEXT_PAINT);
  private following = false;
  /** Cancels the move waiting for the frame of the screen that entered last. */
  private cancelPending: (() => void) | null = null;
  /** Cancels the check waiting for the removal of the overlay that closed last. */
  private cancelOverlayCheck: (() => void) | null = null;

  /** From now on, moves the focus to each new screen's heading. */
  follow(): void {
    if (this.following) {
      return;
    }
    this.following = true;
    // Ionic sends the notice to the screen's element without bubbling: it is caught on its way down.
    const onEntered = (event: Event) => this.screenEntered(event.target);
    this.document.addEventListener(SCREEN_ENTERED, onEntered, true);
    // A toast never takes the focus: its closing changes nothing.
    const onOverlayClosed = (event: Event) => {
      if (!(event.target instanceof Element && event.target.tagName === 'ION-TOAST')) {
        this.overlayClosed();
      }
    };
    this.document.addEventListener(OVERLAY_CLOSED, onOverlayClosed);
    this.destroyRef.onDestroy(() => {
      this.document.removeEventListener(SCREEN_ENTERED, onEntered, true);
      this.document.removeEventListener(OVERLAY_CLOSED, onOverlayClosed);
      this.cancelPending?.();
      this.cancelOverlayCheck?.();
    });
  }

  /** Once the closed overlay is gone and Ionic has given the focus back, a focus left on the body goes to the screen's title. */
  private overlayClosed(): void {
    this.cancelOverlayCheck?.();
    this.cancelOverlayCheck = this.afterNextPaint(() => {
      this.cancelOverlayCheck = null;
      const active = this.document.activeElement;
      if ((active !== null && active !== this.document.body) || this.document.querySelector(OPEN_OVERLAYS) !== null) {
        return;
      }
      const outlet = this.document.querySelector('ion-router-outlet#main-content') ?? this.document.querySelector('ion-router-outlet');
      const screen = [...(outlet?.children ?? [])]
        .filter(
          (el): el is HTMLElement =>
            el instanceof HTMLElement && el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'),
        )
        .at(-1);
      if (screen) {
        this.focusTitle(screen);
      }
    });
  }

  private screenEntered(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement) || !target.classList.contains('ion-page')) {
      return;
    }
    this.cancelPending?.();
    this.cancelPending = null;
    const active = this.document.activeElement;
    const alone = [...(target.parentElement?.children ?? [])].every((el) => el === target || !el.classList.contains('ion-page'));
    if (alone && (active === null || active === this.document.body)) {
      // The application's first screen: nothing was left behind, the page starts as it loaded.
      return;
    }
    this.cancelPending = this.afterNextPaint(() => {
      this.cancelPending = null;
      this.focusTitle(target);
    });
  }

  private focusTitle(screen: HTMLElement): void {
    if (!screen.isConnected || screen.classList.contains('ion-page-hidden')) {
      // Left before its first frame: the screen shown now takes the focus on entering.
      return;
    }
    const active = this.document.activeElement;
    if (active instanceof Element && active !== this.document.body) {
      if (active.closest(OVERLAYS) !== null) {
        return;
      }
      const content = screen.querySelector('ion-content');
      if (content !== null && content.contains(active)) {
        return;
      }
    }
    const heading = [...screen.querySelectorAll<HTMLElement>(HEADING)].find((el) => el.closest('.ion-page') === screen);
    if (!heading) {
      return;
    }
    if (!heading.hasAttribute('tabindex')) {
      // Focusable from code only: the heading does not become a Tab stop.
      heading.setAttribute('tabindex', '-1');
    }
    heading.focus({ preventScroll: true });
  }
}
