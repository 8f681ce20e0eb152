import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './a11y';
import { BASE_URL, collectErrors, launchBrowser, phoneContext, resetSandbox } from './support';

describe('application start', () => {
  let browser: Browser;

  before(async () => {
    await resetSandbox();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  for (const [locale, title, lang] of [
    ['en-GB', 'Tiquora Ambrelia', 'en'],
    ['de-DE', 'Tiquora Ambrelia', 'fr'],
  ] as const) {
    it(`starts without console errors under ${locale}, in ${lang}`, async () => {
      const context = await phoneContext(browser, locale);
      const page = await context.newPage();
      const errors = collectErrors(page);
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      await page.goto(BASE_URL);
      await page.waitForURL(/\/login$/);
      await page.locator('app-login-page h1').waitFor();
      assert.equal(await page.locator('app-login-page h1').textContent(), title);
      assert.equal(await page.getAttribute('html', 'lang'), lang);
      assert.ok(requests.some((u) => u.endsWith(`assets/i18n/${lang}.json`)), 'the display table is loaded');
      const other = lang === 'en' ? 'fr' : 'en';
      assert.ok(!requests.some((u) => u.endsWith(`assets/i18n/${other}.json`)), 'the other table is not loaded before the first screen');
      assert.deepEqual(errors, []);
      await expectAccessible(page, `sign-in (${locale})`);
      await context.close();
    });
  }
});
