// Answers that are well formed but hold too much or too little: a flood of network messages,
// activation records without their title or moment, help slides without a picture, a QR text
// too long to draw. None may give a flood of alerts, an empty card or a blank screen.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import {
  alertMarkedTexts,
  alertMessage,
  control,
  eventually,
  journeyBrowser,
  phoneContext,
  received,
  signIn,
  tapAlertButton,
} from './support';

/**
 * Compared for equality with the whole alert text, so a change of one character in the app's
 * wording fails the help test.
 */
const UNAVAILABLE =
  "Connection unavailable. Please check your internet connection. If your connection doesn't work, please logout of application to use the offline mode.";
const QR_NOT_AVAILABLE = 'QrCode is not available because the server is unavailable. Your activation has been taken into account.';

/**
 * The two networks differ in how an activation is controlled: this one by a scan, with no QR code
 * on the control screen, the next one by a QR code drawn there.
 */
const SCAN_NETWORK = { id: 1, nom: 'Ambrelia', modeValidation: 'SCAN', qrCode: null, versionReferentielTag: 3 };
const QR_NETWORK = { id: 2, nom: 'Ambrelia Littoral', modeValidation: 'EXTERNAL_QRCODE', qrCode: null, versionReferentielTag: 1 };
/**
 * Shared by the records below and never changed in place: a test that needs another network
 * spreads it into a new object.
 */
const BOOK = {
  id: 9101,
  etatContrat: 10,
  onThisSupport: true,
  remainingValidation: 6,
  produit: { id: 101, label: 'Carnet 10 voyages', typeProduit: 20, estValidable: true },
  reseauxValidable: [SCAN_NETWORK],
};

/** An activation record as the server writes it; `overrides` spoil it. */
function activation(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults make a whole record, dated ten minutes ago. The overrides are spread last, so `{
  // contrat: null }` replaces the title with null and leaves the other fields as they are.
  return {
    id: 70001,
    horodatage: new Date(Date.now() - 10 * 60_000).toISOString(),
    contrat: BOOK,
    reseau: SCAN_NETWORK,
    nbUnite: 1,
    correspondance: false,
    remaining: 0,
    stateTransaction: 10,
    qrCode: null,
    checksumPhotoIdentite: null,
    ...overrides,
  };
}

