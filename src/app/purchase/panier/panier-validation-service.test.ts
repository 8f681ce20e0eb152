/*
 * Runs the cart validation against a fake HTTP backend and checks its outcome: the alert shown,
 * the entries left in the cart and the payment screen opened. The order of answers matters: the
 * wallet reload must be answered or time out before the cart check request exists, so the helpers
 * `validate` and `answerCheck` are called in that order. Both rely on `settle` to let pending
 * promises run between two answers. The last table tests the choice of payment route on its own,
 * without the service.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthentificationService } from '../../account/auth/authentification-service';
import { AppContext } from '../../core/context/app-context';
import { REQUEST_TIMEOUT_MS } from '../../core/http/http-service';
import { NetworkService } from '../../core/http/network-service';
import { WsUrls } from '../../core/http/ws-urls';
import { NetworkStatus } from '../../core/platform/network-status';
import { FakeNetworkStatus } from '../../core/platform/testing/platform-fakes';
import { ContratService } from '../../wallet/contrat-service';
import { settle } from '../../core/prompt/testing/overlay-fakes';
import { alerts, loadings, navigation, provideWalletScreenTestKit } from '../../wallet/portfolio/testing/wallet-screen-kit';
import { contrat, produit } from '../../wallet/testing/service-test-kit';
import { CheckPanierStatus } from '../models';
import { PanierService } from '../panier-service';
import { PanierValidationService, paymentRouteFor, WALLET_RELOAD_WAIT_MARGIN_MS } from './panier-validation-service';
import { captureConsole } from '../../core/testing/console-capture';

/**
 * The text expected for `General_error_ws`, used when an outcome cannot be tied to a product of
 * the cart or when the check fails while the phone is connected.
 */
const UNKNOWN = 'An unknown error occurred. Please restart the application.';
const NO_CONNECTION = 'Server connection error. Please check your internet connection.';
/**
 * Replaces the injected request time-out; with the margin of 5_000 ms, the longest wait for the
 * wallet becomes 35_000 ms.
 */
const REQUEST_TIMEOUT = 30_000;

