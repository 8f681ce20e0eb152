/*
 * Checks how a free order ends for each kind of answer: what the alert says, what stays in the
 * cart and which screen opens. Every test starts with the same two free products, and most go
 * through a helper that sends the order, answers its request and waits for the result. Alerts are
 * tapped afterwards, because the order's promise does not wait for them. An order whose answer was
 * lost gets its own tests, as it changes what happens at the next attempt with the same cart.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { WsUrls } from '../../core/http/ws-urls';
import { settle } from '../../core/prompt/testing/overlay-fakes';
import { PanierService } from '../../purchase/panier-service';
import { alerts, loadings } from '../../wallet/portfolio/testing/wallet-screen-kit';
import { produit } from '../../wallet/testing/service-test-kit';
import { paymentNav, providePaymentScreenTestKit } from '../testing/payment-screen-kit';
import { PaiementGratuitService } from './paiement-gratuit-service';

const GENERAL = 'An unknown error occurred. Please restart the application.';
const UNCONFIRMED =
  'The payment could not be confirmed: its answer did not arrive. Your wallet is being checked: look there for the titles before paying again.';
const CHECK_FIRST =
  'A payment of this cart could not be confirmed and may have gone through. Check your wallet first: pay again only if the titles are not there.';
/**
 * The ids matter: a refusal names its product by `productIdOnError`, and 105 below is the one
 * refused in the table.
 */
const DECOUVERTE = produit({ id: 104, label: 'Ticket découverte offert', prixTTC: 0 });
const PASS = produit({ id: 105, label: 'Abonnement étudiant 30 jours', prixTTC: 0 });

