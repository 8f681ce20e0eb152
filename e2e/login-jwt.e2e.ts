// Sign-in through the external provider against the sandbox: each seed provider token, the
// token leaving the address bar, the side menu of such a passenger and the sign-out.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { describeAccessibilityTour } from './accessibility-tour';
import { BASE_URL, control, eventually, launchBrowser, noLoading, openFromMenu, phoneContext, received, resetSandbox } from './support';

/**
 * Put before the selectors of this screen: the router outlet can hold several pages at once, and a
 * bare class or tag could match in another one.
 */
const SCREEN = 'app-login-jwt-page';
const PROVIDER_ERROR = 'A problem occurred while activating the service. Please contact your application support.';

/**
 * The `disabled` looked at is the property of the custom element itself, so an `ion-button` counts
 * as ready once its host says so. An element without that property reads undefined and passes. The
 * wait looks at the first match only, while the click is strict: a selector that matches two
 * elements fails there.
 */
async function tap(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => {
    const el = document.querySelector(s) as (HTMLElement & { disabled?: boolean }) | null;
    return el !== null && el.disabled !== true;
  }, selector);
  await page.locator(selector).click();
}

/**
 * Waits until the first match is visible, so a text that is in the page but hidden is not
 * returned; if it never shows, the wait throws. Under `eventually` the locator is resolved anew at
 * each try, which lets the text change between two reads.
 */
async function textOf(page: Page, selector: string): Promise<string> {
  const locator = page.locator(selector).first();
  await locator.waitFor();
  return ((await locator.textContent()) ?? '').trim();
}

/** No screen transition runs and the outlet shows one screen, a few frames in a row. */
async function settledScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The predicate starts afresh at each poll, so the start of the calm is kept on `window`.
    // Animations that repeat for ever, such as a spinner, are left out of the busy test, or a
    // screen holding one would never settle.
    const w = window as unknown as { calmSince?: number };
    const busy =
      document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) ||
      document.querySelector('ion-router-outlet > .ion-page-invisible') !== null;
    // Any movement starts the count again. Calm from 1000 ms, the wait ends at the first poll
    // after 1300; a transition seen at 1200 and over at 1400 moves that to after 1700.
    if (busy) {
      w.calmSince = undefined;
      return false;
    }
    w.calmSince ??= performance.now();
    return performance.now() - w.calmSince > 300;
  });
}

/** The titles of the side menu's entries. */
async function menuEntries(page: Page): Promise<string[]> {
  // Strictly `false`: while there is no menu the expression is undefined, and the wait goes on.
  await page.waitForFunction(() => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled === false);
  // Attached is enough, and needed: the menu is closed here, so its entries are in the page
  // without being visible. `evaluateAll` below does not wait by itself and would answer an empty
  // list if it ran too early.
  await page.locator('ion-menu ion-item').first().waitFor({ state: 'attached' });
  return page
    .locator('ion-menu ion-item')
    .evaluateAll((items) => items.map((item) => (item.textContent ?? '').replace(/\s+/g, ' ').trim()));
}

