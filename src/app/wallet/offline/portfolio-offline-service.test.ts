/*
 * Exercises the offline copy of the wallet against a fake key-value store and mocked HTTP answers.
 * A refresh goes through ContratService, its list is announced as PORTFOLIO_CONTRACTS, and the
 * handler registered in each beforeEach passes it to PortfolioOfflineService, which decides
 * whether to store it. The first suite looks at what replaces the copy, what leaves it alone and
 * who may see it; the second holds back the paint callback to check when and in what order the
 * writes happen. Storage writes are asynchronous, hence the flushAsync calls before the store is
 * read.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { WsUrls } from '../../core/http/ws-urls';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { AFTER_NEXT_PAINT } from '../../core/scheduling/after-paint';
import { HeldPaints } from '../../core/scheduling/testing/paint-fakes';
import { FakeKeyValueStore } from '../../core/platform/testing/platform-fakes';
import { ContratService } from '../contrat-service';
import { Contrat } from '../models';
import { contrat, flushAsync, provideServiceTestKit } from '../testing/service-test-kit';
import { PortfolioOfflineService } from './portfolio-offline-service';
import { captureConsole } from '../../core/testing/console-capture';

describe('PortfolioOfflineService', () => {
  let service: PortfolioOfflineService;
  let contrats: ContratService;
  let store: FakeKeyValueStore;
  let http: HttpTestingController;
  let urls: WsUrls;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    service = TestBed.inject(PortfolioOfflineService);
    contrats = TestBed.inject(ContratService);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    // What the start-up registers.
    TestBed.inject(Broadcaster).on(BroadcastEvent.PORTFOLIO_CONTRACTS, (list) => service.onPortfolioContracts(list as never));
  });

  // Fails a test that sent a request no expectOne has claimed, so an extra refresh cannot go
  // unnoticed.
  afterEach(() => http.verify());

  // With no copy in the store this parses the text 'undefined', which is not JSON, and throws: a
  // missing copy fails the test at once.
  const stored = (): unknown => JSON.parse(store.values.get('portfolio') ?? 'undefined');

  it('after a successful load the stored copy equals the server list', async () => {
    const list = [contrat({ id: 1 }), contrat({ id: 2, onThisSupport: false })];
    const done = contrats.refreshContracts(true);
    http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: list });
    await done;
    await flushAsync();
    expect(stored()).toEqual(list);
    expect(service.getContrats()).toEqual(list);
    // Contract 2 is on another phone yet stays in the copy, which is not filtered. The wallet
    // still counts as validatable because of contract 1.
    expect(service.getContrat(2)?.onThisSupport).toBe(false);
    expect(service.getContrat(3)).toBeNull();
    expect(service.hasContratValidable()).toBe(true);
  });

  // The refusal is an HTTP success whose status is not OK and logs no error, while the 500 logs
  // two lines. Both leave contratService.error set, which onPortfolioContracts checks first, so it
  // returns before touching the copy.
  it.each([
    ['refused', (req: TestRequest) => req.flush({ statusWsResponse: 'BLANK' }), []],
    [
      'failed in transport',
      (req: TestRequest) => req.flush({}, { status: 500, statusText: 'Server Error' }),
      ['get getContrats error called, type : HttpErrorResponse.', 'Response, error non reconnu'],
    ],
  ])('a clearing event followed by a load that is %s keeps the copy', async (_name, answer, logs) => {
    const logged = captureConsole();
    const list = [contrat({ id: 1 }), contrat({ id: 2 })];
    store.values.set('portfolio', JSON.stringify(list));
    // Brings the copy into memory, so that hasContratValidable below answers from it and not from
    // the initial empty list.
    await service.loadContrats();
    contrats.onRefreshContractsWithReset();
    await flushAsync();
    answer(http.expectOne(urls.contratRefresh));
    await flushAsync();
    expect(contrats.error).not.toBeNull();
    expect(stored()).toEqual(list);
    expect(service.hasContratValidable()).toBe(true);
    expect(logged.error).toEqual(logs);
  });

  it('a clearing event whose load is never answered (the app closed meanwhile) leaves the copy', async () => {
    const list = [contrat({ id: 1 })];
    store.values.set('portfolio', JSON.stringify(list));
    await service.loadContrats();
    contrats.onRefreshContractsWithReset();
    await flushAsync();
    // The load is under way: the wallet screen shows an empty list, the stored copy is untouched.
    expect(contrats.getContrats()).toEqual([]);
    expect(stored()).toEqual(list);
    // The request stays unanswered; claiming it here keeps the verify() of afterEach from failing.
    http.expectOne(urls.contratRefresh);
  });

  it('a clearing event followed by a successful load of an empty wallet stores the empty wallet', async () => {
    store.values.set('portfolio', JSON.stringify([contrat()]));
    contrats.onRefreshContractsWithReset();
    await flushAsync();
    // An empty list is a valid answer: there is no error and no malformed entry, so [] replaces
    // the stored title.
    http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: [] });
    await flushAsync();
    expect(stored()).toEqual([]);
  });

  it('a single failed load does not rewrite the copy', async () => {
    const logged = captureConsole();
    const list = [contrat()];
    store.values.set('portfolio', JSON.stringify(list));
    const done = contrats.refreshContracts(true);
    http.expectOne(urls.contratRefresh).flush({}, { status: 500, statusText: 'Server Error' });
    await done;
    await flushAsync();
    expect(stored()).toEqual(list);
    expect(logged.error).toEqual(['get getContrats error called, type : HttpErrorResponse.', 'Response, error non reconnu']);
  });

  // One bad entry is enough to refuse the whole answer. In the first case contract 3 is well
  // formed, but the id '4' and the units '2' are texts, which isWellFormedContrat rejects; storing
  // contract 3 alone would lose the two titles of the good copy.
  it.each<[string, unknown[]]>([
    [
      'numbers as text',
      [contrat({ id: 3 }), { ...contrat({ id: 4 }), id: '4' }, contrat({ id: 5, remainingValidation: '2' as unknown as number })],
    ],
    ['no product', [{ ...contrat({ id: 3 }), produit: undefined }]],
  ])('an OK answer whose contracts have %s never replaces the copy', async (_name, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const list = [contrat({ id: 1 }), contrat({ id: 2 })];
    store.values.set('portfolio', JSON.stringify(list));
    await service.loadContrats();
    contrats.onRefreshContractsWithReset();
    await flushAsync();
    http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: answer });
    await flushAsync();
    // The load counts as successful, so the error check does not protect the copy here. It is
    // hasWellFormedList that stops the handler, and the warning below is its trace.
    expect(contrats.error).toBeNull();
    expect(stored()).toEqual(list);
    expect(service.getContrats()).toEqual(list);
    expect(warn.mock.calls.some((call) => String(call[0]).startsWith('Copie hors ligne du portefeuille conservée'))).toBe(true);
    warn.mockRestore();
  });

  it("keeps when and for whom the copy was taken, and offers it as the signed-in passenger's last wallet only", async () => {
    const context = TestBed.inject(AppContext);
    // The server's identifiers are texts.
    context.user = { userId: 'AMB-000042' as unknown as number };
    const list = [contrat({ id: 1 })];
    const before = Date.now();
    const done = contrats.refreshContracts(true);
    http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: list });
    await done;
    await flushAsync();
    const taken = JSON.parse(store.values.get('portfolioTaken') ?? 'null') as { date: string; userId: string };
    expect(taken.userId).toBe('AMB-000042');
    // The date is taken when the list is announced, thus after the refresh began; the check leaves
    // a tolerance of one second.
    expect(Date.parse(taken.date)).toBeGreaterThanOrEqual(before - 1000);
    expect(service.staleWallet()).toEqual({ contrats: list, date: taken.date });

    // Read back at the next start; another passenger never sees it.
    const restarted = TestBed.runInInjectionContext(() => new PortfolioOfflineService());
    // A new instance starts with an empty list and no owner, so what staleWallet answers next must
    // come from the two stored keys, portfolio and portfolioTaken.
    await restarted.loadContrats();
    expect(restarted.staleWallet()).toEqual({ contrats: list, date: taken.date });
    context.user = { userId: 'AMB-000043' as unknown as number };
    // The copy is still in memory. staleWallet compares the owner with the current user at each
    // call, so a change of account hides it without any new read.
    expect(restarted.staleWallet()).toBeNull();
    // A copy kept without its time and owner is never offered.
    store.values.delete('portfolioTaken');
    context.user = { userId: 'AMB-000042' as unknown as number };
    // The list is read again, but without its companion key taken becomes null, and that hides the
    // copy even from the account it was taken for.
    await restarted.loadContrats();
    expect(restarted.staleWallet()).toBeNull();
  });

  it.each([
    ['only on another phone', contrat({ onThisSupport: false })],
    ['not allowed offline', contrat({}, { offlineValidationEnabled: false })],
  ])('a wallet whose only title is %s has nothing validatable', async (_name, c) => {
    // The store is filled without an owner record, which hasContratValidable does not need: unlike
    // staleWallet, it looks at the titles alone.
    store.values.set('portfolio', JSON.stringify([c]));
    await service.loadContrats();
    expect(service.hasContratValidable()).toBe(false);
  });

  it('no stored copy: null, nothing validatable', async () => {
    // Reading a storage without a copy sets the in-memory list to null, no longer the initial [].
    // getContrat and hasContratValidable treat that null as an empty list.
    expect(await service.loadContrats()).toBeNull();
    expect(service.getContrats()).toBeNull();
    expect(service.hasContratValidable()).toBe(false);
    expect(service.getContrat(7)).toBeNull();
  });

  it.each([
    ['no JSON', '[{'],
    ['no list', '{"id":1}'],
  ])('a corrupt copy (%s) gives no list and keeps the in-memory one', async (_name, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Gives the service an in-memory list, the one that must survive the failed read below.
    await service.persist([contrat()]);
    store.values.set('portfolio', text);
    // The text '{"id":1}' is valid JSON but no array, so contratsOf answers null. In both cases
    // the method returns before it assigns the list: null here means that the copy could not be
    // read, and memory keeps its one contract.
    expect(await service.loadContrats()).toBeNull();
    expect(service.getContrats()?.length).toBe(1);
    expect(error.mock.calls.some((call) => call[0] === 'Impossible de charger les contrats depuis le wallet offline')).toBe(true);
    error.mockRestore();
  });

  it('a failed write keeps the previous in-memory list', async () => {
    await service.persist([contrat({ id: 1 })]);
    store.failWith = new Error('disk full');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The in-memory list is assigned after the storage has accepted the new one, so the rejection
    // leaves contract 1 in place. The error is caught inside write, so persist still resolves and
    // the chain of writes stays usable.
    await service.persist([contrat({ id: 2 })]);
    expect(service.getContrats()?.map((c) => c.id)).toEqual([1]);
    expect(error.mock.calls.some((call) => call[0] === "Impossible d'enregistrer les contrats dans le wallet offline")).toBe(true);
    error.mockRestore();
  });
});

describe('PortfolioOfflineService, the copy written after the wallet is painted', () => {
  let service: PortfolioOfflineService;
  let contrats: ContratService;
  let store: FakeKeyValueStore;
  let http: HttpTestingController;
  let urls: WsUrls;
  let context: AppContext;
  let frames: HeldPaints;

  beforeEach(() => {
    // Holds the scheduled callbacks until paint() is called, so each test decides when the frame
    // comes. The override stands after the kit's providers because the last provider given for a
    // token wins.
    frames = new HeldPaints();
    TestBed.configureTestingModule({ providers: [...provideServiceTestKit(), { provide: AFTER_NEXT_PAINT, useValue: frames.schedule }] });
    service = TestBed.inject(PortfolioOfflineService);
    contrats = TestBed.inject(ContratService);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    context = TestBed.inject(AppContext);
    // Must be set before an answer arrives: the owner is read from the context when the list is
    // announced.
    context.user = { userId: 'AMB-000042' as unknown as number };
    TestBed.inject(Broadcaster).on(BroadcastEvent.PORTFOLIO_CONTRACTS, (list) => service.onPortfolioContracts(list as never));
  });

  afterEach(() => http.verify());

  // Unlike the helper of the first suite, a missing key reads as null here and does not throw.
  const stored = (): unknown => JSON.parse(store.values.get('portfolio') ?? 'null');
  const storedOwner = (): unknown => (JSON.parse(store.values.get('portfolioTaken') ?? 'null') as { userId?: unknown } | null)?.userId;

  // Runs one refresh to its end with the given list. The copy is then waiting, not yet stored: the
  // test still has to paint the frame or cause a flush.
  async function answer(list: Contrat[]): Promise<void> {
    const done = contrats.refreshContracts(true);
    http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: list });
    await done;
    await flushAsync();
  }

  it('writes nothing before the frame, then the answer and its owner once it is painted', async () => {
    store.values.set('portfolio', JSON.stringify([contrat({ id: 1 })]));
    await answer([contrat({ id: 2 }), contrat({ id: 3 })]);
    expect(stored()).toEqual([contrat({ id: 1 })]);
    expect(frames.pending).toBe(1);
    frames.paint();
    await flushAsync();
    expect(stored()).toEqual([contrat({ id: 2 }), contrat({ id: 3 })]);
    expect(storedOwner()).toBe('AMB-000042');
    // Memory changes together with the store, not when the answer arrives: write assigns the list
    // after the storage has taken it.
    expect(service.getContrats()?.map((c) => c.id)).toEqual([2, 3]);
  });

  it('of two answers before the frame, the later is written, once', async () => {
    const set = vi.spyOn(store, 'set');
    await answer([contrat({ id: 1 })]);
    await answer([contrat({ id: 2 })]);
    // The second answer replaces the waiting copy without scheduling again, since cancelWaiting is
    // still set and ??= skips the call. Two answers thus give one pending frame and one write,
    // that of contract 2.
    expect(frames.pending).toBe(1);
    frames.paint();
    await flushAsync();
    expect(stored()).toEqual([contrat({ id: 2 })]);
    // Filtered by key because writing a copy also stores portfolioTaken through the same method.
    expect(set.mock.calls.filter(([key]) => key === 'portfolio')).toHaveLength(1);
  });

  it('a slow write is never overtaken: the newer answer is stored last', async () => {
    // The first write of the list takes long; the next one is quick.
    let release!: () => void;
    // Bound before the spy takes the place of set, so that release() can still perform the real
    // write.
    const realSet = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementationOnce(
      (key, value) => new Promise<void>((resolve) => (release = () => void realSet(key, value).then(resolve))),
    );
    await answer([contrat({ id: 1 })]);
    frames.paint();
    await flushAsync();
    await answer([contrat({ id: 2 })]);
    // This frame hands over the second copy, but its write is chained behind the first and has not
    // begun. Were it independent, it would finish first, and release() would then store contract 1
    // over contract 2.
    frames.paint();
    await flushAsync();
    release();
    // Nothing is waiting any more; flush is called for the promise it returns, which resolves at
    // the end of the chain of writes.
    await service.flush();
    expect(stored()).toEqual([contrat({ id: 2 })]);
    expect(service.getContrats()?.map((c) => c.id)).toEqual([2]);
  });

  it('signing out before the frame still writes the copy, as the signed-out passenger’s', async () => {
    await answer([contrat({ id: 5 })]);
    // The account changes between the answer and its write. The owner was recorded with the
    // waiting list, so the copy keeps the first account; read at the time of writing, it would be
    // the second one, and staleWallet would offer contract 5 to the wrong passenger.
    context.user = undefined;
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.LOGIN);
    context.user = { userId: 'AMB-000043' as unknown as number };
    frames.paint();
    await flushAsync();
    expect(stored()).toEqual([contrat({ id: 5 })]);
    expect(storedOwner()).toBe('AMB-000042');
    expect(service.staleWallet()).toBeNull();
  });

  // Both paths go through flush, which cancels the scheduled frame and writes the waiting copy.
  // Without it, loadContrats would read back contract 1 although contract 2 had already been
  // received.
  it.each([
    ['the offline entry reads the copy back', (copy: PortfolioOfflineService) => copy.loadContrats()],
    [
      'the application goes to the background',
      async () => {
        // visibilityState is read-only, so its getter is mocked; the listener set in the service's
        // constructor reads it when the event fires.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
        await flushAsync();
      },
    ],
  ])('with no frame painted, the waiting copy is written when %s', async (_name, act) => {
    store.values.set('portfolio', JSON.stringify([contrat({ id: 1 })]));
    await answer([contrat({ id: 2 })]);
    await act(service);
    expect(stored()).toEqual([contrat({ id: 2 })]);
    expect(service.getContrats()?.map((c) => c.id)).toEqual([2]);
    // Gives visibilityState its own getter back, so that the page does not count as hidden in
    // later tests.
    vi.restoreAllMocks();
  });
});