describe('PaiementGratuitService', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let panier: PanierService;
  let service: PaiementGratuitService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: providePaymentScreenTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    panier = TestBed.inject(PanierService);
    service = TestBed.inject(PaiementGratuitService);
    panier.addProduct(DECOUVERTE);
    panier.addProduct(PASS);
  });

  afterEach(() => http.verify());

  const labels = () => panier.panier.products.map((p) => p.label);
  const messages = () => alerts().shown.map((a) => a.message);

  /** Sends the order and answers it: a body, a refusal of the server (500) or no answer (a lost connection). */
  async function order(answer: object | 'fail' | 'lost'): Promise<void> {
    // Held and not awaited, since it resolves only after the flush below. The service first awaits
    // the check for an unconfirmed payment, so the request does not exist yet; `settle` lets it
    // leave.
    const done = service.order(true);
    await settle();
    const request = http.expectOne(urls.paiementInitGratuit);
    if (answer === 'fail') {
      request.flush({ error: 'indisponible' }, { status: 500, statusText: 'Server Error' });
    } else if (answer === 'lost') {
      // A network error without any HTTP status, unlike the 500 above. The server may have
      // recorded the order, so the service reports an unknown outcome and not a refusal.
      request.error(new ProgressEvent('error'));
    } else {
      request.flush(answer);
    }
    await done;
    await settle();
  }

  // Columns: case, answer, alert text, labels left in the cart, screens opened. A refusal of 105
  // removes that title alone; 999 matches nothing in the cart, so the general text is shown and
  // both titles stay. A status outside the refusal table, or none at all, empties the cart,
  // whereas a failed request leaves it whole.
  it.each<[string, object | 'fail', string, string[], string[]]>([
    [
      'accepted',
      { statusWsResponse: 'OK' },
      'Your free order has been released. Your titles will be added to your wallet, to which you will be automatically redirected.',
      [],
      ['/portfolio'],
    ],
    [
      'a product refused that the cart holds',
      { statusWsResponse: 'KO_QUANTITE_MAX_ATTEINTE', productIdOnError: 105 },
      'You cannot purchase the title Abonnement étudiant 30 jours. We apologize for the inconvenience and, please repeat the purchase procedure for this title.',
      ['Ticket découverte offert'],
      [],
    ],
    [
      'a product refused that the cart no longer holds',
      { statusWsResponse: 'KO_ID_PRODUIT_INCONNU', productIdOnError: 999 },
      GENERAL,
      ['Ticket découverte offert', 'Abonnement étudiant 30 jours'],
      [],
    ],
    ['an amount refused', { statusWsResponse: 'KO_MONTANT_TTC_EXPECTED' }, GENERAL, [], []],
    ['no outcome', {}, GENERAL, [], []],
    ['a request the server refused', 'fail', GENERAL, ['Ticket découverte offert', 'Abonnement étudiant 30 jours'], []],
  ])('%s: its alert, the cart left as it says, then its screen', async (_case, answer, alert, left, roots) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await order(answer);
    expect(loadings().shown).toHaveLength(0);
    expect(messages()).toEqual([alert]);
    expect(labels()).toEqual(left);
    // The refused product is named as the server names it, in its language.
    expect(alerts().only.markedTexts).toEqual(alert.includes('Abonnement étudiant') ? ['fr: Abonnement étudiant 30 jours'] : []);
    // Tapped in every row, so that the empty `roots` prove a refusal does not navigate even after
    // its alert is closed.
    await alerts().only.tapButton('Ok');
    await settle();
    expect(paymentNav().root).toEqual(roots);
  });

  it('an order whose answer never came: said so, the wallet reloaded and opened, the cart kept; paying it again asks first', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await order('lost');
    // Reporting the unknown outcome reloads the wallet. This request must be answered here, or the
    // final `verify` would fail.
    http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: [] });
    expect(messages()).toEqual([UNCONFIRMED]);
    expect(labels()).toEqual(['Ticket découverte offert', 'Abonnement étudiant 30 jours']);
    await alerts().only.tapButton('Ok');
    await settle();
    expect(paymentNav().root).toEqual(['/portfolio']);

    // The same cart: the passenger is asked to check the wallet; cancelling sends nothing.
    const cancelled = service.order(true);
    await settle();
    expect(messages()).toEqual([CHECK_FIRST]);
    expect(alerts().shown[0].buttonTexts).toEqual(['Cancel', 'Pay again']);
    await alerts().shown[0].tapButton('Cancel');
    // Resolves without any flush: the cancelled question ends the order before the request is
    // made.
    await cancelled;
    http.expectNone(urls.paiementInitGratuit);

    // Confirming sends it, and the question is not asked a second time.
    const confirmed = service.order(true);
    await settle();
    await alerts().shown[0].tapButton('Pay again');
    await settle();
    // This refusal empties the cart, which is why a product is added before the next order. The
    // `order` helper taps no alert, so a question asked at that point would hold back the request
    // and fail its `expectOne`.
    http.expectOne(urls.paiementInitGratuit).flush({ statusWsResponse: 'KO_MONTANT_TTC_EXPECTED' });
    await confirmed;
    panier.addProduct(DECOUVERTE);
    await order({ statusWsResponse: 'OK' });
  });

  it('another cart is paid without the question', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await order('lost');
    http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: [] });
    await alerts().only.tapButton('Ok');
    // A third entry makes this cart differ from the unconfirmed one, which is enough for the order
    // to leave without a question.
    panier.addProduct(DECOUVERTE);
    await order({ statusWsResponse: 'OK' });
    // The complete list of alerts on show: the success text, and no question beside it.
    expect(messages()).toEqual([
      'Your free order has been released. Your titles will be added to your wallet, to which you will be automatically redirected.',
    ]);
  });

  it('sends one order for two calls made before the first has ended', async () => {
    // Both calls are made in the same turn. The first raises `inFlight` before its first await, so
    // the second finds it set and returns at once.
    const first = service.order(true);
    const second = service.order(true);
    await settle();
    http.expectOne(urls.paiementInitGratuit).flush({ statusWsResponse: 'OK' });
    await Promise.all([first, second]);
    // `expectOne` above already fails on two simultaneous requests; this catches one sent later,
    // after both calls have ended.
    http.expectNone(urls.paiementInitGratuit);
  });
});
