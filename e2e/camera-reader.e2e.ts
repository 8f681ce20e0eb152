// The in-page QR reader in Chromium, fed by Chromium's fake camera playing a video of a QR
// code: the reader of the app (bundled alone, without Angular) decodes it with the polyfill
// and the WebAssembly file that the build copies into assets/wasm/, served from here.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { build, Plugin } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support';
import { writeQrCodeY4m } from './media/fake-camera';
import { decodeQrCodePng } from './media/qr-decode';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Encoded into the video, then expected back character for character from both the reader and the
 * screenshot.
 */
const TAG_TEXT = '{"TagId":"TAG-E2E-0042","ligne":"12"}';

interface AssetEntry {
  glob: string;
  input: string;
  output?: string;
}

/** Source file and build path of the decoder's wasm, as angular.json copies it. */
function wasmAsset(): { source: string; served: string } {
  // Reading the build configuration itself, rather than repeating the paths, makes the tests
  // follow any change to what the build copies.
  const config = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  const assets: (string | AssetEntry)[] = config.projects.tiquora.architect.build.options.assets;
  const entry = assets.find((a): a is AssetEntry => typeof a === 'object' && a.glob.endsWith('.wasm'));
  assert.ok(entry, 'angular.json copies a .wasm file into the build');
  // The address gets forward slashes, also where join() writes backslashes, and exactly one
  // leading slash, so it can be compared with a request's pathname.
  return {
    source: join(ROOT, entry.input, entry.glob),
    served:
      '/' +
      join(entry.output ?? '', entry.glob)
        .replace(/\\/g, '/')
        .replace(/^\/+/, ''),
  };
}

