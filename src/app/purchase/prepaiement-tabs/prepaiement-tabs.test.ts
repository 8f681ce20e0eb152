import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { WsUrls } from '../../core/http/ws-urls';
import { ContratService } from '../../wallet/contrat-service';
import { navigation, provideWalletScreenTestKit, redraw, textsOf } from '../../wallet/portfolio/testing/wallet-screen-kit';
import { contrat, produit } from '../../wallet/testing/service-test-kit';
import { PanierService } from '../panier-service';
import { PrepaiementTabs } from './prepaiement-tabs';

describe('PrepaiementTabs', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit() });
  });

  async function loadWallet(count: number): Promise<void> {
    const http = TestBed.inject(HttpTestingController);
    const done = TestBed.inject(ContratService).refreshContracts(true);
    http.expectOne(TestBed.inject(WsUrls).contratRefresh).flush({
      statusWsResponse: 'OK',
      contrats: Array.from({ length: count }, (_, i) => contrat({ id: i + 1 })),
    });
    await done;
  }

  it('shows the counts it finds at creation, then follows the cart and the wallet at once', async () => {
    const panier = TestBed.inject(PanierService);
    panier.addProduct(produit({ id: 1 }));
    await loadWallet(3);
    const fixture = TestBed.createComponent(PrepaiementTabs);
    await redraw(fixture);
    expect(textsOf(fixture, '.badge-panier')).toEqual(['1']);
    expect(textsOf(fixture, '.badge-portfolio')).toEqual(['3']);

    panier.addProduct(produit({ id: 2 }));
    await redraw(fixture);
    expect(textsOf(fixture, '.badge-panier')).toEqual(['2']);
    panier.removeProduct(produit({ id: 1 }));
    panier.removeProduct(produit({ id: 2 }));
    await loadWallet(0);
    await redraw(fixture);
    // A count of 0 shows no badge.
    expect(textsOf(fixture, '.badge-panier')).toEqual([]);
    expect(textsOf(fixture, '.badge-portfolio')).toEqual([]);
  });

  it('stops following the bus once destroyed', async () => {
    const fixture = TestBed.createComponent(PrepaiementTabs);
    await redraw(fixture);
    fixture.destroy();
    // A destroyed bar that still listened would redraw a destroyed view and throw.
    expect(() => TestBed.inject(PanierService).addProduct(produit())).not.toThrow();
  });

  it('opens home, the cart and the wallet as new roots, the three buttons sharing the width', async () => {
    const fixture = TestBed.createComponent(PrepaiementTabs);
    await redraw(fixture);
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.prepaiement-tab')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Home', 'Cart', 'Portfolio']);
    expect(buttons.every((b) => b.classList.contains('_3Button') && !b.classList.contains('_4Button'))).toBe(true);
    buttons.forEach((button) => button.click());
    expect(navigation().root).toEqual(['/home', '/panier', '/portfolio']);
    expect(navigation().forward).toEqual([]);
  });
});
