/*
 * Covers the payment requests and the wait for a payment's final state, both against a fake HTTP
 * back-end. The first group checks what `PaymentWs` puts in a body built from the cart, and the
 * method and address of its requests. The second runs `PaiementService.waitIPN` under fake timers:
 * its `wait` helper answers the status reads one by one and measures the simulated time, so the
 * number of reads and the pauses between them can be checked exactly.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { WsUrls } from '../core/http/ws-urls';
import { PanierService } from '../purchase/panier-service';
import { provideServiceTestKit, produit } from '../wallet/testing/service-test-kit';
import { PaiementService, PaiementStatus } from './paiement-service';
import { PaymentWs } from './payment-ws';

describe('PaymentWs', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let ws: PaymentWs;
  let panier: PanierService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    ws = TestBed.inject(PaymentWs);
    panier = TestBed.inject(PanierService);
  });

  afterEach(() => http.verify());

  // Carries a purchase limit and an image address on top of the payment fields, so the tests can
  // show that these two are not sent.
  const A = () =>
    produit({
      id: 101,
      label: 'Ticket 1 voyage',
      prixTTC: 150,
      prixHT: 136,
      quantite: 1,
      line: { id: 7, nom: 'Ligne 7' },
      limitProductBuyableByPayment: 5,
      imgUrl: 'x.png',
    });
  // Has no `line`, to show that a missing field is left out of the entry.
  const B = () => produit({ id: 103, label: 'Pass 7 jours', prixTTC: 1200, prixHT: 1090, quantite: 1 });

  it('builds one entry per cart entry with only the six payment fields, and the total', () => {
    panier.addProduct(A());
    panier.addProduct(A());
    panier.addProduct(B());
    const body = ws.buildCommonPaiementRequestBody();
    // Two tickets at 150 and one pass at 1200: 150 + 150 + 1200 = 1500. The repeated ticket stays
    // two entries, not one with quantity 2.
    expect(body.totalTTC).toBe(1500);
    expect(body.produits).toEqual([
      { id: 101, label: 'Ticket 1 voyage', prixHT: 136, prixTTC: 150, quantite: 1, line: { id: 7, nom: 'Ligne 7' } },
      { id: 101, label: 'Ticket 1 voyage', prixHT: 136, prixTTC: 150, quantite: 1, line: { id: 7, nom: 'Ligne 7' } },
      { id: 103, label: 'Pass 7 jours', prixHT: 1090, prixTTC: 1200, quantite: 1 },
    ]);
    // `toEqual` treats an absent key and an undefined one alike, so the absence of `line` needs
    // its own check.
    expect('line' in body.produits[2]).toBe(false);
  });

  it('takes the cart as it is at the moment of the call', () => {
    panier.addProduct(A());
    const before = ws.buildCommonPaiementRequestBody();
    panier.emptyPanier();
    // The body has its own list of entries, so emptying the cart afterwards does not change a body
    // already built.
    expect(before.produits).toHaveLength(1);
    expect(ws.buildCommonPaiementRequestBody()).toEqual({ totalTTC: 0, produits: [] });
  });

  it.each<[string, () => Promise<unknown>, string, string, object]>([
    [
      'an initiation',
      () => ws.initPayment(TestBed.inject(WsUrls).paiementInitPayzen, { totalTTC: 150, produits: [], successURL: 's' }),
      'POST',
      '/paiement/init/payzen',
      { totalTTC: 150, produits: [], successURL: 's' },
    ],
    [
      'a one-click payment',
      () => ws.paiementOneClick(TestBed.inject(WsUrls).paiementOneClickPaybox, 901),
      'POST',
      '/paiement/oneClick/paybox',
      { totalTTC: 1200, produits: [{ id: 103, label: 'Pass 7 jours', prixHT: 1090, prixTTC: 1200, quantite: 1 }], idCarteBancaire: 901 },
    ],
    [
      'a free order',
      () => ws.paiementGratuit(TestBed.inject(WsUrls).paiementInitGratuit),
      'POST',
      '/paiement/init/gratuit',
      { totalTTC: 1200, produits: [{ id: 103, label: 'Pass 7 jours', prixHT: 1090, prixTTC: 1200, quantite: 1 }] },
    ],
  ])('sends %s', async (_case, send, method, path, body) => {
    // The one-click and free order bodies are built from this cart, hence their total of 1200. The
    // initiation sends the body it was given, so its 150 stays whatever the cart holds.
    panier.addProduct(B());
    const done = send();
    const request = http.expectOne((req) => req.url.endsWith(path));
    expect(request.request.method).toBe(method);
    expect(JSON.parse(request.request.body as string)).toEqual(body);
    request.flush({ statusWsResponse: 'OK' });
    expect(await done).toEqual({ statusWsResponse: 'OK' });
  });

  it('reads a status with a GET of the payment identifier', async () => {
    const done = ws.status(4711);
    const request = http.expectOne(urls.paiementStatus(4711));
    expect(request.request.url.endsWith('/paiement/status/4711')).toBe(true);
    expect(request.request.method).toBe('GET');
    request.flush({ statusWsResponse: 'OK', status: 'NEW' });
    await done;
  });
});

describe('PaiementService.waitIPN', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let service: PaiementService;

  beforeEach(() => {
    // Installed before the service runs, so that its pauses and `Date.now()` both follow the
    // simulated clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    service = TestBed.inject(PaiementService);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  /** Runs a wait, answering each read in turn; gives the result, the number of reads and the time spent. */
  async function wait(answers: (object | 'fail')[]): Promise<{ result: unknown; reads: number; elapsed: number }> {
    const start = Date.now();
    let result: unknown;
    // Both endings are stored in `result`, so a rejection is handled at once and `undefined` means
    // that the wait is still running.
    const done = service.waitIPN(77).then(
      (state) => (result = state),
      (failure) => (result = { failed: failure }),
    );
    let reads = 0;
    for (const answer of answers) {
      // Advancing by zero lets pending promises run, so the next read has been sent before it is
      // looked for.
      await vi.advanceTimersByTimeAsync(0);
      const pending = http.match(urls.paiementStatus(77));
      if (pending.length === 0) {
        break;
      }
      // Reads follow one another: two waiting at the same time would mean that one started before
      // the other was answered.
      expect(pending).toHaveLength(1);
      reads++;
      if (answer === 'fail') {
        pending[0].error(new ProgressEvent('error'));
      } else {
        pending[0].flush(answer);
      }
      await vi.advanceTimersByTimeAsync(0);
      // A final state or a failure ends the wait here, with no pause after it, so no time is added
      // to `elapsed`.
      if (result !== undefined) {
        break;
      }
      // Stops 1 ms short of the 1200 ms pause to prove that no read leaves early; the last
      // millisecond then releases the next one.
      await vi.advanceTimersByTimeAsync(1199);
      expect(http.match(urls.paiementStatus(77))).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
    }
    await done;
    return { result, reads, elapsed: Date.now() - start };
  }

  // Called without an argument it gives an accepted answer with no state, which the service treats
  // as not final yet and reads again.
  const ok = (status?: string) => ({ statusWsResponse: 'OK', idPaiement: 77, status });

  it.each<[string, object[], PaiementStatus, number, number]>([
    ['NEW three times', [ok('NEW'), ok('NEW'), ok('NEW')], PaiementStatus.NEW, 3, 3600],
    ['NEW then APPROVED', [ok('NEW'), ok('APPROVED')], PaiementStatus.APPROVED, 2, 1200],
    ['REJECTED at once', [ok('REJECTED')], PaiementStatus.REJECTED, 1, 0],
    ['ECHEC_TENTATIVE after a state outside the set', [ok('PENDING'), ok('ECHEC_TENTATIVE')], PaiementStatus.ECHEC_TENTATIVE, 2, 1200],
    ['no state, three times', [ok(), ok(), ok()], PaiementStatus.NEW, 3, 3600],
    ['a payment the server does not know', [{ statusWsResponse: 'KO_ID_PAIEMENT_INCONNU' }], PaiementStatus.INCONNU, 1, 0],
    ['an answer without outcome', [{ status: 'APPROVED' }], PaiementStatus.INCONNU, 1, 0],
  ])('%s', async (_case, answers, expected, reads, elapsed) => {
    const run = await wait(answers);
    expect(run.result).toBe(expected);
    expect(run.reads).toBe(reads);
    // The pause follows each read without a final state, the last included: three such reads take
    // 3 × 1200 = 3600 ms, while `NEW` then `APPROVED` takes a single 1200.
    expect(run.elapsed).toBe(elapsed);
  });

  it('fails at once when a read fails, without a further read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first read gives `NEW`, the second fails, and the `APPROVED` answer stays unused: a
    // failed read is not retried, even with one read left of the three.
    const run = await wait([ok('NEW'), 'fail', ok('APPROVED')]);
    expect(run.reads).toBe(2);
    expect(run.result).toEqual({ failed: expect.stringContaining('Server connection error') });
  });
});
