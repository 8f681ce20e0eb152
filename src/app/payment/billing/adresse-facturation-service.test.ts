/*
 * Tests the billing-address service against a fake HTTP backend, checking after each request the
 * stored list, the error text and what is broadcast. Each test starts an operation without
 * awaiting it, answers the captured request, then awaits the operation; awaiting first would never
 * end, since nothing else answers. The announced array collects the payload of each list event, so
 * its length also counts the announcements.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { WsUrls } from '../../core/http/ws-urls';
import { settle } from '../../core/prompt/testing/overlay-fakes';
import { provideWalletScreenTestKit } from '../../wallet/portfolio/testing/wallet-screen-kit';
import { AdresseFacturationService } from './adresse-facturation-service';

/**
 * Holds just the fields expected back from the conversion of a server entry, so the same object
 * serves as both answer and expected result.
 */
const LYON = {
  id: 701,
  userFirstName: 'Camille',
  userLastName: 'Martin',
  userDateOfBirth: null,
  street: '12 rue des Lilas',
  zipCode: '69003',
  city: 'Lyon',
  codePays: '250',
  codePaysTelephone: '33',
  phoneNumber: '612345678',
};
const GENERAL_ERROR = 'An unknown error occurred. Please restart the application.';

describe('AdresseFacturationService', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let service: AdresseFacturationService;
  let announced: unknown[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    service = TestBed.inject(AdresseFacturationService);
    announced = [];
    // Subscribed before any operation starts, so no announcement is missed. A value of [[LYON]]
    // means one event whose list holds one address.
    TestBed.inject(Broadcaster).on(BroadcastEvent.ADRESSE_FACTURATIONS_MIS_A_JOUR, (list) => announced.push(list));
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  it('loads the list with a GET and announces it, each address with its id', async () => {
    const done = service.refreshAdresseFacturations(true);
    const request = http.expectOne(urls.adresseFacturation);
    expect(request.request.method).toBe('GET');
    // The second entry has no id and is filtered out; the first loses unknownField in the
    // conversion, so a single plain address remains.
    request.flush({ statusWsResponse: 'OK', adresseFacturations: [{ ...LYON, unknownField: 'x' }, { street: 'sans id' }] });
    expect(await done).toBe(true);
    expect(service.adresseFacturations).toEqual([LYON]);
    expect(announced).toEqual([[LYON]]);
    expect(service.error).toBeNull();
    expect(service.inProcess).toBe(false);
  });

  // Each row gives the answer body, the list kept and the message. A refusal that carries a list
  // keeps it, even an empty one; an unlisted outcome, a missing outcome or an OK without a list
  // gives the general error. A null body stands for a request that fails in transport.
  it.each<[string, object | null, unknown, string]>([
    [
      'a refused field',
      { statusWsResponse: 'KO_DONNEE_ERREUR', donneeEnErreur: 'zipCode', adresseFacturations: [LYON] },
      [LYON],
      'The server refused the modification: zipCode invalid.',
    ],
    [
      'an address deleted meanwhile',
      { statusWsResponse: 'KO_ID_INCONNU', adresseFacturations: [] },
      [],
      'The billing address is no longer valid, and has been deleted.',
    ],
    ['another refusal', { statusWsResponse: 'ID_CLIENT_INCONNU' }, null, GENERAL_ERROR],
    ['no outcome', {}, null, GENERAL_ERROR],
    ['a success without a list', { statusWsResponse: 'OK' }, null, GENERAL_ERROR],
    ['a transport failure', null, null, 'Server connection error'],
  ])('after %s: the message and the list are announced', async (_case, body, list, message) => {
    // Keeps the errors logged by the failing rows out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = service.updateAdresseFacturation(701, LYON);
    const request = http.expectOne(urls.adresseFacturation);
    if (body) {
      request.flush(body);
    } else {
      // Simulates a failure below HTTP: the promise rejects and the service takes its catch
      // branch, with a null list.
      request.error(new ProgressEvent('error'));
    }
    await done;
    expect(service.error).toContain(message);
    expect(service.adresseFacturations).toEqual(list);
    // Failures are announced too, exactly once, so a listener waiting for the event is released in
    // every case.
    expect(announced).toEqual([list]);
    expect(service.inProcess).toBe(false);
  });

  // The id decides between adding and changing: with null the key is absent from the body, not
  // sent as null.
  it.each<[string, number | null, object]>([
    ['a new address without id', null, { adresseFacturation: { street: '4 place du Marché' } }],
    ['a changed address with its id', 701, { adresseFacturation: { street: '4 place du Marché' }, id: 701 }],
  ])('sends %s', async (_case, id, body) => {
    const done = service.updateAdresseFacturation(id, { street: '4 place du Marché' });
    const request: TestRequest = http.expectOne(urls.adresseFacturation);
    expect(request.request.method).toBe('POST');
    // The body is sent as a JSON string, so it is parsed before the comparison.
    expect(JSON.parse(request.request.body as string)).toEqual(body);
    request.flush({ statusWsResponse: 'OK', adresseFacturations: [] });
    await done;
  });

  it('deletes with the id in the path', async () => {
    const done = service.supprimerAdresseFacturation(701);
    const request = http.expectOne((req) => req.url.endsWith('/adressefacturation/701'));
    expect(request.request.method).toBe('DELETE');
    request.flush({ statusWsResponse: 'OK', adresseFacturations: [] });
    await done;
    expect(announced).toEqual([[]]);
  });

  it('drops, without request or event, an operation asked while one runs or while offline', async () => {
    const first = service.refreshAdresseFacturations(true);
    // The first call marks the service busy before its first await, so these two calls are refused
    // although nothing has been answered yet.
    expect(await service.supprimerAdresseFacturation(701)).toBe(false);
    expect(await service.updateAdresseFacturation(null, LYON)).toBe(false);
    http.expectOne(urls.adresseFacturation).flush({ statusWsResponse: 'OK', adresseFacturations: [] });
    await first;
    // Set only once the first request has ended, so the next refusal comes from the offline check
    // and not from the busy one.
    TestBed.inject(AppContext).isOffline = true;
    expect(await service.refreshAdresseFacturations(true)).toBe(false);
    http.expectNone(() => true);
    // Only the first request announced a list; the three dropped calls added nothing.
    expect(announced).toHaveLength(1);
  });

  it('reloads on request of another part, and without loading only announces', async () => {
    // The listener starts the reload without giving back a promise, hence the settle() below to
    // let it finish.
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.ADRESSE_FACTURATIONS_DEMARRER_MISE_A_JOUR);
    // BLANK is not among the known outcomes, so the general error is set, yet the list sent with
    // it is kept.
    http.expectOne(urls.adresseFacturation).flush({ statusWsResponse: 'BLANK', adresseFacturations: [LYON] });
    await settle();
    expect(service.error).toBe(GENERAL_ERROR);
    // Without loading, no request is sent: the error is cleared and the held list is announced a
    // second time.
    await service.refreshAdresseFacturations(false);
    expect(service.error).toBeNull();
    expect(announced).toEqual([[LYON], [LYON]]);
  });
});