/** Opens a screen of the app as an in-app navigation (the session lives in memory only). */
async function openInApp(page: Page, path: string): Promise<void> {
  // A page load would drop the in-memory session. `pushState` changes the address without loading,
  // but fires no event, so a `popstate` is dispatched by hand to make the app's router read the
  // new address.
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** Home has asked for the last activation, so that the next request to `/validation` is the history's. */
async function homeSettled(page: Page): Promise<void> {
  await page.waitForURL(/\/home$/);
  await eventually(
    async () => {
      const asked = await received('/validation');
      // `every` is true on an empty list, hence the length check: without it the wait would end
      // before home had asked anything. A request with no status yet is still waiting for its
      // answer.
      return asked.length > 0 && asked.every((r) => r.status !== undefined);
    },
    true,
    'home asked for the last activation and had its answer',
    15_000,
  );
}

describe('answers with too much or too little', () => {
  // `journeyBrowser` gives a function, called in the hook and not here, while the tests are only
  // being declared.
  const browser = journeyBrowser();
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  beforeEach(async () => {
    // There is no context yet before the first test, hence the `?.`. Each test gets a new one, so
    // no session passes from one to the next.
    await context?.close();
    context = await phoneContext(browser(), 'en-GB');
    page = await context.newPage();
    pageErrors = [];
    // Collects uncaught exceptions of the page only; messages logged to the console do not fail
    // these tests.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
  });

  it('5,000 network messages at sign-in show as the 5 newest alerts, the last first', { timeout: 90_000 }, async () => {
    // The index starts at 0, so the messages run from 1 to 5000 and the last of the list is the
    // newest. Set before the sign-in, which brings them.
    await control('settings', { alertesClient: Array.from({ length: 5000 }, (_, i) => `Message du réseau ${i + 1}`) });
    await signIn(page);
    const shown: string[] = [];
    // The number of alerts is not assumed: the loop ends when none appears within 2 seconds, so
    // the timeout caught below is the normal way out.
    for (;;) {
      const next = page.locator('ion-alert .alert-message');
      try {
        await next.last().waitFor({ timeout: 2000 });
      } catch {
        break;
      }
      shown.push(await alertMessage(page));
      await tapAlertButton(page, 'Ok');
      // Stops a flood early: a sixth alert makes the length 6 and fails here, instead of after
      // thousands of taps. It stands outside the `try`, so the failure is not taken for the end of
      // the alerts.
      assert.ok(shown.length <= 5, 'no more than 5 alerts');
    }
    assert.deepEqual(
      shown,
      [5000, 4999, 4998, 4997, 4996].map((n) => `Message du réseau ${n}`),
    );
    assert.match(page.url(), /\/home$/);
    assert.deepEqual(pageErrors, []);
  });

  it('a network message holding markup shows as its very text, marked as French on the English screen', { timeout: 60_000 }, async () => {
    // If the text were parsed as HTML, the picture would fail to load and its `onerror` would set
    // `window.hacked`, which is read further down.
    const text = 'Travaux <b>ligne B</b> <img src=x onerror="window.hacked = true">';
    await control('settings', { alertesClient: [text] });
    await signIn(page);
    assert.equal(await alertMessage(page), text);
    assert.deepEqual(await alertMarkedTexts(page), ['fr: ' + text]);
    assert.equal(await page.locator('ion-alert .alert-message').last().locator('b, img').count(), 0);
    assert.equal(await page.evaluate(() => (window as unknown as { hacked?: boolean }).hacked), undefined);
    await tapAlertButton(page, 'Ok');
    assert.deepEqual(pageErrors, []);
  });

  it(
    'activation records without their title or moment give no card, in the history and on the control screen',
    { timeout: 90_000 },
    async () => {
      await signIn(page);
      // Home asks the same path as the history, so the spoiled answer is set only once home has
      // had its own.
      await homeSettled(page);
      await control('faults', {
        path: '/validation',
        method: 'POST',
        body: {
          statusWsResponse: 'OK',
          validations: [activation({ contrat: null }), activation(), activation({ horodatage: null }), activation({ horodatage: '' })],
          hasMoreValidation: false,
        },
      });
      await openInApp(page, '/histoValidation');
      const cards = page.locator('app-histo-validation-page .histo-list component-validation');
      await cards.first().waitFor();
      // Of the four records only the second, built without overrides, is whole.
      await eventually(() => cards.count(), 1, 'one card: the only whole record');
      await eventually(
        async () => /Carnet 10 voyages/.test((await cards.first().locator('.validation-produit-label').textContent()) ?? ''),
        true,
      );

      // The server answers the tapped activation without its title: no empty card.
      await control('faults', {
        path: '/validation/refreshAndGet/*',
        body: { statusWsResponse: 'OK', validation: activation({ contrat: null }) },
      });
      await cards.first().locator('ion-card').click();
      await page.waitForURL(/\/controlValidation$/);
      await page.locator('app-control-page .error-line', { hasText: 'No data found.' }).waitFor();
      // A count of 0 would also hold before the screen had drawn anything, so it is read only
      // after the "No data found." line is up.
      await eventually(() => page.locator('app-control-page component-validation').count(), 0);
      await expectAccessible(page, 'control screen without data');
      assert.deepEqual(pageErrors, []);
    },
  );

  it('a QR text too long to draw says the QR code is not available', { timeout: 90_000 }, async () => {
    await signIn(page);
    // The network is replaced both on the record and in its title: on a scan network the control
    // screen would show neither a QR code nor the message awaited here. The 4000 characters exceed
    // the 2953 bytes that the largest QR code holds in byte mode.
    await control('faults', {
      path: '/validation/refreshAndGet/*',
      body: {
        statusWsResponse: 'OK',
        validation: activation({
          reseau: QR_NETWORK,
          contrat: { ...BOOK, reseauxValidable: [QR_NETWORK] },
          remaining: 600_000,
          qrCode: 'Q'.repeat(4000),
        }),
      },
    });
    await openInApp(page, '/controlValidation');
    const block = page.locator('app-control-page control-validation');
    // The activation itself is valid, so its card must still show when its code cannot be drawn.
    await block.locator('component-validation ion-card').waitFor({ timeout: 15_000 });
    await block.locator('.control-qr-non-disponible', { hasText: QR_NOT_AVAILABLE }).waitFor();
    await eventually(() => block.locator('qr-code-image svg').count(), 0);
    await eventually(() => block.locator('.control-qr-info').count(), 0, 'no "QR Code to validate" under nothing');
    await expectAccessible(page, 'control screen with its QR code not available');
    assert.deepEqual(pageErrors, []);
  });

  it('help slides without their picture show the connection message, not a blank screen', { timeout: 60_000 }, async () => {
    await signIn(page);
    await control('faults', { path: '/help', body: { slidePages: [{ title: 'Achetez vos titres' }, { title: 'Validez', page: '' }] } });
    await openInApp(page, '/help');
    assert.equal(await alertMessage(page), UNAVAILABLE);
    await tapAlertButton(page, 'Ok');
    // Read after the alert is closed: the slides' titles alone must not leave slides behind it.
    await eventually(() => page.locator('app-help-page swiper-slide').count(), 0);
    assert.deepEqual(pageErrors, []);
  });
});
