// The update flow with the production build's real service worker controlling the page: the
// sandbox publishes a new version of the app (a copy of the build with a marked index.html and
// its manifest's hash) and answers an API request with 426 or 427, as a back-end does when it
// needs a newer app.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  BASE_URL,
  alertMessage,
  control,
  eventually,
  journeyBrowser,
  noLoading,
  openSideMenu,
  phoneContext,
  shownOverlay,
  signInOnScreen,
  tapAlertButton,
} from './support';

const VERSION_INVALID = 'An update of the application is available, please wait a few moments...';
const VERSION_INVALID_STORE =
  'An update of the application is available on the store (Google play or Apple store). You must download it to continue using the application.';
const APP_UPDATE = 'Your application will automatically reload to install an update.';

/** What passed between the page and its service worker, recorded in the page from its start. */
interface WorkerTalk {
  /** The `type` of each message the worker sent (VERSION_READY, NO_NEW_VERSION_DETECTED...). */
  received: string[];
  /** The `action` of each message the page sent (CHECK_FOR_UPDATES, ACTIVATE_UPDATE...). */
  posted: string[];
  /** How many times a loading indicator (or the shield that stands for it during its delay) came on screen. */
  indicators: number;
}

const INDICATOR = 'ion-loading, .prompt-loading-shield';

function recordWorkerTalk(indicator: string): void {
  const talk: WorkerTalk = { received: [], posted: [], indicators: 0 };
  new MutationObserver((changes) => {
    for (const change of changes) {
      change.addedNodes.forEach((node) => {
        if (node instanceof Element && node.matches(indicator)) talk.indicators++;
      });
    }
  }).observe(document, { childList: true, subtree: true });
  (window as unknown as { __workerTalk: WorkerTalk }).__workerTalk = talk;
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: unknown }>) => {
    talk.received.push(String(event.data?.type));
  });
  const post = ServiceWorker.prototype.postMessage as (this: ServiceWorker, ...args: unknown[]) => void;
  ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
    talk.posted.push(String((args[0] as { action?: unknown } | null)?.action));
    post.apply(this, args);
  } as ServiceWorker['postMessage'];
}

async function workerTalk(page: Page): Promise<WorkerTalk> {
  return page.evaluate(() => (window as unknown as { __workerTalk: WorkerTalk }).__workerTalk);
}

const times = (list: string[], what: string) => list.filter((item) => item === what).length;

/** The version of the app the page runs: 1 for the build itself, the published number for a copy. */
function runningVersion(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('meta[name="sandbox-app-version"]')?.getAttribute('content') ?? '1');
}

/**
 * A page opened once (the worker installs and takes control without a reload), whose first
 * update look-up has had its answer, signed in as the demo passenger on that same page.
 */
async function signedInUnderWorker(browser: Browser, { remember = false } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, 'en-GB');
  const page = await context.newPage();
  await page.addInitScript(recordWorkerTalk, INDICATOR);
  await page.goto(BASE_URL);
  await page.waitForURL(/\/login$/);
  // The worker registers once the first screen is there, and then takes control of the page.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 });
  await eventually(
    async () => (await workerTalk(page)).received.includes('NO_NEW_VERSION_DETECTED'),
    true,
    'the look-up once idle finds nothing new',
    60_000,
  );
  if (remember) {
    await page.locator('app-login-page custom-checkbox [role="checkbox"]').click();
  }
  await signInOnScreen(page);
  return { context, page };
}

/** Opens the network choice from the side menu, which asks the server for the products (and nothing else does). */
async function openCatalogue(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Buy a title' }).first().click();
}

/** The sign-in screen is shown, signed out. */
async function onSignIn(page: Page): Promise<void> {
  await page.waitForURL(/\/login$/);
  await page.locator('app-login-page ion-button.login-connect').waitFor();
}

