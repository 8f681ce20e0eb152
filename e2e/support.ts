import assert from 'node:assert/strict';
import { after, before, beforeEach } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import { Browser, BrowserContext, chromium, ConsoleMessage, Page } from 'playwright-core';

export const BASE_URL = process.env['E2E_BASE_URL'] ?? 'http://localhost:8100/';

/**
 * Reads `read` again until it gives `expected` (deep equality) or `timeout` ms have passed,
 * then asserts on the last reading: what the screen shows after an action, once it has had
 * the time to show it, however busy the machine.
 */
export async function eventually<T>(read: () => Promise<T>, expected: T, message?: string, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  let actual = await read();
  while (!isDeepStrictEqual(actual, expected) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    actual = await read();
  }
  assert.deepEqual(actual, expected, message);
}

/**
 * Registers the hooks of a describe block of journeys: one Chromium for the block (launched with
 * `extraArgs`), closed after it with its contexts, and the sandbox reset before each test.
 * Answers the browser, launched before the first test.
 */
export function journeyBrowser(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser(extraArgs);
  });
  after(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetSandbox();
  });
  return () => {
    assert.ok(browser, 'the browser is launched before the tests');
    return browser;
  };
}

/** Starts Debian's Chromium headless, with the flags this closed network needs. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A phone-sized context in the given browser locale. */
export async function phoneContext(
  browser: Browser,
  locale = 'fr-FR',
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    ...options,
  });
}

/** Collects the console errors and uncaught exceptions of a page. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** Calls the sandbox's control API; a POST always carries a JSON body (`{}` when it needs nothing). */
export async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const sent = body === undefined && method === 'POST' ? {} : body;
  const response = await fetch(new URL('__sandbox/' + path, BASE_URL), {
    method,
    headers: sent === undefined ? {} : { 'Content-Type': 'application/json' },
    body: sent === undefined ? undefined : JSON.stringify(sent),
  });
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

export async function resetSandbox(): Promise<void> {
  await control('reset');
}

/** The sandbox's demo passenger. */
export const DEMO = { mail: 'demo@ambrelia.test', password: 'Demo2024!' };

/** A request the sandbox received, as its control API reports it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  body?: Record<string, unknown> | string | null;
  status?: number;
  /** The connection closed before the whole body had come (the app stopped the request while sending it). */
  aborted?: true;
}

/** The requests the sandbox received under the given path since the last reset. */
export async function received(path: string): Promise<ReceivedRequest[]> {
  return (await control('requests?path=' + encodeURIComponent(path), undefined, 'GET')) as ReceivedRequest[];
}

/**
 * Follows, from now on, the page's requests whose address path ends with `path`. `allEnded()`
 * resolves once one at least has left and every one that left has ended in the browser (answered,
 * failed, or given up by the app), and the page has drawn a frame since: by then the app has
 * handled whatever answer came, late ones included.
 */
export function followRequests(page: Page, path: string): { allEnded(timeout?: number): Promise<void> } {
  let sent = 0;
  let ended = 0;
  const matches = (url: string) => new URL(url).pathname.endsWith(path);
  page.on('request', (request) => {
    if (matches(request.url())) {
      sent++;
    }
  });
  const end = (request: { url(): string }) => {
    if (matches(request.url())) {
      ended++;
    }
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    async allEnded(timeout = 30_000) {
      await eventually(async () => sent > 0 && ended === sent, true, `every ${path} request has ended`, timeout);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    },
  };
}

/** Opens the app and signs in as the demo passenger through the sign-in screen; ends on home. */
export async function signIn(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.waitForURL(/\/login$/);
  await signInOnScreen(page);
}

/** Signs in as the demo passenger on the sign-in screen already shown, without reloading the page; ends on home. */
export async function signInOnScreen(page: Page): Promise<void> {
  await page.locator('app-login-page ion-input.login-email input').fill(DEMO.mail);
  await page.locator('app-login-page ion-input.login-password input').fill(DEMO.password);
  await page.waitForFunction(() => {
    const el = document.querySelector('app-login-page ion-button.login-connect') as (HTMLElement & { disabled?: boolean }) | null;
    return el !== null && el.disabled !== true;
  });
  await page.locator('app-login-page ion-button.login-connect').click();
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
}

