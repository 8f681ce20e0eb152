/*
 * Renders the product list through TestBed and checks both what reaches the DOM and what leaves
 * the component. Inputs are set with setInput, redraw brings the view up to date, and the checks
 * then read elements by CSS class. Taps are real click() calls: one is followed through the
 * productSelected output, the other through the recorded pop-over.
 */
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../../../core/context/app-context';
import { settle } from '../../../core/prompt/testing/overlay-fakes';
import { popovers, provideWalletScreenTestKit, redraw, textsOf } from '../../../wallet/portfolio/testing/wallet-screen-kit';
import { produit } from '../../../wallet/testing/service-test-kit';
import { ProduitList } from './produit-list';

describe('ProduitList', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit() });
    // Set before any component exists, because the price texts expected below end with this
    // symbol.
    TestBed.inject(AppContext).devise = '€';
  });

  it('one button per product in order, with picture when given, price and an information button only for a non-blank description', async () => {
    const fixture = TestBed.createComponent(ProduitList);
    fixture.componentRef.setInput('products', [
      produit({ id: 1, label: 'Carnet', prixTTC: 1450, labelDetaillee: 'Dix voyages' }),
      produit({ id: 2, label: 'Découverte', prixTTC: 0, labelDetaillee: '   ' }),
      produit({ id: 3, label: 'Pass', prixTTC: 500, imgUrl: 'http://localhost/pass.svg' }),
    ]);
    await redraw(fixture);
    expect(textsOf(fixture, '.produit-list-tile .produit-label')).toEqual(['Carnet', 'Découverte', 'Pass']);
    expect(textsOf(fixture, '.produit-list-tile .produit-price')).toEqual(['14.50 €', '0.00 €', '5.00 €']);
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.produit-list-row')];
    // Reading row by row leaves a null where the button is absent, so the result also proves which
    // product has it. The three spaces of product 2 count as no description.
    expect(rows.map((row) => row.querySelector('.produit-list-info')?.getAttribute('aria-label') ?? null)).toEqual([
      'About Carnet',
      null,
      null,
    ]);
    expect(rows.map((row) => row.querySelector('img.produit-img')?.getAttribute('src') ?? null)).toEqual([
      null,
      null,
      'http://localhost/pass.svg',
    ]);
  });

  it('a tap on a tile reports the product; a tap on the information button shows the description', async () => {
    const fixture = TestBed.createComponent(ProduitList);
    const carnet = produit({ id: 1, label: 'Carnet', labelDetaillee: 'Dix voyages' });
    fixture.componentRef.setInput('products', [carnet]);
    const tapped: unknown[] = [];
    fixture.componentInstance.productSelected.subscribe((p) => tapped.push(p));
    await redraw(fixture);
    (fixture.nativeElement.querySelector('.produit-list-tile') as HTMLElement).click();
    expect(tapped).toEqual([carnet]);
    (fixture.nativeElement.querySelector('.produit-list-info') as HTMLElement).click();
    // The pop-over is opened asynchronously, so its options are read only after pending work has
    // run.
    await settle();
    expect(popovers().only.options['componentProps'].text).toBe('Dix voyages');
    // The two buttons are siblings, so the second click does not bubble through the tile and the
    // count stays at one.
    expect(tapped).toHaveLength(1);
  });
});
