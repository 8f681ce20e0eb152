// The sign-in screen against a hesitant user, bad answers and a silent server: the error lines
// follow the fields, an empty context answer signs nobody in, and no request hangs for ever.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import {
  alertMessage,
  BASE_URL,
  control,
  DEMO,
  eventually,
  journeyBrowser,
  noLoading,
  phoneContext,
  received,
  signIn,
  tapAlertButton,
} from './support';

const UNAVAILABLE =
  "Connection unavailable. Please check your internet connection. If your connection doesn't work, please logout of application to use the offline mode.";
/** The request time-out the sandbox build is given in these tests, instead of its 30 s. */
const SHORT_TIMEOUT_MS = 3000;
/**
 * How long the sandbox holds the silent request: well past the time-out, yet short enough to be
 * waited out before the test ends (a token request answered later would bind the seed titles to
 * this test's phone after the next test's reset).
 */
const SILENCE_MS = 10_000;

const EMAIL = 'app-login-page ion-input.login-email';
const PASSWORD = 'app-login-page ion-input.login-password';

/** Opens the app on the sign-in screen and waits for the end of its opening steps. */
async function openLogin(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.waitForURL(/\/login$/);
  await page.locator('app-login-page .login-version', { hasText: '3.6.2-1' }).waitFor();
  await page.locator('app-side-menu').waitFor({ state: 'attached' });
}

async function typeAndConnect(page: Page): Promise<void> {
  await page.locator(`${EMAIL} input`).fill(DEMO.mail);
  await page.locator(`${PASSWORD} input`).fill(DEMO.password);
  await page.waitForFunction(() => {
    const el = document.querySelector('app-login-page ion-button.login-connect') as (HTMLElement & { disabled?: boolean }) | null;
    return el !== null && el.disabled !== true;
  });
  await page.locator('app-login-page ion-button.login-connect').click();
}

async function storedOfflineContext(page: Page): Promise<Record<string, unknown> | undefined> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.appContextOffline'));
  return text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
}

/** The loading indicator with this message is on screen. */
async function loadingShown(page: Page, message: string): Promise<void> {
  await page.locator('ion-loading:not(.overlay-hidden)', { hasText: message }).waitFor();
}

/** Whether the field's error line is shown. */
async function errorLineShown(page: Page, selector: string): Promise<boolean> {
  return (await page.locator(selector).count()) === 1;
}

/** Whether the field is drawn as touched and invalid (its label in red). */
async function drawnInvalid(page: Page, field: string): Promise<boolean> {
  const classes = (await page.locator(field).getAttribute('class')) ?? '';
  return classes.includes('ion-touched') && classes.includes('ion-invalid');
}

