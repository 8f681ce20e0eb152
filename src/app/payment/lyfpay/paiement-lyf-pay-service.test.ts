/*
 * Drives `PaiementLyfPayService.pay()` against a fake HTTP back-end and checks what the passenger
 * is left with: alert, loading indicator, cart content, navigation and the page opened in the
 * in-app browser. Each test starts with one product at 1450 in the cart and a fixed token. Most
 * tests go through the local `pay` helper, which starts the payment, answers its single initiation
 * request and waits until the service has finished. The cases separate a refusal, a failed request
 * and an answer that was lost, since each treats the cart and the navigation differently.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthentificationService } from '../../account/auth/authentification-service';
import { WsUrls } from '../../core/http/ws-urls';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { FakeInAppBrowser } from '../../core/platform/testing/platform-fakes';
import { settle } from '../../core/prompt/testing/overlay-fakes';
import { PanierService } from '../../purchase/panier-service';
import { alerts, loadings } from '../../wallet/portfolio/testing/wallet-screen-kit';
import { produit } from '../../wallet/testing/service-test-kit';
import { paymentNav, providePaymentScreenTestKit } from '../testing/payment-screen-kit';
import { PaiementLyfPayService } from './paiement-lyf-pay-service';

const GENERAL = 'An unknown error occurred. Please restart the application.';
const UNCONFIRMED =
  'The payment could not be confirmed: its answer did not arrive. Your wallet is being checked: look there for the titles before paying again.';

describe('PaiementLyfPayService', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let panier: PanierService;
  let service: PaiementLyfPayService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: providePaymentScreenTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    panier = TestBed.inject(PanierService);
    service = TestBed.inject(PaiementLyfPayService);
    // The service asks for the token just before sending, so a fixed value lets the helper find it
    // again in the request body.
    vi.spyOn(TestBed.inject(AuthentificationService), 'getCurrentJWT').mockResolvedValue('lyfpay-jwt-ines');
    panier.addProduct(produit({ id: 101, label: 'Carnet 10 voyages', prixTTC: 1450 }));
  });

  // Fails a test that leaves a request unanswered, so it also proves that no unexpected second
  // request went out.
  afterEach(() => http.verify());

  const labels = () => panier.panier.products.map((p) => p.label);
  const opened = () => (TestBed.inject(InAppBrowser) as FakeInAppBrowser).opened;

  async function pay(answer: object | 'fail' | 'lost'): Promise<void> {
    const done = service.pay();
    // The request leaves only after `mayPay()` and the token have resolved, both asynchronous;
    // without this wait `expectOne` would find nothing.
    await settle();
    const request = http.expectOne(urls.paiementInitLyfpay);
    const body = JSON.parse(request.request.body as string);
    expect([body.jwt, body.totalTTC]).toEqual(['lyfpay-jwt-ines', 1450]);
    if (answer === 'fail') {
      // A 500 is still an answer: the outcome is known to be a failure, so the service refuses
      // with the general error and steps back.
      request.flush({ error: 'indisponible' }, { status: 500, statusText: 'Server Error' });
    } else if (answer === 'lost') {
      // A network error carries no answer, so the payment may have been made; this leads to the
      // unconfirmed path instead of a refusal.
      request.error(new ProgressEvent('error'));
    } else {
      request.flush(answer);
    }
    await done;
    await settle();
  }

  it('opens the Lyf Pay page with the cart kept, and stays', async () => {
    await pay({ statusWsResponse: 'OK', redirectionUrl: 'https://lyf.example/pay?ref=abc' });
    expect(opened()).toEqual(['https://lyf.example/pay?ref=abc']);
    // The service does not dismiss the indicator itself on success; opening the page has to close
    // it.
    expect(loadings().shown).toHaveLength(0);
    expect(alerts().shown).toHaveLength(0);
    expect(labels()).toEqual(['Carnet 10 voyages']);
    expect(paymentNav().backTo).toEqual([]);
  });

  it.each<[string, object | 'fail', string, boolean]>([
    [
      'a provider error',
      { statusWsResponse: 'KO_PROVIDER_ERREUR' },
      'A problem occurred while activating the service. Please contact your application support.',
      false,
    ],
    ['another refusal', { statusWsResponse: 'KO_MONTANT_TTC_EXPECTED' }, GENERAL, true],
    // Opened without a page to pay on: nothing was paid, the cart is kept.
    ['OK without a page', { statusWsResponse: 'OK' }, GENERAL, false],
    ['OK with an empty page address', { statusWsResponse: 'OK', redirectionUrl: '' }, GENERAL, false],
    ['a request the server refused', 'fail', GENERAL, false],
  ])('%s: its alert, the cart emptied %s, then back to the cart', async (_case, answer, alert, emptied) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await pay(answer);
    expect(alerts().shown.map((a) => a.message)).toEqual([alert]);
    expect(loadings().shown).toHaveLength(0);
    // `KO_MONTANT_TTC_EXPECTED` is missing from `LYF_PAY_REFUSALS`, so it falls to
    // `OTHER_REFUSAL`, the one case here that empties the cart.
    expect(labels()).toEqual(emptied ? [] : ['Carnet 10 voyages']);
    expect(paymentNav().backTo).toEqual(['back']);
    expect(opened()).toEqual([]);
  });

  it('an initiation whose answer never came: said so, the wallet reloaded and opened, the cart kept', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await pay('lost');
    // Reporting an unknown outcome reloads the wallet at once, before the alert is closed, so this
    // request is already waiting.
    http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: [] });
    expect(alerts().shown.map((a) => a.message)).toEqual([UNCONFIRMED]);
    expect(labels()).toEqual(['Carnet 10 voyages']);
    // Navigation to the wallet hangs on the closing of the alert, hence the tap before the route
    // is checked.
    await alerts().only.tapButton('Ok');
    await settle();
    expect(paymentNav().root).toEqual(['/portfolio']);
    expect(paymentNav().backTo).toEqual([]);
  });

  it('sends one initiation for two calls made before the first has ended', async () => {
    const first = service.pay();
    // The first call sets `inFlight` before its first wait, so this one returns at once;
    // `expectOne` would fail on two requests.
    const second = service.pay();
    await settle();
    http.expectOne(urls.paiementInitLyfpay).flush({ statusWsResponse: 'OK', redirectionUrl: 'https://lyf.example/pay?ref=abc' });
    await Promise.all([first, second]);
    expect(opened()).toEqual(['https://lyf.example/pay?ref=abc']);
  });
});
