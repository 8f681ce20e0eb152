// What the phone keeps for offline mode against failures: the offline copy of the wallet survives
// a refresh that fails or never ends, a queued offline activation survives an answer that is no
// verdict, and an unreadable queue is never written over.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  alertMessage,
  BASE_URL,
  control,
  eventually,
  followRequests,
  journeyBrowser,
  openFromMenu,
  openWallet,
  phoneContext,
  received,
  signIn,
  tapAlertButton,
} from './support';

const LITTORAL_BOOK = 9108;
const LITTORAL_CONTROL = 'AMBRELIA-LITTORAL-CONTROLE-HORS-LIGNE';

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

/** A stored value of the app, parsed, or undefined; `raw` gives the stored text itself. */
async function stored(page: Page, key: string, raw = false): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
  if (text === null) {
    return undefined;
  }
  return raw ? text : JSON.parse(text);
}

async function store(page: Page, key: string, text: string): Promise<void> {
  await page.evaluate(([k, t]) => localStorage.setItem('CapacitorStorage.' + k, t), [key, text]);
}

/** Waits until every injected fault has been used up (the request reached the sandbox). */
async function faultsUsed(): Promise<void> {
  const end = Date.now() + 15_000;
  while (((await control('faults', undefined, 'GET')) as unknown[]).length > 0) {
    if (Date.now() > end) {
      throw new Error('the faulty request was not made');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Opens the home screen through the side menu. */
async function openHome(page: Page): Promise<void> {
  await openFromMenu(page, 'Home');
  await page.waitForURL(/\/home$/);
}

/** A fresh start of the app on the sign-in screen, with the phone's storage as it is. */
async function restart(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.waitForURL(/\/login$/);
  await page.locator('app-login-page .login-version', { hasText: '3.6.2-1' }).waitFor();
}

describe('offline records against failures', () => {
  const browser = journeyBrowser();
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeEach(async () => {
    // Offline entry without a proof of an earlier online activation.
    await control('settings', { onlineValidationRequired: false });
    await context?.close();
    context = await phoneContext(browser(), 'en-GB');
    page = await context.newPage();
    // Uncaught exceptions only: the diagnostic lines of the failures are expected.
    errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
  });

  const REFRESH_FAULTS = [
    { name: 'fails with 500', fault: { path: '/contrat/refresh', status: 500 }, closeApp: false },
    { name: 'is not answered before the app is closed', fault: { path: '/contrat/refresh', delayMs: 10_000 }, closeApp: true },
  ];
  for (const { name, fault, closeApp } of REFRESH_FAULTS) {
    it(`the offline copy of the wallet is kept when a refresh ${name}`, { timeout: 90_000 }, async () => {
      await signIn(page);
      await openWallet(page);
      const copy = (await stored(page, 'portfolio')) as unknown[];
      assert.ok(Array.isArray(copy) && copy.length >= 9, 'the copy holds the wallet');

      await control('faults', fault);
      const refreshes = followRequests(page, '/contrat/refresh');
      await openHome(page);
      await faultsUsed();
      if (closeApp) {
        // Closed while the refresh waits for its answer; the next start reads what was kept.
        await page.close();
        page = await context.newPage();
        page.on('pageerror', (error) => errors.push(String(error)));
        await restart(page);
      } else {
        // The failed answer has come and been handled.
        await refreshes.allEnded();
      }
      assert.deepEqual(await stored(page, 'portfolio'), copy, 'the stored copy is unchanged');

      // Offline mode still finds titles it may activate.
      await restart(page);
      await page.locator('app-login-page ion-button.login-offline').click();
      await page.waitForURL(/\/portfolioOffline$/, { timeout: 15_000 });
      await eventually(() => page.locator('ion-alert').count(), 0, 'no "no title allowed offline" refusal');
      await page.locator('app-portfolio-offline-page contrat', { hasText: 'Carnet 5 voyages Littoral' }).waitFor();
      assert.deepEqual(errors, []);
      // A held answer is given before the next test resets the sandbox.
      await eventually(
        async () => (await received('/contrat/refresh')).every((r) => r.status !== undefined),
        true,
        'every refresh answered',
        30_000,
      );
    });
  }

  it(
    'a wallet answer OK with malformed contracts never replaces the offline copy; the well-formed ones are shown',
    { timeout: 90_000 },
    async () => {
      await signIn(page);
      await openWallet(page);
      await page.waitForFunction(() => (JSON.parse(localStorage.getItem('CapacitorStorage.portfolio') ?? '[]') as unknown[]).length >= 9);
      const copy = (await stored(page, 'portfolio')) as Record<string, unknown>[];
      assert.ok(Array.isArray(copy) && copy.length >= 9, 'the copy holds the wallet');
      // Numbers as text and a title without its product; the other titles as they are.
      const [first, second, ...others] = copy;
      const malformed = [{ ...first, id: String(first['id']) }, { ...second, produit: undefined }, ...others];
      // Both refreshes answer so: the home screen's, then the wallet's.
      await control('faults', { path: '/contrat/refresh', status: 200, body: { statusWsResponse: 'OK', contrats: malformed }, count: 2 });
      await openHome(page);
      await openWallet(page);
      await faultsUsed();
      await page.waitForFunction((n) => document.querySelectorAll('app-portfolio-page contrat').length === n, others.length);
      assert.deepEqual(await stored(page, 'portfolio'), copy, 'the stored copy is unchanged');
      assert.deepEqual(errors, []);
    },
  );

  it(
    'a queued offline activation answered by no verdict stays queued and is sent at the next online sign-in',
    { timeout: 90_000 },
    async () => {
      // A first online visit binds the titles to this phone and leaves the user's context.
      await signIn(page);
      const offlineContext = (await stored(page, 'appContextOffline')) as { user: { userId: string } };
      const device = await page.evaluate(() => localStorage.getItem('_capuid'));
      assert.ok(device, 'the installation identifier is known');
      const horodatage = new Date(Date.now() - 60_000).toISOString();
      const entry = {
        horodatage,
        contratNumero: LITTORAL_BOOK,
        userId: offlineContext.user.userId,
        reseauId: 2,
        tagId: '',
        qrCode: LITTORAL_CONTROL,
        nbUnite: 1,
        hash: md5(`${horodatage}${LITTORAL_BOOK}${offlineContext.user.userId}${device}`),
      };
      await store(page, 'validations', JSON.stringify([entry]));

      await control('faults', { path: '/validation/requestOfflinesStringified', status: 200, body: {} });
      const sending = followRequests(page, '/validation/requestOfflinesStringified');
      await signIn(page);
      await faultsUsed();
      // The answer without a verdict has come and been handled.
      await sending.allEnded();
      assert.deepEqual(await stored(page, 'validations'), [entry], 'the queue is kept');
      const none = (await control('validation/offline', undefined, 'GET')) as { received: unknown[] };
      assert.equal(none.received.length, 0, 'the server recorded nothing');

      await signIn(page);
      await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.validations') === '[]', undefined, { timeout: 15_000 });
      const sent = await received('/validation/requestOfflinesStringified');
      assert.equal(sent.length, 2, 'sent again at the next sign-in');
      assert.deepEqual(JSON.parse((sent[1].body as { validations: string }).validations), [entry]);
      const verdicts = (await control('validation/offline', undefined, 'GET')) as { accepted: number; refused: number };
      assert.deepEqual([verdicts.accepted, verdicts.refused], [1, 0]);
      assert.deepEqual(errors, []);
    },
  );

  it('an unreadable stored queue allows no new offline activation and is kept until an online sign-in', { timeout: 90_000 }, async () => {
    await signIn(page);
    await openWallet(page);
    const device = await page.evaluate(() => localStorage.getItem('_capuid'));
    // A proof of an earlier online activation, for an empty queue.
    const date = new Date(Date.now() - 3_600_000).toISOString();
    await store(page, 'proofValidationOffline', JSON.stringify({ _date: date, _hash: md5(`${date}${device}0`) }));
    const unreadable = `[{"horodatage":"${date}","contratNumero":${LITTORAL_BOOK},`;
    await store(page, 'validations', unreadable);

    await restart(page);
    await page.locator('app-login-page ion-button.login-offline').click();
    await page.waitForURL(/\/portfolioOffline$/, { timeout: 15_000 });
    await page
      .locator('app-portfolio-offline-page contrat', { hasText: 'Carnet 5 voyages Littoral' })
      .locator('.contrat-btn', { hasText: 'Activate' })
      .click();
    assert.equal(await alertMessage(page), 'Only one offline activation is allowed.');
    await tapAlertButton(page, 'Ok');
    assert.match(page.url(), /\/portfolioOffline$/);
    assert.equal(await stored(page, 'validations', true), unreadable, 'the stored text is untouched');

    // The next online sign-in: nothing can be sent from it, so it is given up.
    await signIn(page);
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.validations') === '[]', undefined, { timeout: 15_000 });
    assert.equal((await received('/validation/requestOfflinesStringified')).length, 0);
    assert.deepEqual(errors, []);
  });
});