/**
 * Opens the side menu as the passenger does, once it can be: it is drawn once the sign-in
 * enables it (its code loading then, from the page's first idle moment on). Resolves
 * once it has slid in and taken the focus.
 */
export async function openSideMenu(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled === false, undefined, {
    timeout: 30_000,
  });
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { open(): Promise<boolean> }) | null;
    await menu?.open();
  });
  await page.waitForFunction(() => document.activeElement?.closest('ion-menu.show-menu') != null);
}

/**
 * Opens a screen through the side menu, as the passenger does (the session lives in memory
 * only): the entry, inside its header when one is given. Resolves once the menu has slid away
 * and the screen can be tapped.
 */
export async function openFromMenu(page: Page, entry: string, header?: string): Promise<void> {
  await openSideMenu(page);
  if (header) {
    await page.locator('ion-menu ion-item.menu-header', { hasText: header }).first().click();
    await page.locator('ion-menu .sub-menu ion-item', { hasText: entry }).click();
  } else {
    await page.locator('ion-menu ion-item', { hasText: entry }).first().click();
  }
  await page.waitForFunction(() => document.querySelector('ion-menu.show-menu') === null);
}

/**
 * Waits until the overlay (`ion-popover.x`, `ion-alert`, ...) has finished coming in, as the
 * passenger sees it: a tap during its entrance lands on a moving target, and its colours
 * are read mid-fade.
 */
export async function shownOverlay(page: Page, selector: string): Promise<void> {
  await page.locator(selector).last().waitFor({ state: 'visible' });
  await page.waitForFunction((s) => {
    const overlays = document.querySelectorAll(s);
    const overlay = overlays.item(overlays.length - 1);
    if (!overlay) {
      return false;
    }
    const parts = [overlay, ...(overlay.shadowRoot?.querySelectorAll('*') ?? [])];
    return parts.every((part) => part.getAnimations().every((a) => a.playState !== 'running' && !a.pending));
  }, selector);
}

/** Opens the wallet through the side menu (the session lives in memory only) and waits for its cards. */
export async function openWallet(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Portfolio' }).first().click();
  await page.waitForURL(/\/portfolio$/);
  // The menu slides away before the wallet can be tapped.
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { close(): Promise<boolean> }) | null;
    await menu?.close();
  });
  await page.waitForFunction(() => document.querySelector('ion-menu.show-menu') === null);
  await page.waitForFunction(() => document.querySelectorAll('app-portfolio-page contrat').length > 0, undefined, {
    timeout: 15_000,
  });
}

/** The message of the newest alert on screen, once it is shown. */
export async function alertMessage(page: Page): Promise<string> {
  const message = page.locator('ion-alert .alert-message').last();
  await message.waitFor();
  return (await message.textContent())?.trim() ?? '';
}

/** The texts of the newest alert that carry a language of their own, each as "lang: text". */
export async function alertMarkedTexts(page: Page): Promise<string[]> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-message').waitFor();
  return alert.locator('[lang]').evaluateAll((els) => els.map((el) => `${el.getAttribute('lang')}: ${el.textContent}`));
}

/** Taps a button of the newest alert and waits until that alert is gone (another may follow at once). */
export async function tapAlertButton(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  const id = await alert.getAttribute('id');
  await alert.locator('button.alert-button', { hasText: text }).click();
  await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached' });
}

/**
 * No loading indicator shows now, and none is waiting to show. It passes at the first moment
 * none shows, before one has opened too: it says that none is left over only once the screen
 * has reached a state that comes after its indicator (the alert, the next screen, the list it
 * loaded). Wait for that state first.
 */
export async function noLoading(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading:not(.overlay-hidden), .prompt-loading-shield').length === 0);
}
