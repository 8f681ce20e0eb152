/*
 * Checks where the keyboard focus lands after a change of screen or the closing of an overlay, on
 * real elements put in the test document. `outlet` builds the screens, a dispatched event plays
 * Ionic's notice, and `HeldPaints` holds the callbacks due after the next frame until `paint` runs
 * them. That split lets a test act between the notice and the frame, where a screen may still be
 * left or the focus moved. `follow` has to run before any event is sent, since it adds the
 * listeners.
 */
import { TestBed } from '@angular/core/testing';
import { AFTER_NEXT_PAINT } from '../scheduling/after-paint';
import { HeldPaints } from '../scheduling/testing/paint-fakes';
import { ScreenFocus } from './screen-focus';

/** An outlet with the given screens (their inner HTML), each an `.ion-page`; the last one entering. */
function outlet(...screens: string[]): HTMLElement[] {
  const root = document.createElement('ion-router-outlet');
  const pages = screens.map((html) => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    page.innerHTML = html;
    root.appendChild(page);
    return page;
  });
  document.body.appendChild(root);
  return pages;
}

/**
 * Does not bubble, so only a listener that catches the event on its way down, as the one of
 * `follow` does, receives it on the document.
 */
const enterOnly = (page: HTMLElement) => page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

const HEADER = '<header><button class="back">Back</button><span role="heading" aria-level="1">Cart</span></header>';

