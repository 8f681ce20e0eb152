/*
 * Exercises offline activation from end to end on fake storage, network and navigation: a scanned
 * ticket is checked, queued in the store under "validations", and later sent to the server in one
 * request. A proof stored beside the queue has to match the queue and the phone, so the tests
 * follow both through activation, synchronisation and reload. ValidationOfflineService keeps the
 * queue in memory as well, so a test that writes the store directly must call load() afterwards.
 * Services are shared within a test through TestBed, and the last suite has its own setup in order
 * to control the reload delay.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { VersionService } from '../../core/http/version-service';
import { WsUrls } from '../../core/http/ws-urls';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { DeviceAdapter } from '../../core/platform/device-adapter';
import { FakeDeviceAdapter, FakeKeyValueStore, FakeNetworkStatus } from '../../core/platform/testing/platform-fakes';
import { NetworkStatus } from '../../core/platform/network-status';
import { PortfolioOfflineService } from '../../wallet/offline/portfolio-offline-service';
import {
  contrat,
  flushAsync,
  provideServiceTestKit,
  RecordingNavController,
  RecordingPromptService,
  recordEvents,
  reseau,
} from '../../wallet/testing/service-test-kit';
import { Contrat } from '../../wallet/models';
import { ValidationOffline } from '../models';
import { ValidationService } from '../online/validation-service';
import { ProofOfValidationService } from '../proof/proof-of-validation-service';
import { TagOfflineService } from '../tags/tag-offline-service';
import { registerValidationReactions } from '../testing/validation-test-kit';
import { HashService } from './hash-service';
import { ValidationOfflineService, WALLET_RELOAD_DELAY_MS } from './validation-offline-service';
import { captureConsole } from '../../core/testing/console-capture';

/**
 * The clock is frozen at this moment, so timestamps and the digests built from them can be
 * compared exactly.
 */
const NOW = '2026-12-23T10:15:30.123Z';
/**
 * Last part of the expected digests: it must equal the installation id that the services see in
 * the test kit.
 */
const UUID = 'test-device-0001';
/**
 * The two networks cover both ways to activate: SCAN needs the text of a scanned tag, while
 * EXTERNAL carries its own control text and accepts a null scan.
 */
const SCAN = reseau({ id: 1, nom: 'Ambrelia' });
const EXTERNAL = reseau({ id: 4, nom: 'Littoral', modeValidation: 'EXTERNAL_QRCODE', qrCode: { control: 'CTRL-4' } });

