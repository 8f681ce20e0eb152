/*
 * Runs each method of `PasswordWs` against Angular's HTTP test backend and checks what goes out
 * and what comes back. One table drives the four requests through the same steps: start the call,
 * catch its request, compare method, token header and body, then answer it. A last case covers an
 * answer that is not a JSON object. The token is set on `HttpService` before each test, since the
 * header check relies on it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { HttpService } from '../../core/http/http-service';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { nextRequest, wsUrl } from '../testing/screen-test-helpers';
import { PasswordWs } from './password-ws';

describe('PasswordWs', () => {
  let ws: PasswordWs;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), providePlatformFakes(), provideTestTranslations('en')],
    });
    ws = TestBed.inject(PasswordWs);
    TestBed.inject(HttpService).setToken('bearer-7');
  });

  // Fails a test that leaves a request unmatched, so a method that posted twice would be noticed
  // here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    {
      name: 'sendPasswordCode',
      call: (w: PasswordWs) => w.sendPasswordCode('a@b.fr'),
      path: '/password/sendCodePassword',
      body: { mail: 'a@b.fr' },
    },
    {
      name: 'checkPasswordCode',
      call: (w: PasswordWs) => w.checkPasswordCode('a@b.fr', ' AB12CD'),
      path: '/password/checkCodePassword',
      body: { mail: 'a@b.fr', code: ' AB12CD' },
    },
    {
      name: 'resetUserPassword',
      // The third argument travels as `oldPassword` and the fourth as `newPassword`; the two
      // distinct values make a swap visible.
      call: (w: PasswordWs) => w.resetUserPassword('a@b.fr', 'AB12CD', 'first-field', 'confirmation'),
      path: '/password/resetPassword',
      body: { mail: 'a@b.fr', code: 'AB12CD', newPassword: 'confirmation', oldPassword: 'first-field' },
    },
    {
      name: 'changeUserPassword',
      call: (w: PasswordWs) => w.changeUserPassword('Old2024!', 'New2025!'),
      path: '/password/changePassword',
      body: { newPassword: 'New2025!', oldPassword: 'Old2024!' },
    },
  ])('$name posts its body with the token and answers the JSON object', async ({ call, path, body }) => {
    // The promise is kept rather than awaited: it can settle only after the flush below, so
    // awaiting it here would block the test.
    const answer = call(ws);
    const req = await nextRequest(wsUrl(path));
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('X-Authorization')).toBe('Bearer bearer-7');
    expect(JSON.parse(req.request.body)).toEqual(body);
    req.flush({ statusWsResponse: 'OK', extra: 1 });
    expect(await answer).toEqual({ statusWsResponse: 'OK', extra: 1 });
  });

  it('an answer that is not an object gives an empty one', async () => {
    const answer = ws.changeUserPassword('a', 'b');
    // Whether this reaches `jsonObject` as a string or as a parsed array, both fail its object
    // test and become `{}`.
    (await nextRequest(wsUrl('/password/changePassword'))).flush('[1,2]');
    expect(await answer).toEqual({});
  });
});