/** The reader's own code, with a stand-in for the two Angular functions it uses. */
async function bundleReader(): Promise<string> {
  const angularStub: Plugin = {
    name: 'angular-core-stub',
    setup(b) {
      b.onResolve({ filter: /^@angular\/core$/ }, () => ({ path: 'angular-core', namespace: 'stub' }));
      // Injectable becomes a decorator that hands the class back unchanged. inject throws, so the
      // reader has to be usable here without an injector.
      b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
        contents: 'export const Injectable = () => (c) => c; export const inject = () => { throw new Error("no injector"); };',
        loader: 'js',
      }));
    },
  };
  // The entry module exists only in memory and puts the reader and the expected hash on `window`,
  // where page.evaluate can reach them. `write: false` returns the bundle in outputFiles instead
  // of writing it to disk.
  const result = await build({
    stdin: {
      contents: `
        import { WebCameraQrReader } from './src/app/core/platform/camera-qr-reader';
        import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
        window.reader = new WebCameraQrReader();
        window.expectedWasmSha256 = ZXING_WASM_SHA256;
      `,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
    plugins: [angularStub],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * The tests find the video element by its id, "camera"; the script comes after it and only defines
 * globals, so nothing starts until a test asks.
 */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><base href="/"><title>reader</title></head>
<body style="margin:0;background:#fff">
<video id="camera" width="640" height="480" muted playsinline></video>
<script src="/reader.js"></script>
</body></html>`;

// The tests share one page and run in order: the decoding test starts the camera, the screenshot
// test needs it still playing, and the last one stops it.
describe('in-page camera QR reader in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let server: Server;
  let origin: string;
  let folder: string;
  // Filled by the route handler with every address the page asks for, refused ones included, and
  // never cleared between tests.
  const requested: string[] = [];
  // Resolved while the suite is being declared, since both the server and the tests need it.
  const wasm = wasmAsset();

  // The order matters: the video must exist before the browser is launched with its path, and the
  // server must listen before the origin is known for the camera permission and the routing.
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tiquora-camera-'));
    const video = writeQrCodeY4m(join(folder, 'tag.y4m'), TAG_TEXT);
    const script = await bundleReader();
    server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      if (path === '/') {
        response.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE);
      } else if (path === '/reader.js') {
        response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
      } else if (path === wasm.served) {
        response.writeHead(200, { 'Content-Type': 'application/wasm' }).end(readFileSync(wasm.source));
      } else {
        response.writeHead(404).end();
      }
    });
    // Port 0 takes a free one. A loopback address counts as a secure context, which browsers
    // require for camera access, so plain HTTP is enough.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    context = await browser.newContext({ viewport: { width: 640, height: 480 } });
    await context.grantPermissions(['camera'], { origin });
    // Nothing may be fetched from elsewhere (no CDN): such requests are recorded and refused.
    await context.route('**/*', (route) => {
      requested.push(route.request().url());
      return route
        .request()
        .url()
        .startsWith(origin + '/')
        ? route.continue()
        : route.abort();
    });
    page = await context.newPage();
    await page.goto(origin + '/');
  });

  after(async () => {
    // Runs even if `before` failed halfway, so each resource may be unset. The browser goes first:
    // its open connections could hold up server.close.
    await browser?.close();
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
    if (folder) {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('copies the wasm file the polyfill was built for', async () => {
    // The hash comes from the polyfill package, the file from the path in angular.json; updating
    // one without the other fails here.
    const expected = await page.evaluate(() => (window as unknown as { expectedWasmSha256: string }).expectedWasmSha256);
    const actual = createHash('sha256').update(readFileSync(wasm.source)).digest('hex');
    assert.equal(actual, expected);
    assert.equal(wasm.served, '/assets/wasm/zxing_reader.wasm');
  });

  it('lists the fake camera with its label and decodes the QR code it shows', { timeout: 60_000 }, async () => {
    const outcome = await page.evaluate(async () => {
      type Reader = {
        listCameras(): Promise<{ deviceId: string; label: string }[]>;
        start(video: HTMLVideoElement, deviceId: string | undefined, onDecoded: (text: string) => void): Promise<void>;
        isTorchSupported(): boolean;
      };
      const reader = (window as unknown as { reader: Reader }).reader;
      const cameras = await reader.listCameras();
      const video = document.getElementById('camera') as HTMLVideoElement;
      const text = await new Promise<string>((resolveText, reject) => {
        // Shorter than the test's own 60 s limit, so a failure to decode is reported with this
        // message. Once the text has arrived, the late reject has no effect.
        setTimeout(() => reject(new Error('nothing decoded within 30 s')), 30_000);
        // The first decoded text settles the promise; a failed start rejects it at once instead of
        // waiting for the timeout.
        reader.start(video, cameras[0]?.deviceId, resolveText).catch(reject);
      });
      return { cameras, text, torch: reader.isTorchSupported() };
    });
    assert.equal(outcome.text, TAG_TEXT);
    assert.equal(outcome.cameras.length, 1);
    assert.ok(outcome.cameras[0].label.length > 0, 'the camera has a label once allowed');
    assert.equal(outcome.torch, false, 'the fake camera has no torch');
    // Shows that the decoder really loaded the copied file. The next check also covers refused
    // requests, as they're recorded before being aborted.
    assert.ok(requested.includes(origin + wasm.served), 'the wasm comes from the application files');
    assert.deepEqual(
      requested.filter((u) => !u.startsWith(origin + '/')),
      [],
      'no request leaves the application',
    );
  });

  it('shows the camera picture, in which the QR code can be read from a screenshot', async () => {
    // Decoded outside the page by a separate helper, so this checks the displayed picture
    // independently of the reader.
    const shot = await page.locator('#camera').screenshot();
    assert.equal(decodeQrCodePng(shot), TAG_TEXT);
  });

  it('releases the camera when stopped', async () => {
    const released = await page.evaluate(() => {
      const reader = (window as unknown as { reader: { stop(): void } }).reader;
      const video = document.getElementById('camera') as HTMLVideoElement;
      const stream = video.srcObject as MediaStream | null;
      // The tracks are collected before stop(), because the video's srcObject is expected to be
      // null afterwards and would no longer lead to them.
      const tracks = stream?.getTracks() ?? [];
      reader.stop();
      return { hadTracks: tracks.length, ended: tracks.every((t) => t.readyState === 'ended'), source: video.srcObject };
    });
    // `every` is true for an empty list, so without this check a camera that never started would
    // pass as released.
    assert.ok(released.hadTracks > 0);
    assert.equal(released.ended, true);
    assert.equal(released.source, null);
  });
});
