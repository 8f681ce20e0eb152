/*
 * Checks how a card payment ends for each answer of the server: which alert shows, whether the
 * cart is emptied, whether cards or wallet reload, and which screen opens. The service runs with
 * recording doubles for the prompt and the navigation and a fake HTTP backend. A test starts a
 * call without awaiting it, answers its request, then awaits the result. Screens that follow an
 * alert open only when the test closes it, so dismissLast comes before the last navigation check.
 * The tables hold one outcome per row, and their columns line up with the parameters of the test
 * function.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { WsUrls } from '../../core/http/ws-urls';
import { PromptService } from '../../core/prompt/prompt-service';
import { PanierService } from '../../purchase/panier-service';
import {
  RecordingNavController,
  RecordingPromptService,
  flushAsync,
  produit,
  provideServiceTestKit,
  recordEvents,
} from '../../wallet/testing/service-test-kit';
import { CardPaymentService } from './card-payment-service';
import { CardProvider } from './payment-form';

/**
 * Only the id reaches the server, as idAdresseFacturation.
 */
const ADRESSE = { id: 701, city: 'Lyon' };
const GENERAL = 'An unknown error occurred. Please restart the application.';
const REJECTED =
  'The payment was refused by the banking provider. We apologize for any inconvenience, please try again or choose another mean of payment.';
const CB_UNKNOWN = 'The mean of payment chosen no longer exists. Please choose another.';
/**
 * Expected where the passenger may have paid but no outcome is known; unlike the general error, it
 * asks to look in the wallet before paying again.
 */
const UNCONFIRMED =
  'The payment could not be confirmed: its answer did not arrive. Your wallet is being checked: look there for the titles before paying again.';