describe('sign-in against faults', () => {
  const browser = journeyBrowser();
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  beforeEach(async () => {
    await context?.close();
    context = await phoneContext(browser(), 'en-GB');
    page = await context.newPage();
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
  });

  // Each way of leaving a field empty behind, in the order the passenger goes through the form.
  const HESITATIONS: { name: string; steps: (page: Page) => Promise<void>; field: string; line: string; text: string }[] = [
    {
      name: 'the address typed, then the password typed, erased and left',
      steps: async (p) => {
        await p.locator(`${EMAIL} input`).fill('demo@ambrelia.test');
        await p.locator(`${PASSWORD} input`).click();
        await p.keyboard.type('ab');
        await p.keyboard.press('Backspace');
        await p.keyboard.press('Backspace');
        await p.waitForTimeout(300);
        await p.locator(`${EMAIL} input`).click();
      },
      field: PASSWORD,
      line: 'app-login-page .login-password-error',
      text: 'Invalid password',
    },
    {
      name: 'the address typed, then the password entered and left without typing',
      steps: async (p) => {
        await p.locator(`${EMAIL} input`).fill('demo@ambrelia.test');
        await p.locator(`${PASSWORD} input`).click();
        await p.waitForTimeout(300);
        await p.keyboard.press('Shift+Tab');
      },
      field: PASSWORD,
      line: 'app-login-page .login-password-error',
      text: 'Invalid password',
    },
    {
      name: 'the password typed, then the address entered and left empty',
      steps: async (p) => {
        await p.locator(`${PASSWORD} input`).fill('Demo2024!');
        await p.locator(`${EMAIL} input`).click();
        await p.waitForTimeout(300);
        await p.locator(`${PASSWORD} input`).click();
      },
      field: EMAIL,
      line: 'app-login-page .login-email-error',
      text: 'Invalid email',
    },
  ];

  for (const hesitation of HESITATIONS) {
    it(`shows the error line of a field left empty: ${hesitation.name}`, async () => {
      await openLogin(page);
      await hesitation.steps(page);
      await eventually(() => errorLineShown(page, hesitation.line), true, 'the error line is shown');
      await eventually(() => drawnInvalid(page, hesitation.field), true, 'the field is drawn invalid as well');
      await eventually(async () => (await page.locator(hesitation.line).textContent())?.trim(), hesitation.text);
      await expectAccessible(page, 'sign-in with an error line');
      assert.deepEqual(pageErrors, []);
    });
  }

  for (const answer of [{}, []]) {
    it(`a sign-in context answered ${JSON.stringify(answer)} signs nobody in and keeps the offline context`, async () => {
      // A first sign-in leaves the offline context of the demo network on the phone.
      await signIn(page);
      const before = await storedOfflineContext(page);
      assert.equal(before?.['offlineValidationAllowed'], true);
      await openLogin(page);
      await page.locator('app-login-page ion-button.login-offline').waitFor();

      await control('faults', { path: '/user/connexion', status: 200, body: answer });
      await typeAndConnect(page);
      assert.equal(await alertMessage(page), UNAVAILABLE);
      await noLoading(page);
      await tapAlertButton(page, 'Ok');

      assert.match(page.url(), /\/login$/);
      await eventually(() => page.locator('app-login-page ion-button.login-offline').count(), 1, 'the offline button is still offered');
      const after = await storedOfflineContext(page);
      for (const field of ['userEmail', 'offlineValidationAllowed', 'onlineValidationRequired', 'offlineValidationTimerDuration', 'user']) {
        assert.deepEqual(after?.[field], before?.[field], field + ' is kept');
      }
      // No token is kept from the attempt: the wallet is out of reach.
      await page.evaluate(() => {
        history.pushState({}, '', 'portfolio');
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      });
      await page.waitForURL(/\/login$/);
      assert.deepEqual(pageErrors, []);
    });
  }

  const SILENT = [
    { path: '/token/authenticate', what: 'the token request' },
    { path: '/user/connexion', what: 'the sign-in context request' },
  ];
  for (const silent of SILENT) {
    it(
      `${silent.what} left unanswered ends after the time-out: the indicator closes and the connection message shows`,
      { timeout: 60_000 },
      async () => {
        await context.addInitScript((ms) => localStorage.setItem('tiquora.requestTimeoutMs', String(ms)), SHORT_TIMEOUT_MS);
        await openLogin(page);
        await control('faults', { path: silent.path, delayMs: SILENCE_MS });
        const started = Date.now();
        await typeAndConnect(page);
        await loadingShown(page, 'Identification in progress');

        assert.equal(await alertMessage(page), UNAVAILABLE);
        const elapsed = Date.now() - started;
        assert.ok(elapsed >= SHORT_TIMEOUT_MS && elapsed < SILENCE_MS, `ended after ${elapsed} ms, before the answer`);
        await noLoading(page);
        await tapAlertButton(page, 'Ok');
        assert.match(page.url(), /\/login$/);
        assert.equal((await received(silent.path)).length, 1, 'the request was sent once, not retried');

        // The screen is usable again: the next sign-in, answered, goes through.
        await typeAndConnect(page);
        await page.waitForURL(/\/home$/, { timeout: 15_000 });
        assert.deepEqual(pageErrors, []);
        // The sandbox answers the abandoned request before the next test resets it.
        await eventually(
          async () => (await received(silent.path)).every((r) => r.status !== undefined),
          true,
          'the request answered',
          SILENCE_MS + 10_000,
        );
      },
    );
  }
});
