// A session that expires during an activation: the session alert shows once, and its OK ends on
// the sign-in screen; the activation's own failure, the same message, is left out and leads
// nowhere.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  alertMessage,
  control,
  journeyBrowser,
  noLoading,
  openWallet,
  phoneContext,
  received,
  shownOverlay,
  signIn,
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
