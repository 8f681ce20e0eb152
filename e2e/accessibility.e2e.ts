// Accessibility of every built screen, in English and in French: axe-core finds nothing serious
// or critical on the sign-in screen (also with its field errors), home, the side menu (closed
// and expanded), the wallet with its network choice and an alert, the purchase and activation
// histories, help, the scan screen, the unit chooser, the control screen and the offline screens.
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { BASE_URL, DEMO, launchBrowser, noLoading, phoneContext, resetSandbox } from './support';

/** Opens a screen inside the running app, keeping the session held in memory. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

async function openMenu(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { open(): Promise<boolean> }) | null;
    await menu?.open();
  });
  await page.locator('ion-menu ion-item').first().waitFor();
}

async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { close(): Promise<boolean> }) | null;
    await menu?.close();
  });
  await page.waitForFunction(() => document.querySelector('ion-menu.show-menu') === null);
}

async function walletCards(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('app-portfolio-page contrat').length > 0, undefined, {
    timeout: 15_000,
  });
}

for (const locale of ['en-GB', 'fr-FR']) {
  describe(`accessibility of every screen (${locale})`, () => {
    let browser: Browser;

    before(async () => {
      await resetSandbox();
      // The default fake camera shows a test pattern: the scanner keeps looking for a code.
      browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
    });

    after(async () => {
      await browser?.close();
    });

    it('the sign-in, online and offline screens have no serious or critical finding', { timeout: 180_000 }, async () => {
      const context = await phoneContext(browser, locale);
      await context.grantPermissions(['camera'], { origin: new URL(BASE_URL).origin });
      const page = await context.newPage();

      await page.goto(BASE_URL);
      await page.waitForURL(/\/login$/);
      await page.locator('app-login-page .login-version', { hasText: '3.6.2-1' }).waitFor();
      await expectAccessible(page, 'sign-in');

      // Both fields touched and wrong: their error lines show.
      await page.locator('app-login-page ion-input.login-email input').fill('not-an-address');
      await page.locator('app-login-page ion-input.login-password input').fill('x');
      await page.locator('app-login-page ion-input.login-password input').fill('');
      await page.locator('app-login-page ion-input.login-email input').focus();
      await page.locator('app-login-page .login-email-error').waitFor();
      await expectAccessible(page, 'sign-in with field errors');

      await page.locator('app-login-page ion-input.login-email input').fill(DEMO.mail);
      await page.locator('app-login-page ion-input.login-password input').fill(DEMO.password);
      await page.locator('app-login-page ion-button.login-connect:not([disabled])').waitFor();
      await page.locator('app-login-page ion-button.login-connect').click();
      await page.waitForURL(/\/home$/, { timeout: 15_000 });
      await noLoading(page);
      await page.locator('app-home-page .home-shortcut-buy').waitFor();
      await expectAccessible(page, 'home');

      await openMenu(page);
      await expectAccessible(page, 'side menu');
      await page.locator('ion-menu ion-item.menu-header').first().click();
      await page.locator('ion-menu .sub-menu ion-item').first().waitFor();
      await expectAccessible(page, 'side menu with History open');
      await closeMenu(page);

      await openInApp(page, '/portfolio');
      await page.waitForURL(/\/portfolio$/);
      await walletCards(page);
      await expectAccessible(page, 'wallet');

      await page.locator('app-portfolio-page contrat .contrat-btn-indisponible').click();
      await page.locator('ion-alert .alert-message').waitFor();
      await expectAccessible(page, 'alert over the wallet');
      await page.locator('ion-alert button.alert-button').click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });

      await page.locator('app-portfolio-page contrat', { hasText: 'Pass Ambrelia + Littoral' }).locator('.contrat-btn').click();
      const choice = page.locator('ion-popover.popOverChoiceReseau network-choice');
      await choice.waitFor();
      await expectAccessible(page, 'network choice');
      // The network with scan leads to the scan screen, its camera on.
      await choice.locator('.network-choice-reseau').first().click();
      await page.waitForURL(/\/scanQrCode$/);
      await page.locator('app-scan-page camera-scanner video').waitFor({ timeout: 30_000 });
      await expectAccessible(page, 'scan');

      await openInApp(page, '/histoAchat');
      await page.waitForURL(/\/histoAchat$/);
      await page.locator('app-histo-achat-page contrat').first().waitFor({ timeout: 15_000 });
      await expectAccessible(page, 'purchase history');

      await openInApp(page, '/histoValidation');
      await page.waitForURL(/\/histoValidation$/);
      await page.locator('app-histo-validation-page component-validation, app-histo-validation-page .histo-empty').first().waitFor({
        timeout: 15_000,
      });
      await expectAccessible(page, 'activation history');

      await openInApp(page, '/help');
      await page.waitForURL(/\/help$/);
      await page.locator('app-help-page swiper-slide h2').first().waitFor({ timeout: 15_000 });
      await expectAccessible(page, 'help');

      // The network without scan: the unit chooser, then the control screen with its QR code.
      await openInApp(page, '/portfolio');
      await walletCards(page);
      await page.locator('app-portfolio-page contrat', { hasText: 'Carnet 5 voyages Littoral' }).locator('.contrat-btn').click();
      await page.waitForURL(/\/askMultiValidation$/, { timeout: 30_000 });
      await page.locator('app-multi-validation-page ion-button.multi-validation-activate').waitFor();
      await expectAccessible(page, 'unit chooser');
      await page.locator('app-multi-validation-page ion-button.multi-validation-activate').click();
      await page.waitForURL(/\/controlValidation$/, { timeout: 30_000 });
      await page.locator('app-control-page qr-code-image img').waitFor({ timeout: 15_000 });
      await noLoading(page);
      await expectAccessible(page, 'control');

      await openInApp(page, '/home');
      await page.waitForURL(/\/home$/);
      await page.locator('app-home-page last-validation component-validation').waitFor({ timeout: 15_000 });
      await expectAccessible(page, 'home with the last activation');

      // Offline mode, from the sign-in screen: the offline wallet, then an activation queued on the phone.
      await page.goto(BASE_URL);
      await page.waitForURL(/\/login$/);
      await page.locator('app-login-page ion-button.login-offline').click();
      await page.waitForURL(/\/portfolioOffline$/, { timeout: 15_000 });
      await page.locator('app-portfolio-offline-page contrat').first().waitFor({ timeout: 15_000 });
      await expectAccessible(page, 'offline wallet');
      await page
        .locator('app-portfolio-offline-page contrat', { hasText: 'Carnet 5 voyages Littoral' })
        .locator('.contrat-btn')
        .click();
      await page.waitForURL(/\/homeOffline$/, { timeout: 15_000 });
      await page.locator('app-home-offline-page component-validation').waitFor();
      await expectAccessible(page, 'offline home');
      await context.close();
    });
  });
}
