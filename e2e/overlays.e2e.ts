// Alerts that follow a loading indicator, in Chromium against the sandbox: once the last
// overlay has closed, the screen is exposed to assistive technology again (no aria-hidden
// left on the area in which screens appear) and its fields and buttons can be reached by role.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { alertMessage, BASE_URL, control, DEMO, eventually, journeyBrowser, phoneContext, tapAlertButton } from './support';

/** How many times each refusal is tried in a row: the fault showed in some tries only. */
const TRIES = 4;

async function openLogin(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.waitForURL(/\/login$/);
  await page.locator('app-login-page ion-button.login-connect').waitFor();
  await page.locator('app-login-page .login-version', { hasText: '3.6.2-1' }).waitFor();
}

async function tryToSignIn(page: Page, mail: string, password: string): Promise<void> {
  await page.locator('app-login-page ion-input.login-email input').fill(mail);
  await page.locator('app-login-page ion-input.login-password input').fill(password);
  await page.waitForFunction(() => {
    const el = document.querySelector('app-login-page ion-button.login-connect') as (HTMLElement & { disabled?: boolean }) | null;
    return el !== null && el.disabled !== true;
  });
  await page.locator('app-login-page ion-button.login-connect').click();
}

/** No overlay is left, and the screen area carries no aria-hidden. */
async function screenExposed(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden)').length === 0,
  );
  // Ionic's own clean-up of a closing overlay runs in the frames after it is gone.
  await eventually(
    () => page.locator('ion-router-outlet#main-content').getAttribute('aria-hidden'),
    null,
    'the screen area is still hidden from screen readers',
  );
}

describe('the screen after an alert that follows a loading indicator', () => {
  const browser = journeyBrowser();
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    await context?.close();
    context = await phoneContext(browser(), 'en-GB');
    page = await context.newPage();
  });

  const refusals: { name: string; prepare: () => Promise<void>; mail: string; password: string; message: string }[] = [
    {
      name: 'a refused token',
      prepare: () =>
        control('faults', { path: '/token/authenticate', status: 401, body: { errorCode: 12, error: 'Bad credentials' } }).then(
          () => undefined,
        ),
      mail: DEMO.mail,
      password: DEMO.password,
      message: 'Invalid email or password.',
    },
    {
      name: 'a blocked phone',
      prepare: async () => undefined,
      mail: 'bloque@ambrelia.test',
      password: 'Bloque2024!',
      message: 'Your phone is locked. Please contact the project team.',
    },
    {
      name: 'a failed sign-in context',
      prepare: () => control('faults', { path: '/user/connexion', status: 500 }).then(() => undefined),
      mail: DEMO.mail,
      password: DEMO.password,
      message:
        "Connection unavailable. Please check your internet connection. If your connection doesn't work, please logout of application to use the offline mode.",
    },
  ];

  for (const refusal of refusals) {
    it(`sign-in: ${refusal.name} leaves the sign-in form reachable once its alert is closed`, { timeout: 90_000 }, async () => {
      await openLogin(page);
      for (let i = 0; i < TRIES; i++) {
        await refusal.prepare();
        await tryToSignIn(page, refusal.mail, refusal.password);
        // The alert is closed at once, while the loading indicator may still be leaving.
        assert.equal(await alertMessage(page), refusal.message);
        await tapAlertButton(page, 'Ok');
        await screenExposed(page);
        await page.getByRole('button', { name: 'Connect' }).waitFor({ timeout: 2000 });
        await page.getByRole('textbox', { name: /Email/ }).waitFor({ timeout: 2000 });
      }
    });
  }
});
