/*
 * Checks the profile service and the web service class beneath it against a fake HTTP backend. The
 * first part loads the passenger's requests, or sets the held list directly, and then asks which
 * required profiles of a product are missing or still pending. It also covers the size check of a
 * document and the small helpers on profile lists. The second part looks at the exact form of the
 * two outgoing posts. Each test must answer the requests it causes, since the backend is verified
 * afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../core/context/app-context';
import { WsUrls } from '../core/http/ws-urls';
import { produit, provideServiceTestKit } from '../wallet/testing/service-test-kit';
import { ModeleJustificatif, Profil, ProfilClient, ProfilStatus } from './models';
import { ProfilService } from './profil-service';
import { ProfilWs } from './profil-ws';

/**
 * The two profiles differ in id and in the need for an agent, so one pair serves the matching
 * tests, the name list and the validation check.
 */
const ETUDIANT: Profil = { id: 1, label: 'Étudiant', needValidationBo: false };
const SENIOR: Profil = { id: 2, label: 'Senior', needValidationBo: true };
const { PCL_NON_TRAITE, PCL_TRAITE, PCL_REFUSE, PCL_EXPIRE } = ProfilClient;

/**
 * Copies the profile, so a held request does not share its object with the profile constants and a
 * match has to come from the id.
 */
function client(profil: Profil, state: number, dateRequest: string): ProfilClient {
  return { profil: { ...profil }, state, dateRequest };
}

