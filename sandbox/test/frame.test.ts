/*
 * Checks the behaviour common to the web-service routes: CORS, version and token checks, body
 * parsing, the request log, and the control API that injects faults, moves the clock and resets
 * state. The first suite shares one server and resets it before each test, so settings and faults
 * do not leak from one test to the next. Requests normally go through ws(), which adds the app's
 * headers; plain fetch is used where those headers must be absent or different. The second suite
 * starts a server per test, because the build directory is given at start-up.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { DEMO, control, signIn, startServer, tokenHeaders, ws, type TestServer } from './helpers.js';

describe('frame: headers, checks and control API', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());
  beforeEach(async () => {
    await control(server, '/reset', {});
  });

  it('answers preflights with 204 and the CORS headers of the app', async () => {
    // Sent with plain fetch because a preflight only announces the headers to come, while ws()
    // would already send them.
    const res = await fetch(server.wsUrl + '/user/connexion', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8100', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8100');
    const allowed = res.headers.get('access-control-allow-headers') ?? '';
    for (const h of ['X-Version', 'X-Authorization', 'X-Platform', 'Accept-Language']) assert.match(allowed, new RegExp(h));
  });

  it('refuses missing, unknown and expired tokens with 401 and an error text', async () => {
    // The JSON text null is a valid body for this route, so the 401 can only come from the token
    // and not from parsing.
    const missing = await ws(server, '/contrat/refresh', { raw: 'null' });
    assert.equal(missing.status, 401);
    assert.equal(typeof missing.body.error, 'string');
    const unknown = await ws(server, '/contrat/refresh', { raw: 'null', token: 'not-a-token' });
    assert.equal(unknown.status, 401);

    await control(server, '/config', { tokenTtlMs: 60_000 });
    const token = await signIn(server);
    assert.equal((await ws(server, '/contrat/refresh', { raw: 'null', token })).status, 200);
    // Moves the sandbox clock instead of waiting: a token living 60 000 ms is past its end after
    // 61 000 ms. The 200 just before shows that the same token was good until then.
    await control(server, '/clock', { advanceMs: 61_000 });
    const expired = await ws(server, '/contrat/refresh', { raw: 'null', token });
    assert.equal(expired.status, 401);
    assert.equal(typeof expired.body.error, 'string');
  });

  it('checks X-Version: 426 below the minimum or missing, 427 when a store update is asked', async () => {
    // Headers given in the options are spread last in ws(), so this value replaces the app's usual
    // version.
    const old = await ws(server, '/help', { headers: { 'X-Version': '3.5.9-4' } });
    assert.equal(old.status, 426);
    assert.equal(typeof old.body.error, 'string');
    // ws() sends X-Version by default, so leaving it out takes a plain fetch.
    const none = await fetch(server.wsUrl + '/help');
    assert.equal(none.status, 426);
    assert.equal((await ws(server, '/help')).status, 200);

    // The app's 3.6.2-1 was accepted one line earlier and falls below 3.7.0-1 now, so the raised
    // minimum alone causes the 426.
    await control(server, '/config', { minVersion: '3.7.0-1' });
    assert.equal((await ws(server, '/help')).status, 426);
    // The minimum goes back under 3.6.2-1 so that the version check passes; otherwise 426 could
    // hide the 427 that storeUpdateRequired asks for.
    await control(server, '/config', { minVersion: '3.6.0-1', storeUpdateRequired: true });
    const store = await ws(server, '/token/authenticate', { withoutToken: true, body: { ...DEMO, supportNumero: 'x' } });
    assert.equal(store.status, 427);
    assert.equal(typeof store.body.error, 'string');
  });

  it('answers 400 {error} to a body that does not parse, and accepts the JSON text null', async () => {
    const token = await signIn(server);
    // Uses raw because body would go through JSON.stringify and could not produce text that fails
    // to parse.
    const bad = await ws(server, '/contrat/refresh', { raw: '{"oops', token });
    assert.equal(bad.status, 400);
    assert.equal(typeof bad.body.error, 'string');
    const ok = await ws(server, '/contrat/refresh', { raw: 'null', token });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.statusWsResponse, 'OK');
    // A DELETE with the JSON content type and no body is accepted.
    const closing = await ws(server, '/user/accountClosing', { method: 'DELETE', token });
    assert.equal(closing.status, 200);
  });

  it('refuses a wrong type of field with 400 rather than failing', async () => {
    const token = await signIn(server);
    // Both bodies are valid JSON of the wrong shape: an array in place of an object, then a number
    // as a name. They must be refused as bad input, not end in a server error.
    const res = await ws(server, '/validation/request', { token, body: [1, 2] });
    assert.equal(res.status, 400);
    const res2 = await ws(server, '/user/accountUpdate', { token, body: { user: { userLastName: 12 } } });
    assert.equal(res2.status, 400);
  });

  it('records every request under the base with headers in order and the parsed body, passwords masked', async () => {
    await ws(server, '/token/authenticate', { withoutToken: true, body: { ...DEMO, supportNumero: 'phone-x' } });
    // A second request on another path gives the filter something to leave out: one entry for the
    // sign-in path, two for the star.
    await ws(server, '/help');
    const res = await control(server, '/requests?path=/token/authenticate');
    assert.equal(res.body.length, 1);
    const entry = res.body[0];
    assert.equal(entry.method, 'POST');
    assert.equal(entry.status, 200);
    assert.deepEqual(entry.body, { mail: DEMO.mail, password: '***', supportNumero: 'phone-x' });
    // Headers are logged as name and value pairs, which keeps their order. Filtering by appOrder
    // drops what fetch adds by itself, such as host, and the comparison then fails on a missing
    // header as well as on a changed order.
    const names = entry.headers.map(([name]: [string, string]) => name);
    const appOrder = ['content-type', 'accept', 'accept-language', 'x-version', 'x-requested-with', 'x-platform'];
    assert.deepEqual(
      names.filter((n: string) => appOrder.includes(n)),
      appOrder,
    );
    // The total is still 2 although control requests were made in between, so calls to the control
    // API are not logged.
    const all = await control(server, '/requests?path=*');
    assert.equal(all.body.length, 2);
    await control(server, '/requests', undefined, 'DELETE');
    assert.equal((await control(server, '/requests')).body.length, 0);
  });

  it('injects faults on the next matching requests, then answers normally', async () => {
    // The count is used up by matching requests: the first two get 503, and the third gets the
    // normal answer.
    await control(server, '/faults', { path: '/help', status: 503, body: { error: 'maintenance' }, count: 2 });
    for (let i = 0; i < 2; i++) {
      const res = await ws(server, '/help');
      assert.equal(res.status, 503);
      assert.deepEqual(res.body, { error: 'maintenance' });
    }
    assert.equal((await ws(server, '/help')).status, 200);

    // The star covers the paths under /contrat/ and the method narrows it to POST, so the GET of
    // the history passes and the POST of the refresh fails. No body is given, yet the 500 still
    // carries an error text.
    await control(server, '/faults', { path: '/contrat/*', method: 'POST', status: 500 });
    const token = await signIn(server);
    assert.equal((await ws(server, '/contrat/historique', { token })).status, 200, 'GET is not matched');
    const hit = await ws(server, '/contrat/refresh', { raw: 'null', token });
    assert.equal(hit.status, 500);
    assert.equal(typeof hit.body.error, 'string');

    await control(server, '/faults', { path: '/help', delayMs: 150 });
    const start = Date.now();
    const delayed = await ws(server, '/help');
    assert.equal(delayed.status, 200);
    // The bound is 10 ms below the injected delay, which leaves room for timer rounding. With only
    // delayMs set, the request is held and then answered normally.
    assert.ok(Date.now() - start >= 140);

    // A body alone gives a well-formed answer with malformed content.
    await control(server, '/faults', { path: '/contrat/refresh', body: { statusWsResponse: 'OK', contrats: 'oops' } });
    const malformed = await ws(server, '/contrat/refresh', { raw: 'null', token });
    assert.equal(malformed.status, 200);
    assert.equal(malformed.body.contrats, 'oops');

    // Cleared before any of its five uses, so the 200 below proves the deletion and not an
    // exhausted count.
    await control(server, '/faults', { path: '/help', status: 500, count: 5 });
    await control(server, '/faults', undefined, 'DELETE');
    assert.equal((await ws(server, '/help')).status, 200);
    // A fault path must begin with a slash.
    assert.equal((await control(server, '/faults', { path: 'help', status: 500 })).status, 400);
  });

  it('reset rebuilds the seed and clears faults, mails, clock, settings and config', async () => {
    const token = await signIn(server);
    // From here to the reset each kind of state is moved away from its default, so that the checks
    // afterwards can tell a real reset from untouched state. This request asks to use one unit of
    // title 9101, whose count must read 6 again at the end.
    await ws(server, '/validation/request', {
      token,
      body: { contratNumero: 9101, tagId: '{"TagId":1001}', reseauId: 1, askMultiValidation: false, nbUnite: 1 },
    });
    await ws(server, '/password/sendCodePassword', { body: { mail: DEMO.mail } });
    await control(server, '/clock', { offsetMs: 3_600_000 });
    await control(server, '/settings', { promptForRefill: true });
    // Such a short lifetime does not disturb the following steps, since control calls carry no
    // token.
    await control(server, '/config', { tokenTtlMs: 1 });
    await control(server, '/faults', { path: '/help', status: 500 });

    await control(server, '/reset', {});
    assert.equal((await control(server, '/mails')).body.length, 0);
    assert.equal((await control(server, '/clock')).body.offsetMs, 0);
    assert.deepEqual((await control(server, '/settings')).body, {});
    // The default lifetime is thirty minutes, 1 800 000 ms.
    assert.equal((await control(server, '/config')).body.tokenTtlMs, 30 * 60 * 1000);
    assert.equal((await ws(server, '/help')).status, 200);
    // The lifetime is back to thirty minutes and the token is only moments old, so this 401 comes
    // from the reset and not from expiry.
    assert.equal((await ws(server, '/contrat/refresh', { raw: 'null', token })).status, 401, 'tokens are dropped');
    const fresh = await signIn(server);
    const wallet = await ws(server, '/contrat/refresh', { raw: 'null', token: fresh });
    assert.equal(wallet.body.contrats.find((c: { id: number }) => c.id === 9101).remainingValidation, 6);
  });

  it('validates control API input', async () => {
    assert.equal((await control(server, '/config', { tokenTtlMs: 'long' })).status, 400);
    // Unknown fields are refused rather than ignored, so a misspelt setting in a test shows up at
    // once.
    assert.equal((await control(server, '/config', { unknownField: 1 })).status, 400);
    assert.equal((await control(server, '/clock', {})).status, 400);
    assert.equal((await control(server, '/settings', [1])).status, 400);
  });

  it('answers unknown web-service paths with 404 {error}', async () => {
    // The token is not a valid one, yet the answer is 404 and not 401: an unknown path is reported
    // before the token is judged.
    const res = await ws(server, '/nope', { token: 'x' });
    assert.equal(res.status, 404);
    assert.equal(typeof res.body.error, 'string');
  });

  it('serves its own pictures', async () => {
    // Fetched without version or token headers, as an image element in a page would do.
    const res = await fetch(server.origin + '/sandbox-public/validation.svg');
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /svg/);
  });
});

describe('frame: the app build', () => {
  it('serves the build with the single-page fallback and no-cache on the entry files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tiquora-build-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'ngsw.json'), '{}');
    writeFileSync(join(dir, 'main.js'), 'console.log(1)');
    // The build directory is written before the start and passed as the second argument; undefined
    // leaves the configuration unset.
    const server = await startServer(undefined, dir);
    try {
      const index = await fetch(server.origin + '/');
      assert.equal(index.status, 200);
      assert.match(await index.text(), /<title>app<\/title>/);
      assert.equal((await fetch(server.origin + '/ngsw.json')).headers.get('cache-control'), 'no-cache');
      assert.equal((await fetch(server.origin + '/main.js')).status, 200);
      // No such file exists in the build, so the index page is returned with status 200 and the
      // app's own router can handle the path.
      const deep = await fetch(server.origin + '/portfolio');
      assert.equal(deep.status, 200);
      assert.match(await deep.text(), /<title>app<\/title>/);
      assert.equal(deep.headers.get('cache-control'), 'no-cache');
      // The fallback stops at the web-service base: an unknown path there stays a 404 and does not
      // turn into the index page.
      const api = await fetch(server.wsUrl + '/nope', { headers: tokenHeaders() });
      assert.equal(api.status, 404);
    } finally {
      // Runs even when an assertion fails; a server left listening would keep the test process
      // from ending.
      await server.close();
    }
  });

  it('without a build, / answers a page saying to run npm start', async () => {
    // This directory is not created, which puts the server in the no-build case.
    const server = await startServer(undefined, join(tmpdir(), 'no-such-build-dir'));
    try {
      const res = await fetch(server.origin + '/');
      assert.equal(res.status, 200);
      assert.match(await res.text(), /npm start/);
    } finally {
      await server.close();
    }
  });
});