describe('offline validation', () => {
  let offline: ValidationOfflineService;
  let validation: ValidationService;
  let proof: ProofOfValidationService;
  let context: AppContext;
  let store: FakeKeyValueStore;
  let http: HttpTestingController;
  let urls: WsUrls;
  let prompt: RecordingPromptService;
  let nav: RecordingNavController;

  beforeEach(async () => {
    // Only Date is faked. Timers stay real, so waits such as flushAsync can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW));
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    offline = TestBed.inject(ValidationOfflineService);
    validation = TestBed.inject(ValidationService);
    proof = TestBed.inject(ProofOfValidationService);
    context = TestBed.inject(AppContext);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    prompt = TestBed.inject(RecordingPromptService);
    nav = TestBed.inject(NavController) as unknown as RecordingNavController;
    await TestBed.inject(VersionService).init();
    // The user id is stored in each queued entry and is part of its digest. Without a user,
    // synchronisation sends nothing.
    context.user = { userId: 42 };
    registerValidationReactions();
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered. This is why several tests below still answer
    // a contratRefresh that they do not otherwise examine.
    http.verify();
    vi.useRealTimers();
  });

  // Reads what was really written, not the copy in memory. It gives null when the key is absent,
  // which differs from the empty list stored after a synchronisation.
  const storedQueue = (): ValidationOffline[] => JSON.parse(store.values.get('validations') ?? 'null');

  /** An offline session with the given wallet copy and tag referential. */
  async function goOffline(
    copy: Contrat[],
    referential: unknown = [{ id: 1, versionReferentielTag: 1, tags: [{ code: '12' }] }],
  ): Promise<void> {
    // The store is filled before the three loads below, since the services work from what they
    // loaded. The default referential knows only tag 12 of network 1.
    store.values.set('portfolio', JSON.stringify(copy));
    store.values.set('keyRefTag', JSON.stringify(referential));
    await TestBed.inject(PortfolioOfflineService).loadContrats();
    await TestBed.inject(TagOfflineService).loadTags();
    await offline.load();
    // Set last, once the copies are in memory; from here on validate() takes the offline path.
    context.isOffline = true;
  }

  it('MD5 of known inputs, as 32 lowercase hexadecimal digits', () => {
    // Fixed digests pin the algorithm and the text encoding: the last input has an accented
    // letter, which would give another digest if it were not encoded as UTF-8.
    const hash = TestBed.inject(HashService);
    expect(hash.hash('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(hash.hash('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(hash.hash('Tiquora é')).toBe('97fa3c7a993b608c32e542c4b75f250c');
  });

  describe('validate while offline', () => {
    // Columns: name, network, green list setting, scanned text, and the refusal expected or null.
    // With the green list on, the tag must be in the referential, so 12 passes and 13 does not.
    // With it off, 99 passes, but the text must still be JSON with a TagId. The external network
    // needs no scan at all.
    it.each([
      ['a known tag, green list on', SCAN, true, '{"TagId":12}', null],
      ['any readable tag, green list off', SCAN, false, '{"TagId":99}', null],
      ['an unknown tag, green list on', SCAN, true, '{"TagId":13}', 'qrcode_error_no_qrcode'],
      ['a text that is no JSON, green list off', SCAN, false, 'TagId 12', 'qrcode_error_no_qrcode'],
      ['a text matching the tag marker but no JSON, green list on', SCAN, true, 'xTagId":12}', 'qrcode_error_no_qrcode'],
      ['JSON without a TagId, green list off', SCAN, false, '{"Tag":12}', 'qrcode_error_no_qrcode'],
      ['an external QR code network', EXTERNAL, true, null, null],
    ])('%s', async (_name, network, greenList, scanned, refusalKey) => {
      const c = contrat({ reseauxValidable: [network] });
      await goOffline([c]);
      context.isGreenListActivated = greenList;
      // GOTO_CHECK is recorded so that the exact comparisons below also prove that it is not sent.
      const events = recordEvents(BroadcastEvent.VALIDATION_OFFLINE_DONE, BroadcastEvent.GOTO_PREPAIEMENT, BroadcastEvent.GOTO_CHECK);
      validation.validate(scanned, c, true, 1);
      await flushAsync();
      // An offline activation must not reach the online service, whether it is accepted or
      // refused.
      http.expectNone(urls.validationRequest);
      if (refusalKey === null) {
        expect(offline.getUnsyncedCount()).toBe(1);
        expect(storedQueue().length).toBe(1);
        expect(events).toEqual([['VALIDATION_OFFLINE_DONE', undefined]]);
        expect(nav.forward).toEqual(['/homeOffline']);
        expect(prompt.alerts).toEqual([]);
      } else {
        expect(offline.getUnsyncedCount()).toBe(0);
        // A refusal writes nothing at all: the key stays absent, not set to an empty list.
        expect(store.values.has('validations')).toBe(false);
        expect(prompt.alerts.map((a) => a.text)).toEqual(['Unable to validate this title, the associated QrCode is invalid.']);
        expect(events).toEqual([]);
        // The move to GOTO_PREPAIEMENT waits for the user to close the alert; the check just above
        // shows no event before that.
        prompt.dismissLast();
        expect(events).toEqual([['GOTO_PREPAIEMENT', undefined]]);
      }
    });

    it('a scan-network entry: members in order, the tag as parsed, and its digest', async () => {
      const c = contrat({ id: 7, reseauxValidable: [SCAN] });
      await goOffline([c]);
      // Line is an extra member of the scanned JSON: only TagId is kept, as the number 12 and not
      // as text.
      validation.validate('{"Line":"A","TagId":12}', c, false, 2);
      await flushAsync();
      const [entry] = storedQueue();
      // JSON.stringify writes members in the order they were added, and the queue is sent as such
      // a text, so reordering the entry's members changes what the server receives.
      expect(Object.keys(entry)).toEqual([
        'horodatage',
        'contratNumero',
        'userId',
        'produitLabel',
        'reseau',
        'reseauId',
        'tagId',
        'qrCode',
        'contrat',
        'nbUnite',
        'hash',
      ]);
      expect(entry).toMatchObject({
        horodatage: NOW,
        contratNumero: 7,
        userId: 42,
        produitLabel: 'Ticket 10 voyages',
        reseauId: 1,
        tagId: 12,
        qrCode: null,
        nbUnite: 2,
      });
      // The whole network is stored with the entry, besides its id, so it can be shown later
      // without a lookup.
      expect(entry.reseau).toEqual(SCAN);
      // The contract as the offline copy holds it.
      expect(entry.contrat).toEqual(TestBed.inject(PortfolioOfflineService).getContrat(7));
      expect(entry.contrat?.produit.label).toBe('Ticket 10 voyages');
      // horodatage + tagId + contract id + userId + installation id
      const input = '2026-12-23T10:15:30.123Z' + '12' + '7' + '42' + UUID;
      // The parts are joined without a separator, here
      // 2026-12-23T10:15:30.123Z12742test-device-0001. The two units are not part of it.
      expect(entry.hash).toBe(TestBed.inject(HashService).hash(input));
      // The literal value also catches a change in HashService itself, which the comparison above
      // would miss because both of its sides would change together.
      expect(entry.hash).toBe('7a045779103c1a7bf365b5d2fb4c23a2');
    });

    it('an external QR code entry: empty tag, the control text, nothing between moment and contract id in the digest', async () => {
      const c = contrat({ id: 7, reseauxValidable: [EXTERNAL] });
      await goOffline([c]);
      validation.validate(null, c, true, 1);
      await flushAsync();
      const [entry] = storedQueue();
      expect(entry).toMatchObject({ tagId: '', qrCode: 'CTRL-4', reseauId: 4 });
      // The empty tag adds no characters, so the text is
      // 2026-12-23T10:15:30.123Z742test-device-0001. The control text does not enter the digest.
      expect(entry.hash).toBe(TestBed.inject(HashService).hash('2026-12-23T10:15:30.123Z' + '7' + '42' + UUID));
      expect(entry.hash).toBe('bd9798c6d2f292f56a8b34966308b56c');
    });

    it('a contract missing from the offline copy: no product label, contract null', async () => {
      await goOffline([]);
      // Contract 8 is not in the empty copy, yet the activation is accepted: the copy only
      // supplies details for the entry.
      validation.validate('{"TagId":12}', contrat({ id: 8 }), true, 1);
      await flushAsync();
      const [entry] = storedQueue();
      // The label is missing as a member while the contract is an explicit null. JSON keeps null
      // but drops undefined, so readers of the queue must expect both forms.
      expect('produitLabel' in entry).toBe(false);
      expect(entry.contrat).toBeNull();
    });

    it('a multi-unit ticket still opens the unit chooser first', async () => {
      const c = contrat({ remainingValidation: 4 }, { multiValidationEnabled: true });
      await goOffline([c]);
      const events = recordEvents(BroadcastEvent.MULTI_VALIDATION);
      // With true as third argument, a multi-unit contract leads to the chooser and queues
      // nothing. The chooser page then calls validate() again with false and the chosen count.
      validation.validate('{"TagId":12}', c, true, 1);
      expect(events.length).toBe(1);
      expect(offline.getUnsyncedCount()).toBe(0);
    });

    it('a failed write keeps the entry in memory only: a log line, no event, no screen change', async () => {
      const c = contrat();
      await goOffline([c]);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Set after goOffline, so the loads succeed and only the write of the new entry fails.
      store.failWith = new Error('disk full');
      const events = recordEvents(BroadcastEvent.VALIDATION_OFFLINE, BroadcastEvent.VALIDATION_OFFLINE_DONE);
      validation.validate('{"TagId":12}', c, true, 1);
      await flushAsync();
      expect(events).toEqual([]);
      expect(nav.forward).toEqual([]);
      // The entry that could not be written still counts, so a second offline activation is
      // refused.
      expect(offline.canValidate()).toBe(false);
      // Only the first argument is compared, as the log line may carry the error after it.
      expect(error.mock.calls.some((call) => call[0] === 'Impossible de persister les validations offline:')).toBe(true);
      error.mockRestore();
    });
  });

  describe('proof of validation', () => {
    // Follows one proof through three states of the queue: empty after an online success, one
    // entry after an offline activation, and empty again after the synchronisation. Each change of
    // the queue needs a new proof.
    it('lifecycle: online success, queueing, synchronisation', async () => {
      // An online success reloads the wallet, then writes a proof for an empty queue.
      TestBed.inject(ValidationService).validate('{"TagId":12}', contrat(), false, 1);
      await flushAsync();
      http.expectOne(urls.validationRequest).flush({ statusWsResponse: 'OK_VALIDATION_PAYANTE' });
      await flushAsync();
      // The control screen's request leaves with the success; the screen opens with its answer.
      http.expectOne(urls.validationRefreshAndGet(-1)).flush({});
      await flushAsync();
      // The proof waits for the wallet reload: nothing is stored while contratRefresh is still
      // unanswered.
      expect(store.values.has('proofValidationOffline')).toBe(false);
      http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: [contrat()] });
      await flushAsync();
      expect(JSON.parse(store.values.get('proofValidationOffline')!)).toEqual({
        _date: NOW,
        _hash: 'ec5dd015e9a9cb0d5f625f44423aea1e',
      });
      expect(await proof.hasProofOfValidation()).toBe(true);

      // Offline: the queued entry rewrites the proof for a queue of one.
      await goOffline([contrat()]);
      // Moves the clock on so that the date of the rewritten proof can be told from that of the
      // first one.
      vi.setSystemTime(new Date('2026-12-23T11:00:00.000Z'));
      validation.validate('{"TagId":12}', contrat(), true, 1);
      await flushAsync();
      expect(offline.getUnsyncedCount()).toBe(1);
      expect(offline.canValidate()).toBe(false);
      expect(JSON.parse(store.values.get('proofValidationOffline')!)._date).toBe('2026-12-23T11:00:00.000Z');
      expect(await proof.hasProofOfValidation()).toBe(true);

      // Next online sign-in: the queue is sent as one JSON text and emptied.
      context.isOffline = false;
      // With this setting off, an accepted synchronisation leaves a valid proof. The table test
      // below covers the other values.
      context.onlineValidationRequiredBetweenOffValidation = false;
      const events = recordEvents(BroadcastEvent.VALIDATION_OFFLINE_SYNCED, BroadcastEvent.REFRESH_CONTRACTS_WITH_RESET);
      // Copied before sending, because the synchronisation replaces the stored queue with an empty
      // list.
      const queued = storedQueue();
      // Not awaited here: the promise ends only after the request is answered, so awaiting it at
      // once would block the test.
      const sync = offline.synchValidationOffline();
      const req = http.expectOne(urls.validationRequestOfflines);
      // The queue is encoded twice: the body is JSON whose validations member is itself a JSON
      // text, not a list.
      expect(JSON.parse(req.request.body as string)).toEqual({ validations: JSON.stringify(queued) });
      req.flush({ statusWsResponse: 'OK' });
      await sync;
      await flushAsync();
      // The emptied queue is stored as a list without entries; the key is not removed.
      expect(storedQueue()).toEqual([]);
      expect(offline.getUnsyncedCount()).toBe(0);
      expect(events.map((e) => e[0])).toEqual(['VALIDATION_OFFLINE_SYNCED', 'REFRESH_CONTRACTS_WITH_RESET']);
      expect(await proof.hasProofOfValidation()).toBe(true);
      // The synchronisation also reloads the wallet. The request must be answered here or verify()
      // fails after the test.
      http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: [] });
      await flushAsync();
    });

    it('a proof written for an empty queue stops matching once an entry is queued unless rewritten', async () => {
      // The queue is empty at this point, so the proof is written for zero entries. One entry
      // loaded afterwards is enough to make it invalid, though date and phone are unchanged.
      await proof.createProofOfValidation(NOW);
      expect(await proof.hasProofOfValidation()).toBe(true);
      store.values.set('validations', JSON.stringify([{ horodatage: NOW }]));
      await offline.load();
      expect(await proof.hasProofOfValidation()).toBe(false);
    });

    // False and undefined behave alike: only an explicit true leaves the phone without a valid
    // proof after the synchronisation.
    it.each([
      [false, true],
      [true, false],
      [undefined, true],
    ])('after an accepted synchronisation with the between-offline setting %s the proof is %s', async (setting, expected) => {
      await proof.createProofOfValidation(NOW);
      store.values.set('validations', JSON.stringify([{ horodatage: NOW, contratNumero: 7 }]));
      await offline.load();
      // Written again for the queue of one, so the proof is valid before sending. Emptying the
      // queue then breaks the match, and a true result means that the synchronisation wrote a new
      // proof.
      await proof.createProofOfValidation(NOW);
      context.onlineValidationRequiredBetweenOffValidation = setting;
      const sync = offline.synchValidationOffline();
      http.expectOne(urls.validationRequestOfflines).flush({ statusWsResponse: 'OK' });
      await sync;
      await flushAsync();
      expect(await proof.hasProofOfValidation()).toBe(expected);
      // Answered after the proof was checked: in this path the proof does not wait for the wallet
      // reload, unlike after an online success.
      http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: [] });
    });

    it("a proof carrying another phone's digest is rejected", async () => {
      await proof.createProofOfValidation(NOW);
      // The identity is changed in both places that hold it, so the digest computed for the check
      // differs from the one stored with the proof.
      (TestBed.inject(DeviceAdapter) as FakeDeviceAdapter).identifier = 'other-phone';
      TestBed.inject(VersionService).uuid = 'other-phone';
      expect(await proof.hasProofOfValidation()).toBe(false);
    });

    // Missing or damaged content is an ordinary "no" and not an error. The undefined row leaves
    // the key absent.
    it.each([
      ['no proof', undefined],
      ['an incomplete proof', '{"_date":"","_hash":"x"}'],
      ['a record that is no proof', '[1,2]'],
      ['a text that is no JSON', '{'],
    ])('%s gives false', async (_name, text) => {
      if (text !== undefined) {
        store.values.set('proofValidationOffline', text);
      }
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await proof.hasProofOfValidation()).toBe(false);
      error.mockRestore();
    });

    it('a store failure while reading rejects', async () => {
      store.failWith = new Error('locked');
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A store that cannot be read is not the same as a missing proof: the call rejects, so
      // callers have to handle the failure themselves.
      await expect(proof.hasProofOfValidation()).rejects.toBeTruthy();
      error.mockRestore();
    });
  });

  describe('synchronisation', () => {
    // Runs after the outer setup, which leaves the session online with a user. One entry with two
    // members is enough for the queue to be loaded and sent.
    beforeEach(async () => {
      store.values.set('validations', JSON.stringify([{ horodatage: NOW, contratNumero: 7 }]));
      await offline.load();
    });

    it('a refusal still empties the queue, with no fresh proof', async () => {
      const events = recordEvents(BroadcastEvent.VALIDATION_OFFLINE, BroadcastEvent.VALIDATION_OFFLINE_SYNCED);
      const sync = offline.synchValidationOffline();
      // BLANK is a status the request knows, so it counts as the server's verdict and the entries
      // are not kept for another try.
      http.expectOne(urls.validationRequestOfflines).flush({ statusWsResponse: 'BLANK' });
      await sync;
      expect(storedQueue()).toEqual([]);
      // VALIDATION_OFFLINE is recorded too, so the exact list shows that the refusal does not send
      // it.
      expect(events.map((e) => e[0])).toEqual(['VALIDATION_OFFLINE_SYNCED']);
      await flushAsync();
      http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: [] });
    });

    it('a transport failure keeps the queue for the next sign-in', async () => {
      const logged = captureConsole();
      const sync = offline.synchValidationOffline();
      http.expectOne(urls.validationRequestOfflines).flush({}, { status: 503, statusText: 'Unavailable' });
      // The promise resolves even though the request failed: the error is logged and the caller
      // sees no rejection.
      await sync;
      expect(offline.getUnsyncedCount()).toBe(1);
      expect(offline.canSync()).toBe(true);
      expect(logged.error).toEqual(['get validateOfflines error called, type : HttpErrorResponse.', 'Response, error non reconnu']);
    });

    it('one sending at a time', async () => {
      const first = offline.synchValidationOffline();
      // Awaited while the first request is still open, so this call must return without waiting
      // for it. A second request would make expectOne fail.
      await offline.synchValidationOffline();
      http.expectOne(urls.validationRequestOfflines).flush({ statusWsResponse: 'OK' });
      await first;
      await flushAsync();
      http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: [] });
    });

    // These answers arrive with a successful HTTP status but hold no known statusWsResponse.
    // Emptying the queue on one of them would lose activations the server may not have recorded.
    it.each([
      ['an empty object', {}],
      ['a status that is not one of the request', { statusWsResponse: 'PEUT_ETRE' }],
      ['a status that is no text', { statusWsResponse: 1 }],
      ['a list', []],
    ])('an answer of %s is no verdict: the queue is kept, and sent again at the next online sign-in', async (_name, body) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const events = recordEvents(
        BroadcastEvent.VALIDATION_OFFLINE,
        BroadcastEvent.VALIDATION_OFFLINE_SYNCED,
        BroadcastEvent.REFRESH_CONTRACTS_WITH_RESET,
      );
      const sync = offline.synchValidationOffline();
      http.expectOne(urls.validationRequestOfflines).flush(body);
      await sync;
      expect(offline.getUnsyncedCount()).toBe(1);
      expect(storedQueue()).toEqual([{ horodatage: NOW, contratNumero: 7 }]);
      expect(events).toEqual([]);

      // The next online sign-in (its LOGIN reaction) sends the same queue again.
      const second = offline.synchValidationOffline();
      // A second request can leave, so the rule of one sending at a time was lifted after the
      // unusable answer.
      const again = http.expectOne(urls.validationRequestOfflines);
      // Parsed twice because the list is a JSON text inside the JSON body.
      expect(JSON.parse(JSON.parse(again.request.body).validations)).toEqual([{ horodatage: NOW, contratNumero: 7 }]);
      again.flush({ statusWsResponse: 'OK' });
      await second;
      await flushAsync();
      expect(storedQueue()).toEqual([]);
      // match() accepts any number of requests, including none, so the reload is answered here
      // without being required by the test.
      http.match(urls.contratRefresh).forEach((r) => r.flush({ statusWsResponse: 'OK', contrats: [] }));
    });

    // Each row removes one condition for sending. The changes are functions because the table is
    // built before TestBed is configured; they must run inside the test.
    it.each([
      ['offline mode', () => (TestBed.inject(AppContext).isOffline = true)],
      ['no connection', () => (TestBed.inject(NetworkStatus) as FakeNetworkStatus).emit(false)],
      ['no user', () => (TestBed.inject(AppContext).user = undefined)],
    ])('nothing is sent in %s', async (_name, arrange) => {
      arrange();
      await offline.synchValidationOffline();
      http.expectNone(urls.validationRequestOfflines);
      expect(offline.getUnsyncedCount()).toBe(1);
    });
  });

  describe('a stored queue that cannot be read', () => {
    // A list cut off before its closing brace and bracket, so JSON.parse fails although an
    // activation can still be recognised in it.
    const UNREAD = '[{"horodatage":"' + NOW + '","contratNumero":7';

    beforeEach(() => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
    });

    it('counts as full: no offline activation is written over it', async () => {
      // The external network accepts a null scan, so a refusal here can only come from the state
      // of the queue and not from the tag.
      const c = contrat({ reseauxValidable: [EXTERNAL] });
      await goOffline([c]);
      store.values.set('validations', UNREAD);
      // goOffline had loaded an absent queue, which allows activation. Only this second load makes
      // the service see the damaged text.
      await offline.load();
      expect(offline.canValidate()).toBe(false);
      // Both ways in are tried: save() reports false directly, and validate() below must neither
      // overwrite the text nor change the screen.
      expect(await offline.save(null, c, 1)).toBe(false);
      validation.validate(null, c, false, 1);
      await flushAsync();
      expect(store.values.get('validations')).toBe(UNREAD);
      expect(nav.forward).toEqual([]);
    });

    it('a store that fails at start: the load rejects and the queue counts as full', async () => {
      store.failWith = new Error('store down');
      await expect(offline.load()).rejects.toThrow('store down');
      // The store works again, yet the queue still counts as full: what it holds is unknown until
      // it has been read.
      store.failWith = undefined;
      expect(offline.canValidate()).toBe(false);
    });

    it('an offline entry sends nothing and keeps the text', async () => {
      store.values.set('validations', UNREAD);
      await offline.load();
      context.isOffline = true;
      // Offline, the damaged text is left alone. Giving it up is reserved for the online sign-in,
      // as the last test of this group shows.
      await offline.synchValidationOffline();
      http.expectNone(urls.validationRequestOfflines);
      expect(store.values.get('validations')).toBe(UNREAD);
    });

    it('readable again at the online sign-in (the store had failed): it is sent', async () => {
      store.values.set('validations', JSON.stringify([{ horodatage: NOW, contratNumero: 7 }]));
      store.failWith = new Error('store down');
      // The text in the store is sound; only the reading fails. The rejection is swallowed because
      // the previous failure test already covers it.
      await offline.load().catch(() => undefined);
      store.failWith = undefined;
      context.isOffline = false;
      const sync = offline.synchValidationOffline();
      // The queue must first be read again from the store, so the request is not open at once as
      // in the earlier synchronisation tests.
      await flushAsync();
      http.expectOne(urls.validationRequestOfflines).flush({ statusWsResponse: 'OK' });
      await sync;
      expect(storedQueue()).toEqual([]);
      expect(offline.canValidate()).toBe(true);
      await flushAsync();
      http.match(urls.contratRefresh).forEach((r) => r.flush({ statusWsResponse: 'OK', contrats: [] }));
    });

    it('still unreadable at the online sign-in: given up, and offline activation works again', async () => {
      store.values.set('validations', UNREAD);
      await offline.load();
      context.isOffline = false;
      // The second reading fails as well, so the text is replaced by an empty list. Otherwise the
      // queue would count as full for good and block every later offline activation.
      await offline.synchValidationOffline();
      http.expectNone(urls.validationRequestOfflines);
      expect(storedQueue()).toEqual([]);
      expect(offline.canValidate()).toBe(true);
    });
  });

  describe('queue and display', () => {
    // Columns: name, stored text, entries loaded, and whether an offline activation is allowed. A
    // count of 0 does not mean free: damaged content also loads 0 entries but blocks. In the mixed
    // list the stray 3 is dropped and one entry remains.
    it.each([
      ['absent', undefined, 0, true],
      ['not a list', '{"a":1}', 0, false],
      ['no JSON', '[{', 0, false],
      ['a list with a stray value', '[{"horodatage":"x"}, 3]', 1, false],
      ['an empty list', '[]', 0, true],
    ])('a stored queue that is %s', async (_name, text, count, allowed) => {
      if (text !== undefined) {
        store.values.set('validations', text);
      }
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect((await offline.load()).length).toBe(count);
      expect(offline.canValidate()).toBe(allowed);
      error.mockRestore();
    });

    // The window is 300000 ms. After 3 minutes, 180000 ms are used and 120000 remain; after 6
    // minutes the result would be -60000, which is held at 0.
    it.each([
      [3, 120000],
      [6, 0],
    ])('an offline activation %i minutes ago in a 5-minute window has %i ms remaining', (minutes, remaining) => {
      context.offlineValidationTimerDuration = 5 * 60 * 1000;
      // Counted back from the frozen clock, so the remaining time is exact and needs no tolerance.
      const at = new Date(Date.parse(NOW) - minutes * 60 * 1000).toISOString();
      const entry = {
        horodatage: at,
        contratNumero: 7,
        reseau: EXTERNAL,
        reseauId: 4,
        tagId: '',
        qrCode: 'CTRL-4',
        contrat: contrat(),
        nbUnite: 1,
        hash: 'h',
      };
      const shown = offline.convertToValidation(entry);
      // The display form leaves out the tag, the ids and the digest, and adds the state and the
      // remaining time.
      expect(shown).toEqual({
        horodatage: at,
        qrCode: 'CTRL-4',
        stateTransaction: 99,
        contrat: contrat(),
        nbUnite: 1,
        reseau: EXTERNAL,
        remaining,
      });
    });

    it('the last queued entry is the one shown', async () => {
      // Nothing has been queued or loaded yet, so there is no last entry and the result is null.
      expect(offline.loadLastValidation()).toBeNull();
      store.values.set('validations', JSON.stringify([{ horodatage: 'a' }, { horodatage: 'b' }]));
      await offline.load();
      expect(offline.loadLastValidation()?.horodatage).toBe('b');
    });
  });
});

