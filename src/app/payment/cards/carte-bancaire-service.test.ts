/*
 * Checks the registered-cards service from its calls down to the HTTP requests, with Angular's
 * testing backend in place of the server. A test starts a call, answers the request it finds,
 * awaits the call, then reads the service's fields and the lists collected from its broadcasts.
 * The order matters: the call's promise stays pending until the request is flushed, so awaiting it
 * earlier would hang the test. Dropped calls and sign-ins are covered as well as loads, refusals
 * and deletions.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { WsUrls } from '../../core/http/ws-urls';
import { settle } from '../../core/prompt/testing/overlay-fakes';
import { provideWalletScreenTestKit } from '../../wallet/portfolio/testing/wallet-screen-kit';
import { CarteBancaireService } from './carte-bancaire-service';

const CARDS = [
  { id: 901, bin6: '497010', dateExpiration: '2028-02-29T12:00:00.000Z' },
  { id: 902, bin6: '513100', dateExpiration: '2027-03-31T12:00:00.000Z' },
];
const GENERAL_ERROR = 'An unknown error occurred. Please restart the application.';

describe('CarteBancaireService', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let service: CarteBancaireService;
  let announced: unknown[];

  // Each test gets a fresh injector, so the service starts with no list and no error. The listener
  // is registered before a test acts, and `announced` therefore holds each list broadcast during
  // that test, in order.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    service = TestBed.inject(CarteBancaireService);
    announced = [];
    TestBed.inject(Broadcaster).on(BroadcastEvent.CARTES_BANCAIRES_MIS_A_JOUR, (list) => announced.push(list));
  });

  // Fails a test that leaves a request unanswered, which also catches a request no test step asked
  // for.
  afterEach(() => http.verify());

  it('loads the list with a GET and announces it', async () => {
    const done = service.refreshCarteBancaire(true);
    const request = http.expectOne(urls.carteBancaire);
    expect(request.request.method).toBe('GET');
    // Read between the call and the flush, the only moment at which the flag can be seen raised.
    expect(service.inProcess).toBe(true);
    request.flush({ statusWsResponse: 'OK', carteBancaires: CARDS });
    await done;
    expect(announced).toEqual([CARDS]);
    expect(service.carteBancaires).toEqual(CARDS);
    expect(service.error).toBeNull();
    expect(service.inProcess).toBe(false);
    expect(service.loadedCount()).toBe(2);
  });

  // Each row gives a case name, the way to answer, the list expected and the error text. A refusal
  // that carries an empty array keeps `[]`, while an answer without an array gives null: the
  // status and the list are judged separately, and either one is enough to set the error.
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, unknown, string]>([
    ['a refusal', (req) => req.flush({ statusWsResponse: 'ID_CLIENT_INCONNU', carteBancaires: [] }), [], GENERAL_ERROR],
    ['an answer without a list', (req) => req.flush({ statusWsResponse: 'OK' }), null, GENERAL_ERROR],
    [
      'a server error',
      (req) => req.flush({ error: 'Service indisponible' }, { status: 500, statusText: 'Error' }),
      null,
      'Service indisponible',
    ],
  ])('after %s: the error text and the list are kept for the screens', async (_case, answer, list, error) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = service.refreshCarteBancaire(true);
    answer(http.expectOne(urls.carteBancaire));
    await done;
    expect(service.error).toContain(error);
    expect(service.carteBancaires).toEqual(list);
    // A failure is broadcast too, as null, so listeners hear of the end of the request in these
    // three cases.
    expect(announced).toEqual([list]);
    expect(service.inProcess).toBe(false);
  });

  it('deletes with the card in the path and keeps the list the server returns', async () => {
    const done = service.deleteCarteBancaire(901);
    const request = http.expectOne(urls.carteBancaireId(901));
    expect(request.request.url.endsWith('/carteBancaire/901')).toBe(true);
    expect(request.request.method).toBe('DELETE');
    // The answer holds card 902 alone; the service takes its list from here and does not remove
    // 901 by itself.
    request.flush({ statusWsResponse: 'OK', carteBancaires: [CARDS[1]] });
    await done;
    expect(announced).toEqual([[CARDS[1]]]);
  });

  it('drops a request asked while one runs, and every request while offline', async () => {
    const first = service.refreshCarteBancaire(true);
    // These two awaits end without a flush because `inProcess` is still true and the calls return
    // at once. Had either been sent, its await would never resolve.
    await service.deleteCarteBancaire(901);
    await service.refreshCarteBancaire(true);
    const request = http.expectOne(urls.carteBancaire);
    request.flush({ statusWsResponse: 'OK', carteBancaires: CARDS });
    await first;
    expect(announced).toHaveLength(1);

    // The first request has ended by now, so it is the offline check that drops the next two
    // calls, and not the one on `inProcess`.
    TestBed.inject(AppContext).isOffline = true;
    await service.refreshCarteBancaire(true);
    await service.deleteCarteBancaire(901);
    http.expectNone(() => true);
    expect(announced).toHaveLength(1);
  });

  it('without loading, clears the error and announces the current list without a request', async () => {
    const done = service.refreshCarteBancaire(true);
    // A status other than OK sets the error but keeps the cards that came with it. The call
    // without loading then has a list to announce again, hence the same cards twice.
    http.expectOne(urls.carteBancaire).flush({ statusWsResponse: 'BLANK', carteBancaires: CARDS });
    await done;
    expect(service.error).toBe(GENERAL_ERROR);
    await service.refreshCarteBancaire(false);
    http.expectNone(urls.carteBancaire);
    expect(service.error).toBeNull();
    expect(announced).toEqual([CARDS, CARDS]);
  });

  it('reloads when asked by the payment screens', async () => {
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.CARTES_BANCAIRES_DEMARRER_MISE_A_JOUR);
    http.expectOne(urls.carteBancaire).flush({ statusWsResponse: 'OK', carteBancaires: [] });
    // The listener discards the promise of the reload, so there is nothing to await; settling lets
    // the flushed answer reach the service.
    await settle();
    expect(announced).toEqual([[]]);
  });

  it('forgets the previous user at a sign-in, even the answer of a request still running', async () => {
    const done = service.refreshCarteBancaire(true);
    // The sign-in raises the service's generation from 0 to 1. The running request remembers 0, so
    // when its answer arrives it returns before storing or announcing anything. The request itself
    // is not cancelled and still has to be flushed.
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.LOGIN);
    http.expectOne(urls.carteBancaire).flush({ statusWsResponse: 'OK', carteBancaires: CARDS });
    await done;
    expect(service.carteBancaires).toBeUndefined();
    expect(service.loadedCount()).toBeUndefined();
    expect(announced).toEqual([]);
  });

  // For 497010, digits 1 to 4 give 4970 and digits 5 and 6 give 10, followed by the fixed x's.
  it.each([
    ['497010', '4970-10xx-xxxx-xxxx'],
    ['123456', '1234-56xx-xxxx-xxxx'],
  ])('masks %s as %s', (bin6, masked) => {
    expect(service.computeNumeroCarte({ id: 1, bin6, dateExpiration: '' })).toBe(masked);
  });
});
