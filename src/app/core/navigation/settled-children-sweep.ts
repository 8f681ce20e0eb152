import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';

/** Ionic's notice, sent to a screen's element once it has entered (its transition is over). */
const SCREEN_ENTERED = 'ionViewDidEnter';

/**
 * The list in which each Ionic element (a Stencil component) holds a promise per child element
 * it waits for, each settled once that child has drawn itself.
 */
const PENDING_CHILDREN = 's-p';

/** The list of `element`'s children not drawn yet, as the Stencil runtime keeps it, when it has one. */
function pendingChildren(element: Element): unknown[] | undefined {
  const list = (element as Element & { [PENDING_CHILDREN]?: unknown })[PENDING_CHILDREN];
  return Array.isArray(list) ? list : undefined;
}

/**
 * Every Ionic element that a screen draws (its header, its content, its footer...) adds a
 * promise to the list of its nearest Ionic ancestor, here the router outlet, and takes it out
 * once drawn by its place in the list at the time it was added. Ionic empties the list only
 * when the outlet itself redraws, which it hardly ever does, and the place is stale once
 * another screen's elements came and went: a settled promise is left behind at almost every
 * change of screen, and the list grows for the whole session.
 *
 * Once a screen has entered, each promise of the outlet's list is taken out as soon as it has
 * settled, found by identity. Only settled promises leave: the outlet still waits for every
 * child that has not drawn itself yet.
 */
@Injectable({ providedIn: 'root' })
export class SettledChildrenSweep {
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private following = false;

  /** From now on, sweeps the settled promises of the outlet a screen enters, once it has entered. */
  follow(): void {
    if (this.following) {
      return;
    }
    this.following = true;
    // Ionic sends the notice to the screen's element without bubbling: it is caught on its way down.
    const onEntered = (event: Event) => {
      const outlet = event.target instanceof Element ? event.target.parentElement : null;
      if (outlet !== null) {
        sweepSettledChildren(outlet);
      }
    };
    this.document.addEventListener(SCREEN_ENTERED, onEntered, true);
    this.destroyRef.onDestroy(() => this.document.removeEventListener(SCREEN_ENTERED, onEntered, true));
  }
}

/** The promises already watched: each is watched once, however many sweeps find it. */
const watched = new WeakSet<Promise<unknown>>();

/**
 * Takes each promise of `element`'s list of children not drawn yet out of the list once it has
 * settled (at once for those already settled, after the current task). Nothing happens to an
 * element without such a list or to anything else in it.
 */
export function sweepSettledChildren(element: Element): void {
  const list = pendingChildren(element);
  if (!list) {
    return;
  }
  for (const item of list) {
    if (!(item instanceof Promise) || watched.has(item)) {
      continue;
    }
    const promise: Promise<unknown> = item;
    watched.add(promise);
    const takeOut = () => {
      const current = pendingChildren(element);
      const at = current?.indexOf(promise) ?? -1;
      if (current && at >= 0) {
        current.splice(at, 1);
      }
    };
    promise.then(takeOut, takeOut);
  }
}
