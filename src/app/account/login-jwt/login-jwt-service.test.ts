/*
 * Exercises LoginJwtService against a mocked back end, a fake entry address and a fake key-value
 * store. A test starts a call without awaiting it, answers its requests through nextRequest(),
 * then awaits the resulting state; awaiting first would hang, because the service is itself
 * waiting for the answer. A complete provider sign-in takes the token request, then the context
 * request, and ends with two broadcast events, while linking sends its own request and a password
 * sign-in before the context request. Refusals are checked by their message, the form left open,
 * the events and the requests that must not follow.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { FakeKeyValueStore } from '../../core/platform/testing/platform-fakes';
import { FakeEntryAddress, provideFakeEntryAddress } from '../../core/platform/testing/entry-address-fake';
import { provideServiceTestKit, recordEvents } from '../../wallet/testing/service-test-kit';
import { AuthentificationService } from '../auth/authentification-service';
import { nextRequest, shown, wsUrl } from '../testing/screen-test-helpers';
import { LoginJwtService } from './login-jwt-service';

const JWT_URL = wsUrl('/token/jwt');
const LIER_URL = wsUrl('/token/lier');
const AUTH_URL = wsUrl('/token/authenticate');
const CONNEXION_URL = wsUrl('/user/connexion');
/**
 * Assertions compare the displayed English text and not the message key, so a changed translation
 * breaks them as well as a changed key.
 */
const IMPOSSIBLE =
  "Connection unavailable. Please check your internet connection. If your connection doesn't work, please logout of application to use the offline mode.";
const PROVIDER_ERROR = 'A problem occurred while activating the service. Please contact your application support.';
/**
 * Spread into the answers because link() needs both fields: without a usable mail or identifier it
 * stops with the provider message before sending anything.
 */
const IDENTITY = { clientExterneId: 'lyf-client-0007', clientMail: 'lea@ambrelia.test' };

