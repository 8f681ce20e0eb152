/*
 * Drives the free order and Lyf Pay screens through their rendered buttons, with the HTTP backend
 * and the platform faked. Each test fills the cart, opens a page, taps the pay button before and
 * after accepting the conditions, and answers the request that follows. The cart has to be filled
 * before the page opens, since the free order page counts its entries on creation and on entry.
 * What is then checked is the outcome outside the page: the alert, the cart, the navigation or the
 * browser page opened.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AuthentificationService } from '../../account/auth/authentification-service';
import { WsUrls } from '../../core/http/ws-urls';
import { FakeInAppBrowser } from '../../core/platform/testing/platform-fakes';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { PanierService } from '../../purchase/panier-service';
import { alerts, loadings, redraw, textsOf } from '../../wallet/portfolio/testing/wallet-screen-kit';
import { produit } from '../../wallet/testing/service-test-kit';
import { PaiementLyfPayPage } from '../lyfpay/paiement-lyf-pay-page';
import { paymentNav, providePaymentScreenTestKit } from '../testing/payment-screen-kit';
import { PaiementGratuitPage } from './paiement-gratuit-page';

const DECOUVERTE = produit({ id: 104, label: 'Ticket découverte offert', prixTTC: 0 });

describe('free order and Lyf Pay screens', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let panier: PanierService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: providePaymentScreenTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    panier = TestBed.inject(PanierService);
  });

  afterEach(() => http.verify());

  // Creates the page and enters it as Ionic would. No Ionic outlet runs here, so
  // `ionViewWillEnter` is called by hand, and only after a first redraw: the free order page reads
  // a required view child in it, which throws while the template is not yet rendered.
  async function open<T extends { ionViewWillEnter(): void }>(page: Type<T>): Promise<ComponentFixture<T>> {
    const fixture = TestBed.createComponent(page);
    await redraw(fixture);
    fixture.componentInstance.ionViewWillEnter();
    await redraw(fixture);
    return fixture;
  }

  // Ticks the conditions, then taps the pay button. The redraw between the two clicks lets the
  // page take in the accepted state before the button handler checks it.
  async function acceptAndTap(fixture: ComponentFixture<unknown>, button: string): Promise<void> {
    (fixture.nativeElement.querySelector('acceptation-cgv [role="checkbox"]') as HTMLElement).click();
    await redraw(fixture);
    (fixture.nativeElement.querySelector(button) as HTMLElement).click();
    await redraw(fixture);
  }

  // A function, so that each call reads the cart as it stands at that moment.
  const labels = () => panier.panier.products.map((p) => p.label);

  describe('paiementGratuit', () => {
    // Each row gives the number of entries, the text above the button and the success alert. The
    // plural starts at 2: the page tests whether the total exceeds 1.
    it.each<[string, number, string, string]>([
      [
        'one entry',
        1,
        'By clicking on the button to confirm the order, your title will be added to the wallet.',
        'Your free order has been released. You will be automatically redirected to your wallet.',
      ],
      [
        'two entries',
        2,
        'By clicking on the button to confirm the order, your titles will be added to the wallet.',
        'Your free order has been released. Your titles will be added to your wallet, to which you will be automatically redirected.',
      ],
    ])('%s: its text, the order sent, the cart emptied and the wallet after the alert', async (_case, count, text, alert) => {
      // The same product is added each time, so the second row counts two entries of one title,
      // not two different titles.
      for (let i = 0; i < count; i++) {
        panier.addProduct(DECOUVERTE);
      }
      const fixture = await open(PaiementGratuitPage);
      expect(textsOf(fixture, 'ion-card-title')).toEqual(['Free order']);
      expect(textsOf(fixture, '.paiement-gratuit-desc')).toEqual([text]);
      // First tap with the conditions not accepted: the page must stop there and send nothing.
      (fixture.nativeElement.querySelector('ion-button.paiement-gratuit-payer') as HTMLElement).click();
      await redraw(fixture);
      http.expectNone(urls.paiementInitGratuit);
      await acceptAndTap(fixture, 'ion-button.paiement-gratuit-payer');
      const request = http.expectOne(urls.paiementInitGratuit);
      // The body is sent as a JSON string, hence the parse. Two additions of the same product must
      // give two elements in `produits`.
      expect(JSON.parse(request.request.body as string).produits).toHaveLength(count);
      request.flush({ statusWsResponse: 'OK' });
      await redraw(fixture);
      expect(loadings().shown).toHaveLength(0);
      expect(labels()).toEqual([]);
      const shown = alerts().only;
      expect(shown.message).toBe(alert);
      // The navigation hangs on the alert's button, so the wallet opens only once the passenger
      // has tapped it.
      await shown.tapButton('Ok');
      expect(paymentNav().root).toEqual(['/portfolio']);
    });
  });

  describe('paiementLyfPay', () => {
    // Runs after the outer `beforeEach`, which has already set `panier` and the injector used
    // here. The token is stubbed on the injected instance, so the test needs no signed-in session.
    beforeEach(() => {
      vi.spyOn(TestBed.inject(AuthentificationService), 'getCurrentJWT').mockResolvedValue('lyfpay-jwt-ines');
      panier.addProduct(produit({ id: 101, label: 'Carnet 10 voyages', prixTTC: 1450 }));
    });

    it('sends nothing before the conditions are accepted, then opens the Lyf Pay page', async () => {
      const fixture = await open(PaiementLyfPayPage);
      expect(textsOf(fixture, 'ion-card-title')).toEqual(['Payment by credit card']);
      (fixture.nativeElement.querySelector('ion-button.paiement-lyfpay-payer') as HTMLElement).click();
      await redraw(fixture);
      http.expectNone(urls.paiementInitLyfpay);
      await acceptAndTap(fixture, 'ion-button.paiement-lyfpay-payer');
      http.expectOne(urls.paiementInitLyfpay).flush({ statusWsResponse: 'OK', redirectionUrl: 'https://lyf.example/pay?ref=abc' });
      await redraw(fixture);
      expect((TestBed.inject(InAppBrowser) as FakeInAppBrowser).opened).toEqual(['https://lyf.example/pay?ref=abc']);
      // Opening the payment page proves no payment, so the cart must still hold its title.
      expect(labels()).toEqual(['Carnet 10 voyages']);
    });
  });
});
