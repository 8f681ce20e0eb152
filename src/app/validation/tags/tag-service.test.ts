import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { WsUrls } from '../../core/http/ws-urls';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { FakeKeyValueStore } from '../../core/platform/testing/platform-fakes';
import { Contrat } from '../../wallet/models';
import { contrat, flushAsync, provideServiceTestKit, reseau } from '../../wallet/testing/service-test-kit';
import { TagOfflineService } from './tag-offline-service';
import { TagService } from './tag-service';
import { captureConsole } from '../../core/testing/console-capture';

/**
 * Codes and versions mix strings and numbers on purpose: codes are compared as text, so 44 matches
 * "44", while versions are compared strictly, so 3 and "3" differ.
 */
const REFERENTIAL = [
  { id: 1, versionReferentielTag: 3, tags: [{ code: '12' }, { code: 'BUS-7' }] },
  { id: 2, versionReferentielTag: 'v9', tags: [{ code: 44 }] },
];

describe('tag referential', () => {
  let tags: TagService;
  let offline: TagOfflineService;
  let store: FakeKeyValueStore;
  let http: HttpTestingController;
  let greenListUrl: string;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    // Creating the service subscribes it to the wallet event in its constructor. Without this
    // injection a broadcast would reach no tag code.
    tags = TestBed.inject(TagService);
    offline = TestBed.inject(TagOfflineService);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    http = TestBed.inject(HttpTestingController);
    greenListUrl = TestBed.inject(WsUrls).tag + '?isSeulementActif=true';
  });

  // Fails a test that leaves a request unanswered, so a test that starts a download must flush it,
  // and a surplus request cannot go unnoticed.
  afterEach(() => http.verify());

  // The value goes into the store as JSON text before `initialize`, which returns at once; the
  // flush lets both the load and the filling of the version map finish.
  async function initializeWith(referential: unknown): Promise<void> {
    store.values.set('keyRefTag', JSON.stringify(referential));
    tags.initialize();
    await flushAsync();
  }

  // Takes one network list per contract: `wallet([a, b], [c])` gives contract 1 with a and b, and
  // contract 2 with c.
  function wallet(...networks: Parameters<typeof reseau>[0][][]): Contrat[] {
    return networks.map((list, index) => contrat({ id: index + 1, reseauxValidable: list.map((r) => reseau(r)) }));
  }

  function emitWallet(contrats: Contrat[] | null): void {
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.PORTFOLIO_CONTRACTS, contrats);
  }

  describe('extractTagId and isQrCodeValide', () => {
    // The capture is lazy and stops at the first closing brace, so a trailing space, quotation
    // marks or a following member stay in the identifier. Without a closing brace nothing matches.
    it.each([
      ['{"Line":3,"TagId":12}', '12'],
      ['{"TagId" :  12 }', '12 '],
      ['{"TagId":"12"}', '"12"'],
      ['{"TagId":12,"x":1}', '12,"x":1'],
      ['no marker here', null],
      ['{"TagId":12', null],
    ])('%s gives %j', (text, expected) => {
      expect(offline.extractTagId(text)).toBe(expected);
    });

    // A global flag would make `exec` resume from its last position, so the result of a scan would
    // depend on the previous one.
    it('the pattern is written as given, without flags', () => {
      expect(offline.tagPattern.source).toBe('TagId"\\s*:\\s*(.*?)\\}');
      expect(offline.tagPattern.flags).toBe('');
    });

    // The comparison is exact once the code is turned into text: the captured `"12"` with its
    // quotation marks and `12` with a trailing space both differ from the listed code 12.
    it.each([
      ['a tag of the network', reseau({ id: 1 }), '{"TagId":12}', true],
      ['a text tag code', reseau({ id: 1 }), '{"TagId":BUS-7}', true],
      ['a numeric tag code compared as text', reseau({ id: 2 }), '{"TagId":44}', true],
      ['a tag of another network', reseau({ id: 2 }), '{"TagId":12}', false],
      ['a text without the marker', reseau({ id: 1 }), '12', false],
      ['an identifier with its quotation marks', reseau({ id: 1 }), '{"TagId":"12"}', false],
      ['an identifier with a trailing space', reseau({ id: 1 }), '{"TagId":12 }', false],
    ])('%s: %s', async (_name, network, text, expected) => {
      await initializeWith(REFERENTIAL);
      expect(offline.isQrCodeValide(contrat({ reseauxValidable: [network] }), text)).toBe(expected);
    });

    it('no stored referential: no QR code is valid', async () => {
      tags.initialize();
      await flushAsync();
      expect(offline.getTags()).toBeNull();
      expect(offline.isQrCodeValide(contrat(), '{"TagId":12}')).toBe(false);
    });

    // Code 44 belongs to network 2 and 12 to network 1, so checking the first network instead of
    // the selected one would reverse both results.
    it('the network chosen by the passenger is the one checked', async () => {
      await initializeWith(REFERENTIAL);
      const c = contrat({ reseauxValidable: [reseau({ id: 1 }), reseau({ id: 2 })] });
      c.reseauValidableSelected = c.reseauxValidable[1];
      expect(offline.isQrCodeValide(c, '{"TagId":44}')).toBe(true);
      expect(offline.isQrCodeValide(c, '{"TagId":12}')).toBe(false);
    });
  });

  describe('download on wallet events', () => {
    it('initialize loads the stored versions; a wallet with the same versions requests nothing', async () => {
      await initializeWith(REFERENTIAL);
      expect(offline.getVersionRefTag().get(1)).toBe(3);
      emitWallet(wallet([{ id: 1, versionReferentielTag: 3 }], [{ id: 2, versionReferentielTag: 'v9' }]));
      http.expectNone(greenListUrl);
    });

    // Version 99 differs from the stored 3, so only the validation mode holds the download back.
    // The null wallet is dropped before any comparison.
    it('an external QR code network whose version changed requests nothing', async () => {
      await initializeWith(REFERENTIAL);
      emitWallet(wallet([{ id: 1, versionReferentielTag: 99, modeValidation: 'EXTERNAL_QRCODE' }]));
      emitWallet(null);
      http.expectNone(greenListUrl);
    });

    it('first wallet after installation: exactly one request, the list stored and the map updated', async () => {
      tags.initialize();
      await flushAsync();
      emitWallet(
        wallet(
          [
            { id: 1, versionReferentielTag: 3 },
            { id: 2, versionReferentielTag: 'v9' },
          ],
          [{ id: 5 }],
        ),
      );
      await flushAsync();
      const req = http.expectOne(greenListUrl);
      expect(req.request.method).toBe('GET');
      req.flush({ statusWsResponse: 'OK', reseauxValidablesAvecTags: REFERENTIAL });
      await flushAsync();
      expect(JSON.parse(store.values.get('keyRefTag') ?? 'null')).toEqual(REFERENTIAL);
      expect(offline.getVersionRefTag().get(2)).toBe('v9');
      expect(offline.isQrCodeValide(contrat(), '{"TagId":12}')).toBe(true);
    });

    it('a second event while a download runs starts no second one; versions compare strictly', async () => {
      await initializeWith(REFERENTIAL);
      emitWallet(wallet([{ id: 1, versionReferentielTag: '3' }]));
      emitWallet(wallet([{ id: 1, versionReferentielTag: 4 }]));
      await flushAsync();
      http
        .expectOne(greenListUrl)
        .flush({ statusWsResponse: 'OK', reseauxValidablesAvecTags: [{ id: 1, versionReferentielTag: 4, tags: [] }] });
      await flushAsync();
      expect(offline.getVersionRefTag().get(1)).toBe(4);
      // A network absent from the new download keeps its old entry.
      expect(offline.getVersionRefTag().get(2)).toBe('v9');
    });

    it.each([
      ['a refusal', (url: string) => http.expectOne(url).flush({ statusWsResponse: 'BLANK' }), []],
      [
        'a transport failure',
        (url: string) => http.expectOne(url).flush({}, { status: 503, statusText: 'Unavailable' }),
        ['get getGreenList error called, type : HttpErrorResponse.', 'Response, error non reconnu'],
      ],
      ['an answer without a list', (url: string) => http.expectOne(url).flush({ statusWsResponse: 'OK' }), []],
    ])('after %s the referential and map stay and the next event retries', async (_name, answer, logs) => {
      const logged = captureConsole();
      await initializeWith(REFERENTIAL);
      emitWallet(wallet([{ id: 1, versionReferentielTag: 4 }]));
      await flushAsync();
      answer(greenListUrl);
      await flushAsync();
      expect(tags.error).not.toBeNull();
      expect(offline.getVersionRefTag().get(1)).toBe(3);
      expect(JSON.parse(store.values.get('keyRefTag') ?? 'null')).toEqual(REFERENTIAL);
      emitWallet(wallet([{ id: 1, versionReferentielTag: 4 }]));
      await flushAsync();
      http.expectOne(greenListUrl).flush({ statusWsResponse: 'OK', reseauxValidablesAvecTags: [] });
      await flushAsync();
      expect(logged.error).toEqual(logs);
    });

    it('a failed storage write counts as a failed download', async () => {
      const logged = captureConsole();
      tags.initialize();
      await flushAsync();
      emitWallet(wallet([{ id: 1 }]));
      await flushAsync();
      store.failWith = new Error('disk full');
      http.expectOne(greenListUrl).flush({ statusWsResponse: 'OK', reseauxValidablesAvecTags: REFERENTIAL });
      await flushAsync();
      expect(offline.getVersionRefTag().has(1)).toBe(false);
      expect(offline.getTags()).toBeNull();
      expect(logged.error).toEqual(['LocalStorage.persist: erreur: Error: disk full']);
    });

    it.each([
      ['the green list is off', { isGreenListActivated: false }],
      ['offline', { isOffline: true }],
    ])('no download when %s', async (_name, settings) => {
      // Network 1 is unknown to the empty map, so the wallet would trigger a download; the setting
      // alone prevents it.
      Object.assign(TestBed.inject(AppContext), settings);
      emitWallet(wallet([{ id: 1 }]));
      await flushAsync();
      http.expectNone(greenListUrl);
    });

    it('a corrupt stored referential counts as none', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await initializeWith({ not: 'a list' });
      expect(offline.getTags()).toBeNull();
      expect(offline.getVersionRefTag().size).toBe(0);
      // Written directly, since `initializeWith` would serialise this broken text into a valid
      // JSON string. The first case was readable JSON that is no list.
      store.values.set('keyRefTag', '[{');
      tags.initialize();
      await flushAsync();
      expect(offline.getTags()).toBeNull();
      error.mockRestore();
    });
  });
});