describe('ProfilService', () => {
  let service: ProfilService;
  let http: HttpTestingController;
  let urls: WsUrls;
  let context: AppContext;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    service = TestBed.inject(ProfilService);
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    context = TestBed.inject(AppContext);
    // Profile management is on by default here; the tests of the disabled case switch it off
    // themselves.
    context.hasGestionProfil = true;
  });

  afterEach(() => http.verify());

  describe('refreshProfilClients', () => {
    it('holds the list newest request first and yields the answer', async () => {
      const older = client(ETUDIANT, PCL_REFUSE, '2026-01-02T10:00:00.000Z');
      const newest = client(SENIOR, PCL_NON_TRAITE, '2026-03-01T08:00:00.000Z');
      const middle = client(ETUDIANT, PCL_TRAITE, '2026-02-15T12:30:00.000Z');
      // The promise is kept and not awaited yet: it can't settle until the request below has been
      // flushed.
      const done = service.refreshProfilClients();
      const req = http.expectOne(urls.profil);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('X-Authorization')).toMatch(/^Bearer/);
      // The list is sent out of order (January, March, February), so neither leaving it alone nor
      // reversing it would pass. The dates share one ISO format, which makes text order equal to
      // time order.
      const body = { statusWsResponse: 'BLANK', profilClients: [older, newest, middle] };
      req.flush(body);
      const answer = await done;
      // The whole answer, its list sorted too; the outcome is not examined.
      expect(answer).toEqual({ statusWsResponse: 'BLANK', profilClients: [newest, middle, older] });
      expect(service.profilsClient?.map((c) => c.dateRequest)).toEqual([newest.dateRequest, middle.dateRequest, older.dateRequest]);
    });

    it('without profile management: no request, null, the list unchanged', async () => {
      // Puts a list in place beforehand, to show that the early exit leaves it alone and does not
      // clear it.
      service.profilsClient = [client(ETUDIANT, PCL_TRAITE, '2026-01-01')];
      context.hasGestionProfil = false;
      expect(await service.refreshProfilClients()).toBeNull();
      http.expectNone(urls.profil);
      expect(service.profilsClient).toHaveLength(1);
    });

    it.each([
      ['an answer without profilClients', (flush: (b: unknown, o?: object) => void) => flush({ statusWsResponse: 'OK' })],
      ['a list that is not a list', (flush: (b: unknown, o?: object) => void) => flush({ profilClients: 'none' })],
    ])('after %s: yields null and keeps the list held', async (_name, answer) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const held = [client(ETUDIANT, PCL_TRAITE, '2026-01-01')];
      service.profilsClient = held;
      const done = service.refreshProfilClients();
      // The table row decides what to send; this wrapper finds the pending request and passes the
      // row's body on to it.
      answer((b, o) => http.expectOne(urls.profil).flush(b as object, o));
      expect(await done).toBeNull();
      // `toBe` asks for the same array: an answer without a usable list must neither clear nor
      // replace what is held.
      expect(service.profilsClient).toBe(held);
      error.mockRestore();
    });

    it.each([
      ['a server error', (flush: (b: unknown, o?: object) => void) => flush({ error: 'down' }, { status: 500, statusText: 'Error' })],
    ])('after %s: never rejects, yields null and holds no list', async (_name, answer) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      service.profilsClient = [client(ETUDIANT, PCL_TRAITE, '2026-01-01')];
      const done = service.refreshProfilClients();
      const req = http.expectOne(urls.profil);
      answer((b, o) => req.flush(b as object, o));
      expect(await done).toBeNull();
      // This is where a server error differs from an incomplete answer: both yield null, but the
      // error also drops the held list, so old requests no longer count.
      expect(service.profilsClient).toBeNull();
      // With no list held, a required profile counts as missing and none as pending.
      const product = produit({ profilsRequis: [ETUDIANT] });
      expect(service.checkProfilMissingForUser(product)).toEqual([ETUDIANT]);
      expect(service.checkProfilClientInTreatmentForUser(product)).toEqual([]);
      error.mockRestore();
    });
  });

  describe('the checks of a product requiring one profile, by the passenger requests held', () => {
    // Each case lists the held requests as state and date, then what the two checks must find. A
    // pending or granted request means the profile is not missing; a refused or expired one does
    // not help. A granted request also hides a pending one: granted on 2026-02-01 and pending on
    // 2026-03-01 gives no pending record. With several pending requests the oldest is returned, so
    // 2026-03-01 and 2026-01-05 give 2026-01-05.
    const cases: { held: [number, string][]; missing: boolean; pendingDate: string | null }[] = [
      { held: [], missing: true, pendingDate: null },
      { held: [[PCL_NON_TRAITE, '2026-02-01']], missing: false, pendingDate: '2026-02-01' },
      { held: [[PCL_TRAITE, '2026-02-01']], missing: false, pendingDate: null },
      { held: [[PCL_REFUSE, '2026-02-01']], missing: true, pendingDate: null },
      { held: [[PCL_EXPIRE, '2026-02-01']], missing: true, pendingDate: null },
      {
        held: [
          [PCL_REFUSE, '2026-02-01'],
          [PCL_NON_TRAITE, '2026-03-01'],
        ],
        missing: false,
        pendingDate: '2026-03-01',
      },
      {
        held: [
          [PCL_TRAITE, '2026-02-01'],
          [PCL_NON_TRAITE, '2026-03-01'],
        ],
        missing: false,
        pendingDate: null,
      },
      // Two pending requests: one record, the older.
      {
        held: [
          [PCL_NON_TRAITE, '2026-03-01'],
          [PCL_NON_TRAITE, '2026-01-05'],
        ],
        missing: false,
        pendingDate: '2026-01-05',
      },
      {
        held: [
          [PCL_EXPIRE, '2025-01-01'],
          [PCL_REFUSE, '2026-03-01'],
        ],
        missing: true,
        pendingDate: null,
      },
    ];

    it.each(cases)('held $held: missing $missing, pending $pendingDate', async ({ held, missing, pendingDate }) => {
      // The requests go through a real load and not straight into the field, so the checks run on
      // the list as the service sorts it.
      const done = service.refreshProfilClients();
      http.expectOne(urls.profil).flush({
        profilClients: [
          ...held.map(([state, date]) => client(ETUDIANT, state, date)),
          // Requests for another profile never count for this one.
          client(SENIOR, PCL_TRAITE, '2026-01-01'),
        ],
      });
      await done;
      // The required profile is a fresh copy, so comparing objects by reference would report it as
      // missing in every case.
      const product = produit({ profilsRequis: [{ ...ETUDIANT }] });
      expect(service.checkProfilMissingForUser(product).map((p) => p.id)).toEqual(missing ? [ETUDIANT.id] : []);
      const pending = service.checkProfilClientInTreatmentForUser(product);
      expect(pending.map((c) => c.dateRequest)).toEqual(pendingDate === null ? [] : [pendingDate]);
    });

    it('keeps the order of the required profiles and compares ids without conversion', () => {
      // The held request is granted, but its id is the text "1" while the product asks for the
      // number 1. It must not count, so both profiles come back as missing, in the product's order
      // and not by id.
      service.profilsClient = [client({ ...ETUDIANT, id: '1' }, PCL_TRAITE, '2026-01-01')];
      const product = produit({ profilsRequis: [SENIOR, ETUDIANT] });
      expect(service.checkProfilMissingForUser(product)).toEqual([SENIOR, ETUDIANT]);
    });

    it.each([
      ['no profile management', { profilsRequis: [ETUDIANT] }, false],
      ['no profilsRequis', {}, true],
      ['profilsRequis null', { profilsRequis: null as unknown as unknown[] }, true],
      ['profilsRequis holding no profile record', { profilsRequis: ['Étudiant', null, 3] }, true],
    ])('%s: both checks are empty', (_name, overrides, gestion) => {
      context.hasGestionProfil = gestion;
      // A matching pending request is held on purpose. In the row without profile management it
      // already keeps the profile from being missing, so it is the second check, which would
      // otherwise return this request, that shows the effect of the flag.
      service.profilsClient = [client(ETUDIANT, PCL_NON_TRAITE, '2026-01-01')];
      const product = produit(overrides);
      expect(service.checkProfilMissingForUser(product)).toEqual([]);
      expect(service.checkProfilClientInTreatmentForUser(product)).toEqual([]);
    });
  });

  it.each([
    [2, 2 * 1024 * 1024, ProfilStatus.OK],
    [2, 2 * 1024 * 1024 + 1, ProfilStatus.KO_JUSTIFICATIF_SIZE_MAX_ERROR],
    [0, 50 * 1024 * 1024, ProfilStatus.OK],
    [undefined, 50 * 1024 * 1024, ProfilStatus.OK],
    [null, 50 * 1024 * 1024, ProfilStatus.OK],
  ])('checkJustificatif: tailleMax %s, %i bytes: %s', (tailleMax, size, expected) => {
    // The limit is inclusive and counts a megabyte as 1024 * 1024 bytes: with `tailleMax` 2, a
    // size of 2097152 bytes passes and 2097153 is refused. Zero, undefined and null mean no limit,
    // shown with 50 megabytes. The content has neither a name nor a type, yet the OK rows pass
    // with `pdf` required, so this check does not cover the extension.
    const modele: ModeleJustificatif = { id: 11, label: 'Carte', tailleMax, estObligatoire: true, extensionsRequises: 'pdf' };
    expect(service.checkJustificatif(modele, new Blob([new Uint8Array(size)]))).toBe(expected);
    // The same size as a buffer view must give the same result, although a `Blob` has `size` and a
    // view has `byteLength`.
    expect(service.checkJustificatif(modele, new Uint8Array(size))).toBe(expected);
  });

  it.each([
    [[], ''],
    [[ETUDIANT], 'Étudiant'],
    [[ETUDIANT, SENIOR], 'Étudiant, Senior'],
  ])('concateneProfilsName of %j', (profils, text) => {
    // The separator stands between names only, so one name has no trailing comma and an empty list
    // gives an empty text.
    expect(service.concateneProfilsName(profils)).toBe(text);
  });

  it('hasProfilNeedValidationBo: true when one profile needs an agent', () => {
    expect(service.hasProfilNeedValidationBo([ETUDIANT])).toBe(false);
    expect(service.hasProfilNeedValidationBo([ETUDIANT, SENIOR])).toBe(true);
  });
});

