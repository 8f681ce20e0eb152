// The service worker of the production build, in Chromium against the sandbox: it keeps what
// the app needs to start offline from the first visit, but fetches the scanner's WebAssembly
// file only when it is first asked for, and keeps it for offline use from then on.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { BASE_URL, launchBrowser, phoneContext, resetSandbox } from './support';

const WASM = 'assets/wasm/zxing_reader.wasm';

/** The service worker controls the page and has finished its first installation. */
async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 });
  await page.waitForFunction(
    async () => {
      const state = await fetch('ngsw/state')
        .then((r) => r.text())
        .catch(() => '');
      return state.includes('Driver state: NORMAL');
    },
    undefined,
    { timeout: 60_000, polling: 1000 },
  );
}

/** Whether one of the service worker's caches holds an answer for the path. */
async function cached(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    const url = new URL(wanted, document.baseURI).href;
    for (const name of await caches.keys()) {
      if (await (await caches.open(name)).match(url)) {
        return true;
      }
    }
    return false;
  }, path);
}

/** Waits until the path is in a cache of the service worker. */
async function untilCached(page: Page, path: string): Promise<void> {
  const end = Date.now() + 60_000;
  while (!(await cached(page, path))) {
    assert.ok(Date.now() < end, `${path} never reached the service worker's cache`);
    await page.waitForTimeout(500);
  }
}

describe('service worker', () => {
  let browser: Browser;

  before(async () => {
    await resetSandbox();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  it('installs without the scanner wasm, fetches it on first use and serves it offline after that', { timeout: 120_000 }, async () => {
    const context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    await page.goto(BASE_URL);
    await page.waitForURL(/\/login$/);
    await offlineReady(page);
    // The installation ends once the last prefetched file is kept.
    await untilCached(page, 'assets/i18n/en.json');
    await untilCached(page, 'assets/i18n/fr.json');
    await untilCached(page, 'assets/img/logo.svg');
    assert.equal(await cached(page, WASM), false, 'the wasm is not downloaded at installation');

    const size = await page.evaluate(async (path) => (await (await fetch(path)).arrayBuffer()).byteLength, WASM);
    assert.ok(size > 100_000, `the wasm is served (${size} bytes)`);
    await untilCached(page, WASM);

    await context.setOffline(true);
    const offlineSize = await page.evaluate(async (path) => (await (await fetch(path)).arrayBuffer()).byteLength, WASM);
    assert.equal(offlineSize, size);
    await context.close();
  });
});