describe('CardPaymentService', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let service: CardPaymentService;
  let panier: PanierService;
  let prompt: RecordingPromptService;
  let nav: RecordingNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    service = TestBed.inject(CardPaymentService);
    panier = TestBed.inject(PanierService);
    // The test kit provides a recording double under the real token; the cast gives access to its
    // records.
    prompt = TestBed.inject(PromptService) as unknown as RecordingPromptService;
    nav = TestBed.inject(NavController) as unknown as RecordingNavController;
    // One product at 1450, so each request body must carry a totalTTC of 1450, and a count of 1
    // later means that the cart was kept.
    panier.addProduct(produit({ id: 101, label: 'Carnet 10 voyages', prixTTC: 1450, prixHT: 1318, quantite: 1 }));
  });

  // A request that no test expected, such as a second payment, fails here.
  afterEach(() => http.verify());

  // The cart line as the request bodies must list it.
  const ENTRY = { id: 101, label: 'Carnet 10 voyages', prixHT: 1318, prixTTC: 1450, quantite: 1 };

  describe('initiate', () => {
    it.each<[CardProvider, string, object]>([
      [
        'PAYBOX',
        '/paiement/init/payboxv2',
        {
          successURL: 'payment-success',
          cancelURL: 'payment-cancel',
          rejectedURL: 'payment-rejected',
          activerOneClick: true,
          restrictCbOnThisSupport: false,
        },
      ],
      ['PAYZEN', '/paiement/init/payzen', { successURL: 'payment-success', cancelURL: 'payment-cancel', rejectedURL: 'payment-rejected' }],
      ['SHERLOCK', '/paiement/init/sherlock', { successURL: 'payment-success' }],
    ])('%s sends the cart, its return pages and the address to %s', async (provider, path, added) => {
      // The one-click options go to all three providers, but only the PAYBOX row expects them in
      // the body; the exact match below fails if another provider sends them.
      const done = service.initiate(provider, ADRESSE, { activateOneClickPaiement: true, restrictCbOnThisSupport: false });
      const request = http.expectOne((req) => req.url.endsWith(path));
      const body = JSON.parse(request.request.body as string);
      const expected: Record<string, unknown> = { totalTTC: 1450, produits: [ENTRY], idAdresseFacturation: 701 };
      for (const [field, page] of Object.entries(added)) {
        // Page names become full addresses through WsUrls, while the two booleans are compared as
        // they are.
        expected[field] = typeof page === 'string' ? urls.url('/' + page) : page;
      }
      expect(body).toEqual(expected);
      // Each provider's answer holds the form data under a field of its own; under another name
      // the service would treat the answer as a failure.
      const field = { PAYBOX: 'payboxPaymentParameters', PAYZEN: 'payzenPaymentParameters', SHERLOCK: 'sherlockPaymentParameters' }[
        provider
      ];
      request.flush({
        statusWsResponse: 'OK',
        idPaiement: 8001,
        [field]: { datas: ['url:https://provider.example/', 'pbx_A:1', 'vads_b:2'] },
      });
      const opened = await done;
      expect(opened?.idPaiement).toBe(8001);
      // The same data gives an empty action for SHERLOCK, where the others take the entry that
      // starts with 'url:'.
      expect(opened?.form.action).toBe(provider === 'SHERLOCK' ? '' : 'https://provider.example/');
      expect(prompt.alerts).toEqual([]);
      // Opening a payment takes no money yet, so the cart has to stay until the outcome is known.
      expect(panier.panier.totalProducts).toBe(1);
    });

    // The same status can end differently, because each provider has its own table of refusals: an
    // unknown card reloads the cards for PAYBOX but gives the general error and empties the cart
    // for PAYZEN. An answer without a status also empties the cart, whereas an OK without form
    // data counts as a failed request and keeps it.
    it.each<[CardProvider, object | 'fail' | 'lost', string, boolean, boolean]>([
      ['PAYBOX', { statusWsResponse: 'KO_ID_CARTE_BANCAIRE_INCONNU' }, CB_UNKNOWN, false, true],
      ['PAYBOX', { statusWsResponse: 'KO_PAIEMENT_REJECTED' }, REJECTED, false, false],
      ['PAYBOX', { statusWsResponse: 'KO_ADRESSE_FACTURATION_INCONNUE' }, GENERAL, true, false],
      ['PAYZEN', { statusWsResponse: 'KO_PAIEMENT_REJECTED' }, REJECTED, false, false],
      ['PAYZEN', { statusWsResponse: 'KO_ID_CARTE_BANCAIRE_INCONNU' }, GENERAL, true, false],
      ['SHERLOCK', {}, GENERAL, true, false],
      ['SHERLOCK', { statusWsResponse: 'OK' }, GENERAL, false, false],
      ['PAYZEN', 'fail', GENERAL, false, false],
      // An initiation whose answer never came moved no money: the card page was never shown.
      ['PAYBOX', 'lost', GENERAL, false, false],
    ])('%s answering %j: the alert, the cart emptied %s, the cards reloaded %s', async (provider, answer, alert, emptied, reloaded) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Recording starts before the call, so the broadcast made while the refusal is handled is
      // caught.
      const events = recordEvents(BroadcastEvent.CARTES_BANCAIRES_DEMARRER_MISE_A_JOUR);
      const done = service.initiate(provider, ADRESSE);
      const request = http.expectOne((req) => req.url.includes('/paiement/init/'));
      if (answer === 'fail') {
        request.flush({ error: 'indisponible' }, { status: 500, statusText: 'Server Error' });
      } else if (answer === 'lost') {
        // An error event without an HTTP status stands for an answer that never came, unlike the
        // 500 above.
        request.error(new ProgressEvent('error'));
      } else {
        request.flush(answer);
      }
      // A reload of the cards may send a request of its own; match accepts none or several, and
      // answering them keeps the final verify from failing.
      http.match(urls.carteBancaire).forEach((r) => r.flush({ statusWsResponse: 'OK', carteBancaires: [] }));
      expect(await done).toBeNull();
      expect(prompt.alerts.map((a) => a.text)).toEqual([alert]);
      expect(panier.panier.totalProducts).toBe(emptied ? 0 : 1);
      expect(events.length > 0).toBe(reloaded);
    });
  });

  describe('one-click payment', () => {
    // Columns are the answer, the alert, whether the cart is emptied, and the screens opened once
    // the alert is closed. An empty last column means that the passenger stays on the current
    // screen.
    it.each<[object | 'fail' | 'lost', string, boolean, string[]]>([
      [{ statusWsResponse: 'OK' }, 'Payment confirmed. You will be automatically redirected to your wallet.', true, ['/portfolio']],
      [
        { statusWsResponse: 'KO_REQUEST_TPL' },
        'Your banking institution checks your payment request. This verification can take several hours. Your titles will be added after this verification.',
        false,
        ['/portfolio'],
      ],
      [{ statusWsResponse: 'KO_ID_CARTE_BANCAIRE_INCONNU' }, CB_UNKNOWN, false, []],
      [{ statusWsResponse: 'KO_PAIEMENT_REJECTED' }, REJECTED, false, []],
      [{ statusWsResponse: 'BLANK' }, GENERAL, true, []],
      // A refusal of the server: no payment was made.
      ['fail', GENERAL, false, []],
      // No answer: the payment may have been made. The wallet reloads and opens, the cart stays.
      ['lost', UNCONFIRMED, false, ['/portfolio']],
    ])('answering %j', async (answer, alert, emptied, roots) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const done = service.payOneClick(903);
      // Can be checked at once, because the loading is asked for before the service first waits.
      expect(prompt.loadingShown).toBe(1);
      const request = http.expectOne(urls.paiementOneClickPaybox);
      expect(JSON.parse(request.request.body as string)).toEqual({ totalTTC: 1450, produits: [ENTRY], idCarteBancaire: 903 });
      if (answer === 'fail') {
        request.flush({ error: 'indisponible' }, { status: 500, statusText: 'Server Error' });
      } else if (answer === 'lost') {
        request.error(new ProgressEvent('error'));
      } else {
        request.flush(answer);
      }
      await done;
      http.match(urls.carteBancaire).forEach((r) => r.flush({ statusWsResponse: 'OK', carteBancaires: [] }));
      // Answers the wallet reloads and counts them in one step: one for a lost answer, none for
      // the other rows.
      expect(http.match(urls.contratRefresh).map((r) => r.flush({ statusWsResponse: 'OK', contrats: [] }))).toHaveLength(
        answer === 'lost' ? 1 : 0,
      );
      expect(prompt.loadingDismissed).toBe(1);
      expect(prompt.alerts.map((a) => a.text)).toEqual([alert]);
      expect(panier.panier.totalProducts).toBe(emptied ? 0 : 1);
      // Nothing may open while the alert is still on screen; the navigation hangs on its
      // dismissal.
      expect(nav.root).toEqual([]);
      prompt.dismissLast();
      expect(nav.root).toEqual(roots);
    });

    // The second call finds the in-flight flag set and returns without a request; expectOne would
    // throw on two. The flag is cleared in a finally block, so even a refused payment lets the
    // third call through.
    it('sends one payment for two calls made before the first has ended', async () => {
      const first = service.payOneClick(903);
      const second = service.payOneClick(903);
      http.expectOne(urls.paiementOneClickPaybox).flush({ statusWsResponse: 'KO_PAIEMENT_REJECTED' });
      await Promise.all([first, second]);
      expect(prompt.alerts.map((a) => a.text)).toEqual([REJECTED]);
      // Once ended, the passenger may pay again.
      const again = service.payOneClick(903);
      http.expectOne(urls.paiementOneClickPaybox).flush({ statusWsResponse: 'OK' });
      await again;
    });
  });

  describe('status wait', () => {
    // The wait between two status reads runs on timers, which the tests move forward by hand
    // instead of waiting.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Answers a given number of status reads in turn. Advancing by 0 lets pending work run so that
    // the request is out; the 1200 ms after the answer let the next read fall due before the loop
    // looks for it.
    async function answerReads(status: string, reads: number): Promise<void> {
      for (let i = 0; i < reads; i++) {
        await vi.advanceTimersByTimeAsync(0);
        http.expectOne(urls.paiementStatus(8001)).flush({ statusWsResponse: 'OK', status });
        await vi.advanceTimersByTimeAsync(1200);
      }
    }

    // A final state ends the wait at the first read. NEW is read three times and then given up:
    // the cart is emptied and the wallet opens, since the payment may still go through.
    it.each<[string, number, string, boolean, string]>([
      ['APPROVED', 1, 'Payment confirmed. You will be automatically redirected to your wallet.', true, '/portfolio'],
      ['REJECTED', 1, 'The payment has been denied.', false, '/panier'],
      ['ECHEC_TENTATIVE', 1, 'The payment has been denied.', false, '/panier'],
      [
        'NEW',
        3,
        "We did not have information from your bank about your payment. If you have not canceled it, don't hesitate to contact your agency for more information.",
        true,
        '/portfolio',
      ],
    ])('%s: its alert, the cart emptied %s, then its screen', async (status, reads, alert, emptied, root) => {
      // Not awaited yet: the promise settles only after the reads below have been answered.
      const done = service.endWithStatus(8001);
      await answerReads(status, reads);
      await done;
      expect(prompt.alerts.map((a) => a.text)).toEqual([alert]);
      expect(panier.panier.totalProducts).toBe(emptied ? 0 : 1);
      prompt.dismissLast();
      await flushAsync();
      expect(nav.root).toEqual([root]);
    });

    it('a failed read after the passenger paid is an unknown outcome: the wallet reloads and opens, the cart stays', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The catch is attached at once, so the rejection becomes a plain value and is never
      // unhandled while the timers move.
      const done = service.endWithStatus(8001).catch(() => 'failed');
      await vi.advanceTimersByTimeAsync(0);
      // The same 500 that means a refusal for a one-click payment leaves the outcome open here,
      // because the passenger has already been on the provider's page.
      http.expectOne(urls.paiementStatus(8001)).flush({ error: 'indisponible' }, { status: 500, statusText: 'Server Error' });
      expect(await done).toBe('failed');
      // The reload belongs to the report of the unknown outcome, and its request must be taken
      // before the final verify.
      http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: [] });
      expect(prompt.alerts.map((a) => a.text)).toEqual([UNCONFIRMED]);
      expect(panier.panier.totalProducts).toBe(1);
      prompt.dismissLast();
      expect(nav.root).toEqual(['/portfolio']);
    });
  });
});