// Calls the web service class directly, without the service, to pin down the names and the layout
// of what is sent.
describe('ProfilWs', () => {
  let ws: ProfilWs;
  let http: HttpTestingController;
  let urls: WsUrls;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    ws = TestBed.inject(ProfilWs);
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
  });

  afterEach(() => http.verify());

  it('userRequestProfil posts the profile id and the request identifier', async () => {
    const done = ws.userRequestProfil(SENIOR, 1234);
    const req = http.expectOne(urls.profilRequestProfilUser);
    expect(req.request.method).toBe('POST');
    // The body is already a JSON text when it reaches the HTTP client, which is why it is parsed
    // before the comparison. The profile's `id` travels as `profilId`.
    expect(JSON.parse(req.request.body as string)).toEqual({ profilId: 2, dateRequestId: 1234 });
    req.flush({ statusWsResponse: 'OK_NEED_VALIDATION_BO', profilClients: [] });
    expect((await done).statusWsResponse).toBe('OK_NEED_VALIDATION_BO');
  });

  it('uploadJustificatif sends the file part, then the JSON request part', async () => {
    const modele: ModeleJustificatif = { id: 21, label: 'Pièce', estObligatoire: true, extensionsRequises: 'png' };
    const file = new Blob(['PNG'], { type: 'image/png' });
    // Null stands for an upload without a request identifier yet; the answer further down brings
    // one back, 99.
    const done = ws.uploadJustificatif(SENIOR, modele, null, file, 'carte.png');
    const req = http.expectOne(urls.profilUploadJustificatif);
    const form = req.request.body as FormData;
    // `FormData` keeps the order of insertion, so this pins the order of the parts as well as
    // their names.
    expect([...form.keys()]).toEqual(['file', 'request']);
    const part = form.get('file') as File;
    expect(part.name).toBe('carte.png');
    expect(part.type).toBe('image/png');
    // The JSON part is a `Blob` because a plain text field could not carry its own content type.
    const request = form.get('request') as Blob;
    expect(request.type).toBe('application/json');
    // The identifier is sent as an explicit null; a field left out would fail this comparison.
    expect(JSON.parse(await request.text())).toEqual({ profilId: 2, modeleJustificatifId: 21, dateRequestId: null });
    // The answer is flushed as text, while the promise must yield the parsed object.
    req.flush('{"statusWsResponse":"OK","dateRequestId":99}');
    expect(await done).toEqual({ statusWsResponse: 'OK', dateRequestId: 99 });
  });
});