describe('ScreenFocus', () => {
  let frames: HeldPaints;
  /** A screen enters, then its first frame is painted. */
  const enter = (page: HTMLElement) => {
    enterOnly(page);
    frames.paint();
  };

  beforeEach(() => {
    frames = new HeldPaints();
    TestBed.configureTestingModule({ providers: [{ provide: AFTER_NEXT_PAINT, useValue: frames.schedule }] });
    TestBed.inject(ScreenFocus).follow();
  });
  afterEach(() => {
    // Destroys the service, which removes its listeners from the document. The document outlives
    // each test, and a listener left on it would answer the next test's events too.
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  });

  it("gives the entering screen's title the focus, from the button tapped on the screen left, without making it a Tab stop", () => {
    const [previous, next] = outlet('<button class="tapped">Cart</button>', HEADER + '<ion-content><p>Empty</p></ion-content>');
    previous.querySelector<HTMLElement>('.tapped')?.focus();
    enter(next);
    const heading = next.querySelector('[role="heading"]');
    expect(document.activeElement).toBe(heading);
    expect(heading?.getAttribute('tabindex')).toBe('-1');
  });

  // The button sits in the header, outside `ion-content`, so its focus does not count as a field
  // the screen chose.
  it.each([
    ['the focus fell to the page body', () => undefined],
    [
      "the focus stayed on the menu button of the new screen's bar",
      (next: HTMLElement) => next.querySelector<HTMLElement>('.back')?.focus(),
    ],
  ])('moves the focus when %s after a change of screen', (_case, focus) => {
    const [, next] = outlet('<p>Before</p>', HEADER + '<ion-content></ion-content>');
    focus(next);
    enter(next);
    expect(document.activeElement?.textContent).toBe('Cart');
  });

  // Two different exits: a screen alone in its outlet with the focus on the body schedules no move
  // at all, while a focus inside the new screen's `ion-content` is noticed, and kept, only when
  // the frame is painted.
  it.each([
    ["the application's first screen, nothing focused", ['<h1>Sign in</h1>'], () => undefined, 'BODY'],
    [
      'a field the screen focused itself',
      ['<p>Before</p>', HEADER + '<ion-content><input class="field"></ion-content>'],
      (next: HTMLElement) => next.querySelector<HTMLElement>('.field')?.focus(),
      'INPUT',
    ],
  ])('leaves the focus alone on %s', (_case, screens, focus, focusedTag) => {
    const pages = outlet(...screens);
    const next = pages[pages.length - 1];
    focus(next);
    enter(next);
    expect(document.activeElement?.tagName).toBe(focusedTag);
  });

  // The alert is outside the outlet, so it is recognised by its tag among the ancestors of the
  // focused button, not by its place in the screen.
  it('leaves the focus in an overlay that opened over the new screen', () => {
    const [, next] = outlet('<p>Before</p>', HEADER);
    const alert = document.createElement('ion-alert');
    alert.innerHTML = '<button>OK</button>';
    document.body.appendChild(alert);
    alert.querySelector('button')?.focus();
    enter(next);
    expect(document.activeElement?.textContent).toBe('OK');
  });

  it("moves the focus only once the entering screen's first frame is painted", () => {
    const [previous, next] = outlet('<button class="tapped">Cart</button>', HEADER + '<ion-content></ion-content>');
    const tapped = previous.querySelector<HTMLElement>('.tapped');
    tapped?.focus();
    enterOnly(next);
    expect(document.activeElement).toBe(tapped);
    frames.paint();
    expect(document.activeElement?.textContent).toBe('Cart');
  });

  it.each([
    [
      'removed',
      (first: HTMLElement) => {
        first.remove();
      },
    ],
    ['hidden', (first: HTMLElement) => first.classList.add('ion-page-hidden')],
  ])('gives the focus to the screen shown when the one entered before it is %s before its first frame', (_case, leave) => {
    const [, first, second] = outlet(
      '<button class="tapped">Go</button>',
      '<h1>Basket</h1><ion-content></ion-content>',
      '<h1>Payment</h1><ion-content></ion-content>',
    );
    enterOnly(first);
    leave(first);
    enterOnly(second);
    // The second entry cancelled the move of the first, so a single one waits for the frame.
    expect(frames.pending).toBe(1);
    frames.paint();
    expect(document.activeElement?.textContent).toBe('Payment');
  });

  // The removed screen is no longer connected, so its move ends without effect; the earlier screen
  // got no entry notice, so nothing turns to it either.
  it('moves nothing for a screen left before its first frame with no other screen entering', () => {
    const [previous, next] = outlet('<h1>Wallet</h1>', '<h1>Chooser</h1><ion-content></ion-content>');
    enterOnly(next);
    next.remove();
    frames.paint();
    expect(document.activeElement).toBe(document.body);
    expect(previous.querySelector('h1')?.hasAttribute('tabindex')).toBe(false);
  });

  describe('when an overlay has closed', () => {
    /** The screens in the main outlet, the first one hidden; an overlay closed over them. */
    const closedOverOutlet = (extra = '', overlay = 'ion-loading') => {
      const [previous, shown] = outlet('<h1>Sign in</h1>', '<h1>Camille Martin</h1><ion-content><button>Buy</button></ion-content>');
      previous.classList.add('ion-page-hidden');
      previous.parentElement?.setAttribute('id', 'main-content');
      document.body.insertAdjacentHTML('beforeend', extra);
      const loading = document.createElement(overlay);
      // Marks the overlay as closed while it is still in the page; without the class, the loading
      // indicator would itself count as open and the check would stop there.
      loading.className = 'overlay-hidden';
      document.body.appendChild(loading);
      // Bubbles, unlike the entry notice, because the service listens for it on the document
      // without capture.
      loading.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
      return shown;
    };

    it('gives the focus left on the body to the title of the screen shown, once the overlay is gone', () => {
      closedOverOutlet();
      expect(document.activeElement).toBe(document.body);
      frames.paint();
      expect(document.activeElement?.textContent).toBe('Camille Martin');
    });

    it.each([
      [
        'the focus was given back to a control',
        '',
        (shown: HTMLElement) => {
          shown.querySelector<HTMLElement>('button')?.focus();
          return shown.querySelector('button');
        },
      ],
      ['another overlay is still open', '<ion-alert><button>OK</button></ion-alert>', () => document.body],
    ])('leaves the focus alone when %s', (_case, extra, focus) => {
      const shown = closedOverOutlet(extra);
      // Runs between the closing and the frame, so a control focused here plays the focus being
      // given back; the check reads the active element only in the frame.
      const expected = focus(shown);
      frames.paint();
      expect(document.activeElement).toBe(expected);
    });

    it('leaves the focus alone when a toast has closed: it never took the focus', () => {
      closedOverOutlet('', 'ion-toast');
      frames.paint();
      expect(document.activeElement).toBe(document.body);
    });
  });
});
