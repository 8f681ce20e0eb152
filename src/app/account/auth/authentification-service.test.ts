/*
 * Checks `AuthentificationService` and `refusalKey` with a mock HTTP backend and a fake key-value
 * store in place of the platform's. The usual path is to start a sign-in, take its pending request
 * from `httpMock`, flush an answer, then await the service's promise and look at the three places
 * the result may show: the token held, the `currentUser` record in the store, and the broadcasts
 * gathered in `events`. The record is written without being awaited, so tests that read it back
 * after a sign-in call `settle` first. Fixtures are rebuilt before each test, and a request left
 * unanswered fails it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { HttpService } from '../../core/http/http-service';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { FakeKeyValueStore, providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { AuthentificationService, refusalKey } from './authentification-service';
import { AuthenticationJwtStatus } from './models';

import { AppConfig } from '../../core/context/app-config';

/**
 * Drops one trailing slash, because `expectOne` compares the whole URL: a base ending in "/" would
 * otherwise give "//token/authenticate" and match nothing.
 */
const BASE = AppConfig.BACKEND_URL.replace(/\/$/, '');

describe('AuthentificationService', () => {
  let service: AuthentificationService;
  let httpMock: HttpTestingController;
  let store: FakeKeyValueStore;
  let events: { event: BroadcastEvent; payload: unknown }[];

  beforeEach(() => {
    // `provideHttpClientTesting` has to follow `provideHttpClient`, since it replaces the backend
    // that the former registers.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), providePlatformFakes(), provideTestTranslations('en')],
    });
    service = TestBed.inject(AuthentificationService);
    httpMock = TestBed.inject(HttpTestingController);
    // The cast opens up the fake's own members: `values`, to seed or read the raw text, and
    // `failWith`, to make the storage fail.
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    const bus = TestBed.inject(Broadcaster);
    events = [];
    // Only these two events are recorded, so an empty `events` says nothing about other
    // broadcasts.
    for (const event of [BroadcastEvent.UPDATE_APP, BroadcastEvent.LOGOUT]) {
      bus.on(event, (payload) => events.push({ event, payload }));
    }
    // Keeps the output quiet and also serves as the spy that the refusal tests read, so it must be
    // in place before a request fails.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    httpMock.verify();
    vi.restoreAllMocks();
  });

  // A zero timer runs after the promise callbacks already queued, which gives the record write
  // that `updateTokenWs` starts and does not await time to land.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const stored = () => {
    const text = store.values.get('currentUser');
    return text === undefined ? undefined : JSON.parse(text);
  };

  describe('password sign-in', () => {
    it('sends mail, password and supportNumero without the token, then holds the token', async () => {
      // The promise is kept rather than awaited: it can settle only after the flush below, so
      // awaiting it here would hang the test.
      const answer = service.authenticateAndGetTokenWs('ana@example.fr', 's3cret', 'uuid-1');
      const req = httpMock.expectOne(`${BASE}/token/authenticate`);
      expect(req.request.method).toBe('POST');
      expect(JSON.parse(req.request.body)).toEqual({ mail: 'ana@example.fr', password: 's3cret', supportNumero: 'uuid-1' });
      expect(req.request.headers.has('X-Authorization')).toBe(false);
      req.flush({ token: 'bearer-abc' });
      expect(await answer).toBe(true);
      expect(service.isAuthenticated()).toBe(true);
      await settle();
      // The bearer token stays in memory: the record keeps the address only.
      expect(stored()).toEqual({ mail: 'ana@example.fr', jwt: null });
      // Looks at the raw text, so the bearer token would be found under whatever field it had been
      // written.
      expect(store.values.get('currentUser')).not.toContain('bearer-abc');
      // A password sign-in records `jwt: null`, which `getCurrentJWT` turns into undefined, hence
      // false here although a token is held.
      expect(await service.isAuthenticatedByJwt()).toBe(false);
    });

    it('answers false and holds nothing when the answer has no token', async () => {
      const answer = service.authenticateAndGetTokenWs('ana@example.fr', 's3cret', 'uuid-1');
      // Without a token string `updateTokenWs` is not reached, so no write is started and the
      // store can be checked without `settle`.
      httpMock.expectOne(`${BASE}/token/authenticate`).flush({});
      expect(await answer).toBe(false);
      expect(service.isAuthenticated()).toBe(false);
      expect(store.values.has('currentUser')).toBe(false);
    });

    // Each row gives a label, the error body, the HTTP status and the expected key. The body alone
    // picks the key: 12 gives `login_invalid`, and so does the text '12' once converted to a
    // number, while 99 is not in the table and falls back to the attempt key.
    it.each([
      ['errorCode 10', { errorCode: 10 }, 500, 'login_servor_problem'],
      ['errorCode 11', { errorCode: 11 }, 401, 'login_session_expirated'],
      ['errorCode 12', { errorCode: 12, error: 'Bad credentials' }, 401, 'login_invalid'],
      ['errorCode 13', { errorCode: 13 }, 403, 'login_account_expirated'],
      ['errorCode 12 as text', { errorCode: '12' }, 401, 'login_invalid'],
      ['errorCode 99', { errorCode: 99 }, 400, 'login_connection_impossible_attempt'],
      ['a body without errorCode', { error: 'oops' }, 500, 'login_connection_impossible_attempt'],
      ['a body that is no JSON', 'Internal error', 500, 'login_connection_impossible_attempt'],
      ['no error body', null, 500, 'login_connection_impossible_inconnu'],
    ])('a refusal with %s raises %s', async (_label, body, status, key) => {
      const answer = service.authenticateAndGetTokenWs('ana@example.fr', 's3cret', 'uuid-1');
      httpMock.expectOne(`${BASE}/token/authenticate`).flush(body, { status, statusText: 'Refused' });
      // `toThrow` with a string looks for a substring, which is precise enough because none of the
      // keys contains another.
      await expect(answer).rejects.toThrow(key);
      expect(service.isAuthenticated()).toBe(false);
      expect(events).toEqual([]);
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Erreur value=/));
    });

    it('a network failure without an answer raises a connection message', async () => {
      const answer = service.authenticateAndGetTokenWs('ana@example.fr', 's3cret', 'uuid-1');
      // A `ProgressEvent` taken as the error body has no `errorCode` and gives the attempt key,
      // while a failure without a `status` property gives the inconnu key; the pattern accepts
      // either.
      httpMock.expectOne(`${BASE}/token/authenticate`).error(new ProgressEvent('error'));
      await expect(answer).rejects.toThrow(/^login_connection_impossible_(attempt|inconnu)$/);
    });

    it.each([426, 427])('a %i answer broadcasts UPDATE_APP with the status and answers false', async (status) => {
      const answer = service.authenticateAndGetTokenWs('ana@example.fr', 's3cret', 'uuid-1');
      // The body carries a known code on purpose: `send` tests the status before it reads the
      // body, so 426 and 427 must win over `login_invalid`.
      httpMock.expectOne(`${BASE}/token/authenticate`).flush({ errorCode: 12 }, { status, statusText: 'Upgrade' });
      expect(await answer).toBe(false);
      expect(events).toEqual([{ event: BroadcastEvent.UPDATE_APP, payload: status }]);
      expect(service.isAuthenticated()).toBe(false);
    });

    it('never writes the password to the log', async () => {
      const answer = service.authenticateAndGetTokenWs('ana@example.fr', 'p4ssw0rd-secret', 'uuid-1');
      httpMock.expectOne(`${BASE}/token/authenticate`).flush({ errorCode: 12 }, { status: 401, statusText: 'Refused' });
      await expect(answer).rejects.toThrow('login_invalid');
      // Flattens the arguments of every call into one text. `send` logs the serialised failure, so
      // a failure that carried the request body would reveal the password here.
      const logged = vi.mocked(console.log).mock.calls.flat().map(String).join(' ');
      expect(logged).not.toContain('p4ssw0rd-secret');
    });
  });

  // Calls the function directly with shapes that are hard to get through a request. The text
  // 'null' parses to null and counts as no body; 10.5 is a number but no key of the table; 'abc'
  // converts to NaN; an array is an object without `errorCode`.
  it.each([
    [undefined, 'login_connection_impossible_inconnu'],
    ['', 'login_connection_impossible_inconnu'],
    ['null', 'login_connection_impossible_inconnu'],
    ['{"errorCode":13}', 'login_account_expirated'],
    [{ errorCode: 10.5 }, 'login_connection_impossible_attempt'],
    [{ errorCode: 'abc' }, 'login_connection_impossible_attempt'],
    [[], 'login_connection_impossible_attempt'],
  ])('refusalKey(%j) is %s', (body, key) => {
    expect(refusalKey(body)).toBe(key);
  });

  describe('external-provider sign-in', () => {
    it('holds the token on OK and records the provider token without the address', async () => {
      const answer = service.authenticateAndGetTokenWsByJWT('provider-jwt', 'LYF_PAY', 'uuid-1', true);
      const req = httpMock.expectOne(`${BASE}/token/jwt`);
      expect(JSON.parse(req.request.body)).toEqual({
        jwt: 'provider-jwt',
        provider: 'LYF_PAY',
        supportNumero: 'uuid-1',
        createClient: true,
      });
      const response = { statusWsResponse: 'OK', token: { token: 'bearer-xyz' }, clientExterneId: 7, clientMail: 'a@b.fr' };
      req.flush(response);
      expect(await answer).toEqual(response);
      expect(service.isAuthenticated()).toBe(true);
      await settle();
      // The address stays null even though the response carries `clientMail`: the service passes
      // null for it and records only the provider token it was called with.
      expect(stored()).toEqual({ mail: null, jwt: 'provider-jwt' });
      expect(await service.isAuthenticatedByJwt()).toBe(true);
      expect(await service.getCurrentJWT()).toBe('provider-jwt');
    });

    it('answers KO_MAIL_CONNU unchanged and leaves the token and the record as they were', async () => {
      // Seeds the store directly, so any record written by the refused sign-in would replace this
      // one and show up below.
      store.values.set('currentUser', JSON.stringify({ mail: 'old@example.fr', jwt: null }));
      const answer = service.authenticateAndGetTokenWsByJWT('provider-jwt', 'LYF_PAY', 'uuid-1', false);
      const response = { statusWsResponse: AuthenticationJwtStatus.KO_MAIL_CONNU, clientExterneId: 7, clientMail: 'old@example.fr' };
      httpMock.expectOne(`${BASE}/token/jwt`).flush(response);
      expect(await answer).toEqual(response);
      // Leaves time for an unwanted write to appear; without it the record check could pass too
      // early.
      await settle();
      expect(service.isAuthenticated()).toBe(false);
      expect(stored()).toEqual({ mail: 'old@example.fr', jwt: null });
    });

    it('answers none on 427 after broadcasting UPDATE_APP', async () => {
      const answer = service.authenticateAndGetTokenWsByJWT('provider-jwt', 'LYF_PAY', 'uuid-1', false);
      httpMock.expectOne(`${BASE}/token/jwt`).flush(null, { status: 427, statusText: 'Store' });
      // Undefined, not an empty object, is how a caller tells the update case from an answer
      // without usable content.
      expect(await answer).toBeUndefined();
      expect(events).toEqual([{ event: BroadcastEvent.UPDATE_APP, payload: 427 }]);
    });

    it('raises the refusal key of a refused request', async () => {
      const answer = service.authenticateAndGetTokenWsByJWT('provider-jwt', 'LYF_PAY', 'uuid-1', false);
      // The key follows `errorCode` 10, not the 503 status.
      httpMock.expectOne(`${BASE}/token/jwt`).flush({ errorCode: 10 }, { status: 503, statusText: 'Down' });
      await expect(answer).rejects.toThrow('login_servor_problem');
    });
  });

  it('links an account without signing in', async () => {
    const answer = service.lierCompteIdExterne(7, 'LYF_PAY', 'ana@example.fr', 's3cret');
    const req = httpMock.expectOne(`${BASE}/token/lier`);
    expect(JSON.parse(req.request.body)).toEqual({ clientExterneId: 7, provider: 'LYF_PAY', mail: 'ana@example.fr', password: 's3cret' });
    req.flush({ statusWsResponse: 'KO_MOT_DE_PASSE_INCORRECT' });
    expect(await answer).toEqual({ statusWsResponse: 'KO_MOT_DE_PASSE_INCORRECT' });
    // The linking call returns its answer without ever setting a token, so the passenger still has
    // to sign in.
    expect(service.isAuthenticated()).toBe(false);
  });

  it('answers the means of the sign-in just made even before the storage has written it', async () => {
    store.values.set('currentUser', JSON.stringify({ mail: null, jwt: 'old-provider-jwt' }));
    // The write never completes, so the store keeps the old provider record for the whole test.
    // Reading it back would answer true and 'old-provider-jwt'; the expected answers can only come
    // from the record the service holds in memory.
    vi.spyOn(store, 'set').mockReturnValue(new Promise<void>(() => undefined));
    const answer = service.authenticateAndGetTokenWs('ana@example.fr', 's3cret', 'uuid-1');
    httpMock.expectOne(`${BASE}/token/authenticate`).flush({ token: 'bearer-abc' });
    expect(await answer).toBe(true);
    expect(await service.isAuthenticatedByJwt()).toBe(false);
    expect(await service.getCurrentJWT()).toBeUndefined();
  });

  it('logout forgets the token, removes the record and broadcasts LOGOUT once', async () => {
    // Puts the service in the signed-in state without any request, through the same method the
    // sign-ins use.
    service.updateTokenWs(null, 'bearer-xyz', 'provider-jwt');
    await settle();
    expect(await service.isAuthenticatedByJwt()).toBe(true);
    await service.logout();
    expect(service.isAuthenticated()).toBe(false);
    expect(TestBed.inject(HttpService).isTokenHeld()).toBe(false);
    expect(store.values.has('currentUser')).toBe(false);
    // Needs the in-memory record cleared as well as the stored one, since the former is read
    // first.
    expect(await service.isAuthenticatedByJwt()).toBe(false);
    expect(events.filter((e) => e.event === BroadcastEvent.LOGOUT)).toHaveLength(1);
  });

  it('logout still signs out when the storage fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.updateTokenWs('ana@example.fr', 'bearer-abc', null);
    // Set after the sign-in and before the sign-out, so that the removal meets the failure.
    // `logout` catches it and still broadcasts, the token having been dropped beforehand.
    store.failWith = new Error('disk');
    await service.logout();
    expect(service.isAuthenticated()).toBe(false);
    expect(events.filter((e) => e.event === BroadcastEvent.LOGOUT)).toHaveLength(1);
  });

  it('a corrupt record means no external sign-in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Nothing has signed in during this test, so the service has no record in memory and must turn
    // to this unreadable text; it answers as if there were no record.
    store.values.set('currentUser', '{not json');
    expect(await service.isAuthenticatedByJwt()).toBe(false);
    expect(await service.getCurrentJWT()).toBeUndefined();
  });
});
