import { TestBed } from '@angular/core/testing';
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

const enter = (page: HTMLElement) => page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

const HEADER = '<header><button class="back">Back</button><span role="heading" aria-level="1">Cart</span></header>';

describe('ScreenFocus', () => {
  beforeEach(() => TestBed.inject(ScreenFocus).follow());
  afterEach(() => {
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

  it('leaves the focus in an overlay that opened over the new screen', () => {
    const [, next] = outlet('<p>Before</p>', HEADER);
    const alert = document.createElement('ion-alert');
    alert.innerHTML = '<button>OK</button>';
    document.body.appendChild(alert);
    alert.querySelector('button')?.focus();
    enter(next);
    expect(document.activeElement?.textContent).toBe('OK');
  });
});
