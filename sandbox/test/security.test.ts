/*
 * Checks the protective behaviour of the sandbox server: which origins may call it, what its
 * request log hides, how deep JSON may nest, and which headers and pages each origin serves. Most
 * tests send real HTTP requests and then read the effect back through control calls; a few call
 * the functions of security.js directly. The two groups start separate servers, the second with a
 * small app build on disk, because page headers can only be seen when there is a page to serve. In
 * the log tests the order matters: the secret is used first, then the log is searched for it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PRODUCT_CARNET_10 } from '../seed/catalogue.js';
import { contentSecurityPolicy, jsonTooDeep, maskSecretQuery, MAX_JSON_DEPTH } from '../security.js';
import { control, DEMO, signIn, startServer, ws, type TestServer } from './helpers.js';

/** A JSON text of `depth` nested lists: [[[...]]]. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('security: CORS, the request log and deep JSON', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());
  // A clean start matters for the counts below, such as exactly one fault or exactly three logged
  // requests.
  beforeEach(async () => {
    await control(server, '/reset', {});
  });

  // Sends what a browser asks before a cross-origin JSON POST. Node's fetch lets the caller set
  // Origin, which a page's script cannot do.
  const preflight = (path: string, origin: string) =>
    fetch(server.origin + path, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });

  it("answers CORS for the app's own origins only", async () => {
    // The port is read from the running server, so the localhost spelling of its own address can
    // be built for the allowed list.
    const port = new URL(server.origin).port;
    // The foreign names that begin like an allowed one, such as localhost.evil.example, would get
    // through a comparison by prefix. 'null' is the literal text browsers send for an opaque
    // origin, for example from a sandboxed frame, and it must not count as a missing header.
    const cases: [string, boolean][] = [
      [server.origin, true],
      [`http://localhost:${port}`, true],
      ['http://localhost:4200', true],
      ['http://127.0.0.1:8100', true],
      ['capacitor://localhost', true],
      ['https://evil.example', false],
      ['http://localhost.evil.example', false],
      ['http://127.0.0.1.evil.example:8100', false],
      ['null', false],
    ];
    for (const [origin, allowed] of cases) {
      for (const path of ['/mobile_V3.6.0/user/connexion', '/__sandbox/requests']) {
        const res = await preflight(path, origin);
        assert.equal(res.status, allowed ? 204 : 403, `${origin} ${path}`);
        assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null, `${origin} ${path}`);
      }
      // A simple request from that origin: a foreign page gets no permission to read the answer.
      const read = await fetch(server.origin + '/__sandbox/requests', { headers: { Origin: origin } });
      // The read itself is still answered; the browser keeps the answer from the foreign page
      // because this header is absent.
      assert.equal(read.headers.get('access-control-allow-origin'), allowed ? origin : null, origin);
      // Vary must be there for refused origins too. The answer differs by origin, and without it a
      // cache could hand one origin's copy to another.
      assert.match(read.headers.get('vary') ?? '', /Origin/);
    }
  });

  it('keeps the bearer token out of the request log', async () => {
    const token = await signIn(server);
    assert.equal((await ws(server, '/contrat/refresh', { raw: 'null', token })).status, 200);
    const log = await control(server, '/requests?path=/contrat/refresh');
    const [entry] = log.body;
    // The log keeps headers as [name, value] pairs with lower-case names, so the lookup uses the
    // lower-case form.
    const authorization = entry.headers.find(([name]: [string, string]) => name === 'x-authorization');
    assert.deepEqual(authorization, ['x-authorization', 'Bearer ***']);
    // Searching the whole log as text also covers places the check above does not look at, such as
    // other requests, bodies and addresses.
    const all = JSON.stringify((await control(server, '/requests?path=*')).body);
    assert.ok(!all.includes(token), 'the token appears nowhere in the log');
  });

  it('keeps the external sign-in token out of the request log, in the sign-in and the Lyf Pay payment', async () => {
    const signedIn = await ws(server, '/token/jwt', {
      withoutToken: true,
      body: { jwt: 'lyfpay-jwt-ines', provider: 'LYF_PAY', supportNumero: 'phone-lyf-0004', createClient: false },
    });
    assert.equal(signedIn.body.statusWsResponse, 'OK');
    const token = signedIn.body.token.token as string;
    // One booklet at 1450 with quantity 1 matches the totalTTC of 1450 sent below, so the payment
    // is accepted and its body reaches the log in the ordinary way.
    const carnet = { id: PRODUCT_CARNET_10, label: 'carnet', prixHT: 1318, prixTTC: 1450, quantite: 1 };
    const init = await ws(server, '/paiement/init/lyfpay', { token, body: { totalTTC: 1450, produits: [carnet], jwt: 'lyfpay-jwt-ines' } });
    assert.equal(init.body.statusWsResponse, 'OK');
    const [jwtEntry] = (await control(server, '/requests?path=/token/jwt')).body;
    // Comparing the full body shows both sides of the rule: the jwt is masked, while the other
    // fields stay readable for someone studying the log.
    assert.deepEqual(jwtEntry.body, { jwt: '***', provider: 'LYF_PAY', supportNumero: 'phone-lyf-0004', createClient: false });
    const [initEntry] = (await control(server, '/requests?path=/paiement/init/lyfpay')).body;
    assert.equal(initEntry.body.jwt, '***');
    const all = JSON.stringify((await control(server, '/requests?path=*')).body);
    assert.ok(!all.includes('lyfpay-jwt-ines'), 'the external token appears nowhere in the log');
  });

  it('keeps the mailed reset code out of the request log, in the code check and the reset', async () => {
    assert.equal(
      (await ws(server, '/password/sendCodePassword', { withoutToken: true, body: { mail: DEMO.mail } })).body.sendCodePasswordStatus,
      'OK_MAIL_ENVOYE',
    );
    // The code is known only from the mail, so the test reads it from the sandbox's mailbox as a
    // customer would, and then has the exact text to search for.
    const [mail] = (await control(server, '/mails?to=' + DEMO.mail)).body;
    const code = mail.code as string;
    assert.equal(
      (await ws(server, '/password/checkCodePassword', { withoutToken: true, body: { mail: DEMO.mail, code } })).body.statusWsResponse,
      'OK',
    );
    const reset = { mail: DEMO.mail, code, oldPassword: 'Nouveau2025!', newPassword: 'Nouveau2025!' };
    assert.equal((await ws(server, '/password/resetPassword', { withoutToken: true, body: reset })).body.changePasswordStatus, 'OK');
    const [check] = (await control(server, '/requests?path=/password/checkCodePassword')).body;
    assert.deepEqual(check.body, { mail: DEMO.mail, code: '***' });
    const [resetEntry] = (await control(server, '/requests?path=/password/resetPassword')).body;
    // Both passwords are masked along with the code; only the address remains readable.
    assert.deepEqual(resetEntry.body, { mail: DEMO.mail, code: '***', oldPassword: '***', newPassword: '***' });
    const all = JSON.stringify((await control(server, '/requests?path=*')).body);
    assert.ok(!all.includes(code), 'the code appears nowhere in the log');
  });

  it('changes nothing on a control request without a JSON body: a form or a body-less request of another page', async () => {
    // The planted fault is a witness. A reset clears it, so finding it still there afterwards
    // proves that none of the refused calls took effect.
    assert.equal((await control(server, '/faults', { path: '/help', status: 500 })).status, 200);
    // A browser sends the first three to another origin without a preflight, so CORS alone would
    // not stop them from acting. The last one claims JSON but has no body, and is refused as well.
    const attempts: RequestInit[] = [
      { method: 'POST' },
      { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' },
      { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1' },
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
    ];
    for (const attempt of attempts) {
      const res = await fetch(server.origin + '/__sandbox/reset', attempt);
      assert.equal(res.status, 415, JSON.stringify(attempt));
      assert.equal(typeof ((await res.json()) as { error?: unknown }).error, 'string');
    }
    // A FormData body travels as multipart/form-data, the remaining type a page can post without a
    // preflight. The clock is used this time, so the rule is seen on a second control call.
    const form = new FormData();
    form.set('offsetMs', '1000');
    assert.equal((await fetch(server.origin + '/__sandbox/clock', { method: 'POST', body: form })).status, 415);
    assert.equal((await control(server, '/faults')).body.length, 1, 'the sandbox was not reset');
    assert.equal((await control(server, '/clock')).body.offsetMs, 0, 'the clock did not move');
    // A JSON body, even an empty object, is a control call.
    assert.equal((await control(server, '/reset', {})).status, 200);
    // Confirms that the witness works: a proper reset does remove the fault, so the count of 1
    // above was meaningful.
    assert.equal((await control(server, '/faults')).body.length, 0);
  });

  it('masks the secret query parameters of an address for the server log', () => {
    // Names are compared after percent-decoding but written back as they came: %6A is "j", so
    // %6Awt is masked yet keeps its spelling. Only whole names match, so jwtx stays, and a jwt
    // without a value has nothing to mask. %E0 alone is not valid UTF-8 and makes
    // decodeURIComponent throw; such an address must come back unchanged, not break the logging.
    const cases: [string, string][] = [
      ['/loginJwt?jwt=lyfpay-jwt-ines', '/loginJwt?jwt=***'],
      ['/loginJwt?lang=fr&jwt=lyfpay-jwt-ines&x=1', '/loginJwt?lang=fr&jwt=***&x=1'],
      ['/loginJwt?%6Awt=lyfpay-jwt-ines', '/loginJwt?%6Awt=***'],
      ['/loginJwt?password=Demo2024!', '/loginJwt?password=***'],
      ['/loginJwt?jwtx=1&jwt', '/loginJwt?jwtx=1&jwt'],
      ['/loginJwt', '/loginJwt'],
      ['/mobile_V3.6.0/help?%E0=1', '/mobile_V3.6.0/help?%E0=1'],
    ];
    for (const [url, logged] of cases) assert.equal(maskSecretQuery(url), logged, url);
  });

  it('refuses JSON nested deeper than the limit, and the log still reads', async () => {
    const deep = await ws(server, '/token/authenticate', { withoutToken: true, raw: nested(100_000) });
    assert.equal(deep.status, 400);
    assert.match(deep.body.error, /deeper/);
    // One level over the limit must fail just as 100,000 do, which together with the next call
    // fixes the boundary exactly.
    const justOver = await ws(server, '/token/authenticate', { withoutToken: true, raw: nested(MAX_JSON_DEPTH + 1) });
    assert.equal(justOver.status, 400);
    // At the limit the body is parsed and judged on its content, not its depth.
    const atLimit = await ws(server, '/token/authenticate', { withoutToken: true, raw: nested(MAX_JSON_DEPTH) });
    assert.doesNotMatch(JSON.stringify(atLimit.body ?? ''), /deeper/);

    const log = await control(server, '/requests?path=*');
    assert.equal(log.status, 200);
    // Three calls were sent, two of them refused, and all are logged. The sign-in comes later so
    // that it does not add to this count.
    assert.equal(log.body.length, 3);

    // The offline queue travels as a JSON text inside the body: the same limit holds for it.
    const token = await signIn(server);
    // The outer body is shallow, because brackets inside a string do not count as nesting. Only a
    // second check on the inner text, before it is parsed, can catch this one.
    const queue = await ws(server, '/validation/requestOfflinesStringified', { token, body: { validations: nested(100_000) } });
    assert.equal(queue.status, 400);
    assert.equal((await control(server, '/validation/offline')).status, 200);
  });

  it('counts nesting on the text, ignoring brackets inside strings', () => {
    // The limit is inclusive: three levels pass with limit 3, four do not. The object opens {, {,
    // [ and {, which makes 4. The text with an escaped backslash and an escaped quote checks that
    // the scan does not take that quote for the end of the string and count the brackets after it.
    // A bare string has depth 0, so it passes even with limit 0.
    const cases: [string, number, boolean][] = [
      [nested(3), 3, false],
      [nested(4), 3, true],
      ['{"a":{"b":[1,{"c":2}]}}', 4, false],
      ['{"a":{"b":[1,{"c":2}]}}', 3, true],
      [JSON.stringify({ text: '[[[[[[[[[[' }), 1, false],
      [JSON.stringify({ text: 'a \\" [[[[' }), 1, false],
      ['"[[[["', 0, false],
    ];
    for (const [text, limit, tooDeep] of cases) assert.equal(jsonTooDeep(text, limit), tooDeep, `${text} with limit ${limit}`);
  });
});

describe("security: the headers of the app's page", () => {
  let server: TestServer;
  before(async () => {
    // The build is the least that can be told apart: one page and one script. It is written before
    // the server starts, and a fresh temporary directory keeps parallel runs from meeting.
    const dir = mkdtempSync(join(tmpdir(), 'tiquora-build-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'main-ABCDEFGH.js'), 'console.log(1)');
    server = await startServer(undefined, dir);
  });
  after(() => server.close());

  /** The directives of a Content-Security-Policy header, by name. */
  const directives = (header: string | null) =>
    Object.fromEntries(
      (header ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...values]) => [name, values]),
    );

  it("serves the app's page with a policy that allows scripts from the app only and frames by itself", async () => {
    // The build holds no file named portfolio, so the second path shows that the app's own routes
    // receive the same page under the same policy.
    for (const path of ['/', '/portfolio']) {
      const res = await fetch(server.origin + path);
      assert.equal(res.status, 200);
      const csp = directives(res.headers.get('content-security-policy'));
      // An exact comparison, so that any added source fails the test. 'wasm-unsafe-eval' lets
      // WebAssembly compile without allowing eval of JavaScript text.
      assert.deepEqual(csp['script-src'], ["'self'", "'wasm-unsafe-eval'"], 'no inline script, no eval, no other origin');
      assert.deepEqual(csp['frame-ancestors'], ["'self'"]);
      assert.deepEqual(csp['object-src'], ["'none'"]);
      assert.deepEqual(csp['connect-src'], ["'self'", 'blob:'], 'the back-end (the sandbox itself) and chosen pictures');
      // The providers' pages are shown in frames and served from another origin, so 'self' does
      // not cover them; without this entry the browser would block them.
      assert.deepEqual(csp['frame-src'], ["'self'", server.providerOrigin], "the back-end (the sandbox itself) and the providers' origin");
      assert.deepEqual(csp['form-action'], ["'self'", server.providerOrigin]);
      assert.ok(csp['img-src'].includes('data:') && csp['img-src'].includes('https:'));
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('referrer-policy'), 'strict-origin');
    }
  });

  it("sends nosniff and the referrer policy everywhere, and the app's policy only on the app's pages", async () => {
    const script = await fetch(server.origin + '/main-ABCDEFGH.js');
    const api = await fetch(server.wsUrl + '/help', { headers: { 'X-Version': '3.6.2-1' } });
    const controlPage = await fetch(server.origin + '/__sandbox/tags/posters');
    // Three kinds of answer, a static file, a web service call and a control page, stand for the
    // places where the two general headers must appear.
    for (const res of [script, api, controlPage]) {
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', res.url);
      assert.equal(res.headers.get('referrer-policy'), 'strict-origin', res.url);
    }
    assert.equal(script.headers.get('content-security-policy'), null, 'a script is no page');
    assert.equal(controlPage.headers.get('content-security-policy'), null, "the sandbox's own pages stand apart from the app");
  });

  it("serves the providers' pages on their own origin only, and the app and the web service on the main one only", async () => {
    // Both origins share a host and differ by port, which is enough to make them separate origins
    // for a browser.
    const providerPort = new URL(server.providerOrigin).port;
    assert.notEqual(providerPort, new URL(server.origin).port);
    // A form post that names no payment: the provider's page answers it (400), on its origin only.
    const post = (origin: string) =>
      fetch(`${origin}/__provider/paybox`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'pbx_REF=x',
      });
    // The pair of statuses tells the origins apart: 400 means the provider's page read the form
    // and rejected it, 404 means there is no such page on the main origin.
    assert.equal((await post(server.providerOrigin)).status, 400);
    assert.equal((await post(server.origin)).status, 404);
    assert.equal((await fetch(server.providerOrigin + '/')).status, 404, 'no app there');
    assert.equal(
      (await fetch(server.providerOrigin + '/mobile_V3.6.0/payment-success')).status,
      404,
      'the return pages stay on the back-end',
    );
    assert.equal((await fetch(server.wsUrl + '/payment-success')).status, 200);
    // The page reached on another host name lists the providers' pages under that name.
    const other = new URL(server.origin);
    // Only the host name changes; the port stays, so the request reaches the same server under
    // another name.
    other.hostname = 'localhost';
    const csp = directives((await fetch(other.href)).headers.get('content-security-policy'));
    // The provider's entry follows the name the page was reached by. Had it kept the server's
    // usual host name, a frame addressed through localhost would not match the policy.
    assert.deepEqual(csp['frame-src'], ["'self'", `http://localhost:${providerPort}`]);
  });

  it('lists production origins in the policy when a host names them', () => {
    // Called directly, with no server, since the local setup has the back-end on the page's own
    // origin and so never shows separate entries for it.
    const csp = directives(
      contentSecurityPolicy({ backend: ['https://ws.ambrelia.example'], providers: ['https://pay.provider.example'] }),
    );
    // The script may call the back-end but not the providers, so only the back-end joins
    // connect-src; frames and form posts below go to both, back-end first.
    assert.deepEqual(csp['connect-src'], ["'self'", 'blob:', 'https://ws.ambrelia.example']);
    assert.deepEqual(csp['frame-src'], ["'self'", 'https://ws.ambrelia.example', 'https://pay.provider.example']);
    assert.deepEqual(csp['form-action'], ["'self'", 'https://ws.ambrelia.example', 'https://pay.provider.example']);
    // Naming outside hosts must not widen what may run: the script sources are the same as in the
    // local policy.
    assert.deepEqual(csp['script-src'], ["'self'", "'wasm-unsafe-eval'"]);
  });
});
