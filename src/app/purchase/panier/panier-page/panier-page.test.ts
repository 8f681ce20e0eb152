/*
 * Renders the cart page in a test module and checks what a passenger sees and can press. Page and
 * test share one `PanierService` from the same injector: a test fills the cart, creates or redraws
 * the fixture, then reads texts, disabled flags and recorded navigation. The page shows a copy of
 * the cart held in signals, so each change has to reach it through its own buttons or the cart's
 * price event before a redraw can display it.
 */
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../../../core/context/app-context';
import { navigation, provideWalletScreenTestKit, redraw, textsOf } from '../../../wallet/portfolio/testing/wallet-screen-kit';
import { produit } from '../../../wallet/testing/service-test-kit';
import { PanierService } from '../../panier-service';
import { countListenerRuns } from '../../../core/context/testing/listener-runs';
import { PanierPage } from './panier-page';

describe('PanierPage', () => {
  let panier: PanierService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit() });
    // The expected prices end with this sign, so it is set before a page is created.
    TestBed.inject(AppContext).devise = '€';
    panier = TestBed.inject(PanierService);
  });

  // The cast hides the null that `querySelector` gives when nothing matches; a wrong selector then
  // fails on reading `disabled` or calling `click`.
  function button(fixture: { nativeElement: HTMLElement }, selector: string): HTMLElement & { disabled: boolean } {
    return fixture.nativeElement.querySelector(selector) as HTMLElement & { disabled: boolean };
  }

  it('lists the entries with their prices, their lines and the total; a bin removes the entry of its own row', async () => {
    // Two entries share id 201 and differ only by their line, so a removal by product id could
    // take the wrong one.
    panier.addProduct(produit({ id: 201, label: 'Pass 24 heures', prixTTC: 500, line: { code: 'N1', nom: 'Navette Aéroport' } }));
    panier.addProduct(produit({ id: 101, label: 'Carnet 10 voyages', prixTTC: 1450 }));
    panier.addProduct(produit({ id: 201, label: 'Pass 24 heures', prixTTC: 500, line: { code: 'N2', nom: 'Navette Gare' } }));
    const fixture = TestBed.createComponent(PanierPage);
    await redraw(fixture);
    expect(textsOf(fixture, '.panier-row .produit-label')).toEqual(['Pass 24 heures', 'Carnet 10 voyages', 'Pass 24 heures']);
    expect(textsOf(fixture, '.panier-row .produit-price')).toEqual(['5.00 €', '14.50 €', '5.00 €']);
    expect(textsOf(fixture, '.panier-row .panier-line')).toEqual(['Route N1', 'Route N2']);
    expect(textsOf(fixture, '.panier-total')).toEqual(['Total : 24.50 €']);
    const bins = fixture.nativeElement.querySelectorAll('.panier-remove') as NodeListOf<HTMLElement>;
    expect([...bins].map((bin) => bin.getAttribute('aria-label'))).toEqual([
      'Remove Pass 24 heures (Route N1) from the cart',
      'Remove Carnet 10 voyages from the cart',
      'Remove Pass 24 heures (Route N2) from the cart',
    ]);
    // The third bin must take out N2 and leave N1, the first entry with the same id; the total
    // goes from 2450 to 1950 cents.
    bins[2].click();
    await redraw(fixture);
    expect(panier.panier.products.map((p) => (p.line as { code?: string } | undefined)?.code ?? null)).toEqual(['N1', null]);
    expect(textsOf(fixture, '.panier-row .panier-line')).toEqual(['Route N1']);
    expect(textsOf(fixture, '.panier-total')).toEqual(['Total : 19.50 €']);
  });

  it('stops following the cart once destroyed, and so does its tab bar', async () => {
    const listeners = countListenerRuns();
    const fixture = TestBed.createComponent(PanierPage);
    await redraw(fixture);
    panier.addProduct(produit());
    // One run for the page and one for its tab bar, hence at least two.
    expect(listeners.runs).toBeGreaterThanOrEqual(2);
    fixture.destroy();
    // Reset after the destruction, so that only runs caused by the second product count.
    listeners.runs = 0;
    panier.addProduct(produit());
    expect(listeners.runs).toBe(0);
  });

  it('follows a change of the cart made elsewhere while it is shown', async () => {
    const fixture = TestBed.createComponent(PanierPage);
    await redraw(fixture);
    expect(textsOf(fixture, '.panier-total')).toEqual(['Total : 0.00 €']);
    // Nobody calls the page here: its listener copies the cart into the signals, and 170 cents
    // become 1.70.
    panier.addProduct(produit({ prixTTC: 170 }));
    await redraw(fixture);
    expect(textsOf(fixture, '.panier-total')).toEqual(['Total : 1.70 €']);
  });

  // The rows sit on both sides of each limit: 9 entries are below `PANIER_MAX_ENTRIES`, 10 are
  // not, and only 0 disables emptying and validating.
  it.each([
    [0, { add: false, empty: true, validate: true }],
    [1, { add: false, empty: false, validate: false }],
    [9, { add: false, empty: false, validate: false }],
    [10, { add: true, empty: false, validate: false }],
  ])('with %i entries the buttons disabled are %j', async (count, disabled) => {
    for (let i = 0; i < count; i++) {
      panier.addProduct(produit({ id: i }));
    }
    const fixture = TestBed.createComponent(PanierPage);
    await redraw(fixture);
    expect({
      add: button(fixture, '.panier-add').disabled,
      empty: button(fixture, '.panier-empty-button').disabled,
      validate: button(fixture, '.panier-validate').disabled,
    }).toEqual(disabled);
  });

  it('empties the cart and opens the catalogue forward', async () => {
    panier.addProduct(produit());
    const fixture = TestBed.createComponent(PanierPage);
    await redraw(fixture);
    button(fixture, '.panier-empty-button').click();
    await redraw(fixture);
    expect(panier.panier.totalProducts).toBe(0);
    expect(textsOf(fixture, '.panier-row')).toEqual([]);
    expect(textsOf(fixture, '.panier-empty')).toEqual(['Your cart is empty.']);
    button(fixture, '.panier-add').click();
    expect(navigation().forward).toEqual(['/choixReseauAchat']);
  });
});
