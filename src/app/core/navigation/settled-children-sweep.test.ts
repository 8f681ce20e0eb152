/*
 * Draws Ionic's real elements in the test page and looks at what stays in the outlet's `s-p` array
 * after many changes of screen. The first test is the control, with nothing sweeping; the second
 * runs the same 20 changes after `follow()`; the third calls the sweep directly on a plain element
 * with a hand-made list. Resetting TestBed and emptying the body between tests keeps listeners and
 * elements from reaching the next one.
 */
import { TestBed } from '@angular/core/testing';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { SettledChildrenSweep, sweepSettledChildren } from './settled-children-sweep';

type Stencil = HTMLElement & { 's-p'?: unknown[] };

/** Stencil marks each of its elements once drawn. */
const drawn = (...elements: Element[]) => vi.waitFor(() => expect(elements.filter((el) => !el.classList.contains('hydrated'))).toEqual([]));

/**
 * The header, content and footer have no Ionic ancestor but the outlet, so each screen can add
 * three promises to its list.
 */
const SCREEN = `<ion-header><ion-toolbar><ion-title>Wallet</ion-title></ion-toolbar></ion-header>
  <ion-content><p>Titles</p></ion-content><ion-footer><ion-toolbar>Total</ion-toolbar></ion-footer>`;

/** Ionic's real router outlet, in the page, drawn. */
async function drawnOutlet(): Promise<Stencil> {
  const outlet = document.createElement('ion-router-outlet') as Stencil;
  document.body.appendChild(outlet);
  await drawn(outlet);
  return outlet;
}

/** A screen comes into the outlet, its Ionic elements draw themselves, it enters; the one before leaves. */
async function changeScreen(outlet: Stencil): Promise<void> {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.innerHTML = SCREEN;
  outlet.appendChild(page);
  // Waiting first means these elements' promises have settled when the notice goes out.
  await drawn(...page.querySelectorAll('ion-header, ion-toolbar, ion-title, ion-content, ion-footer'));
  // Sent without bubbling, so only a capturing listener above the page can hear it.
  page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
  outlet.querySelectorAll('.ion-page').forEach((screen) => screen !== page && screen.remove());
  // The promises' reactions run.
  await new Promise((resolve) => setTimeout(resolve));
}

describe('SettledChildrenSweep, with Ionic’s own elements', () => {
  // An undefined element would never get the `hydrated` class, and `drawn` would time out.
  beforeAll(() => [defineOutlet, defineHeader, defineToolbar, defineTitle, defineContent, defineFooter].forEach((define) => define()));
  afterEach(() => {
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  });

  it('without it, the outlet keeps settled promises of the screens gone, more at every change of screen', async () => {
    const outlet = await drawnOutlet();
    for (let i = 0; i < 20; i++) await changeScreen(outlet);
    expect(outlet['s-p']?.length).toBeGreaterThan(10);
  });

  it("keeps the outlet's list of children not drawn yet empty once each screen has entered, however many come", async () => {
    // Must precede the first screen: notices sent earlier are not caught.
    TestBed.inject(SettledChildrenSweep).follow();
    const outlet = await drawnOutlet();
    for (let i = 0; i < 20; i++) await changeScreen(outlet);
    expect(outlet['s-p']).toEqual([]);
  });

  it('takes out only the promises that have settled, and those as they settle', async () => {
    let resolveLater = () => {};
    const later = new Promise<void>((resolve) => (resolveLater = resolve));
    const failed = Promise.reject(new Error('not drawn'));
    failed.catch(() => undefined);
    const element = document.createElement('div') as Stencil;
    // One item per case: fulfilled, pending, not a promise, rejected.
    element['s-p'] = [Promise.resolve(), later, 'not a promise', failed];
    sweepSettledChildren(element);
    // An element without the list must be passed over without throwing.
    sweepSettledChildren(document.createElement('div'));
    await vi.waitFor(() => expect(element['s-p']).toEqual([later, 'not a promise']));
    resolveLater();
    // No second sweep is made: the reaction attached by the first one takes `later` out.
    await vi.waitFor(() => expect(element['s-p']).toEqual(['not a promise']));
  });
});
