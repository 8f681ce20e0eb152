import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { jsonTooDeep, MAX_JSON_DEPTH } from '../security.js';
import { control, signIn, startServer, ws, type TestServer } from './helpers.js';

/** A JSON text of `depth` nested lists: [[[...]]]. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('security: CORS, the request log and deep JSON', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());
  beforeEach(async () => {
    await control(server, '/reset', {});
  });

  const preflight = (path: string, origin: string) =>
    fetch(server.origin + path, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });

  it('answers CORS for the app\'s own origins only', async () => {
    const port = new URL(server.origin).port;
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
      assert.equal(read.headers.get('access-control-allow-origin'), allowed ? origin : null, origin);
      assert.match(read.headers.get('vary') ?? '', /Origin/);
    }
  });

  it('keeps the bearer token out of the request log', async () => {
    const token = await signIn(server);
    assert.equal((await ws(server, '/contrat/refresh', { raw: 'null', token })).status, 200);
    const log = await control(server, '/requests?path=/contrat/refresh');
    const [entry] = log.body;
    const authorization = entry.headers.find(([name]: [string, string]) => name === 'x-authorization');
    assert.deepEqual(authorization, ['x-authorization', 'Bearer ***']);
    const all = JSON.stringify((await control(server, '/requests?path=*')).body);
    assert.ok(!all.includes(token), 'the token appears nowhere in the log');
  });

  it('refuses JSON nested deeper than the limit, and the log still reads', async () => {
    const deep = await ws(server, '/token/authenticate', { withoutToken: true, raw: nested(100_000) });
    assert.equal(deep.status, 400);
    assert.match(deep.body.error, /deeper/);
    const justOver = await ws(server, '/token/authenticate', { withoutToken: true, raw: nested(MAX_JSON_DEPTH + 1) });
    assert.equal(justOver.status, 400);
    // At the limit the body is parsed and judged on its content, not its depth.
    const atLimit = await ws(server, '/token/authenticate', { withoutToken: true, raw: nested(MAX_JSON_DEPTH) });
    assert.doesNotMatch(JSON.stringify(atLimit.body ?? ''), /deeper/);

    const log = await control(server, '/requests?path=*');
    assert.equal(log.status, 200);
    assert.equal(log.body.length, 3);

    // The offline queue travels as a JSON text inside the body: the same limit holds for it.
    const token = await signIn(server);
    const queue = await ws(server, '/validation/requestOfflinesStringified', { token, body: { validations: nested(100_000) } });
    assert.equal(queue.status, 400);
    assert.equal((await control(server, '/validation/offline')).status, 200);
  });

  it('counts nesting on the text, ignoring brackets inside strings', () => {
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
