/*
 * Renders the product list in a test bed and checks what is drawn, in which frame, and what taps
 * do. Work that the list leaves until after the first paint goes through a replaceable scheduler:
 * run at once by default, held back in the long-catalogue test so that both stages can be examined
 * separately. Inputs are set before each first redraw, and assertions read the resulting DOM.
 */
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../../../core/context/app-context';
import { settle } from '../../../core/prompt/testing/overlay-fakes';
import { AFTER_NEXT_PAINT, AfterNextPaint } from '../../../core/scheduling/after-paint';
import { drawAtOnce, HeldPaints } from '../../../core/scheduling/testing/paint-fakes';
import { rowPositions, withViewportHeight } from '../../../core/widgets/virtual-list/testing/viewport-height';
import { popovers, provideWalletScreenTestKit, redraw, textsOf } from '../../../wallet/portfolio/testing/wallet-screen-kit';
import { produit } from '../../../wallet/testing/service-test-kit';
import { ProduitList } from './produit-list';

describe('ProduitList', () => {
  /** The parts drawn after the first frame: at once, unless a test holds them. */
  let paints: AfterNextPaint;

  beforeEach(() => {
    // Reset for each test, because the long-catalogue test replaces it. The provider below wraps
    // it in an arrow function, so the variable is read when work is scheduled and a test can still
    // swap it after configuration.
    paints = drawAtOnce;
    TestBed.configureTestingModule({
      providers: [...provideWalletScreenTestKit(), { provide: AFTER_NEXT_PAINT, useValue: (work: () => void) => paints(work) }],
    });
    TestBed.inject(AppContext).devise = '€';
  });

  it('one button per product in order, with picture when given, price and an information button only for a non-blank description', async () => {
    const fixture = TestBed.createComponent(ProduitList);
    // The three products cover a real description, a blank one and a picture. Prices are in
    // hundredths: 1450 is drawn as 14.50 €, and 0 still gets a badge.
    fixture.componentRef.setInput('products', [
      produit({ id: 1, label: 'Carnet', prixTTC: 1450, labelDetaillee: 'Dix voyages' }),
      produit({ id: 2, label: 'Découverte', prixTTC: 0, labelDetaillee: '   ' }),
      produit({ id: 3, label: 'Pass', prixTTC: 500, imgUrl: 'http://localhost/pass.svg' }),
    ]);
    await redraw(fixture);
    expect(textsOf(fixture, '.produit-list-tile .produit-label')).toEqual(['Carnet', 'Découverte', 'Pass']);
    expect(textsOf(fixture, '.produit-list-tile .produit-price')).toEqual(['14.50 €', '0.00 €', '5.00 €']);
    // Looking inside each row keeps a missing element visible as null at its position, which a
    // flat query over the list would hide.
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.produit-list-row')];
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

  it('draws only the screenful of a long catalogue in its first frame, then the same tiles in order with the buffers', async () => {
    // A list 480 px high: six rows of 5 rem fill it.
    const frames = new HeldPaints();
    // Has to be in place before the list is created; otherwise the buffers would be drawn at once
    // and the first frame could not be seen alone.
    paints = frames.schedule;
    await withViewportHeight(480, async () => {
      const fixture = TestBed.createComponent(ProduitList);
      fixture.componentRef.setInput(
        'products',
        Array.from({ length: 1000 }, (_, i) => produit({ id: i + 1, label: `Produit ${i + 1}`, prixTTC: 100 + i })),
      );
      await redraw(fixture);
      const labels = () => textsOf(fixture, '.produit-list-tile .produit-label');
      const inOrder = (count: number) => Array.from({ length: count }, (_, i) => `Produit ${i + 1}`);
      expect(labels()).toEqual(inOrder(6));
      expect(textsOf(fixture, '.produit-list-tile .produit-price')).toEqual(['1.00 €', '1.01 €', '1.02 €', '1.03 €', '1.04 €', '1.05 €']);
      // Positions count from 1 and the set size is the full 1000, not the six rows present, so
      // assistive technology hears the real length.
      expect(rowPositions(fixture.nativeElement, '.produit-list-slot')).toEqual(inOrder(6).map((_, i) => [String(i + 1), '1000']));
      expect(frames.pending).toBe(1);
      const firstTiles = [...fixture.nativeElement.querySelectorAll('.produit-list-tile')];

      frames.paint();
      await redraw(fixture);
      const later = labels();
      // The list asks for buffers of 600 to 1200 px, which is 7.5 to 15 rows of 80 px. Added to
      // the six visible rows that passes 12, while staying far below the 1000 products.
      expect(later.length).toBeGreaterThan(12);
      expect(later.length).toBeLessThan(40);
      expect(later).toEqual(inOrder(later.length));
      expect(rowPositions(fixture.nativeElement, '.produit-list-slot')).toEqual(later.map((_, i) => [String(i + 1), '1000']));
      // The tiles of the first frame stay: only the buffer's are added.
      expect([...fixture.nativeElement.querySelectorAll('.produit-list-tile')].slice(0, 6)).toEqual(firstTiles);
      expect(frames.pending).toBe(0);
    });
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
    // The click handler does not wait for the pop-over, so the test has to let pending work finish
    // before reading it.
    await settle();
    expect(popovers().only.options['componentProps'].text).toBe('Dix voyages');
    // Still one: the information button is a sibling of the tile, so its click never passes
    // through the tile's handler.
    expect(tapped).toHaveLength(1);
  });
});