describe('update flow with the service worker', () => {
  // The reset also serves the build itself again.
  const browser = journeyBrowser();

  it(
    'a version published while the app runs: 426, sign-out, then the update alert and a reload into it',
    { timeout: 120_000 },
    async () => {
      const { context, page } = await signedInUnderWorker(browser());
      assert.equal(await runningVersion(page), '1');
      assert.deepEqual(await control('app/publish'), { version: 2 });
      await control('faults', { path: '/produit/getProduits', status: 426 });

      await openCatalogue(page);
      await shownOverlay(page, 'ion-alert');
      assert.equal(await alertMessage(page), VERSION_INVALID);
      await tapAlertButton(page, 'Ok');

      // The new version is downloaded: the alert replaces the indicator shown meanwhile.
      await eventually(
        async () => (await page.locator('ion-alert .alert-message').allTextContents()).map((t) => t.trim()),
        [APP_UPDATE],
        'the update alert, alone',
        30_000,
      );
      await shownOverlay(page, 'ion-alert');
      await onSignIn(page);
      assert.equal(await runningVersion(page), '1', 'nothing reloads before the passenger closes the alert');
      await noLoading(page);
      await tapAlertButton(page, 'Ok');

      // The page reloads into the new version and starts on the sign-in screen.
      await eventually(() => runningVersion(page).catch(() => ''), '2', 'the page runs the new version', 30_000);
      await onSignIn(page);
      // The reloaded app's own look-up answers that nothing is newer: no further alert.
      await eventually(async () => (await workerTalk(page)).received.includes('NO_NEW_VERSION_DETECTED'), true, undefined, 30_000);
      await noLoading(page);
      assert.equal(await page.locator('ion-alert').count(), 0);
      await context.close();
    },
  );

  it('426 without a new version: the alert, then the sign-in screen with no indicator left spinning', { timeout: 120_000 }, async () => {
    const { context, page } = await signedInUnderWorker(browser());
    const before = await workerTalk(page);
    await control('faults', { path: '/produit/getProduits', status: 426 });

    await openCatalogue(page);
    await shownOverlay(page, 'ion-alert');
    assert.equal(await alertMessage(page), VERSION_INVALID);
    await tapAlertButton(page, 'Ok');

    await onSignIn(page);
    // "Processing..." while the app looks for the new version; the look-up answers that there
    // is none, which closes it: the passenger is left on the sign-in screen, signed out.
    await eventually(
      async () => {
        const talk = await workerTalk(page);
        const open = await page
          .locator(INDICATOR)
          .evaluateAll((found) => found.filter((el) => !el.classList.contains('overlay-hidden')).length);
        return {
          answered: times(talk.received, 'OPERATION_COMPLETED') > times(before.received, 'OPERATION_COMPLETED'),
          shown: talk.indicators > before.indicators,
          open,
        };
      },
      { answered: true, shown: true, open: 0 },
      'the indicator of the look-up is closed by its answer',
      30_000,
    );
    await noLoading(page);
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.equal(await runningVersion(page), '1');
    await page.locator('app-login-page ion-input.login-email input').waitFor();
    await context.close();
  });

  it('427: the store alert, then the sign-in screen, and nothing looked for or installed', { timeout: 120_000 }, async () => {
    const { context, page } = await signedInUnderWorker(browser());
    // A version the worker could install is there: the app must not take it.
    await control('app/publish');
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
    const before = await workerTalk(page);
    await control('faults', { path: '/produit/getProduits', status: 427 });

    await openCatalogue(page);
    await shownOverlay(page, 'ion-alert');
    assert.equal(await alertMessage(page), VERSION_INVALID_STORE);
    await tapAlertButton(page, 'Ok');

    await onSignIn(page);
    await noLoading(page);
    const after = await workerTalk(page);
    assert.equal(times(after.posted, 'CHECK_FOR_UPDATES'), times(before.posted, 'CHECK_FOR_UPDATES'), 'no look-up');
    assert.equal(times(after.posted, 'ACTIVATE_UPDATE'), 0, 'no activation');
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.equal(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument), true, 'no reload');
    assert.equal(await runningVersion(page), '1');
    await context.close();
  });
});

describe('update already downloaded when the server asks for it', () => {
  const browser = journeyBrowser();

  it(
    'a version the worker downloaded before the 426: the alert, then a reload into it, signed out, with no second alert',
    { timeout: 120_000 },
    async () => {
      // Remembered: a reload that came before the sign-out would sign in again by itself.
      const { context, page } = await signedInUnderWorker(browser(), { remember: true });

      // A new version, found by a look-up of the worker (the periodic one) while the passenger is signed in.
      assert.deepEqual(await control('app/publish'), { version: 2 });
      await page.evaluate(() => navigator.serviceWorker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 424242 }));
      await eventually(async () => (await workerTalk(page)).received.includes('VERSION_READY'), true, 'downloaded', 30_000);
      assert.equal(await runningVersion(page), '1', 'a download alone changes nothing on screen');
      assert.equal(await page.locator('ion-alert').count(), 0);
      await control('faults', { path: '/produit/getProduits', status: 426 });

      await openCatalogue(page);
      await shownOverlay(page, 'ion-alert');
      assert.equal(await alertMessage(page), VERSION_INVALID);
      await tapAlertButton(page, 'Ok');

      // The downloaded version is activated and the page reloads into it, with no further alert
      // (an update alert would hold the reload until closed).
      await eventually(() => runningVersion(page).catch(() => ''), '2', 'the page runs the new version', 30_000);
      await onSignIn(page);
      await noLoading(page);
      assert.equal(await page.locator('ion-alert').count(), 0);
      assert.ok(!(await page.locator('ion-alert .alert-message').allTextContents()).includes(APP_UPDATE));
      // Signed out: no sign-in record is left for a sign-in by itself, and none happened.
      assert.deepEqual(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('currentUser'))), []);
      assert.match(page.url(), /\/login$/);
      await context.close();
    },
  );
});
