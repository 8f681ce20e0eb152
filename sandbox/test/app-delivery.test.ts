/*
 * Starts one server on a throwaway build directory and checks over real HTTP how its files come
 * back: the content encoding, the Cache-Control header and the status for paths with no file
 * behind them. The before hook writes the build and then starts the server; the tests share both
 * and only read from them. Requests go through a small node:http helper, so a test sees the bytes
 * as they were sent and decompresses them itself.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startServer, type TestServer } from './helpers.js';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with the given Accept-Encoding, the body left as it travelled. */
function get(server: TestServer, path: string, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Without acceptEncoding the header is left out, and node:http adds none of its own. fetch
    // would not do here: it sends its own Accept-Encoding and decodes the body.
    const req = request(server.origin + path, { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as bytes, since compressed data would not survive a conversion to
      // text. The 0 only stands in for a status the Node types call optional, and would fail the
      // status assertions.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A script big enough to be compressed, in a build laid out as Angular writes it. */
const SCRIPT = 'export const table = [' + Array.from({ length: 400 }, (_, i) => `"entry ${i}"`).join(',') + '];\n';

describe('app delivery: compression, caching and unknown files', () => {
  let server: TestServer;

  before(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tiquora-build-'));
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    mkdirSync(join(dir, 'assets', 'img'), { recursive: true });
    mkdirSync(join(dir, 'media'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>' + ' '.repeat(2000));
    writeFileSync(join(dir, 'ngsw.json'), '{}');
    // Same content as the hashed scripts, so a different cache header for this file can only come
    // from its path.
    writeFileSync(join(dir, 'ngsw-worker.js'), SCRIPT);
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dir, 'main-AB12CD34.js'), SCRIPT);
    writeFileSync(join(dir, 'chunk-ZX98YW76.js'), SCRIPT);
    // Lower-case letters, an underscore and a hyphen in the hash part: a rule that knew only
    // capitals and digits would miss this name and fail its cache test.
    writeFileSync(join(dir, 'chunk-B9u_-Mn8.js'), SCRIPT);
    writeFileSync(join(dir, 'styles-QWERTY12.css'), 'a{color:red}');
    writeFileSync(join(dir, 'media', 'font-AAAA1111.woff2'), 'font');
    writeFileSync(join(dir, 'assets', 'i18n', 'en.json'), JSON.stringify({ key: 'x'.repeat(3000) }));
    writeFileSync(join(dir, 'assets', 'img', 'logo.png'), 'png');
    server = await startServer(undefined, dir);
  });

  after(() => server.close());

  it('sends scripts compressed as the browser accepts, brotli first, and plain to a client that accepts none', async () => {
    const brotli = await get(server, '/main-AB12CD34.js', 'gzip, deflate, br');
    assert.equal(brotli.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(brotli.body).toString(), SCRIPT);
    // SCRIPT is 4714 ASCII characters, so the brotli body must stay under 1571.3 bytes.
    assert.ok(brotli.body.length < SCRIPT.length / 3, `brotli body ${brotli.body.length} bytes for ${SCRIPT.length}`);
    // Without Vary, a shared cache could hand the brotli body to a client that cannot read it.
    assert.match(String(brotli.headers['vary']), /accept-encoding/i);

    const gzip = await get(server, '/chunk-ZX98YW76.js', 'gzip');
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gzip.body).toString(), SCRIPT);

    // The same file as the gzip request just before, so a compressed answer kept from that one
    // must not come back here.
    const plain = await get(server, '/chunk-ZX98YW76.js');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), SCRIPT);

    const table = await get(server, '/assets/i18n/en.json', 'br');
    assert.equal(table.headers['content-encoding'], 'br');
    assert.deepEqual(JSON.parse(brotliDecompressSync(table.body).toString()), { key: 'x'.repeat(3000) });
  });

  // A name that carries a hash changes with its content, so it may be kept for a year (365 × 86400
  // = 31536000 seconds). The fixed names must be checked with the server before each reuse. No
  // file is written for /portfolio, yet it has to answer 200 with no-cache.
  for (const [path, cacheControl] of [
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/chunk-ZX98YW76.js', 'public, max-age=31536000, immutable'],
    ['/chunk-B9u_-Mn8.js', 'public, max-age=31536000, immutable'],
    ['/styles-QWERTY12.css', 'public, max-age=31536000, immutable'],
    ['/media/font-AAAA1111.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/i18n/en.json', 'no-cache'],
    ['/assets/img/logo.png', 'no-cache'],
    ['/portfolio', 'no-cache'],
  ] as const) {
    it(`caches ${path} with "${cacheControl}"`, async () => {
      const answer = await get(server, path, 'br');
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['cache-control'], cacheControl);
    });
  }

  it('answers the app page for its screens, and 404 for files it does not have', async () => {
    // The dots of the last path are in its query. A test for a file extension run on the whole URL
    // would take it for a missing file and answer 404.
    for (const screen of ['/login', '/controlValidation', '/loginJwt?jwt=a.b.c']) {
      const answer = await get(server, screen);
      assert.equal(answer.status, 200, screen);
      assert.match(answer.body.toString(), /<title>app<\/title>/, screen);
    }
    // These paths end in a file extension and have no file in the build. Answering them with the
    // app page would give the browser HTML where it expects a script or an image.
    for (const missing of ['/robots.txt', '/chunk-NOTTHERE.js', '/assets/img/none.png', '/favicon.png']) {
      const answer = await get(server, missing);
      assert.equal(answer.status, 404, missing);
      assert.doesNotMatch(answer.body.toString(), /<title>app<\/title>/, missing);
    }
  });
});
