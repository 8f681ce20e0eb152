// Routing behind the sign-in guard, unknown paths, screens open without a sign-in, and the
// side menu after a sign-in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { BASE_URL, collectErrors, DEMO, eventually, launchBrowser, phoneContext, resetSandbox } from './support';

/** The tag name of the screen the router outlet shows. */
async function activePage(page: Page): Promise<string> {
  // Ionic leaves earlier screens in the outlet and marks them hidden. Of those not hidden the last
  // is taken, since two can be present during a transition. Without an outlet or a screen the
  // result is an empty string.
  return page.evaluate(() => {
    const outlet = document.querySelector('ion-router-outlet#main-content');
    const pages = [...(outlet?.children ?? [])].filter((el) => !el.classList.contains('ion-page-hidden'));
    return pages.at(-1)?.tagName.toLowerCase() ?? '';
  });
}

/** Navigates inside the running app, without reloading it (the token lives in memory only). */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing an event, so the popstate that the router listens
  // to is sent by hand. A plain page.goto would reload the app and lose the token.
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

async function settle(page: Page): Promise<void> {
  // A quiet network does not mean that the router is done, so a short pause follows in which a
  // late redirect can still show.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

describe('navigation', () => {
  let browser: Browser;
  // Shared by the tests but replaced in each one, which opens its own context and closes it at the
  // end, so no storage passes from one test to the next.
  let context: BrowserContext;

  before(async () => {
    // The sandbox is reset once for the whole suite, not between tests.
    await resetSandbox();
    browser = await launchBrowser();
  });

  after(async () => {
    // If the launch failed there is no browser, and the optional call keeps this hook from hiding
    // the first error behind a second.
    await browser?.close();
  });

  for (const path of ['portfolio', 'home', 'help', 'messagerie']) {
    it(`a guarded route without a token (${path}) lands on login`, async () => {
      context = await phoneContext(browser, 'en-GB');
      const page = await context.newPage();
      // Listening starts before the first navigation, so errors raised while the app starts are
      // caught too.
      const errors = collectErrors(page);
      await page.goto(BASE_URL + path);
      await page.waitForURL(/\/login$/);
      await page.locator('app-login-page').waitFor();
      await settle(page);
      // Checked again after the pause: reaching login is not enough, the app must also stay there.
      assert.equal(new URL(page.url()).pathname, '/login');
      await eventually(() => activePage(page), 'app-login-page');
      // No side menu before a sign-in: its place is drawn, not Ionic's menu.
      await page.locator('app-side-menu').waitFor({ state: 'attached' });
      assert.equal(await page.locator('ion-menu').count(), 0);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('a path that names no route opens the sign-in screen', async () => {
    context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    // Three segments deep, so the fallback must hold for nested paths and not just for a single
    // unknown word.
    await page.goto(BASE_URL + 'nowhere/at/all');
    await page.waitForURL(/\/login$/);
    await page.locator('app-login-page').waitFor();
    await eventually(() => activePage(page), 'app-login-page');
    await context.close();
  });

  it('portfolioOffline opens without a token', async () => {
    context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(BASE_URL + 'portfolioOffline');
    // There is no redirect to wait for, so the page is left to settle first; a guard sending it to
    // login would have done so by then.
    await settle(page);
    assert.equal(new URL(page.url()).pathname, '/portfolioOffline');
    await eventually(() => activePage(page), 'app-portfolio-offline-page');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('scanQrCode opens without a token (with no title handed over it then leaves for the sign-in screen)', async () => {
    context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Records every screen element the router creates, however briefly it stays.
    await page.addInitScript(() => {
      // The same array is put on the window and filled by the observer, so the test can read it
      // later. The script runs anew on every document load, so a full reload would start an empty
      // list.
      const seen: string[] = [];
      (window as unknown as { seenPages: string[] }).seenPages = seen;
      // Screens that come and go quickly would be missed by looking at the page from outside. The
      // whole document is observed because the script runs before the app's elements exist.
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach((node) => {
            if (node instanceof HTMLElement && node.tagName.startsWith('APP-')) {
              seen.push(node.tagName.toLowerCase());
            }
          });
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(BASE_URL + 'scanQrCode');
    await page.waitForURL(/\/login$/);
    await settle(page);
    const seenPages = () => page.evaluate(() => (window as unknown as { seenPages: string[] }).seenPages);
    // The screen has left by now, so the record is the only proof that the route opened instead of
    // being refused at once.
    await eventually(async () => (await seenPages()).includes('app-scan-page'), true, 'the scan screen was opened');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('after a sign-in the side menu lists its entries, help opens, and Logout signs out', async () => {
    context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(BASE_URL);
    await page.waitForURL(/\/login$/);
    await page.locator('app-login-page ion-button.login-connect').waitFor();
    await page.locator('app-login-page ion-input.login-email input').fill(DEMO.mail);
    await page.locator('app-login-page ion-input.login-password input').fill(DEMO.password);
    // The button's disabled property is read, because Ionic's element is not a native button; the
    // click waits until the form accepts both fields.
    await page.waitForFunction(() => {
      const el = document.querySelector('app-login-page ion-button.login-connect') as (HTMLElement & { disabled?: boolean }) | null;
      return el !== null && el.disabled !== true;
    });
    await page.locator('app-login-page ion-button.login-connect').click();
    // Either screen counts as signed in, and the menu steps below do not depend on which one it
    // is.
    await page.waitForURL(/\/(home|updateAccount)$/, { timeout: 15_000 });
    await settle(page);

    // The menu is enabled and its entries are drawn.
    await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as (HTMLElement & { open(): Promise<boolean> }) | null;
      await menu?.open();
    });
    const lines = page.locator('app-side-menu ion-menu ion-item');
    await lines.first().waitFor();
    // Non-breaking spaces become plain ones, otherwise the comparisons below would fail on text
    // that looks the same.
    const texts = (await lines.allTextContents()).map((t) => t.replace(/\u00a0/g, ' ').trim());
    assert.ok(texts[0].startsWith("Accès à l'écran "), texts[0]);
    // Strips the spoken French prefix: "Accès à l'écran Home" becomes "Home", and an entry with a
    // submenu loses "Accès au sous menu" in the same way.
    const titles = texts.map((t) => t.replace(/^Accès (au sous menu|à l'écran) /, ''));
    assert.deepEqual(titles.slice(0, 4), ['Home', 'Buy a title', 'Portfolio', 'History']);
    assert.equal(titles.at(-1), 'Logout');
    await eventually(() => page.locator('ion-menu img[src="assets/img/logo.svg"]').isVisible(), true);
    await expectAccessible(page, 'side menu');

    // History expands into its two entries, and collapses again.
    await page.locator('ion-menu ion-item.menu-header').first().click();
    await page.locator('ion-menu .sub-menu ion-item', { hasText: 'Last validations' }).waitFor();
    await expectAccessible(page, 'side menu with History open');
    await page.locator('ion-menu ion-item.menu-header').first().click();
    // Collapsing must take the entries out of the document, not merely hide them.
    await page.locator('ion-menu .sub-menu').waitFor({ state: 'detached' });

    await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as (HTMLElement & { close(): Promise<boolean> }) | null;
      // Closed before help opens, so the menu does not lie over the dots that are clicked there.
      await menu?.close();
    });

    // Signed in, the help screen opens and shows its slides with a page indicator.
    await openInApp(page, '/help');
    await page.locator('app-help-page swiper-slide h2').first().waitFor();
    await eventually(
      () => page.locator('app-help-page swiper-slide h2').allTextContents(),
      ['Achetez vos titres', 'Validez en scannant le QR code à bord', 'Présentez votre écran au contrôleur'],
    );
    await eventually(() => page.locator('app-help-page .help-dot').count(), 3);
    // The container element gets its swiper property once the carousel has started; before that, a
    // click on a dot would have no carousel to move.
    await page.waitForFunction(() => !!(document.querySelector('app-help-page swiper-container') as { swiper?: unknown } | null)?.swiper);
    // Index 2 is the last of the three dots, so the jump passes over a slide instead of going to
    // the next one.
    await page.locator('app-help-page .help-dot').nth(2).click();
    await page.waitForFunction(() => document.querySelectorAll('app-help-page .help-dot')[2]?.getAttribute('aria-current') === 'true');
    await expectAccessible(page, 'help');

    await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as (HTMLElement & { open(): Promise<boolean> }) | null;
      await menu?.open();
    });
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await page.waitForURL(/\/login$/);
    await page.locator('app-login-page').waitFor();
    // Signed out: a guarded screen is refused again.
    await openInApp(page, '/portfolio');
    // The address was just changed to /portfolio by hand, so this waits for the guard to bring it
    // back and is not met by the earlier login address.
    await page.waitForURL(/\/login$/);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