describe('ValidationOfflineService after an online success', () => {
  it('reloads the wallet once the control screen has been drawn, then writes the proof', async () => {
    // Fakes the timers as well as Date, unlike the first suite, so the test decides when the
    // reload delay has passed.
    vi.useFakeTimers();
    try {
      // The delay is overridden before anything is injected, because TestBed's providers are fixed
      // once the first service has been created.
      TestBed.configureTestingModule({
        providers: [...provideServiceTestKit(), { provide: WALLET_RELOAD_DELAY_MS, useValue: 300 }],
      });
      await TestBed.inject(VersionService).init();
      const http = TestBed.inject(HttpTestingController);
      const urls = TestBed.inject(WsUrls);
      const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
      TestBed.inject(ValidationOfflineService).onValidation('2026-12-23T10:00:00.000Z');

      // Not in the task of the success: the control screen is drawn first.
      http.expectNone(urls.contratRefresh);
      // The async form also lets promise callbacks run between timers, so the request has been
      // issued when the next line looks for it.
      await vi.advanceTimersByTimeAsync(300);
      http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats: [] });
      await flushAsync();
      // The proof carries the moment passed to onValidation, not the time at which the reload was
      // answered.
      expect(JSON.parse(store.values.get('proofValidationOffline')!)._date).toBe('2026-12-23T10:00:00.000Z');
      http.verify();
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers behind for
      // later tests.
      vi.useRealTimers();
    }
  });
});
