/*
 * Exercises UserWs against Angular's HTTP testing backend, along with the pure functions that
 * convert between the server's flat user object and the nested User record. Each request test
 * starts a call, catches its request, checks it and flushes an answer, and only then awaits the
 * promise, which could not settle earlier. The conversions are also tested directly, for missing,
 * null and unexpected fields.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../core/context/app-config';
import { HttpService } from '../core/http/http-service';
import { provideTestTranslations } from '../core/i18n/testing/provide-test-translations';
import { providePlatformFakes } from '../core/platform/testing/platform-fakes';
import { dtoToInfoAdresse, dtoToUser, userUpdateBody, UserWs } from './user-ws';

/**
 * A trailing slash is dropped so that the expected addresses, built as BASE plus '/user/...', hold
 * a single slash at the joint.
 */
const BASE = AppConfig.BACKEND_URL.replace(/\/$/, '');

/**
 * Flat, as the server sends it: userId and newsletter sit beside the details. The password is in
 * no copied field list, so it must be absent from every converted record.
 */
const SERVER_USER = {
  userId: 'AMB-000001',
  newsletter: true,
  id: 41,
  userDateOfBirth: '1990-04-12T00:00:00.000Z',
  userFirstName: 'Camille',
  userLastName: 'Martin',
  city: 'Lyon',
  codePays: '250',
  street: '12 rue des Lilas',
  zipCode: '69003',
  codePaysTelephone: '33',
  phoneNumber: '612345678',
  password: 'never-kept',
};