describe('LoginJwtService', () => {
  let service: LoginJwtService;
  let http: HttpTestingController;
  let entry: FakeEntryAddress;
  let events: [string, unknown][];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...provideServiceTestKit(), ...provideFakeEntryAddress()] });
    service = TestBed.inject(LoginJwtService);
    http = TestBed.inject(HttpTestingController);
    entry = TestBed.inject(FakeEntryAddress);
    events = recordEvents(BroadcastEvent.LOGIN, BroadcastEvent.GOTO_PREPAIEMENT);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test when a request was sent that nobody answered, for instance a context request
    // after a refused token.
    http.verify();
    vi.restoreAllMocks();
  });

  it('takes the token of the entry address and removes it from the address at once', async () => {
    // The second parameter shows that the removal is selective: jwt goes, lang=fr stays.
    entry.href = 'http://localhost/loginJwt?jwt=lyfpay-jwt-ines&lang=fr';
    expect(await service.externalToken()).toBe('lyfpay-jwt-ines');
    expect(entry.forgotten).toEqual(['jwt']);
    expect(entry.href).toBe('http://localhost/loginJwt?lang=fr');
  });

  it('without a token in the address, takes the one kept from the last external sign-in, else none', async () => {
    entry.href = 'http://localhost/loginJwt';
    // Must run before the store is filled: with neither an address token nor a stored one, the
    // result is undefined and not an error.
    expect(await service.externalToken()).toBeUndefined();
    (TestBed.inject(KeyValueStore) as FakeKeyValueStore).values.set('currentUser', JSON.stringify({ mail: null, jwt: 'kept-jwt' }));
    expect(await service.externalToken()).toBe('kept-jwt');
  });

  it('OK: holds the token, fills the context from the sign-in context and leads on with LOGIN then GOTO_PREPAIEMENT', async () => {
    const pending = service.externalSignIn('lyfpay-jwt-ines', false);
    const req = await nextRequest(JWT_URL);
    // createClient mirrors the second argument of externalSignIn(), and supportNumero is the
    // installation identifier the platform fakes supply.
    expect(JSON.parse(req.request.body)).toEqual({
      jwt: 'lyfpay-jwt-ines',
      provider: 'LYF_PAY',
      supportNumero: 'test-device-0001',
      createClient: false,
    });
    req.flush({ statusWsResponse: 'OK', token: { token: 'bearer-9' }, ...IDENTITY });
    (await nextRequest(CONNEXION_URL)).flush({
      authenticationCode: 'OK',
      user: { userId: 'AMB-4', userFirstName: 'Inès' },
      hasGestionProfil: true,
    });
    const result = await pending;
    expect(result.state.signedIn).toBe(true);
    const context = TestBed.inject(AppContext);
    expect(context.user?.identite?.userFirstName).toBe('Inès');
    expect(context.remember).toBe(false);
    expect(events.map(([name]) => name)).toEqual(['LOGIN', 'GOTO_PREPAIEMENT']);
    expect(await TestBed.inject(AuthentificationService).isAuthenticatedByJwt()).toBe(true);
  });

  // The two KO_COMPTE_INCONNU rows differ by create alone: before acceptance the screen asks for
  // it without a message, while the same status after a requested creation adds the connection
  // message. SOMETHING_ELSE has no entry in the outcome table and falls back to the one of BLANK.
  it.each([
    { status: 'KO_MAIL_CONNU', create: false, cgv: false, login: true, error: '' },
    { status: 'KO_COMPTE_INCONNU', create: false, cgv: true, login: false, error: '' },
    { status: 'KO_COMPTE_INCONNU', create: true, cgv: true, login: false, error: IMPOSSIBLE },
    {
      status: 'KO_JWT',
      create: false,
      cgv: false,
      login: false,
      error: 'The authentication input parameter is incorrect. Please contact your application support.',
    },
    { status: 'KO_PROVIDER_INCONNU', create: false, cgv: false, login: false, error: PROVIDER_ERROR },
    { status: 'KO_PROVIDER_ERREUR', create: false, cgv: false, login: false, error: PROVIDER_ERROR },
    { status: 'BLANK', create: false, cgv: false, login: false, error: PROVIDER_ERROR },
    { status: 'SOMETHING_ELSE', create: false, cgv: false, login: false, error: PROVIDER_ERROR },
    // An OK that brings no token cannot sign in.
    { status: 'OK', create: false, cgv: false, login: false, error: PROVIDER_ERROR },
  ])('$status (create $create): acceptance $cgv, password form $login', async ({ status, create, cgv, login, error }) => {
    const pending = service.externalSignIn('a-jwt', create);
    (await nextRequest(JWT_URL)).flush({ statusWsResponse: status, ...IDENTITY });
    const { state, response } = await pending;
    expect(state.showCgv).toBe(cgv);
    expect(state.showLogin).toBe(login);
    expect(shown(state.error)).toBe(error);
    // A refusal still hands the answer back: after KO_MAIL_CONNU the screen passes this identity
    // to link().
    expect(response?.clientMail).toBe(IDENTITY.clientMail);
    expect(events).toEqual([]);
    http.expectNone(CONNEXION_URL);
  });

  // A refused request and one that got no HTTP status end alike: externalSignIn() is left without
  // a response and gives the connection message.
  it.each([
    { what: 'a refusal of the token request', flush: (r: any) => r.flush({ errorCode: 11 }, { status: 401, statusText: 'Unauthorized' }) },
    { what: 'a network failure', flush: (r: any) => r.error(new ProgressEvent('error'), { status: 0 }) },
  ])('$what shows that the connection is unavailable', async ({ flush }) => {
    const pending = service.externalSignIn('a-jwt', false);
    flush(await nextRequest(JWT_URL));
    expect(shown((await pending).state.error)).toBe(IMPOSSIBLE);
  });

  it.each([
    { code: 'INCONNU', text: 'Invalid email or password.' },
    { code: 'LISTE_NOIRE', text: 'Your phone is locked. Please contact the project team.' },
  ])('a sign-in context $code shows its message and keeps no token', async ({ code, text }) => {
    const pending = service.externalSignIn('a-jwt', false);
    // The token answer succeeds first, so a token is held when the context is refused.
    // finishSignIn() has to drop it, which the isAuthenticated() check below confirms.
    (await nextRequest(JWT_URL)).flush({ statusWsResponse: 'OK', token: { token: 'bearer-9' } });
    (await nextRequest(CONNEXION_URL)).flush({ authenticationCode: code });
    expect(shown((await pending).state.error)).toBe(text);
    expect(TestBed.inject(AuthentificationService).isAuthenticated()).toBe(false);
    expect(events).toEqual([]);
  });

  it.each([{ body: {} }, { body: [] }, { body: { devise: '€' } }])(
    'a sign-in context without its code ($body) signs nobody in and replaces no stored context',
    async ({ body }) => {
      const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
      const before = JSON.stringify({ userEmail: 'lea@ambrelia.test', offlineValidationAllowed: true });
      store.values.set('appContextOffline', before);
      const pending = service.externalSignIn('a-jwt', false);
      (await nextRequest(JWT_URL)).flush({ statusWsResponse: 'OK', token: { token: 'bearer-9' } });
      (await nextRequest(CONNEXION_URL)).flush(body);
      expect(shown((await pending).state.error)).toBe(IMPOSSIBLE);
      expect(TestBed.inject(AuthentificationService).isAuthenticated()).toBe(false);
      expect(events).toEqual([]);
      // The whole stored text is compared, so even a rewrite with equal fields in another order
      // would fail. finishSignIn() returns before copyAppContext() and persist() on this path.
      expect(store.values.get('appContextOffline')).toBe(before);
    },
  );

  // Three requests follow one another: the linking, the password sign-in with the same mail and
  // password, then the context. The last check on isAuthenticatedByJwt() tells this apart from a
  // provider sign-in, where it is true.
  it('linking with the right password signs in by password with the account address: an ordinary sign-in afterwards', async () => {
    const pending = service.link({ statusWsResponse: 'KO_MAIL_CONNU', ...IDENTITY }, 'Lea2024!');
    const lier = await nextRequest(LIER_URL);
    expect(JSON.parse(lier.request.body)).toEqual({
      clientExterneId: IDENTITY.clientExterneId,
      provider: 'LYF_PAY',
      mail: IDENTITY.clientMail,
      password: 'Lea2024!',
    });
    lier.flush({ statusWsResponse: 'OK' });
    const auth = await nextRequest(AUTH_URL);
    // A partial match suffices here, because the body also carries the installation identifier.
    expect(JSON.parse(auth.request.body)).toMatchObject({ mail: IDENTITY.clientMail, password: 'Lea2024!' });
    auth.flush({ token: 'bearer-lea' });
    (await nextRequest(CONNEXION_URL)).flush({ authenticationCode: 'OK', user: { userId: 'AMB-2' } });
    expect((await pending).signedIn).toBe(true);
    // link() sets userEmail before finishSignIn(), which passes it on to copyAppContext(); set
    // later, the copied context would lack the account's address.
    expect(TestBed.inject(AppContext).userEmail).toBe(IDENTITY.clientMail);
    expect(await TestBed.inject(AuthentificationService).isAuthenticatedByJwt()).toBe(false);
    expect(events.map(([name]) => name)).toEqual(['LOGIN', 'GOTO_PREPAIEMENT']);
  });

  // A wrong password puts its message in passwordErreur, beside the field, while the other
  // refusals use the general error. withForm() reopens the form in both cases.
  it.each([
    { status: 'KO_MOT_DE_PASSE_INCORRECT', password: 'Invalid password', error: '' },
    { status: 'KO_COMPTE_INCONNU', password: '', error: PROVIDER_ERROR },
    { status: 'KO_PROVIDER_INCONNU', password: '', error: PROVIDER_ERROR },
  ])('linking refused with $status keeps the password form with its message', async ({ status, password, error }) => {
    const pending = service.link({ statusWsResponse: 'KO_MAIL_CONNU', ...IDENTITY }, 'wrong');
    (await nextRequest(LIER_URL)).flush({ statusWsResponse: status });
    const state = await pending;
    expect(state.showLogin).toBe(true);
    expect(shown(state.passwordErreur)).toBe(password);
    expect(shown(state.error)).toBe(error);
    http.expectNone(AUTH_URL);
  });

  // The linking has already succeeded when the password sign-in is refused with 401. The form
  // stays open with the connection message, and no context request follows.
  it('a linked account whose password sign-in is then refused keeps the form with the connection message', async () => {
    const pending = service.link({ statusWsResponse: 'KO_MAIL_CONNU', ...IDENTITY }, 'Lea2024!');
    (await nextRequest(LIER_URL)).flush({ statusWsResponse: 'OK' });
    (await nextRequest(AUTH_URL)).flush({ errorCode: 12 }, { status: 401, statusText: 'Unauthorized' });
    const state = await pending;
    expect(state.showLogin).toBe(true);
    expect(shown(state.error)).toBe(IMPOSSIBLE);
  });
});
