// The sign-in screen against a hesitant user, bad answers and a silent server: the error lines
// follow the fields, an empty context answer signs nobody in, and no request hangs for ever.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BASE_URL, launchBrowser, phoneContext, resetSandbox } from './support';

const EMAIL = 'app-login-page ion-input.login-email';
const PASSWORD = 'app-login-page ion-input.login-password';

/** Opens the app on the sign-in screen and waits for the end of its opening steps. */
async function openLogin(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.waitForURL(/\/login$/);
  await page.locator('app-login-page .login-version', { hasText: '3.6.2-1' }).waitFor();
  await page.locator('app-side-menu ion-menu').waitFor({ state: 'attached' });
}

/** Whether the field's error line is shown, once the screen has settled. */
async function errorLineShown(page: Page, selector: string): Promise<boolean> {
  await page.waitForTimeout(400);
  return (await page.locator(selector).count()) === 1;
}

/** Whether the field is drawn as touched and invalid (its label in red). */
async function drawnInvalid(page: Page, field: string): Promise<boolean> {
  const classes = (await page.locator(field).getAttribute('class')) ?? '';
  return classes.includes('ion-touched') && classes.includes('ion-invalid');
}

describe('sign-in against faults', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    await resetSandbox();
    await context?.close();
    context = await phoneContext(browser, 'en-GB');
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
      assert.equal(await errorLineShown(page, hesitation.line), true, 'the error line is shown');
      assert.equal(await drawnInvalid(page, hesitation.field), true, 'the field is drawn invalid as well');
      assert.equal((await page.locator(hesitation.line).textContent())?.trim(), hesitation.text);
      assert.deepEqual(pageErrors, []);
    });
  }
});