describe('external-provider sign-in', () => {
  let browser: Browser;
  // Context, page and both logs are replaced before each test, while the browser is shared by all
  // of them. A test may put its own context here, as the French one does; the next `beforeEach`
  // then closes that one.
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];
  let consoleLines: string[];

  before(async () => {
    browser = await launchBrowser();
  });

  // The browser is still undefined if its launch failed; the `?.` keeps that first error from
  // being followed by a second one here.
  after(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    // The previous test's page goes first: nothing it still sends reaches the fresh sandbox.
    await context?.close();
    // Several tests compare the whole list of requests received, down to an empty one, so they
    // rely on a sandbox that holds nothing from the test before.
    await resetSandbox();
    context = await phoneContext(browser, 'en-GB');
    page = await context.newPage();
    pageErrors = [];
    consoleLines = [];
    // Both listeners are in place before any test opens an address, so what happens during the
    // very first load is recorded too.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('console', (message) => consoleLines.push(message.text()));
  });

  it('a linked provider user is signed in: the token leaves the address bar and the menu has no account entry', async () => {
    // The answer is held back so that the address can be seen while the request is under way.
    await control('faults', { path: '/token/jwt', delayMs: 1500 });
    await page.goto(BASE_URL + 'loginJwt?jwt=lyfpay-jwt-ines');
    await eventually(() => textOf(page, `${SCREEN} .login-jwt-waiting`), 'Retrieving your Lyf Pay account information...');
    // The path `/loginJwt` does not match by itself: the search is case-sensitive and wants the
    // equals sign. With the answer still held back, the unchanged path checked next shows that the
    // token left the address while the screen stayed.
    await page.waitForFunction(() => !location.href.includes('jwt='));
    assert.equal(new URL(page.url()).pathname, '/loginJwt');
    await page.waitForURL(/\/home$/, { timeout: 30_000 });

    // The sandbox vouches for the token it signs in with; its log keeps the token masked.
    const [request] = await received('/token/jwt');
    // `supportNumero` is set to undefined on both sides, so its value is not compared. Any other
    // additional field in the body fails the strict comparison.
    assert.deepEqual(
      { ...(request.body as Record<string, unknown>), supportNumero: undefined },
      { jwt: '***', provider: 'LYF_PAY', supportNumero: undefined, createClient: false },
    );
    // The two entries that must be there are checked first: they prove that the list was really
    // read, without which the missing account entry would mean nothing.
    const entries = await menuEntries(page);
    assert.ok(entries.some((e) => e.includes('Portfolio')));
    assert.ok(entries.some((e) => e.includes('Logout')));
    assert.equal(
      entries.some((e) => e.includes('My account')),
      false,
      'no account entry after a provider sign-in',
    );
    // Nothing of the token in the history or the log.
    const historyLength = await page.evaluate(() => window.history.length);
    // Walks back one entry at a time, so a history of 3 entries gives two steps. `commit` returns
    // as soon as the address has changed, without waiting for the load, and a step that cannot be
    // made is ignored: only the address matters.
    for (let i = 1; i < historyLength; i++) {
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      assert.equal(page.url().includes('lyfpay-jwt-ines'), false, 'an earlier history entry holds the token');
    }
    // Read after the walk through the history, so lines logged by the pages met on the way back
    // count as well.
    assert.equal(
      consoleLines.some((line) => line.includes('lyfpay-jwt-ines')),
      false,
      'the token reached the log',
    );
    assert.deepEqual(pageErrors, []);
  });

  it('no request of the page carries the provider token in its referrer or any other header', { timeout: 60_000 }, async () => {
    const headers: Promise<{ url: string; headers: Record<string, string> }>[] = [];
    // The headers come as a promise, and the listener cannot wait for it: the promises are
    // gathered here and awaited together once home is shown. `allHeaders` is used because
    // `headers()` leaves some of them out.
    const follow = (request: Request) => headers.push(request.allHeaders().then((all) => ({ url: request.url(), headers: all })));
    context.on('request', follow);
    await page.goto(BASE_URL + 'loginJwt?jwt=lyfpay-jwt-ines');
    await page.waitForURL(/\/home$/, { timeout: 30_000 });
    await page.locator('app-home-page component-header-page .header-page-label').waitFor();
    // Later requests (the service worker's installation fetching the app's files) are not
    // followed: the context would close under them.
    context.off('request', follow);
    const seen = await Promise.all(headers);
    // Guards the checks below, which would all pass on an empty list. The next assertion does the
    // same for the referrer.
    assert.ok(seen.length > 10, 'the page made its requests');
    assert.ok(
      seen.some((r) => r.headers['referer'] !== undefined),
      'requests carry a referrer (the origin)',
    );
    // Looks for the parameter name as well as the token, so a value that was encoded or cut short
    // is still found by its `jwt=`. The address of the request is kept for the failure message and
    // is not searched: the first navigation has the token there by design.
    const leaking = seen.filter((r) =>
      Object.values(r.headers).some((value) => value.includes('lyfpay-jwt-ines') || value.includes('jwt=')),
    );
    assert.deepEqual(
      leaking.map((r) => r.url),
      [],
      'requests whose headers hold the token',
    );
    // Compared with the whole of `BASE_URL`, which ends with a slash, as a referrer reduced to its
    // origin does.
    assert.ok(
      seen.every((r) => r.headers['referer'] === undefined || r.headers['referer'] === BASE_URL),
      'a referrer is the origin alone',
    );
  });

  it('going back from home after a provider sign-in does not enter the sign-in again nor send the token again', async () => {
    await page.goto(BASE_URL + 'loginJwt?jwt=lyfpay-jwt-ines');
    await page.waitForURL(/\/home$/, { timeout: 30_000 });
    await page.locator('app-home-page component-header-page .header-page-label').waitFor();
    // Going back in the middle of the transition to home would test the interrupted transition,
    // not the history.
    await settledScreen(page);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    assert.equal(new URL(page.url()).pathname.endsWith('/loginJwt'), false, 'back leads to the external sign-in');
    // The address changes before the screens do, so the outlet has to be calm again before its
    // pages are counted.
    await settledScreen(page);
    await eventually(() => page.locator(SCREEN).count(), 0, 'the external sign-in screen is not shown again');
    assert.equal((await received('/token/jwt')).length, 1, 'the token is sent once');
    assert.deepEqual(pageErrors, []);
  });

  it('a failed account creation asks for the acceptance again: the box is unticked and "Continue" disabled', async () => {
    await page.goto(BASE_URL + 'loginJwt?jwt=lyfpay-jwt-new');
    await page.locator(`${SCREEN} .login-jwt-accept-intro`).waitFor();
    // The creation answer says the account is still unknown.
    await control('faults', { path: '/token/jwt', status: 200, body: { statusWsResponse: 'KO_COMPTE_INCONNU' } });
    // The fault is set only after the acceptance text is shown: the opening request has had its
    // normal answer by then, and the creation is the one that meets the fault. A locator is
    // resolved at each use, so this one still works if the box is drawn again.
    const box = page.locator(`${SCREEN} custom-checkbox [role="checkbox"]`);
    await box.click();
    await tap(page, `${SCREEN} ion-button.login-jwt-accept-submit`);
    await eventually(
      () => textOf(page, `${SCREEN} .login-jwt-error`),
      "Connection unavailable. Please check your internet connection. If your connection doesn't work, please logout of application to use the offline mode.",
    );
    // The loading indicator has to be gone before the box is clicked again further down.
    await noLoading(page);
    await eventually(() => box.getAttribute('aria-checked'), 'false');
    assert.equal(
      await page
        .locator(`${SCREEN} ion-button.login-jwt-accept-submit`)
        .evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled),
      true,
    );
    // Ticked again, the creation goes through.
    await box.click();
    await tap(page, `${SCREEN} ion-button.login-jwt-accept-submit`);
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    // The opening request asks without creating, then come the failed creation and the repeated
    // one. Nothing clears the fault in between: the test counts on it serving a single answer.
    assert.deepEqual(
      (await received('/token/jwt')).map((r) => (r.body as Record<string, unknown>)['createClient']),
      [false, true, true],
    );
    assert.deepEqual(pageErrors, []);
  });

  it('a new provider user accepts the terms and gets an account, marked as a provider sign-in', async () => {
    await page.goto(BASE_URL + 'loginJwt?jwt=lyfpay-jwt-new');
    await eventually(
      () => textOf(page, `${SCREEN} .login-jwt-accept-intro`),
      'Please accept the terms General terms and conditions to use the service.',
    );
    // Polled, since the property can still be undefined just after the text appears. It is checked
    // before the box is ticked; `tap` then waits for the button to become enabled.
    await eventually(
      () =>
        page
          .locator(`${SCREEN} ion-button.login-jwt-accept-submit`)
          .evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled),
      true,
    );
    await page.locator(`${SCREEN} custom-checkbox [role="checkbox"]`).click();
    await tap(page, `${SCREEN} ion-button.login-jwt-accept-submit`);
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    await eventually(() => textOf(page, 'app-home-page component-header-page .header-page-label'), 'Nora Lefèvre');
    const requests = await received('/token/jwt');
    assert.deepEqual(
      requests.map((r) => (r.body as Record<string, unknown>)['createClient']),
      [false, true],
    );
    assert.equal(
      (await menuEntries(page)).some((e) => e.includes('My account')),
      false,
    );

    // Signing out leaves an empty screen (on a phone, back then leaves the application): once the
    // sign-out is over (the last sign-in record is gone) and the screen has settled, it stays.
    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/logout$/);
    // The key is matched by its ending, so a prefix in front of it makes no difference.
    await page.waitForFunction(() => !Object.keys(localStorage).some((k) => k.endsWith('currentUser')));
    await page.waitForFunction(() => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled === true);
    await settledScreen(page);
    // Checked once the screen is calm: a late redirection to the sign-in would have changed the
    // address by now.
    assert.match(page.url(), /\/logout$/);
    await eventually(() => page.locator('app-login-page').count(), 0, 'the sign-in screen is not opened');
    assert.deepEqual(pageErrors, []);
  });

  it('a provider user whose address has an account links it with the right password, after a wrong one is refused', async () => {
    await page.goto(BASE_URL + 'loginJwt?jwt=lyfpay-jwt-lea');
    await eventually(
      () => textOf(page, `${SCREEN} .login-jwt-login-intro`),
      'An account already exists with the email lea@ambrelia.test in the service. Please enter the password for this account to confirm the association.',
    );
    // Polled because the field can be on screen before its value is filled in.
    await eventually(() => page.locator(`${SCREEN} ion-input.login-jwt-email input`).inputValue(), 'lea@ambrelia.test');
    await page.locator(`${SCREEN} ion-input.login-jwt-password input`).fill('NotLea2024');
    await tap(page, `${SCREEN} ion-button.login-jwt-connect`);
    await eventually(() => textOf(page, `${SCREEN} .login-jwt-password-error`), 'Invalid password');
    await noLoading(page);

    await page.locator(`${SCREEN} ion-input.login-jwt-password input`).fill('Lea2024!');
    await tap(page, `${SCREEN} ion-button.login-jwt-connect`);
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    // From now on an ordinary sign-in: the account entry is offered.
    assert.ok((await menuEntries(page)).some((e) => e.includes('My account')));
    const lier = await received('/token/lier');
    // The refused password is answered with status 200 too: the refusal is told in the body, so
    // the status alone does not tell the two attempts apart.
    assert.deepEqual(
      lier.map((r) => r.status),
      [200, 200],
    );
    assert.deepEqual(pageErrors, []);
  });

  // The loop runs while the suite is being declared and registers one test per token, each with
  // its own fresh sandbox and page.
  for (const { jwt, message } of [
    { jwt: 'lyfpay-jwt-refused', message: 'The authentication input parameter is incorrect. Please contact your application support.' },
    { jwt: 'lyfpay-jwt-failing', message: PROVIDER_ERROR },
    {
      jwt: 'lyfpay-jwt-expired',
      message:
        "Connection unavailable. Please check your internet connection. If your connection doesn't work, please logout of application to use the offline mode.",
    },
  ]) {
    it(`the token ${jwt} ends with its message`, async () => {
      await page.goto(BASE_URL + `loginJwt?jwt=${jwt}`);
      await eventually(() => textOf(page, `${SCREEN} .login-jwt-error`), message);
      await eventually(() => page.locator(`${SCREEN} .login-jwt-waiting`).count(), 0);
      // The side menu loads apart; without a sign-in it offers nothing: no menu panel, or a disabled one.
      await page.waitForFunction(() => {
        // A null menu is accepted only once `app-side-menu` exists; before that, its absence would
        // just mean that the side menu has not loaded yet.
        const menu = document.querySelector('ion-menu') as { disabled?: boolean } | null;
        return document.querySelector('app-side-menu') !== null && (menu === null || menu.disabled === true);
      });
    });
  }

  it('without a token anywhere, says the parameter is missing and sends nothing', async () => {
    await page.goto(BASE_URL + 'loginJwt');
    await eventually(
      () => textOf(page, `${SCREEN} .login-jwt-error`),
      'A problem occurred while activating the service (missing input parameter). Please contact your application support.',
    );
    // Read after the message is shown, when the screen has already decided what to do without a
    // token.
    assert.deepEqual(await received('/token/jwt'), []);
  });

  it('is in French on a French phone', async () => {
    // The language is fixed when a context is created, so the English one opened by `beforeEach`
    // is replaced by a new one.
    await context.close();
    context = await phoneContext(browser, 'fr-FR');
    page = await context.newPage();
    await page.goto(BASE_URL + 'loginJwt?jwt=lyfpay-jwt-new');
    await eventually(
      () => textOf(page, `${SCREEN} .login-jwt-accept-intro`),
      "Veuillez accepter les conditions générales d'utilisation pour utiliser le service.",
    );
    await eventually(() => textOf(page, `${SCREEN} .login-jwt-card-title`), 'Connexion au service Tiquora');
  });
});

