/*
 * Drives the wallet service against Angular's mock HTTP backend and checks its requests,
 * broadcasts, stored list and error texts. A typical test starts a call without awaiting it,
 * answers the pending request by hand, then awaits the promise; awaiting first would block, since
 * nothing else answers. Where the service works asynchronously before or after a request, the test
 * lets pending work finish with `flushAsync`. Wallet contents are put in place through a real
 * refresh, so the limit checks run on the list as the service keeps it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../core/context/app-context';
import { BroadcastEvent } from '../core/context/broadcast-event';
import { Broadcaster } from '../core/context/broadcaster';
import { WsUrls } from '../core/http/ws-urls';
import { FakeKeyValueStore } from '../core/platform/testing/platform-fakes';
import { KeyValueStore } from '../core/platform/key-value-store';
import { ContratService } from './contrat-service';
import { Contrat, Produit } from './models';
import { contrat, flushAsync, produit, provideServiceTestKit, recordEvents, reseau } from './testing/service-test-kit';
import { captureConsole } from '../core/testing/console-capture';

describe('ContratService', () => {
  let service: ContratService;
  let http: HttpTestingController;
  let urls: WsUrls;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    service = TestBed.inject(ContratService);
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
  });

  // Fails the test when the service has sent a request that the test did not claim, which also
  // catches surplus calls in tests that do not look for them.
  afterEach(() => http.verify());

  // Claims and answers the one pending refresh. `expectOne` fails on zero or several requests, so
  // this must run after the request has gone out, and it also proves that there was no second one.
  // The body is the text 'null', not an empty body. Flushing delivers the answer at once, but the
  // service's promise settles later, so callers still have to wait.
  function answerRefresh(body: object): void {
    const req = http.expectOne(urls.contratRefresh);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('null');
    req.flush(body);
  }

  describe('refreshContracts', () => {
    it('loads the wallet and broadcasts it', async () => {
      // Recording starts before the refresh, so the whole sequence of events is compared, not just
      // the last one.
      const events = recordEvents(BroadcastEvent.PORTFOLIO_CONTRACTS);
      const list = [contrat({ id: 1 }), contrat({ id: 2 })];
      const done = service.refreshContracts(true);
      answerRefresh({ statusWsResponse: 'OK', contrats: list });
      await done;
      expect(events).toEqual([['PORTFOLIO_CONTRACTS', list]]);
      expect(service.getContrats()).toEqual(list);
      expect(service.getNbContratActifs()).toBe(2);
      expect(service.error).toBeNull();
    });

    // Three of the four entries are unusable: one without a product, one without an identifier and
    // one that is no object. That gives three warnings, one per entry, and the refresh still
    // counts as a success with no error set.
    it('leaves out the entries that have no identifier or no product, and keeps the others', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const good = contrat({ id: 7 });
      const done = service.refreshContracts(true);
      answerRefresh({ statusWsResponse: 'OK', contrats: [{ id: 1 }, good, { produit: good.produit }, 'junk'] });
      await done;
      expect(service.getContrats()).toEqual([good]);
      expect(service.error).toBeNull();
      expect(warn).toHaveBeenCalledTimes(3);
      warn.mockRestore();
    });

    // Each row spoils a single field of an otherwise valid contract. Numbers sent as text are not
    // converted: '5' units leads to the contract being left out. The casts are needed because the
    // types forbid such values.
    it.each<[string, unknown]>([
      ['its number as text', { ...contrat({ id: 8 }), id: '8' }],
      ['no product', { ...contrat({ id: 8 }), produit: undefined }],
      ["its product's number as text", contrat({ id: 8 }, { id: '9001' as unknown as number })],
      ["its product's kind as text", contrat({ id: 8 }, { typeProduit: '20' as unknown as number })],
      ['its units as text', contrat({ id: 8, remainingValidation: '5' as unknown as number })],
      ['its state as text', contrat({ id: 8, etatContrat: '10' as unknown as number })],
      ['networks that are no list', contrat({ id: 8, reseauxValidable: {} as unknown as [] })],
    ])('leaves out a contract with %s: the list is shown without it, and is not whole', async (_name, malformed) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const good = contrat({ id: 7 });
      const done = service.refreshContracts(true);
      answerRefresh({ statusWsResponse: 'OK', contrats: [good, malformed] });
      await done;
      expect(service.getContrats()).toEqual([good]);
      expect(service.error).toBeNull();
      // Tells a partial list from a whole one. The error stays null in both cases, so a caller
      // that needs the complete wallet must ask this as well.
      expect(service.hasWellFormedList()).toBe(false);
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    });

    // Absent units and state are accepted, whereas the same fields sent as text are not. After a
    // reset there is no loaded list, and that does not count as whole either.
    it('a list of well-formed contracts (absent optional numbers included) is whole', async () => {
      const done = service.refreshContracts(true);
      answerRefresh({
        statusWsResponse: 'OK',
        contrats: [contrat({ id: 7 }), { ...contrat({ id: 8 }), remainingValidation: undefined, etatContrat: undefined }],
      });
      await done;
      expect(service.getContrats()).toHaveLength(2);
      expect(service.hasWellFormedList()).toBe(true);
      service.reset();
      expect(service.hasWellFormedList()).toBe(false);
    });

    it('drops a second call made while one runs: one request, one event', async () => {
      const events = recordEvents(BroadcastEvent.PORTFOLIO_CONTRACTS);
      const first = service.refreshContracts(true);
      // This await ends while the first request is still unanswered, so the dropped call resolves
      // at once and does not wait for the running one. `answerRefresh` then finds exactly one
      // request.
      await service.refreshContracts(true);
      answerRefresh({ statusWsResponse: 'OK', contrats: [] });
      await first;
      expect(events).toEqual([['PORTFOLIO_CONTRACTS', []]]);
    });

    it('does nothing in offline mode: no request, no event, list unchanged', async () => {
      // One contract is loaded while online, so that an unchanged list can be told from an emptied
      // one. The recording starts after this load and must stay empty.
      const done = service.refreshContracts(true);
      answerRefresh({ statusWsResponse: 'OK', contrats: [contrat()] });
      await done;
      TestBed.inject(AppContext).isOffline = true;
      const events = recordEvents(BroadcastEvent.PORTFOLIO_CONTRACTS);
      await service.refreshContracts(true);
      await service.refreshContracts(false);
      http.expectNone(urls.contratRefresh);
      expect(events).toEqual([]);
      expect(service.getNbContratActifs()).toBe(1);
    });

    // The last column holds the expected console errors: a refusal by the server logs nothing,
    // while an unreadable list logs one line. The event carries null on failure, whereas a
    // successful but empty wallet is broadcast as an empty list, so listeners can tell the two
    // apart.
    it.each([
      ['a refusal', { statusWsResponse: 'BLANK' }, 'An unknown error occurred. Please restart the application.', []],
      [
        'an answer without a list',
        { statusWsResponse: 'OK', contrats: 'none' },
        'An unknown error occurred. Please restart the application.',
        ['ContratService: liste des contrats illisible'],
      ],
    ])('after %s: error set, empty list, event with null', async (_name, body, message, logs) => {
      const logged = captureConsole();
      const events = recordEvents(BroadcastEvent.PORTFOLIO_CONTRACTS);
      const done = service.refreshContracts(true);
      answerRefresh(body);
      await done;
      expect(service.error).toBe(message);
      expect(service.getContrats()).toEqual([]);
      expect(events).toEqual([['PORTFOLIO_CONTRACTS', null]]);
      expect(logged.error).toEqual(logs);
    });

    it('after a transport failure: the failure message is the error', async () => {
      const logged = captureConsole();
      const done = service.refreshContracts(true);
      http.expectOne(urls.contratRefresh).flush({ error: 'boom' }, { status: 500, statusText: 'Server Error' });
      await done;
      // The server's own `error` text, here 'boom', is appended in brackets to the general
      // connection message.
      expect(service.error).toBe('Server connection error. Please check your internet connection. (boom)');
      expect(service.getContrats()).toEqual([]);
      expect(logged.error).toEqual(['get getContrats error called, type : HttpErrorResponse.', 'Response, error non reconnu']);
    });

    it('REFRESH_CONTRACTS_WITH_RESET: null at once, then the fresh list', async () => {
      const events = recordEvents(BroadcastEvent.PORTFOLIO_CONTRACTS);
      service.onRefreshContractsWithReset();
      // The null event is out before the handler returns, so listeners can drop the old wallet
      // before the request is answered.
      expect(events).toEqual([['PORTFOLIO_CONTRACTS', null]]);
      // The handler gives the test no promise to await, so pending work is flushed once before the
      // request is looked for and once more after the answer.
      await flushAsync();
      const list = [contrat()];
      answerRefresh({ statusWsResponse: 'OK', contrats: list });
      await flushAsync();
      expect(events).toEqual([
        ['PORTFOLIO_CONTRACTS', null],
        ['PORTFOLIO_CONTRACTS', list],
      ]);
    });

    it('LOGIN clears the wallet, unblocks a refresh that never ended and ignores its late answer', async () => {
      // Left unanswered on purpose, to stand for a refresh that hangs. Without LOGIN, the next
      // call would be dropped as a duplicate of this one.
      void service.refreshContracts(true);
      const stuck = http.expectOne(urls.contratRefresh);
      TestBed.inject(Broadcaster).broadcast(BroadcastEvent.LOGIN);
      // Recording starts after LOGIN, so it covers just the second refresh and the late answer.
      const events = recordEvents(BroadcastEvent.PORTFOLIO_CONTRACTS);
      const next = service.refreshContracts(true);
      const fresh = [contrat({ id: 9 })];
      http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: fresh });
      await next;
      // The late answer brings contract 1 and must neither be broadcast nor replace contract 9.
      // The mock backend throws when a cancelled request is flushed, so this step relies on the
      // first request staying open after LOGIN.
      stuck.flush({ statusWsResponse: 'OK', contrats: [contrat({ id: 1 })] });
      await flushAsync();
      expect(events).toEqual([['PORTFOLIO_CONTRACTS', fresh]]);
      expect(service.getContrats().map((c) => c.id)).toEqual([9]);
    });

    // The check lies in `answerRefresh`, which fails if the handler has not sent a refresh by the
    // time it returns.
    it('CORRESPONDANCE_END reloads the wallet', async () => {
      service.onCorrespondanceEnd();
      answerRefresh({ statusWsResponse: 'OK', contrats: [] });
      await flushAsync();
    });
  });

  describe('checkLimitContracts', () => {
    // Each call builds a new object with the same id, so copies can be counted together by id
    // while `toBe` still tells which object was returned.
    const A = (limit?: number | null): Produit => produit({ id: 1, label: 'A', limitProductBuyableByPayment: limit });
    const B = (limit?: number): Produit => produit({ id: 2, label: 'B', limitProductBuyableByPayment: limit });

    // Fills the service's own wallet list, which the limit check adds to the cart.
    async function loadWallet(contrats: Contrat[]): Promise<void> {
      const done = service.refreshContracts(true);
      answerRefresh({ statusWsResponse: 'OK', contrats });
      await done;
    }

    // One A in the cart and two in the wallet make 3, above the limit of 2. The object returned is
    // the one from the cart, not the equal one held in the wallet.
    it('cart [A], wallet holding two A, limit 2: the cart A is returned', async () => {
      const walletA = A(2);
      await loadWallet([contrat({ id: 1, produit: walletA }), contrat({ id: 2, produit: A(2) })]);
      const cartA = A(2);
      expect(service.checkLimitContracts([cartA])).toBe(cartA);
    });

    // Products are counted separately: one A and one B against limits of 1. Reaching a limit is
    // allowed; going over it is not.
    it('cart [A, B], empty wallet, limits 1: null', async () => {
      await loadWallet([]);
      expect(service.checkLimitContracts([A(1), B(1)])).toBeNull();
    });

    // Two copies exceed the limit of 1 with the wallet still empty, so repeats inside the cart
    // count too. The first entry is returned, not the second that tips the count.
    it('cart [A, A], limit 1: the first A', () => {
      const first = A(1);
      expect(service.checkLimitContracts([first, A(1)])).toBe(first);
    });

    // Two copies in the wallet and two in the cart make 4, which any positive limit below that
    // would refuse. Zero, negative, undefined and null limits switch the check off.
    it.each([[0], [-1], [undefined], [null]])('limit %s is no limit', async (limit) => {
      await loadWallet([contrat({ produit: A(limit) }), contrat({ produit: A(limit) })]);
      expect(service.checkLimitContracts([A(limit), A(limit)])).toBeNull();
    });

    it('a single entry is never over its limit', () => {
      expect(service.checkLimitContracts([A(1)])).toBeNull();
    });

    // The product asked about is counted on top of the list. With limit 2, one A in the list makes
    // 2 and is accepted, and two make 3 and are refused. Without a limit the answer is null rather
    // than false, so callers have three outcomes to handle.
    it('checkLimitIsReached counts one more with the others of the same id', () => {
      expect(service.checkLimitIsReached(A(2), [A(2), B(2)])).toBe(false);
      expect(service.checkLimitIsReached(A(2), [A(2), A(2)])).toBe(true);
      expect(service.checkLimitIsReached(A(0), [A(0)])).toBeNull();
    });
  });

  describe('questions about a contract', () => {
    // The columns are contract overrides, product overrides, offline mode and the expected answer.
    // Rows two and three differ in offline mode alone: a product without offline validation is
    // refused there and accepted online.
    it.each([
      [{}, {}, false, true],
      [{}, { offlineValidationEnabled: false }, false, true],
      [{}, { offlineValidationEnabled: false }, true, false],
      [{ onThisSupport: false }, {}, false, false],
      [{}, { estValidable: false }, false, false],
    ])('isContratValidable(%j, %j, offline %s) is %s', (c, p, offline, expected) => {
      expect(service.isContratValidable(contrat(c, p), offline)).toBe(expected);
    });

    // An entry that is not a proper contract must give plain negative answers instead of throwing.
    // The card depends on this, as it asks these questions before it knows whether there is a
    // product.
    it('a contract without a product is not validatable and is no ticket', () => {
      const broken = { id: 3 } as unknown as Contrat;
      expect(service.isContratValidable(broken, false)).toBe(false);
      expect(service.isTicketProduitType(broken)).toBe(false);
      expect(service.isContratMultiValidable(broken)).toBe(false);
      expect(service.getReseauValidableSelected(broken)).toBeNull();
    });

    // The product allows several validations in both rows, so the unit count decides: a single
    // unit leaves nothing to validate together.
    it.each([
      [1, false],
      [2, true],
    ])('a multi-validation ticket with %i units is multi-validatable: %s', (units, expected) => {
      expect(service.isContratMultiValidable(contrat({ remainingValidation: units }, { multiValidationEnabled: true }))).toBe(expected);
    });

    it('ticket, passes and cancelled state', () => {
      expect(service.isTicketProduitType(contrat())).toBe(true);
      for (const kind of [21, 22, 23]) {
        expect(service.isAbonnementProduitType(contrat({}, { typeProduit: kind }))).toBe(true);
      }
      expect(service.isAbonnementProduitType(contrat())).toBe(false);
      expect(service.isContratResilie(contrat({ etatContrat: 20 }))).toBe(true);
      expect(service.isContratResilie(contrat())).toBe(false);
    });

    // The getter also writes. With nothing selected, it takes the first network of the list, id 1,
    // and stores it on the contract; a selection set by the caller is then returned as it is. Code
    // that passes a contract in must expect it to change.
    it('the selected network sticks to the contract object', () => {
      const second = reseau({ id: 2, nom: 'Second' });
      const c = contrat({ reseauxValidable: [reseau(), second] });
      expect(service.getReseauValidableSelected(c)?.id).toBe(1);
      expect(c.reseauValidableSelected?.id).toBe(1);
      c.reseauValidableSelected = second;
      expect(service.getReseauValidableSelected(c)).toBe(second);
    });
  });

  describe('doTransfertContratOnThisSupport', () => {
    // Success resolves to null and a refusal resolves to the text to show, so a resolved promise
    // alone does not mean that the transfer took place. The delay sent by the server, 30, goes
    // into the message, and an answer without a status counts as an unknown error.
    it.each([
      [{ statusWsResponse: 'OK' }, null],
      [
        { statusWsResponse: 'CHANGEMENT_MOBILE_IMPOSSIBLE', delayBeforeChange: 30 },
        'The transfer of the title has been refused. Please try again in 30 minute(s) to be able to transfer this title again.',
      ],
      [{ statusWsResponse: 'ID_SUPPORT_INCONNU' }, 'An unknown error occurred. Please restart the application.'],
      [{}, 'An unknown error occurred. Please restart the application.'],
    ])('answer %j gives %s', async (body, expected) => {
      const result = service.doTransfertContratOnThisSupport(contrat({ id: 42 }));
      const req = http.expectOne(urls.contratTransfert(42));
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe('null');
      req.flush(body);
      expect(await result).toBe(expected);
    });

    it('a transport failure rejects with its message', async () => {
      const logged = captureConsole();
      const result = service.doTransfertContratOnThisSupport(contrat({ id: 42 }));
      http.expectOne(urls.contratTransfert(42)).flush(null, { status: 401, statusText: 'Unauthorized' });
      // In contrast to a refusal, a transport failure rejects, and it does so with the message
      // string itself rather than an Error object.
      await expect(result).rejects.toBe('Your session has been closed for inactivity. You will be redirected to the login page.');
      expect(logged.error).toEqual(['get requestTransfertContratOnThisSupport error called, type : HttpErrorResponse.']);
    });
  });

  describe('history and identity photo', () => {
    // A refusal rejects here, whereas the transfer call resolves with its message, so the two need
    // different handling by callers.
    it('loads the purchase history, and rejects with the unknown-error text on a refusal', async () => {
      const list = [contrat()];
      let result = service.loadContratHistorique();
      http.expectOne(urls.contratHistorique).flush({ statusWsResponse: 'OK', contrats: list });
      expect(await result).toEqual(list);
      result = service.loadContratHistorique();
      http.expectOne(urls.contratHistorique).flush({ statusWsResponse: 'BLANK' });
      await expect(result).rejects.toBe('An unknown error occurred. Please restart the application.');
    });

    it('caches a downloaded photo under the server checksum and serves it from the cache', async () => {
      const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
      const first = service.loadPhotoIdentite(7, 'old');
      // With a checksum given, the stored photos are consulted asynchronously first, and the
      // request goes out after that lookup finds nothing.
      await flushAsync();
      http.expectOne(urls.contratPhotoIdentite(7)).flush({ statusWsResponse: 'OK', document: 'iVBOR', checksum: 'abc' });
      expect(await first).toBe('iVBOR');
      // The photo is handed over without the test relying on the cache write being done, so
      // pending work is flushed before the store is read.
      await flushAsync();
      // The key uses the checksum from the answer, 'abc', not the 'old' one that was passed in. A
      // later call with 'abc' therefore finds the photo and sends no request.
      expect(JSON.parse(store.values.get('KEY_PHOTO_IDENTITE_FOR_CONTRAT_abc') ?? 'null')).toEqual({ data: 'iVBOR' });
      expect(await service.loadPhotoIdentite(7, 'abc')).toBe('iVBOR');
      http.expectNone(urls.contratPhotoIdentite(7));
    });

    // No checksum is passed, so there is nothing to look up and the request is expected at once. A
    // refusal resolves to null instead of rejecting, which lets a caller simply show no photo.
    it('a refused photo gives none', async () => {
      const result = service.loadPhotoIdentite(7);
      http.expectOne(urls.contratPhotoIdentite(7)).flush({ statusWsResponse: 'BLANK' });
      expect(await result).toBeNull();
    });
  });
});
