// After a scan activation: going back from the control screen reaches the wallet (never the
// control screen again), and the control screen that recovers from a failed load shows what a
// first good load shows. The camera picture is a canvas that the test draws the tag on.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { showQrCode, useCanvasCamera } from './media/canvas-camera';
import { BASE_URL, control, eventually, journeyBrowser, openWallet, phoneContext, signIn } from './support';

/** The on-board QR code of tag 1001 (line A). */
const TAG_1001 = '{"Reseau":"AMBRELIA","Ligne":"A","TagId":1001}';

/** From the wallet to the control screen of a scan activation, by each way the Parts allow. */
const JOURNEYS: { name: string; toControl: (page: Page) => Promise<void>; screens: RegExp[] }[] = [
  {
    name: 'a pass valid on two networks: network choice, scan, control',
    toControl: async (page) => {
      await page
        .locator('app-portfolio-page contrat', { hasText: 'Pass Ambrelia + Littoral' })
        .first()
        .locator('.contrat-btn', { hasText: 'Activate' })
        .click();
      const choice = page.locator('ion-popover.popOverChoiceReseau network-choice');
      await choice.locator('.network-choice-reseau', { hasText: /^\s*Ambrelia\s*$/ }).click();
      await page.waitForURL(/\/scanQrCode$/);
    },
    screens: [/\/scanQrCode$/],
  },
  {
    name: 'a ticket book: scan, unit chooser, control',
    toControl: async (page) => {
      await page
        .locator('app-portfolio-page contrat', { hasText: 'Carnet 10 voyages' })
        .filter({ hasText: '6 remaining units' })
        .first()
        .locator('.contrat-btn', { hasText: 'Activate' })
        .click();
      await page.waitForURL(/\/askMultiValidation$/, { timeout: 30_000 });
      await page.locator('app-multi-validation-page ion-button.multi-validation-activate').click();
    },
    screens: [/\/scanQrCode$/, /\/askMultiValidation$/],
  },
];

/** The control screen shows an activation card. */
async function controlCard(page: Page): Promise<void> {
  await page.waitForURL(/\/controlValidation$/, { timeout: 30_000 });
  await page.locator('app-control-page control-validation component-validation ion-card').waitFor({ timeout: 15_000 });
}

/** What the platform tells the app when it goes to the background and comes back. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.dispatchEvent(new Event('pause'));
    document.dispatchEvent(new Event('resume'));
  });
}

describe('after a scan activation', () => {
  // A camera is listed; its picture is replaced by the test's canvas.
  const browser = journeyBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];
  let addresses: string[];

  beforeEach(async () => {
    await context?.close();
    context = await phoneContext(browser(), 'en-GB');
    await context.grantPermissions(['camera'], { origin: new URL(BASE_URL).origin });
    await useCanvasCamera(context);
    page = await context.newPage();
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    addresses = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) {
        addresses.push(new URL(frame.url()).pathname);
      }
    });
  });

  for (const journey of JOURNEYS) {
    it(`back from the control screen reaches the wallet: ${journey.name}`, { timeout: 90_000 }, async () => {
      await signIn(page);
      await openWallet(page);
      await showQrCode(page, TAG_1001);
      await journey.toControl(page);
      await controlCard(page);

      const before = addresses.length;
      await page.locator('app-control-page component-header-page ion-back-button').click();
      await page.waitForURL(/\/portfolio$/, { timeout: 15_000 });
      // Nothing sends the passenger on afterwards.
      await page.waitForTimeout(2000);
      assert.match(page.url(), /\/portfolio$/);
      const after = addresses.slice(before);
      assert.ok(!after.includes('/controlValidation'), 'the control screen is not opened again: ' + after.join(' > '));
      assert.equal(after.at(-1), '/portfolio');
      await page.locator('app-portfolio-page contrat').first().waitFor();
      assert.deepEqual(pageErrors, []);
    });
  }

  it('the control screen recovering from a failed load shows no QR text for a scan network', { timeout: 90_000 }, async () => {
    // The network's control reads QR codes: a scan network still shows none.
    await control('settings', { typeControle: 'ALL' });
    await signIn(page);
    await openWallet(page);
    await showQrCode(page, TAG_1001);
    await JOURNEYS[0].toControl(page);
    await controlCard(page);
    const block = page.locator('app-control-page');
    await eventually(() => block.locator('.control-qr-non-disponible').count(), 0);

    await control('faults', { path: '/validation/refreshAndGet/*', status: 500 });
    await backgroundAndBack(page);
    await block.locator('.error-line', { hasText: 'No data found.' }).waitFor();

    await backgroundAndBack(page);
    await block.locator('control-validation component-validation ion-card').waitFor({ timeout: 15_000 });
    // The card comes in the task after the block's first drawing: that drawing is whole once it shows.
    await block.locator('control-validation component-validation .validation-produit-label').waitFor();
    await eventually(() => block.locator('.control-qr-non-disponible').count(), 0, 'no "QrCode is not available" text');
    await eventually(() => block.locator('qr-code-image').count(), 0);
    await expectAccessible(page, 'control screen after a failed load');
    assert.deepEqual(pageErrors, []);
  });
});