/**
 * Visits each state of the external sign-in screen (waiting, acceptance, linking with its
 * message, an error) and the empty sign-out screen, and runs the check on each.
 */
async function jwtTour(page: Page, fr: boolean, check: (label: string) => Promise<void>): Promise<void> {
  // The answer is held long enough for the waiting screen to be checked on a busy machine.
  await control('faults', { path: '/token/jwt', delayMs: 12_000 });
  await page.goto(BASE_URL + 'loginJwt?jwt=lyfpay-jwt-new');
  await page.locator(`${SCREEN} .login-jwt-waiting`).waitFor();
  await check('external sign-in, waiting');
  // The limit has to stay well above the 12 seconds for which the answer is held.
  await page.locator(`${SCREEN} .login-jwt-cgv`).waitFor({ timeout: 30_000 });
  await check('external sign-in, acceptance');

  await page.goto(BASE_URL + 'loginJwt?jwt=lyfpay-jwt-lea');
  await page.locator(`${SCREEN} ion-input.login-jwt-password input`).fill('NotLea2024');
  await tap(page, `${SCREEN} ion-button.login-jwt-connect`);
  await page.locator(`${SCREEN} .login-jwt-password-error`).waitFor();
  // The check must see the message alone, without a loading indicator over it.
  await noLoading(page);
  await check('external sign-in, linking with its message');

  await page.goto(BASE_URL + 'loginJwt?jwt=lyfpay-jwt-refused');
  await page.locator(`${SCREEN} .login-jwt-error`).waitFor();
  await check('external sign-in, error');

  await page.goto(BASE_URL + 'loginJwt?jwt=lyfpay-jwt-ines');
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  // The entry is found by its title, which follows the language of the tour.
  await openFromMenu(page, fr ? 'Déconnexion' : 'Logout');
  await page.waitForURL(/\/logout$/);
  await page.waitForFunction(() => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled === true);
  await check('sign-out after an external sign-in');
}

// Registered outside the suite above, so none of its hooks apply: the tour works on the page it is
// handed and must not use the suite's variables.
describeAccessibilityTour('accessibility of the external-provider sign-in', jwtTour);
