/*
 * Runs exposePageWhenNoOverlay on a page set up as hidden, with aria-hidden on the router outlet
 * and the no-scroll class on the body, and checks that both marks go or stay together.
 */
import { exposePageWhenNoOverlay } from './page-exposure';

describe('exposePageWhenNoOverlay', () => {
  let outlet: HTMLElement;

  beforeEach(() => {
    // Only the overlays of each case are in the page.
    document.body.replaceChildren();
    outlet = document.createElement('ion-router-outlet');
    outlet.setAttribute('aria-hidden', 'true');
    document.body.appendChild(outlet);
    document.body.classList.add('backdrop-no-scroll');
  });

  afterEach(() => {
    document.body.replaceChildren();
    document.body.classList.remove('backdrop-no-scroll');
  });

  // Plain elements are enough, as the check reads only tag names, connection to the page and the
  // overlay-hidden class.
  function overlay(tag: string, hidden: boolean): void {
    const element = document.createElement(tag);
    if (hidden) {
      element.classList.add('overlay-hidden');
    }
    document.body.appendChild(element);
  }

  it.each([
    ['no overlay is left', [], true],
    [
      'only closed overlays remain in the page',
      [
        ['ion-alert', true],
        ['ion-loading', true],
      ],
      true,
    ],
    ['only a toast is open (it hides nothing)', [['ion-toast', false]], true],
    ['a loading indicator is still leaving', [['ion-loading', false]], false],
    ['an alert is open', [['ion-alert', false]], false],
    ['a pop-over is open', [['ion-popover', false]], false],
  ] as const)('when %s: screens exposed %s', (_case, overlays, exposed) => {
    for (const [tag, hidden] of overlays) {
      overlay(tag, hidden);
    }
    exposePageWhenNoOverlay(document);
    // An open ion-loading keeps both marks; an open ion-toast is not among the tags looked for, so
    // both are removed.
    expect(outlet.hasAttribute('aria-hidden')).toBe(!exposed);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(!exposed);
  });
});