describe('PanierValidationService', () => {
  let service: PanierValidationService;
  let panier: PanierService;
  let http: HttpTestingController;
  let urls: WsUrls;
  let jwt: boolean;

  beforeEach(() => {
    jwt = false;
    // The sign-in fake reads `jwt` when it is called, not when it is set up, so a test can still
    // change the variable after this block has run.
    TestBed.configureTestingModule({
      providers: [
        ...provideWalletScreenTestKit(),
        { provide: AuthentificationService, useValue: { isAuthenticatedByJwt: async () => jwt } },
        { provide: REQUEST_TIMEOUT_MS, useValue: REQUEST_TIMEOUT },
      ],
    });
    service = TestBed.inject(PanierValidationService);
    panier = TestBed.inject(PanierService);
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
  });

  // Fails a test that leaves a request unanswered, which also catches a cart check sent where none
  // is expected.
  afterEach(() => http.verify());

  /** Starts the validation and answers the wallet reload; `done` ends with the validation. */
  async function validate(wallet: object = { statusWsResponse: 'OK', contrats: [] }): Promise<{ done: Promise<void> }> {
    // Not awaited here: the promise stays pending until the requests below are answered.
    const done = service.validatePanier();
    await settle();
    http.expectOne(urls.contratRefresh).flush(wallet);
    await settle();
    // Wrapped in an object because an async function waits for a promise it returns: returning
    // `done` itself would block the caller before it could answer the cart check.
    return { done };
  }

  async function answerCheck(body: object): Promise<unknown> {
    // Fails unless exactly one cart check is pending, so it also proves that the validation got
    // past the wallet reload and the limits.
    const req = http.expectOne(urls.paiementCheckPanier);
    req.flush(body);
    await settle();
    return JSON.parse(req.request.body as string);
  }

  it('OK: the ids in cart order reach the server and the card payment of the build opens', async () => {
    // Product 101 stands twice and must be sent twice, without merging or sorting. The total of
    // 7800 cents is not free and `jwt` is false, so the build setting decides the screen.
    panier.addProduct(produit({ id: 101, prixTTC: 1450 }));
    panier.addProduct(produit({ id: 103, prixTTC: 4900 }));
    panier.addProduct(produit({ id: 101, prixTTC: 1450 }));
    const { done } = await validate();
    expect(await answerCheck({ statusWsResponse: 'OK' })).toEqual({ proIds: [101, 103, 101] });
    await done;
    expect(navigation().forward).toEqual(['/paiementPaybox']);
    expect(alerts().shown).toEqual([]);
    expect(loadings().created).toHaveLength(1);
    expect(loadings().shown).toEqual([]);
  });

  // The first three outcomes share one message key, which takes the product name only; the last
  // one also needs the profile's label.
  it.each([
    [
      CheckPanierStatus.KO_ID_PRODUIT_INCONNU,
      'You cannot purchase the title Pass 24 heures. We apologize for the inconvenience and, please repeat the purchase procedure for this title.',
      ['fr: Pass 24 heures'],
    ],
    [
      CheckPanierStatus.KO_PROFIL_MISSING_ERROR,
      'You cannot purchase the title Pass 24 heures. We apologize for the inconvenience and, please repeat the purchase procedure for this title.',
      ['fr: Pass 24 heures'],
    ],
    [
      CheckPanierStatus.KO_QUANTITE_MAX_ATTEINTE,
      'You cannot purchase the title Pass 24 heures. We apologize for the inconvenience and, please repeat the purchase procedure for this title.',
      ['fr: Pass 24 heures'],
    ],
    [
      CheckPanierStatus.KO_PROFIL_PROBLEM_DV,
      'The validity period of your profile "Étudiant" does not allow the purchase of the title "Pass 24 heures". You can repeat a request for this profile to extend its validity period.',
      ['fr: Étudiant', 'fr: Pass 24 heures'],
    ],
  ])("%s: the message names the product (in the server's language), which leaves the cart", async (status, message, serverTexts) => {
    panier.addProduct(produit({ id: 101 }));
    panier.addProduct(produit({ id: 201, label: 'Pass 24 heures' }));
    const { done } = await validate();
    // The id comes as the string '201' while the cart holds the number 201, and the entry must
    // still be found. The profile is sent in each case but read only for `KO_PROFIL_PROBLEM_DV`.
    await answerCheck({ statusWsResponse: status, productIdOnError: '201', profil: { id: 1, label: 'Étudiant' } });
    await done;
    expect(alerts().only.message).toBe(message);
    // Marked texts come from the parameters listed as the server's; they are expected in the order
    // of the sentence, so the profile precedes the product.
    expect(alerts().only.markedTexts).toEqual(serverTexts);
    expect(panier.panier.products.map((p) => p.id)).toEqual([101]);
    expect(navigation().forward).toEqual([]);
  });

  // Each row leaves `interpret` before the removal. Id 999 matches no entry;
  // `KO_MONTANT_TTC_EXPECTED` has no product message, so its id 101 is ignored although that
  // product is in the cart; an empty body has no status at all.
  it.each([
    ['a product outcome naming a product not in the cart', { statusWsResponse: 'KO_ID_PRODUIT_INCONNU', productIdOnError: 999 }],
    ['KO_MONTANT_TTC_EXPECTED', { statusWsResponse: 'KO_MONTANT_TTC_EXPECTED', productIdOnError: 101 }],
    ['ID_CLIENT_INCONNU', { statusWsResponse: 'ID_CLIENT_INCONNU' }],
    ['BLANK', { statusWsResponse: 'BLANK' }],
    ['no outcome', {}],
  ])('%s: the unknown-error alert, the cart unchanged', async (_name, body) => {
    panier.addProduct(produit({ id: 101 }));
    const { done } = await validate();
    await answerCheck(body);
    await done;
    expect(alerts().only.message).toBe(UNKNOWN);
    expect(alerts().only.markedTexts).toEqual([]);
    expect(panier.panier.products.map((p) => p.id)).toEqual([101]);
    expect(navigation().forward).toEqual([]);
  });

  it('a failed cart check: the unknown-error alert, the cart unchanged, the indicator closed', async () => {
    panier.addProduct(produit({ id: 101 }));
    // The validation logs its failures, so the console is silenced for this test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { done } = await validate();
    http.expectOne(urls.paiementCheckPanier).flush({ error: 'panne' }, { status: 500, statusText: 'Error' });
    await done;
    await settle();
    expect(alerts().only.message).toBe(UNKNOWN);
    expect(panier.panier.totalProducts).toBe(1);
    expect(loadings().shown).toEqual([]);
    error.mockRestore();
  });

  it('the limits are checked again with the wallet just reloaded: over the limit, no cart check', async () => {
    // Two in the cart and one in the reloaded wallet make 3, above the limit of 2.
    panier.addProduct(produit({ id: 102, label: 'Ticket 1 voyage', limitProductBuyableByPayment: 2 }));
    panier.addProduct(produit({ id: 102, label: 'Ticket 1 voyage', limitProductBuyableByPayment: 2 }));
    const { done } = await validate({
      statusWsResponse: 'OK',
      contrats: [contrat({ id: 1 }, { id: 102, limitProductBuyableByPayment: 2 })],
    });
    await done;
    http.expectNone(urls.paiementCheckPanier);
    expect(alerts().only.message).toBe(
      'You cannot purchase the title Ticket 1 voyage because the quantity limit (2) of that title in your cart and wallet is reached.',
    );
    expect(alerts().only.markedTexts).toEqual(['fr: Ticket 1 voyage']);
    // Unlike a refusal by the server, going over the limit removes nothing; the passenger chooses
    // what to take out.
    expect(panier.panier.totalProducts).toBe(2);
  });

  it('a failed wallet reload still leads to the cart check', async () => {
    const logged = captureConsole();
    panier.addProduct(produit({ id: 101 }));
    const done = service.validatePanier();
    await settle();
    http.expectOne(urls.contratRefresh).flush({ error: 'x' }, { status: 500, statusText: 'Error' });
    await settle();
    await answerCheck({ statusWsResponse: 'OK' });
    await done;
    expect(navigation().forward).toEqual(['/paiementPaybox']);
    // Both lines come from the failed reload. The absence of any line from the validation shows
    // that neither its error branch nor its wait timer ran.
    expect(logged.error).toEqual(['get getContrats error called, type : HttpErrorResponse.', 'Response, error non reconnu']);
  });

  it('a product held over its limit in the wallet alone does not stop a cart without it', async () => {
    panier.addProduct(produit({ id: 103, label: 'Abonnement 30 jours', limitProductBuyableByPayment: 2 }));
    // Three contracts of product 102 exceed its limit of 1, but the cart holds only product 103,
    // one entry against a limit of 2.
    const held = Array.from({ length: 3 }, (_, i) =>
      contrat({ id: i + 1 }, { id: 102, label: 'Ticket 1 voyage', limitProductBuyableByPayment: 1 }),
    );
    const { done } = await validate({ statusWsResponse: 'OK', contrats: held });
    expect(await answerCheck({ statusWsResponse: 'OK' })).toEqual({ proIds: [103] });
    await done;
    expect(alerts().shown).toEqual([]);
    expect(navigation().forward).toEqual(['/paiementPaybox']);
  });

  it('the limit alert names a product of the cart, even when the wallet holds another one over its limit first', async () => {
    panier.addProduct(produit({ id: 103, label: 'Abonnement 30 jours', limitProductBuyableByPayment: 1 }));
    // Both products are over their limit of 1: 102 with two contracts, 103 with one contract plus
    // one cart entry. 102 comes first in the wallet, so naming the first excess found there would
    // give the wrong title.
    const held = [
      contrat({ id: 1 }, { id: 102, label: 'Ticket 1 voyage', limitProductBuyableByPayment: 1 }),
      contrat({ id: 2 }, { id: 102, label: 'Ticket 1 voyage', limitProductBuyableByPayment: 1 }),
      contrat({ id: 3 }, { id: 103, label: 'Abonnement 30 jours', limitProductBuyableByPayment: 1 }),
    ];
    const { done } = await validate({ statusWsResponse: 'OK', contrats: held });
    await done;
    http.expectNone(urls.paiementCheckPanier);
    expect(alerts().only.message).toBe(
      'You cannot purchase the title Abonnement 30 jours because the quantity limit (1) of that title in your cart and wallet is reached.',
    );
  });

  // The two rows reach the two halves of the same guard, the offline flag and the lost connection,
  // which stops the validation before the wallet reload.
  it.each([
    ['in offline mode', () => (TestBed.inject(AppContext).isOffline = true)],
    [
      'without a connection',
      async () => {
        (TestBed.inject(NetworkStatus) as FakeNetworkStatus).emit(false);
        // Makes sure the network service has followed the fake before the validation relies on it.
        expect(TestBed.inject(NetworkService).isConnected()).toBe(false);
      },
    ],
  ])('%s: the connection message at once, nothing sent', async (_name, goOffline) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await goOffline();
    panier.addProduct(produit({ id: 101 }));
    // Can be awaited directly, as no request waits for an answer.
    await service.validatePanier();
    await settle();
    http.expectNone(urls.contratRefresh);
    http.expectNone(urls.paiementCheckPanier);
    expect(alerts().only.message).toBe(NO_CONNECTION);
    expect(loadings().shown).toEqual([]);
    error.mockRestore();
  });

  it('a wallet reload that times out still leads to the cart check: the wait outlasts the request', async () => {
    // Switched on before the validation starts, so that the request's time-out and the wait for
    // the wallet both run on the fake clock.
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      panier.addProduct(produit({ id: 101 }));
      const done = service.validatePanier();
      await settle();
      const slow = http.expectOne(urls.contratRefresh);
      // At 30_000 ms the request is cancelled while the wait still has 5_000 ms left, so it is the
      // end of the reload, not the wait's own timer, that lets the validation go on.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT);
      expect(slow.cancelled).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      await answerCheck({ statusWsResponse: 'OK' });
      await done;
      expect(alerts().shown).toEqual([]);
      expect(navigation().forward).toEqual(['/paiementPaybox']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the next
      // tests.
      vi.useRealTimers();
      error.mockRestore();
    }
  });

  it('a wallet reload that never announces its end is waited for a bounded time, then the cart is checked', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The reload now sends neither a request nor its closing event, which leaves the timer as
      // the only way out of the wait.
      vi.spyOn(TestBed.inject(ContratService), 'refreshContracts').mockResolvedValue(undefined);
      panier.addProduct(produit({ id: 101 }));
      const done = service.validatePanier();
      // At 34_999 ms the cart check must not have been sent; the next millisecond completes the
      // 35_000 and releases it.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT + WALLET_RELOAD_WAIT_MARGIN_MS - 1);
      http.expectNone(urls.paiementCheckPanier);
      await vi.advanceTimersByTimeAsync(1);
      await answerCheck({ statusWsResponse: 'OK' });
      await done;
      expect(navigation().forward).toEqual(['/paiementPaybox']);
    } finally {
      vi.useRealTimers();
      error.mockRestore();
    }
  });

  // The rows pin the order of the rules: external sign-in wins over a free cart and over the
  // build, a free cart wins over the build, and an unknown build falls back to Paybox.
  it.each([
    [true, 0, 'PAIEMENT_PAYBOX', 'paiementLyfPay'],
    [true, 1450, 'PAIEMENT_SHERLOCK', 'paiementLyfPay'],
    [false, 0, 'PAIEMENT_SHERLOCK', 'paiementGratuit'],
    [false, 1450, 'PAIEMENT_SHERLOCK', 'paiementSherlock'],
    [false, 1450, 'PAIEMENT_PAYZEN', 'paiementPayzen'],
    [false, 1450, 'PAIEMENT_PAYBOX', 'paiementPaybox'],
    [false, 1450, 'OTHER', 'paiementPaybox'],
  ])('payment route: external sign-in %s, total %i, build %s: %s', (byJwt, total, build, route) => {
    expect(paymentRouteFor(byJwt, total, build)).toBe(route);
  });

  it('a free cart of a passenger signed in through the provider goes to Lyf Pay', async () => {
    // Both the sign-in rule and the free-cart rule fit this cart; the sign-in rule is tested
    // first, so `paiementGratuit` is not reached.
    jwt = true;
    panier.addProduct(produit({ id: 104, prixTTC: 0 }));
    const { done } = await validate();
    await answerCheck({ statusWsResponse: 'OK' });
    await done;
    expect(navigation().forward).toEqual(['/paiementLyfPay']);
  });
});
