import { HttpErrorResponse, HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { BroadcastEvent } from '../context/broadcast-event';
import { Broadcaster } from '../context/broadcaster';
import { provideTestTranslations } from '../i18n/testing/provide-test-translations';
import { NetworkStatus } from '../platform/network-status';
import { PlatformInfo } from '../platform/platform-info';
import { FakeNetworkStatus, providePlatformFakes } from '../platform/testing/platform-fakes';
import { requestTimeoutMs } from '../context/app-config';
import { OWN_HEADERS_ONLY } from './ws-http-backend';
import { HttpService, REQUEST_TIMEOUT_MS } from './http-service';
import { WsUrls } from './ws-urls';

/**
 * Within this module the name hides the global `URL` class, so `new URL(...)` cannot be used here.
 */
const URL = 'https://ws.test/mobile_V3.6.0/user/connexion';

/**
 * The service rejects with the translated text itself, so these strings must match the English
 * translations character for character. `connection` is also the start of longer messages, to
 * which the service appends the server's text in parentheses.
 */
const EN = {
  inProgress: 'Processing...',
  sessionInvalid: 'Your session has been closed for inactivity. You will be redirected to the login page.',
  connection: 'Server connection error. Please check your internet connection.',
  unknown: 'An unknown error occurred. Please restart the application.',
};

describe('HttpService', () => {
  let service: HttpService;
  // Reassigned by the test that rebuilds the module, because the `afterEach` below checks
  // whichever controller this variable holds.
  let httpMock: HttpTestingController;
  let network: FakeNetworkStatus;
  let events: { event: string; payload: unknown }[];
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    // Must come before the first `inject`: the testing module is built at that moment and takes no
    // more providers afterwards.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), providePlatformFakes(), provideTestTranslations('en')],
    });
    service = TestBed.inject(HttpService);
    httpMock = TestBed.inject(HttpTestingController);
    network = TestBed.inject(NetworkStatus) as FakeNetworkStatus;
    const bus = TestBed.inject(Broadcaster);
    events = [];
    // `BroadcastEvent[event]` turns the enum's value back into its name, so expectations read
    // 'UNAUTHORIZED' rather than a number. Only these two events are recorded; a broadcast of
    // another kind would leave `events` empty.
    for (const event of [BroadcastEvent.UNAUTHORIZED, BroadcastEvent.UPDATE_APP]) {
      bus.on(event, (payload) => events.push({ event: BroadcastEvent[event], payload }));
    }
    // The service writes to `console.error` on nearly every failure path. The spy keeps the test
    // output quiet and holds the calls that `loggedLines` reads.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no `expectOne` claimed, so an unexpected extra
    // call shows up even where a test does not look for one.
    httpMock.verify();
    vi.restoreAllMocks();
  });

  // Keeps the first argument of each call only; further arguments do not take part in the
  // comparisons.
  const loggedLines = (): unknown[] => consoleError.mock.calls.map((call) => call[0]);

  describe('header sets', () => {
    // Spread into the middle of the JSON sets below rather than at their end, because the position
    // of each key is part of what is compared.
    const versionAndLang = { 'Accept-Language': 'fr', 'X-Version': '3.6.2-1' };

    it.each([
      {
        set: 'JSON with token',
        send: (s: HttpService) => s.postHttpRequest(URL, { a: 1 }, 'connectUser'),
        expected: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          ...versionAndLang,
          'X-Authorization': 'Bearer tok-123',
          'X-Platform': 'mobile,android,hybrid',
        },
      },
      {
        set: 'JSON with token (GET)',
        send: (s: HttpService) => s.getHttpRequest(URL, '', 'getBasicData'),
        expected: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          ...versionAndLang,
          'X-Authorization': 'Bearer tok-123',
          'X-Platform': 'mobile,android,hybrid',
        },
      },
      {
        set: 'JSON with token (DELETE)',
        send: (s: HttpService) => s.deleteHttpRequest(URL, 'accountClosing'),
        expected: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          ...versionAndLang,
          'X-Authorization': 'Bearer tok-123',
          'X-Platform': 'mobile,android,hybrid',
        },
      },
      {
        set: 'JSON without token',
        // A token is held while this runs too, yet no `X-Authorization` is expected:
        // `X-Requested-With` stands in its place.
        send: (s: HttpService) => s.postHttpRequestWithoutToken(URL, '{"mail":"a@b.c"}'),
        expected: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          ...versionAndLang,
          'X-Requested-With': 'XMLHttpRequest',
          'X-Platform': 'mobile,android,hybrid',
        },
      },
      {
        set: 'multipart',
        // No `Content-Type` here, as the multipart one needs a boundary that is only known when
        // the form is serialised. `Accept` and `X-Platform` are absent as well, and the
        // authorization comes before the version, unlike in the JSON sets.
        send: (s: HttpService) => s.postHttpRequestFormData(URL, new FormData(), 'upload'),
        expected: { 'Accept-Language': 'fr', 'X-Authorization': 'Bearer tok-123', 'X-Version': '3.6.2-1' },
      },
    ])('$set: headers in their order with their values', async ({ send, expected }) => {
      service.setToken('tok-123');
      // The operations run synchronously up to their subscription, so the request is already open
      // when this call returns. Awaiting here instead would block, since nothing has answered yet.
      const done = send(service);
      const req = httpMock.expectOne(URL);
      // Comparing the two name lists as arrays checks three things at once: no header missing,
      // none added, and the same order. The loop that follows then needs to check values only.
      expect(req.request.headers.keys()).toEqual(Object.keys(expected));
      for (const [name, value] of Object.entries(expected)) {
        expect(req.request.headers.get(name)).toBe(value);
      }
      req.flush('{}');
      await done;
    });

    it('sends "Bearer" alone while no token is held, and a cleared token is gone', async () => {
      expect(service.isTokenHeld()).toBe(false);
      service.setToken('tok-123');
      expect(service.isTokenHeld()).toBe(true);
      service.setToken(null);
      expect(service.isTokenHeld()).toBe(false);
      // Clearing the token does not remove the header: `xAuthorization` gives the bare word
      // "Bearer" for an undefined token, with no trailing space.
      const done = service.postHttpRequest(URL, null, 'connectUser');
      const req = httpMock.expectOne(URL);
      expect(req.request.headers.get('X-Authorization')).toBe('Bearer');
      req.flush('{}');
      await done;
    });
  });

  describe('bodies and answers', () => {
    // The first two rows meet in `toJsonText`: `undefined` is mapped to 'null' explicitly, because
    // `JSON.stringify(undefined)` gives no text at all, while a null body is serialised to 'null'
    // in the ordinary way.
    it.each([
      ['no body', undefined, 'null'],
      ['a null body', null, 'null'],
      ['an empty object', {}, '{}'],
      ['a record', { mail: 'a@b.c', nb: 2 }, '{"mail":"a@b.c","nb":2}'],
    ])('a POST with %s sends the JSON text %s', async (_label, body, wire) => {
      const done = service.postHttpRequest(URL, body, 'connectUser');
      const req = httpMock.expectOne(URL);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe(wire);
      req.flush('{"statusWsResponse":"OK"}');
      await expect(done).resolves.toEqual({ statusWsResponse: 'OK' });
    });

    it('sends the pre-serialised body of a token request unchanged', async () => {
      const done = service.postHttpRequestWithoutToken(URL, '{"mail":"a@b.c","password":"x"}');
      const req = httpMock.expectOne(URL);
      expect(req.request.body).toBe('{"mail":"a@b.c","password":"x"}');
      // Flushed as an object because this operation asks for `responseType: 'json'`. The other
      // operations ask for text and parse it themselves, hence the JSON strings flushed elsewhere.
      req.flush({ token: 'abc' });
      await expect(done).resolves.toEqual({ token: 'abc' });
    });

    it.each([
      ['POST', (s: HttpService) => s.postHttpRequest(URL, null, 'n')],
      ['GET', (s: HttpService) => s.getHttpRequest(URL, null, 'n')],
      ['DELETE', (s: HttpService) => s.deleteHttpRequest(URL, 'n')],
      ['multipart', (s: HttpService) => s.postHttpRequestFormData(URL, new FormData(), 'n')],
    ])('%s: an empty, null or "null" body gives an empty object', async (_method, send) => {
      // Two routes lead to the empty object. The values '', null and the blanks are caught by
      // `readJson` before parsing, whereas 'null' is parsed first and its null result is then
      // replaced. Each round claims its own request, so `expectOne` finds just one match although
      // the address is the same.
      for (const body of ['', null, 'null', '  ']) {
        const done = send(service);
        httpMock.expectOne(URL).flush(body);
        await expect(done).resolves.toEqual({});
      }
    });

    it('answers the JSON value of the token requests unchanged, null for an empty body', async () => {
      const done = service.postHttpRequestWithoutToken(URL, '{}');
      httpMock.expectOne(URL).flush(null);
      // Unlike the other operations, this one does not pass through `readJson`, so null stays null
      // and its callers must be ready for it.
      await expect(done).resolves.toBeNull();
    });

    it.each([
      ['', URL],
      [null, URL],
      [undefined, URL],
      ['dateMaj=2024-01-01&reseau=3', URL + '?dateMaj=2024-01-01&reseau=3'],
    ])('GET with the query %j requests %s', async (query, address) => {
      const done = service.getHttpRequest(URL, query, 'getTags');
      // A string given to `expectOne` is compared with the full address, query included, so a
      // stray "?" after an empty query would make the first three rows fail.
      const req = httpMock.expectOne(address);
      expect(req.request.method).toBe('GET');
      req.flush('[1,2]');
      await expect(done).resolves.toEqual([1, 2]);
    });

    it('applies the parser of a GET to the JSON value', async () => {
      // The parser receives the parsed value, not the text: '{"n":21}' becomes an object first,
      // and 21 * 2 gives 42.
      const done = service.getHttpRequest(URL, '', 'getProduits', (json) => (json as { n: number }).n * 2);
      httpMock.expectOne(URL).flush('{"n":21}');
      await expect(done).resolves.toBe(42);
    });

    it.each([
      ['a body that is no JSON', '<html>502 Bad Gateway</html>', undefined],
      [
        'a parser that refuses the record',
        '{"x":1}',
        () => {
          // The text of this error must not surface. `parse` replaces whatever the parser throws
          // with an `UnreadableResponseError`, for which `failure` uses the unknown-error message,
          // the same result as for a body that is no JSON.
          throw new TypeError('x.y is undefined');
        },
      ],
    ])('%s fails with the unknown-error message', async (_label, body, parser) => {
      const done = service.getHttpRequest(URL, '', 'getProduits', parser);
      httpMock.expectOne(URL).flush(body);
      await expect(done).rejects.toBe(EN.unknown);
      // The answer had a success status, so the failure is a local one and is logged as type
      // "Error", not "HttpErrorResponse". There is also no status to react to, hence no broadcast.
      expect(loggedLines()).toEqual(['get getProduits error called, type : Error']);
      expect(events).toEqual([]);
    });
  });

  describe('failure handling', () => {
    type Case = {
      label: string;
      status: number;
      body: string | null;
      connected: boolean;
      message: string;
      events: { event: string; payload: unknown }[];
      lines: string[];
    };
    const httpLine = 'get connectUser error called, type : HttpErrorResponse.';
    // The rows follow the branches of `failure`. Statuses 401, 426 and 427 are handled before the
    // connection state is looked at and log one line. For other statuses, being connected adds a
    // second line and the parentheses, which stay empty when the body is not JSON or has no
    // `error` text; being disconnected leaves the connection message bare, even if the server sent
    // a text.
    const cases: Case[] = [
      {
        label: '401',
        status: 401,
        body: null,
        connected: true,
        message: EN.sessionInvalid,
        events: [{ event: 'UNAUTHORIZED', payload: undefined }],
        lines: [httpLine],
      },
      {
        label: '426',
        status: 426,
        body: '{"error":"old"}',
        connected: true,
        message: EN.inProgress,
        events: [{ event: 'UPDATE_APP', payload: 426 }],
        lines: [httpLine],
      },
      {
        label: '427',
        status: 427,
        body: null,
        connected: true,
        message: EN.inProgress,
        events: [{ event: 'UPDATE_APP', payload: 427 }],
        lines: [httpLine],
      },
      {
        label: '500 with an error text',
        status: 500,
        body: '{"error":"Base indisponible"}',
        connected: true,
        message: EN.connection + ' (Base indisponible)',
        events: [],
        lines: [httpLine, 'Response, error non reconnu'],
      },
      {
        label: '500 without an error field',
        status: 500,
        body: '{"errorCode":3}',
        connected: true,
        message: EN.connection + ' ()',
        events: [],
        lines: [httpLine, 'Response, error non reconnu'],
      },
      {
        label: '500 with a body that is no JSON',
        status: 500,
        body: '<h1>Oops</h1>',
        connected: true,
        message: EN.connection + ' ()',
        events: [],
        lines: [httpLine, 'Response, error non reconnu'],
      },
      {
        label: '500 with an empty body',
        status: 500,
        body: '',
        connected: true,
        message: EN.connection + ' ()',
        events: [],
        lines: [httpLine, 'Response, error non reconnu'],
      },
      {
        label: '500 while not connected',
        status: 500,
        body: '{"error":"Base indisponible"}',
        connected: false,
        message: EN.connection,
        events: [],
        lines: [httpLine],
      },
      {
        label: '403 with an error text',
        status: 403,
        body: '{"error":"Interdit"}',
        connected: true,
        message: EN.connection + ' (Interdit)',
        events: [],
        lines: [httpLine, 'Response, error non reconnu'],
      },
    ];

    it.each(cases)('$label', async (c) => {
      if (!c.connected) {
        // Has to precede the answer: the connection state is read when the failure is turned into
        // a message.
        network.emit(false);
      }
      const done = service.postHttpRequest(URL, { password: 'secret' }, 'connectUser');
      httpMock.expectOne(URL).flush(c.body, { status: c.status, statusText: 'Error' });
      // The rejection value is a plain string, so `toBe` compares the whole message; an `Error`
      // carrying the same text would not pass.
      await expect(done).rejects.toBe(c.message);
      expect(events).toEqual(c.events);
      expect(loggedLines()).toEqual(c.lines);
    });

    it('a transport failure while connected gives the connection message with empty parentheses', async () => {
      const done = service.getHttpRequest(URL, '', 'help');
      // Status 0 matches none of the special statuses, so the connected branch is taken. The error
      // body is then a `ProgressEvent`, which has no `error` text, and the parentheses come out
      // empty.
      httpMock.expectOne(URL).error(new ProgressEvent('error'), { status: 0 });
      await expect(done).rejects.toBe(EN.connection + ' ()');
    });

    it.each([
      ['GET', (s: HttpService) => s.getHttpRequest(URL, '', 'n')],
      ['DELETE', (s: HttpService) => s.deleteHttpRequest(URL, 'n')],
      ['multipart', (s: HttpService) => s.postHttpRequestFormData(URL, new FormData(), 'n')],
    ])('%s: a 401 broadcasts UNAUTHORIZED once and fails with the session message', async (_m, send) => {
      const done = send(service);
      httpMock.expectOne(URL).flush(null, { status: 401, statusText: 'Unauthorized' });
      await expect(done).rejects.toBe(EN.sessionInvalid);
      expect(events).toEqual([{ event: 'UNAUTHORIZED', payload: undefined }]);
    });

    it.each([
      ['POST', (s: HttpService) => s.postHttpRequest(URL, null, 'n')],
      ['GET', (s: HttpService) => s.getHttpRequest(URL, '', 'n')],
      ['DELETE', (s: HttpService) => s.deleteHttpRequest(URL, 'n')],
      ['multipart', (s: HttpService) => s.postHttpRequestFormData(URL, new FormData(), 'n')],
    ])('%s: the token a 401 refused is dropped, and the next request carries none', async (_m, send) => {
      // The same token is still held when the 401 arrives, which is the condition under which
      // `failure` drops it. The follow-up request proves the effect on the wire, beyond what
      // `isTokenHeld` reports.
      service.setToken('expired-tok');
      const refused = send(service);
      httpMock.expectOne(URL).flush({ error: 'Session expired or unknown token' }, { status: 401, statusText: 'Unauthorized' });
      await expect(refused).rejects.toBe(EN.sessionInvalid);
      expect(service.isTokenHeld()).toBe(false);
      const next = service.getHttpRequest(URL, '', 'next');
      const request = httpMock.expectOne(URL);
      expect(request.request.headers.get('X-Authorization')).toBe('Bearer');
      request.flush({});
      await next;
    });

    it('a 401 to a request of an earlier session leaves the token of the sign-in made since', async () => {
      service.setToken('old-tok');
      const late = service.getHttpRequest(URL, '', 'late');
      // Each operation reads the token once, at its start, and passes that value to `failure`. The
      // late request therefore carries 'old-tok', which differs from the 'new-tok' now held, and
      // its 401 leaves the new sign-in alone.
      service.setToken('new-tok');
      httpMock.expectOne(URL).flush(null, { status: 401, statusText: 'Unauthorized' });
      await expect(late).rejects.toBe(EN.sessionInvalid);
      expect(service.isTokenHeld()).toBe(true);
      const next = service.postHttpRequest(URL, null, 'next');
      const request = httpMock.expectOne(URL);
      expect(request.request.headers.get('X-Authorization')).toBe('Bearer new-tok');
      request.flush({});
      await next;
    });

    it('a local failure fails with its own text, or the unknown-error message when it has none', async () => {
      const platform = TestBed.inject(PlatformInfo);
      // The platform names are read while the headers are built, so the throw happens before
      // anything is sent. It lies inside the operation's `try`, and so comes back as a rejection
      // in the usual string form rather than as a raw `Error`.
      const names = vi.spyOn(platform, 'names').mockImplementation(() => {
        throw new Error('Plateforme indisponible');
      });
      await expect(service.postHttpRequest(URL, null, 'connectUser')).rejects.toBe('Plateforme indisponible');
      names.mockImplementation(() => {
        throw new Error('');
      });
      await expect(service.getHttpRequest(URL, '', 'help')).rejects.toBe(EN.unknown);
      expect(loggedLines()).toEqual(['get connectUser error called, type : Error', 'get help error called, type : Error']);
      httpMock.expectNone(URL);
    });

    it('hands the token requests their failure untouched, without any reaction', async () => {
      const done = service.postHttpRequestWithoutToken(URL, '{}');
      httpMock.expectOne(URL).flush({ errorCode: 12, error: 'refus' }, { status: 401, statusText: 'Unauthorized' });
      // Turns the rejection into a value that can be inspected in several steps. Had the request
      // succeeded, `failure` would be undefined and the first check below would fail.
      const failure = await done.then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(401);
      expect((failure as HttpErrorResponse).error).toEqual({ errorCode: 12, error: 'refus' });
      expect(events).toEqual([]);
      expect(consoleError).not.toHaveBeenCalled();
    });

    it('writes neither the token nor the request body to the log', async () => {
      // `console.error` is already spied on by the outer `beforeEach`, so these four complete the
      // set of log methods searched below.
      const spies = (['log', 'info', 'warn', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
      service.setToken('tok-secret-1');
      const done = service.postHttpRequest(URL, { password: 'pw-secret-2' }, 'connectUser');
      // A 500 while connected takes the branch that logs the most lines, which gives a leaked
      // token or password the most chances to show.
      httpMock.expectOne(URL).flush('{"error":"x"}', { status: 500, statusText: 'Error' });
      await expect(done).rejects.toBeTypeOf('string');
      const logged = JSON.stringify([consoleError, ...spies].flatMap((s) => s.mock.calls.flat().map(String)));
      expect(logged).not.toContain('tok-secret-1');
      expect(logged).not.toContain('pw-secret-2');
    });
  });

  describe('multipart upload', () => {
    it('reports rising rounded percentages ending at 100, then answers the JSON body', async () => {
      const progress: number[] = [];
      const form = new FormData();
      // The size of this blob plays no part in the percentages: the progress figures are those of
      // the events raised by hand below.
      form.append('file', new Blob(['x'.repeat(300)]), 'piece.pdf');
      const done = service.postHttpRequestFormData(URL, form, 'uploadJustificatif', undefined, (p) => progress.push(p));
      const req = httpMock.expectOne(URL);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe(form);
      expect(req.request.reportProgress).toBe(true);
      expect(req.request.context.get(OWN_HEADERS_ONLY)).toBe(true);
      req.event({ type: HttpEventType.Sent });
      // Gives 33, as 100 * 100 / 300 is 33.3 before rounding. The next notice has no total, so no
      // percentage can be computed and the callback is skipped; 200 of 300 then rounds up from
      // 66.7 to 67.
      req.event({ type: HttpEventType.UploadProgress, loaded: 100, total: 300 });
      req.event({ type: HttpEventType.UploadProgress, loaded: 50 });
      req.event({ type: HttpEventType.UploadProgress, loaded: 200, total: 300 });
      req.event({ type: HttpEventType.UploadProgress, loaded: 300, total: 300 });
      req.flush('{"statusWsResponse":"OK","id":5}');
      await expect(done).resolves.toEqual({ statusWsResponse: 'OK', id: 5 });
      expect(progress).toEqual([33, 67, 100]);
    });

    it('applies the parser to the final answer and fails like the other requests', async () => {
      const ok = service.postHttpRequestFormData(URL, new FormData(), 'upload', (json) => (json as { id: number }).id);
      httpMock.expectOne(URL).flush('{"id":8}');
      await expect(ok).resolves.toBe(8);

      // A refusal status reaches the subscription's `error` handler rather than the parser, and so
      // gets the same message as the other operations, with the server's text in parentheses.
      const ko = service.postHttpRequestFormData(URL, new FormData(), 'upload');
      httpMock.expectOne(URL).flush('{"error":"Fichier trop gros"}', { status: 413, statusText: 'Too large' });
      await expect(ko).rejects.toBe(EN.connection + ' (Fichier trop gros)');
    });
  });

  describe('what a caller learns beyond the text', () => {
    it('an upload aborted by its caller is cancelled where it is, and fails with no message', async () => {
      const abort = new AbortController();
      const progress: number[] = [];
      const done = service.postHttpRequestFormData(URL, new FormData(), 'upload', undefined, (p) => progress.push(p), {
        signal: abort.signal,
      });
      const req = httpMock.expectOne(URL);
      req.event({ type: HttpEventType.UploadProgress, loaded: 40, total: 100 });
      // The signal calls its listeners synchronously, so the subscription is already closed on the
      // next line. The service rejects with an empty text itself, because unsubscribing alone
      // would leave the promise pending for ever.
      abort.abort();
      expect(req.cancelled).toBe(true);
      await expect(done).rejects.toBe('');
      expect(progress).toEqual([40]);
      // An aborted signal raises no further event, so a listener added now would never run. The
      // service checks `aborted` first and rejects without sending anything.
      const already = service.postHttpRequestFormData(URL, new FormData(), 'upload', undefined, undefined, { signal: abort.signal });
      await expect(already).rejects.toBe('');
      httpMock.expectNone(URL);
    });

    // The last column is the expected number of calls. A 500 counts as an answer, since the server
    // is known to have replied; only a time-out or status 0 leaves the outcome unknown.
    it.each([
      ['lost its connection', (req: TestRequest) => req.error(new ProgressEvent('error')), 1],
      ['was refused by the server', (req: TestRequest) => req.flush('{"error":"panne"}', { status: 500, statusText: 'Error' }), 0],
      ['was answered', (req: TestRequest) => req.flush('{}'), 0],
    ])('a post that %s tells onUnanswered only when no answer came', async (_name, answer, calls) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const onUnanswered = vi.fn();
      const done = service.postHttpRequest(URL, {}, 'postMessageClient', { onUnanswered }).catch(() => undefined);
      answer(httpMock.expectOne(URL));
      await done;
      expect(onUnanswered).toHaveBeenCalledTimes(calls);
    });
  });

  describe('time-out', () => {
    // The time-out sets its timer when the request is subscribed to, so the fake clock must be in
    // place before a test sends anything.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('is 30 s by default', () => {
      expect(TestBed.inject(REQUEST_TIMEOUT_MS)).toBe(30_000);
    });

    it.each([
      { operation: 'POST', send: (s: HttpService) => s.postHttpRequest(URL, null, 'connectUser') },
      { operation: 'GET', send: (s: HttpService) => s.getHttpRequest(URL, 'q=1', 'getTags') },
      { operation: 'DELETE', send: (s: HttpService) => s.deleteHttpRequest(URL, 'accountClosing') },
      { operation: 'multipart', send: (s: HttpService) => s.postHttpRequestFormData(URL, new FormData(), 'upload') },
    ])('a $operation left unanswered for 30 s fails with the connection message alone and is cancelled', async ({ send }) => {
      const done = send(service);
      // Handlers are attached before the clock moves: the rejection happens during the advance,
      // and without them it would be reported as unhandled.
      const outcome = done.then(
        () => 'answered',
        (failure: unknown) => failure,
      );
      // Matches on the beginning of the address because the GET row carries '?q=1', which an exact
      // match on `URL` would miss.
      const req = httpMock.expectOne((r) => r.url.startsWith(URL));
      // Stops 1 ms short of the limit, so that the next step of 1 ms pins the cut-off at exactly
      // 30,000.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // Connected, yet no server text to put in parentheses: the connection message alone.
      expect(network.connected).toBe(true);
      await expect(outcome).resolves.toBe(EN.connection);
      expect(req.cancelled).toBe(true);
      expect(events).toEqual([]);
    });

    it('a post left unanswered for the whole time-out tells onUnanswered: its outcome is unknown', async () => {
      const onUnanswered = vi.fn();
      const done = service.postHttpRequest(URL, {}, 'postMessageClient', { onUnanswered }).catch((failure: unknown) => failure);
      const req = httpMock.expectOne(URL);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(req.cancelled).toBe(true);
      await expect(done).resolves.toBe(EN.connection);
      expect(onUnanswered).toHaveBeenCalledTimes(1);
    });

    it('an answer that comes within the time-out is taken', async () => {
      const done = service.postHttpRequest(URL, null, 'connectUser');
      await vi.advanceTimersByTimeAsync(29_000);
      httpMock.expectOne(URL).flush('{"statusWsResponse":"OK"}');
      await expect(done).resolves.toEqual({ statusWsResponse: 'OK' });
      // Takes the clock to 34 s, beyond the limit, with the answer already received.
      await vi.advanceTimersByTimeAsync(5_000);
    });

    it('a request given its own time-out waits that long instead', async () => {
      const outcome = service.postHttpRequest(URL, null, 'paiementOneClick', { timeoutMs: 90_000 }).catch((failure: unknown) => failure);
      const req = httpMock.expectOne(URL);
      // Twice the default of 30 s and still open, so the option replaces the default rather than
      // adding a second limit. Another 30 s makes the 90,000 asked for.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(req.cancelled).toBe(true);
      await expect(outcome).resolves.toBe(EN.connection);
    });

    it('an upload that keeps moving is not cut off; one that stops moving is', async () => {
      const done = service.postHttpRequestFormData(URL, new FormData(), 'upload');
      const outcome = done.then(
        () => 'answered',
        (failure: unknown) => failure,
      );
      const req = httpMock.expectOne(URL);
      // Three steps of 20 s make 60 s, twice the limit, but no single gap reaches 30 s. The
      // time-out is counted between events, so each progress notice restarts it; the 30 s of
      // silence after the loop then ends the upload.
      for (let loaded = 1; loaded <= 3; loaded++) {
        await vi.advanceTimersByTimeAsync(20_000);
        req.event({ type: HttpEventType.UploadProgress, loaded, total: 10 });
      }
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(outcome).resolves.toBe(EN.connection);
    });

    it('a token request left unanswered fails as one that reached no server: status 0, no server body', async () => {
      const done = service.postHttpRequestWithoutToken(URL, '{}');
      const outcome = done.then(
        () => 'answered',
        (failure: unknown) => failure,
      );
      const req = httpMock.expectOne(URL);
      await vi.advanceTimersByTimeAsync(30_000);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(0);
      // Callers of this operation examine the failure themselves, so a time-out must look like a
      // lost connection: the internal `RequestTimeoutError` is replaced by an `HttpErrorResponse`,
      // and the error inside it is an exception object, not a body to be read as the server's.
      expect((failure as HttpErrorResponse).error).toBeInstanceOf(DOMException);
      expect(((failure as HttpErrorResponse).error as DOMException).name).toBe('TimeoutError');
      expect(req.cancelled).toBe(true);
      expect(events).toEqual([]);
    });

    it('follows a shorter setting', async () => {
      // The outer `beforeEach` has already built a module, and the service reads the limit once,
      // on creation. A shorter limit therefore needs a new module and a new service; `service`
      // still belongs to the old one.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          providePlatformFakes(),
          provideTestTranslations('en'),
          { provide: REQUEST_TIMEOUT_MS, useValue: 2_000 },
        ],
      });
      const short = TestBed.inject(HttpService);
      const mock = TestBed.inject(HttpTestingController);
      const outcome = short.postHttpRequest(URL, null, 'connectUser').catch((failure: unknown) => failure);
      mock.expectOne(URL);
      await vi.advanceTimersByTimeAsync(2_000);
      await expect(outcome).resolves.toBe(EN.connection);
      // Hands the new controller to `afterEach`, which would otherwise check the one of the
      // discarded module.
      httpMock = mock;
    });
  });

  describe('request time-out of the build', () => {
    // Ignores the key it is asked for and gives the same value each time, so the rows depend on
    // the stored text alone.
    const storage = (value: string | null) => ({ getItem: () => value });
    // The stored value may only shorten the limit, and only where the build permits it: 2000 is
    // taken, while 90000 and 0 leave 30,000. The last row is the subtle one: `Number('2e3')` would
    // be 2000, a valid shorter limit, yet this notation is expected to be refused.
    it.each([
      { build: 'a build that does not allow it', shortenable: false, stored: '2000', expected: 30_000 },
      { build: 'the sandbox build, nothing stored', shortenable: true, stored: null, expected: 30_000 },
      { build: 'the sandbox build, a shorter value', shortenable: true, stored: '2000', expected: 2_000 },
      { build: 'the sandbox build, a longer value', shortenable: true, stored: '90000', expected: 30_000 },
      { build: 'the sandbox build, zero', shortenable: true, stored: '0', expected: 30_000 },
      { build: 'the sandbox build, no number', shortenable: true, stored: '2e3', expected: 30_000 },
    ])('$build: $expected ms', ({ shortenable, stored, expected }) => {
      expect(requestTimeoutMs({ requestTimeoutMs: 30_000, requestTimeoutShortenable: shortenable }, storage(stored))).toBe(expected);
    });

    it("a storage that cannot be read leaves the build's value", () => {
      // Reading browser storage can itself throw, for instance when access is denied; that must
      // not prevent the limit from being determined.
      const broken = {
        getItem: () => {
          throw new Error('denied');
        },
      };
      expect(requestTimeoutMs({ requestTimeoutMs: 30_000, requestTimeoutShortenable: true }, broken)).toBe(30_000);
    });
  });

  it('sends the next request to a base changed at run time', async () => {
    const urls = TestBed.inject(WsUrls);
    // The service was created before this change, which shows that it holds no base address of its
    // own: it uses the address passed with each call. `urls.userConnexion` must be read after the
    // change to carry the new base.
    urls.setBaseUrl('https://qualif.ambrelia.example/mobile_V3.6.0/');
    const done = service.postHttpRequest(urls.userConnexion, null, 'connectUser');
    httpMock.expectOne('https://qualif.ambrelia.example/mobile_V3.6.0/user/connexion').flush('{}');
    await done;
  });
});
