// Offline activation and its synchronisation, in Chromium against the sandbox: after an online
// activation (which leaves the proof of validation), the network goes off, the passenger enters
// offline mode, activates a title (queued on the phone with its digest) and sees it on the
// offline home screen; back online, the next sign-in sends the queue and the sandbox accepts it.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { BASE_URL, collectErrors, control, eventually, journeyBrowser, openWallet, phoneContext, received, signIn } from './support';

const LITTORAL_BOOK = 9108;
/** The offline control text of the network without scan (sandbox seed). */
const LITTORAL_CONTROL = 'AMBRELIA-LITTORAL-CONTROLE-HORS-LIGNE';

interface QueuedEntry {
  horodatage: string;
  contratNumero: number;
  userId: unknown;
  reseauId: number | null;
  tagId: unknown;
  qrCode: string | null;
  nbUnite: number;
  hash: string;
}

interface OfflineVerdicts {
  accepted: number;
  refused: number;
  received: { accepted: boolean; reason?: string; entry: QueuedEntry }[];
}

/** Waits until the check holds, asking every half second for up to 15 s. */
async function until(check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) {
      throw new Error('timed out');
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** A value of the app's storage, by the end of its key. */
async function stored(page: Page, keyEnd: string): Promise<unknown> {
  const text = await page.evaluate((end) => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.endsWith(end)) {
        return localStorage.getItem(key);
      }
    }
    return null;
  }, keyEnd);
  return text === null ? undefined : JSON.parse(text);
}

/** The service worker controls the page and has the application's files, so the app runs offline. */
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

describe('offline activation and synchronisation', () => {
  const browser = journeyBrowser();
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeEach(async () => {
    context = await phoneContext(browser(), 'en-GB');
    page = await context.newPage();
    errors = collectErrors(page);
  });

  it('queues an activation offline with its digest, shows it, and sends it at the next online sign-in', { timeout: 180_000 }, async () => {
    // Online first: an activation leaves the proof that offline mode requires.
    await signIn(page);
    await openWallet(page);
    // From here on, the errors of the activation flow only (sign-in and menu have their own tests).
    errors.length = 0;
    await page.locator('app-portfolio-page contrat', { hasText: 'Carnet 5 voyages Littoral' }).locator('.contrat-btn').click();
    await page.waitForURL(/\/askMultiValidation$/);
    await page.locator('app-multi-validation-page ion-button.multi-validation-activate').click();
    await page.waitForURL(/\/controlValidation$/, { timeout: 30_000 });
    await page.waitForFunction(() => document.querySelector('app-control-page qr-code-image svg') !== null, undefined, {
      timeout: 15_000,
    });
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('proofValidationOffline')), undefined, {
      timeout: 15_000,
    });
    await offlineReady(page);

    // The next start, with the network off: the service worker serves the application.
    await context.setOffline(true);
    await page.goto(BASE_URL);
    await page.waitForURL(/\/login$/);
    await page.locator('app-login-page ion-button.login-connect').waitFor();
    await page.locator('app-login-page ion-button.login-offline').click();
    await page.waitForURL(/\/portfolioOffline$/, { timeout: 15_000 });
    await page.locator('app-portfolio-offline-page contrat').first().waitFor();
    await expectAccessible(page, 'offline wallet');
    await page
      .locator('app-portfolio-offline-page contrat', { hasText: 'Carnet 5 voyages Littoral' })
      .locator('.contrat-btn', { hasText: 'Activate' })
      .click();
    // The online activation opened a connection window: no unit choice, one unit is queued at once.
    await page.waitForURL(/\/homeOffline$/, { timeout: 15_000 });

    // The offline home screen: the queued activation with the time left of its 5-minute window.
    const home = page.locator('app-home-offline-page');
    await eventually(async () => (await home.locator('ion-title').textContent())?.replace(/\s+/g, ' ').trim(), 'Tiquora (OFFLINE)');
    const countdown = (await home.locator('.validation-countdown').textContent())?.trim() ?? '';
    assert.match(countdown, /^00:0[45]:\d\d$/);
    await eventually(async () => (await home.locator('.validation-etat').textContent())?.trim(), '(OFFLINE)');
    await eventually(
      async () => /Carnet 5 voyages Littoral/.test((await home.locator('.validation-produit-label').textContent()) ?? ''),
      true,
    );
    await eventually(() => home.locator('qr-code-image').count(), 1, 'the recorded control text is shown as a QR code');
    await expectAccessible(page, 'offline home');

    // The queue on the phone: one entry stamped with its digest.
    const queue = (await stored(page, 'validations')) as QueuedEntry[];
    assert.equal(queue.length, 1);
    const [entry] = queue;
    assert.equal(entry.contratNumero, LITTORAL_BOOK);
    assert.equal(entry.reseauId, 2);
    assert.equal(entry.tagId, '');
    assert.equal(entry.qrCode, LITTORAL_CONTROL);
    assert.equal(entry.nbUnite, 1);
    const device = await page.evaluate(() => localStorage.getItem('_capuid'));
    assert.ok(device, 'the installation identifier is known');
    const expected = createHash('md5')
      .update(`${entry.horodatage}${String(entry.tagId)}${entry.contratNumero}${String(entry.userId)}${device}`)
      .digest('hex');
    assert.equal(entry.hash, expected);
    assert.equal((await received('/validation/requestOfflinesStringified')).length, 0, 'nothing is sent while offline');

    // Back online: the next sign-in sends the queue.
    await context.setOffline(false);
    await signIn(page);
    await until(async () => ((await control('validation/offline', undefined, 'GET')) as OfflineVerdicts).received.length > 0);
    const sent = await received('/validation/requestOfflinesStringified');
    assert.equal(sent.length, 1);
    const body = sent[0].body as { validations: string };
    assert.equal(typeof body.validations, 'string', 'the queue travels as one JSON text');
    assert.deepEqual(JSON.parse(body.validations), queue);
    const verdicts = (await control('validation/offline', undefined, 'GET')) as OfflineVerdicts;
    assert.equal(verdicts.accepted, 1);
    assert.equal(verdicts.refused, 0);
    await page.waitForFunction(
      () => {
        const key = Object.keys(localStorage).find((k) => k.endsWith('validations'));
        return key !== undefined && localStorage.getItem(key) === '[]';
      },
      undefined,
      { timeout: 10_000 },
    );
    // Requests refused while the network is off are expected; the start-up's own errors are checked by start.e2e.ts.
    assert.deepEqual(
      errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|\[ion-menu\]/.test(e)),
      [],
    );
  });
});