describe('UserWs', () => {
  let ws: UserWs;
  let httpMock: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), providePlatformFakes(), provideTestTranslations('en')],
    });
    ws = TestBed.inject(UserWs);
    httpMock = TestBed.inject(HttpTestingController);
    // connectUser logs an error when it refuses an answer; the spy keeps those expected messages
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    httpMock.verify();
    vi.restoreAllMocks();
  });

  it('sends the sign-in context request as a POST of null with the token and turns the user into a User', async () => {
    TestBed.inject(HttpService).setToken('bearer-1');
    const answer = ws.connectUser();
    // There is no await between the call and expectOne, so the request has to leave synchronously;
    // an asynchronous step added before it would break these tests.
    const req = httpMock.expectOne(`${BASE}/user/connexion`);
    expect(req.request.method).toBe('POST');
    // The body is the JSON text 'null', a four-character string, not an absent body.
    expect(req.request.body).toBe('null');
    expect(req.request.headers.get('X-Authorization')).toBe('Bearer bearer-1');
    req.flush({ authenticationCode: 'OK', devise: '€', user: SERVER_USER });

    const response = await answer;
    expect(response.authenticationCode).toBe('OK');
    expect(response['devise']).toBe('€');
    // The details move under identite while userId and newsletter stay at the top; toEqual would
    // fail on a surviving password.
    expect(response.user).toEqual({
      userId: 'AMB-000001',
      newsletter: true,
      identite: {
        id: 41,
        userDateOfBirth: '1990-04-12T00:00:00.000Z',
        userFirstName: 'Camille',
        userLastName: 'Martin',
        city: 'Lyon',
        codePays: '250',
        street: '12 rue des Lilas',
        zipCode: '69003',
        codePaysTelephone: '33',
        phoneNumber: '612345678',
      },
    });
  });

  // A missing user stays missing, without an added key. A user of 'x' is present but no object, so
  // dtoToUser turns it into an empty record.
  it.each([
    ['without a user', { authenticationCode: 'INCONNU' }, { authenticationCode: 'INCONNU' }],
    ['with a user that is no object', { authenticationCode: 'OK', user: 'x' }, { authenticationCode: 'OK', user: {} }],
  ])('answers a response %s without failing', async (_label, body, expected) => {
    const answer = ws.connectUser();
    httpMock.expectOne(`${BASE}/user/connexion`).flush(body);
    expect(await answer).toEqual(expected);
  });

  // A list is refused by isObject although typeof calls it an object. The code ' ' is empty once
  // trimmed, and 0 fails the string check. The promise rejects with the translated text itself,
  // not with an Error, hence toBe on a string.
  it.each([
    ['an empty object', {}],
    ['null', null],
    ['a list', [1, 2]],
    ['settings without a code', { devise: '€', user: SERVER_USER }],
    ['an empty code', { authenticationCode: ' ' }],
    ['a code that is no text', { authenticationCode: 0 }],
  ])('fails, as a failed request, on an answer that is %s', async (_label, body) => {
    const answer = ws.connectUser();
    httpMock.expectOne(`${BASE}/user/connexion`).flush(body);
    await expect(answer).rejects.toBe('An unknown error occurred. Please restart the application.');
  });

  // Here the HTTP layer rejects before connectUser looks at any code; the server's error text ends
  // up in brackets after the translated message.
  it('fails with the translated message of the web-service client', async () => {
    const answer = ws.connectUser();
    httpMock.expectOne(`${BASE}/user/connexion`).flush({ error: 'Panne' }, { status: 500, statusText: 'Error' });
    await expect(answer).rejects.toBe('Server connection error. Please check your internet connection. (Panne)');
  });

  it('reads the basic data with a GET', async () => {
    const answer = ws.getBasicData();
    const req = httpMock.expectOne(`${BASE}/user/getBasicData`);
    expect(req.request.method).toBe('GET');
    req.flush({ cguUrl: 'https://ambrelia.example/cgu' });
    expect((await answer).cguUrl).toBe('https://ambrelia.example/cgu');
  });

  // An object always yields an identite, even an empty one, whereas undefined and null yield a
  // record without that key. In the address conversion, userId 9 and newsletter false are dropped
  // because they are not address fields.
  it('builds records from the server fields only, and an empty record from no object', () => {
    expect(dtoToUser(undefined)).toEqual({});
    expect(dtoToUser(null)).toEqual({});
    expect(dtoToUser({ userId: 7 })).toEqual({ userId: 7, identite: {} });
    expect(dtoToInfoAdresse({ id: 3, street: '1 rue', userId: 9, newsletter: false })).toEqual({ id: 3, street: '1 rue' });
    expect(dtoToInfoAdresse('x')).toEqual({});
    // A shared conversion: the billing addresses use it without an instance.
    expect(UserWs.dtoToInfoAdresse({ city: 'Lyon' })).toEqual({ city: 'Lyon' });
  });

  // Neither userId 3 nor id 9 is sent, as the update list holds no identifier. The undefined city
  // is skipped, the empty phone number stays because only undefined and null are filtered, and
  // null passes for the birth date alone.
  it('the details update leaves out the fields without a value and sends a null birth date as null', () => {
    expect(
      userUpdateBody({
        userId: 3,
        newsletter: true,
        identite: { id: 9, userFirstName: 'Camille', userLastName: 'Martin', userDateOfBirth: null, city: undefined, phoneNumber: '' },
      }),
    ).toEqual({ userFirstName: 'Camille', userLastName: 'Martin', userDateOfBirth: null, phoneNumber: '', newsletter: true });
    expect(userUpdateBody({})).toEqual({});
  });

  it('creation, update and closing use their requests and answer the JSON object', async () => {
    const created = ws.createUser('a@b.fr', 'Secret2024');
    const creation = httpMock.expectOne(`${BASE}/user/accountCreation`);
    // The request body is already serialised text, so it is parsed before the comparison.
    expect(JSON.parse(creation.request.body)).toEqual({ mail: 'a@b.fr', password: 'Secret2024' });
    creation.flush({ accountCreationStatus: 'OK_COMPTE_CREE', userId: 'AMB-9' });
    expect(await created).toEqual({ accountCreationStatus: 'OK_COMPTE_CREE', userId: 'AMB-9' });

    const updated = ws.updateUserDetails({ identite: { userFirstName: 'Léa' } });
    const update = httpMock.expectOne(`${BASE}/user/accountUpdate`);
    // The details are wrapped in a user object, and a user without a newsletter choice sends no
    // newsletter key.
    expect(JSON.parse(update.request.body)).toEqual({ user: { userFirstName: 'Léa' } });
    update.flush({ statusWsResponse: 'OK', user: SERVER_USER });
    expect((await updated).user).toEqual(dtoToUser(SERVER_USER));

    const closed = ws.closeAccount();
    const closing = httpMock.expectOne(`${BASE}/user/accountClosing`);
    expect(closing.request.method).toBe('DELETE');
    closing.flush({ accountClosingStatus: 'OK' });
    expect(await closed).toEqual({ accountClosingStatus: 'OK' });
  });
});
