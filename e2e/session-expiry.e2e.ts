// A session that expires during an activation: the session alert shows once, and its OK ends on
// the sign-in screen; the activation's own failure, the same message, is left out and leads
// nowhere.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  alertMessage,
  control,
  journeyBrowser,
  noLoading,
  openSideMenu,
  openWallet,
  phoneContext,
  received,
  shownOverlay,
  signIn,
  signInOnScreen,
  tapAlertButton,
} from './support';

const SESSION = 'Your session has been closed for inactivity. You will be redirected to the login page.';

describe('session expiry during an activation', () => {
  const browser = journeyBrowser();
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    await context?.close();
    context = await phoneContext(browser(), 'en-GB');
    // Every alert the page shows, in order, whatever closes it.
    await context.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { shownAlerts: string[] }).shownAlerts = shown;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') {
              shown.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    page = await context.newPage();
  });

  it('ends on the sign-in screen only, with one session alert', { timeout: 90_000 }, async () => {
    await signIn(page);
    await openWallet(page);
    // The token's life ends before the passenger taps "Activate".
    await control('clock', { advanceMs: 31 * 60_000 });
    await page
      .locator('app-portfolio-page contrat', { hasText: 'Pass Ambrelia + Littoral' })
      .first()
      .locator('.contrat-btn', { hasText: 'Activate' })
      .click();
    await shownOverlay(page, 'ion-popover.popOverChoiceReseau');
    await page.locator('ion-popover.popOverChoiceReseau network-choice .network-choice-reseau', { hasText: /Littoral/ }).click();
    assert.equal(await alertMessage(page), SESSION);
    assert.equal((await received('/validation/request')).at(-1)?.status, 401);
    await noLoading(page);
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/login$/);
    // Long enough for a left-out follow-up to have opened home and met the expired session again.
    await page.waitForTimeout(3000);
    assert.match(page.url(), /\/login$/);
    assert.equal(await page.locator('ion-alert').count(), 0);
    const shown = await page.evaluate(() => (window as unknown as { shownAlerts: string[] }).shownAlerts);
    assert.deepEqual(shown, [SESSION]);
  });
});

describe('session expiry on a screen other than sign-in', () => {
  const browser = journeyBrowser();
  let context: BrowserContext;

  afterEach(async () => {
    await context?.close();
  });

  it(
    'once the server refused the token, no request carries it and no signed-in screen opens again before a sign-in',
    { timeout: 90_000 },
    async () => {
      context = await phoneContext(browser(), 'en-GB');
      const page = await context.newPage();
      // Uncaught exceptions only: the refused requests write their diagnostic lines.
      const uncaught: string[] = [];
      page.on('pageerror', (error) => uncaught.push(String(error)));
      // The tokens the web-service requests carry, in the order the page sends them, and when the
      // refusal of the catalogue's request arrives.
      const sent: { path: string; token: string }[] = [];
      let refusedAt = -1;
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.includes('/mobile_V3.6.0/')) {
          sent.push({ path, token: (request.headers()['x-authorization'] ?? '').replace(/^Bearer\s*/, '') });
        }
      });
      page.on('response', (response) => {
        if (response.url().endsWith('/produit/getProduits') && response.status() === 401 && refusedAt < 0) {
          refusedAt = sent.length;
        }
      });
      await signIn(page);
      await openWallet(page);
      await control('clock', { advanceMs: 31 * 60_000 });
      // The catalogue's request meets the expired token.
      await openSideMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Buy a title' }).first().click();
      assert.equal(await alertMessage(page), SESSION);
      assert.ok(refusedAt > 0, 'the catalogue request was refused with 401');
      const expired = sent.find((r) => r.path.endsWith('/produit/getProduits'))?.token;
      assert.ok(expired, 'it carried the token');
      // Back to the wallet before closing the alert: it is a signed-in screen, so the sign-in opens.
      await page.goBack();
      await page.waitForURL(/\/login$/);
      await noLoading(page);
      await tapAlertButton(page, 'Ok');
      await page.waitForURL(/\/login$/);
      await page.locator('app-login-page ion-button.login-connect').waitFor();
      assert.equal(await page.locator('ion-alert').count(), 0);
      assert.deepEqual(
        sent.slice(refusedAt).filter((r) => r.token !== ''),
        [],
        'no request after the refusal carries a token',
      );

      // A new sign-in gets a new token, and the screens work again.
      await signInOnScreen(page);
      await openWallet(page);
      assert.deepEqual(uncaught, []);
    },
  );
});
