/*
 * Checks what a first load of the app gives: the sign-in screen in the expected language, a static
 * first screen that needs no script, a handover between the two without layout shift, and icons
 * that allow installing. One browser launch and one sandbox reset serve the whole block. The tests
 * that open a page do so in a context of their own, so no storage passes between them, while the
 * icon test reads the served files over HTTP.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './a11y';
import { BASE_URL, collectErrors, eventually, launchBrowser, phoneContext, resetSandbox } from './support';

describe('application start', () => {
  let browser: Browser;

  before(async () => {
    await resetSandbox();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  // A German phone gets French, not English: that row covers the fallback language. The title is
  // the same in both rows.
  for (const [locale, title, lang] of [
    ['en-GB', 'Tiquora Ambrelia', 'en'],
    ['de-DE', 'Tiquora Ambrelia', 'fr'],
  ] as const) {
    it(`starts without console errors under ${locale}, in ${lang}`, async () => {
      const context = await phoneContext(browser, locale);
      const page = await context.newPage();
      // The listeners go on before goto; errors and requests of the load itself would be missed
      // otherwise.
      const errors = collectErrors(page);
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      await page.goto(BASE_URL);
      await page.waitForURL(/\/login$/);
      await page.locator('app-login-page h1').waitFor();
      await eventually(() => page.locator('app-login-page h1').textContent(), title);
      await eventually(() => page.getAttribute('html', 'lang'), lang);
      assert.ok(
        requests.some((u) => u.endsWith(`assets/i18n/${lang}.json`)),
        'the display table is loaded',
      );
      const other = lang === 'en' ? 'fr' : 'en';
      assert.ok(!requests.some((u) => u.endsWith(`assets/i18n/${other}.json`)), 'the other table is not loaded before the first screen');
      assert.deepEqual(errors, []);
      await expectAccessible(page, `sign-in (${locale})`);
      await context.close();
    });
  }

  it('draws a first screen before any script runs', async () => {
    // With scripts off, what shows has to come from the HTML and its styles. Playwright can still
    // query the page.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(BASE_URL);
    const first = page.locator('#first-screen');
    await eventually(() => first.isVisible(), true);
    await eventually(async () => (await first.locator('.first-screen-bar').textContent())?.trim(), 'Tiquora Ambrelia');
    await eventually(() => first.locator('img.first-screen-logo').isVisible(), true);
    // The logo is inlined as a data URI, so drawing it takes no further request.
    await eventually(
      async () => /^data:image\/svg\+xml,/.test((await first.locator('img.first-screen-logo').getAttribute('src')) ?? ''),
      true,
    );
    await context.close();
  });

  it('replaces the first screen by the sign-in screen without moving anything', async () => {
    const context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    // Installed ahead of the page's own scripts, so that early shifts are summed too. Shifts
    // shortly after user input are left out, as in the usual layout-shift score.
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) {
            w.__shift += entry.value;
          }
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(BASE_URL);
    await page.locator('app-login-page .login-version', { hasText: '3.6.2-1' }).waitFor();
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    // Leaves time for late shifts, and for the observer's asynchronous delivery, before the sum is
    // read.
    await page.waitForTimeout(500);
    assert.equal(await page.evaluate(() => (window as unknown as { __shift: number }).__shift), 0);
    await context.close();
  });

  it('is installable with PNG icons of 192 and 512 px, one maskable, and an apple-touch-icon', async () => {
    /** Width and height from a PNG's header. */
    const pngSize = async (path: string): Promise<string> => {
      const response = await fetch(new URL(path, BASE_URL));
      assert.equal(response.status, 200, path);
      assert.equal(response.headers.get('content-type'), 'image/png', path);
      // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG. The IHDR chunk follows:
      // 4 bytes of length and 4 of type put the width at 8 + 8 = 16 and the height at 20, both
      // big-endian.
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', path);
      return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
    };
    const manifest = (await (await fetch(new URL('manifest.webmanifest', BASE_URL))).json()) as {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    // The set folds icons that share a size, such as a plain and a maskable one. An empty list
    // fails here, so the loop below cannot pass for want of icons.
    assert.deepEqual([...new Set(pngs.map((icon) => icon.sizes))].sort(), ['192x192', '512x512']);
    for (const icon of pngs) {
      assert.equal(await pngSize(icon.src), icon.sizes, icon.src);
    }
    assert.ok(
      pngs.some((icon) => icon.purpose?.split(' ').includes('maskable')),
      'one icon is maskable',
    );
    assert.ok(
      manifest.icons.some((icon) => icon.type === 'image/svg+xml'),
      'the SVG icon stays',
    );

    const html = await (await fetch(BASE_URL)).text();
    const touch = html.match(/<link rel="apple-touch-icon" href="([^"]+)"/);
    assert.ok(touch, 'index.html names an apple-touch-icon');
    assert.equal(await pngSize(touch[1]), '180x180');
  });
});
