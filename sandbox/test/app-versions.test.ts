/*
 * Checks that a server can publish a new version of a build without touching the files on disk,
 * and that a reset brings the first version back. A small build with a page, a script and a
 * manifest of hashes is written before the server starts. The main test publishes through the
 * control calls and reads the result back over HTTP as a browser would. It needs a server that has
 * not published yet, as it starts from version 1.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { control, startServer, type TestServer } from './helpers.js';

/**
 * Hex SHA-1 of the text as UTF-8, the form in which hashTable holds its values.
 */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

const INDEX = '<!doctype html><html><head><title>app</title></head><body><app-root></app-root></body></html>';
const SCRIPT = 'export const main = 1;\n';

/** The service-worker manifest of a build, as the service worker reads it. */
interface Manifest {
  timestamp: number;
  hashTable: Record<string, string>;
}

async function text(server: TestServer, path: string): Promise<string> {
  const answer = await fetch(server.origin + path);
  assert.equal(answer.status, 200, path);
  return answer.text();
}

describe('published app versions', () => {
  let server: TestServer;
  let buildDir: string;

  before(async () => {
    buildDir = mkdtempSync(join(tmpdir(), 'tiquora-build-'));
    writeFileSync(join(buildDir, 'index.html'), INDEX);
    writeFileSync(join(buildDir, 'main-AB12CD34.js'), SCRIPT);
    // The hashes are taken from the same strings that were written, so manifest and files agree at
    // version 1.
    const manifest: Manifest = { timestamp: 1, hashTable: { '/index.html': sha1(INDEX), '/main-AB12CD34.js': sha1(SCRIPT) } };
    writeFileSync(join(buildDir, 'ngsw.json'), JSON.stringify(manifest));
    server = await startServer(undefined, buildDir);
  });

  after(() => server.close());

  it('serves a new version whose manifest lists the changed page by its hash, until the reset', async () => {
    assert.deepEqual((await control(server, '/app')).body, { version: 1 });
    const published = await control(server, '/app/publish', {});
    assert.equal(published.status, 200);
    assert.deepEqual(published.body, { version: 2 });
    assert.deepEqual((await control(server, '/app')).body, { version: 2 });

    const index = await text(server, '/index.html');
    // The version tag must sit right before the closing head tag.
    assert.match(index, /<meta name="sandbox-app-version" content="2"><\/head>/);
    // Screens of the app get the new page too.
    assert.equal(await text(server, '/login'), index);
    assert.equal(await text(server, '/'), index);
    const manifest = JSON.parse(await text(server, '/ngsw.json')) as Manifest;
    // The Angular service worker compares a fetched file with its hash in the manifest. The
    // expected hash is therefore computed from the page as served: a page changed without its hash
    // would not match.
    assert.equal(manifest.hashTable['/index.html'], sha1(index), 'the service worker accepts the new page');
    assert.equal(manifest.hashTable['/main-AB12CD34.js'], sha1(SCRIPT), 'the other files are unchanged');
    assert.notEqual(manifest.timestamp, 1);
    assert.equal(await text(server, '/main-AB12CD34.js'), SCRIPT);
    // The build itself is left as it was.
    assert.equal(readFileSync(join(buildDir, 'index.html'), 'utf8'), INDEX);

    // A second publish counts on from the first, 2 to 3, and the page carries the new number.
    assert.deepEqual((await control(server, '/app/publish', {})).body, { version: 3 });
    assert.match(await text(server, '/index.html'), /content="3"/);

    // The reset must undo both publishes at once: version, page and hash all return to those of
    // the build.
    await control(server, '/reset', {});
    assert.deepEqual((await control(server, '/app')).body, { version: 1 });
    assert.equal(await text(server, '/index.html'), INDEX);
    assert.equal((JSON.parse(await text(server, '/ngsw.json')) as Manifest).hashTable['/index.html'], sha1(INDEX));
  });

  it('refuses to publish without a build', async () => {
    // An empty directory, so there is no page to publish. This test has its own server and closes
    // it even when an assertion fails, as an open one could keep the test process alive.
    const bare = await startServer(undefined, mkdtempSync(join(tmpdir(), 'tiquora-none-')));
    try {
      const answer = await control(bare, '/app/publish', {});
      assert.equal(answer.status, 409);
      // The refused publish must not have raised the version.
      assert.deepEqual((await control(bare, '/app')).body, { version: 1 });
    } finally {
      await bare.close();
    }
  });
});
