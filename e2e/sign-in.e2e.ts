// Sign-in by e-mail address and password against the sandbox: remember-me and the automatic
// sign-in of the next start, and what each refusal shows.
import assert from 'node:assert/strict';
import { webcrypto } from 'node:crypto';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { alertMessage, BASE_URL, control, DEMO, eventually, journeyBrowser, noLoading, phoneContext, received } from './support';

/**
 * One text for two displays: the alert after a token refused with errorCode 12, and the line under
 * the form in the INCONNU case. The tests tell them apart by where the text appears.
 */
const INVALID = 'Invalid email or password.';

/** Opens the app on the sign-in screen and waits until its form is there. */
async function openLogin(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  // A context that holds a remembered password goes on to /home by itself, so this wait suits a
  // context where nobody is remembered.
  await page.waitForURL(/\/login$/);
  await page.locator('app-login-page ion-button.login-connect').waitFor();
  // The opening steps are over once the version line is filled and the side menu is in place.
  await page.locator('app-login-page .login-version', { hasText: '3.6.2-1' }).waitFor();
  await page.locator('app-side-menu').waitFor({ state: 'attached' });
}

/**
 * Fills the native inputs inside the Ionic fields. fill() replaces the present content, so this
 * also works on a form already used, as after a refusal. Remember-me is left alone and nothing is
 * submitted.
 */
async function typeCredentials(page: Page, mail: string, password: string): Promise<void> {
  await page.locator('app-login-page ion-input.login-email input').fill(mail);
  await page.locator('app-login-page ion-input.login-password input').fill(password);
}

/**
 * Taps Connect once the button's own `disabled` property is no longer true; a button not yet in
 * the document counts as not ready. Nothing is awaited after the tap, because success, alert and
 * invalid line each need a different wait from the caller.
 */
async function connect(page: Page): Promise<void> {
  const button = page.locator('app-login-page ion-button.login-connect');
  await page.waitForFunction(() => {
    const el = document.querySelector('app-login-page ion-button.login-connect') as (HTMLElement & { disabled?: boolean }) | null;
    return el !== null && el.disabled !== true;
  });
  await button.click();
}

/**
 * Dismisses the alert and waits until it has left the document, so that a later look for alerts
 * does not find the old one. Both locators expect a single alert: two at once would fail
 * Playwright's strict mode.
 */
async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Returns the parsed record whose storage key ends with appContextOffline, or undefined when there
 * is none or its text is empty. Matching the suffix tolerates a prefix on the key, and the first
 * match in storage order wins. Malformed JSON rejects the call.
 */
async function storedOfflineContext(page: Page): Promise<Record<string, unknown> | undefined> {
  const text = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.endsWith('appContextOffline')) {
        return localStorage.getItem(key);
      }
    }
    return null;
  });
  return text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
}

describe('sign-in', () => {
  // Called before the beforeEach below so that its hooks register first: the sandbox is reset,
  // then the new context opens. The answer is a function because the browser does not exist yet
  // while the describe body runs.
  const browser = journeyBrowser();
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  beforeEach(async () => {
    // Undefined before the first test, hence the `?.`. A new context starts with empty storage, so
    // a password remembered by one test cannot sign in the next.
    await context?.close();
    context = await phoneContext(browser(), 'en-GB');
    page = await context.newPage();
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
  });

  it('is used with the keyboard: Tab goes through the fields, the box and Connect, each showing its focus, and Enter signs in', async () => {
    await openLogin(page);
    // Where the focus is, and whether it shows: the input's highlight, the box's and the button's outline.
    // Ionic draws the focus state in its next rendering: each reading is polled.
    const focus = async () => {
      // Passed as a string, the code is evaluated in the page as an expression, so it has to call
      // itself to give a value. Focus outside the fields, box and buttons yields the tag name with
      // `shown` false, which makes a wrong tab stop readable in the failed comparison.
      return page.evaluate(`(() => {
        const el = document.activeElement;
        const input = el && el.closest('ion-input');
        if (input) return { on: input.className.match(/login-(email|password)/)[0], shown: input.classList.contains('has-focus') };
        if (el && el.closest('custom-checkbox')) {
          const style = getComputedStyle(el);
          return { on: 'checkbox', shown: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 };
        }
        const button = el && el.closest('ion-button');
        if (!button) return { on: String(el && el.tagName), shown: false };
        const native = button.shadowRoot.querySelector('.button-native');
        const style = getComputedStyle(native);
        return { on: button.className.match(/login-[a-z]+/)[0], shown: native.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 };
      })()`);
    };
    await page.locator('app-login-page ion-input.login-email input').focus();
    await page.keyboard.type(DEMO.mail);
    await page.keyboard.press('Tab');
    await eventually(focus, { on: 'login-password', shown: true });
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Tab');
    await eventually(focus, { on: 'checkbox', shown: true });
    await page.keyboard.press('Space');
    await page.locator('app-login-page custom-checkbox [role="checkbox"][aria-checked="true"]').waitFor({ timeout: 5_000 });
    await page.keyboard.press('Tab');
    await eventually(focus, { on: 'login-connect', shown: true });
    // Enter in a field submits the form.
    await page.keyboard.press('Shift+Tab');
    // Two steps back from Connect: the first lands on the box, the second on the password field.
    await page.keyboard.press('Shift+Tab');
    await eventually(focus, { on: 'login-password', shown: true });
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    assert.deepEqual(pageErrors, []);
  });

  it('signs in with remember-me, and the next start signs in without a tap', async () => {
    await openLogin(page);
    await typeCredentials(page, DEMO.mail, DEMO.password);
    const remember = page.locator('app-login-page custom-checkbox [role="checkbox"]');
    await remember.click();
    await page.waitForFunction(
      () => document.querySelector('app-login-page custom-checkbox [role="checkbox"]')?.getAttribute('aria-checked') === 'true',
      undefined,
      { timeout: 5000 },
    );
    await connect(page);
    await page.waitForURL(/\/home$/);
    await noLoading(page);

    const stored = await storedOfflineContext(page);
    assert.ok(stored, 'the offline context is stored');
    assert.equal(stored['remember'], true);
    assert.equal(stored['userEmail'], DEMO.mail);
    assert.equal(typeof stored['key'], 'string');
    // One character is stored per byte: a 12-byte IV, the ciphertext as long as the password, and
    // AES-GCM's 16-byte tag. The 9-character demo password thus gives 9 + 28 = 37.
    assert.equal((stored['key'] as string).length, DEMO.password.length + 28, 'the password is kept in its protected form');
    assert.ok(!JSON.stringify(stored).includes(DEMO.password), 'the password is not stored in the clear');

    // The next start: the same phone, nothing tapped.
    await page.goto(BASE_URL);
    await page.waitForURL(/\/home$/);
    // Counted since the reset before this test: one request from the tap on Connect, one from the
    // restart.
    const tokens = await received('/token/authenticate');
    assert.equal(tokens.length, 2, 'the second start asked for a token by itself');
    assert.deepEqual(
      tokens.map((r) => r.status),
      [200, 200],
    );
    const connexions = await received('/user/connexion');
    assert.equal(connexions.length, 2);
    // Sealing the same password again under a new IV would change the text, so equality shows the
    // record was left as it was.
    assert.equal((await storedOfflineContext(page))?.['key'], stored['key'], 'the remembered password is neither re-encrypted nor dropped');
    assert.deepEqual(pageErrors, []);
  });

  it('keeps the remembered password bound to a key the storage does not hold; without that key it is typed once more', async () => {
    await openLogin(page);
    await typeCredentials(page, DEMO.mail, DEMO.password);
    await page.locator('app-login-page custom-checkbox [role="checkbox"]').click();
    await connect(page);
    await page.waitForURL(/\/home$/);
    await noLoading(page);
    const stored = await storedOfflineContext(page);
    const key = String(stored?.['key'] ?? '');
    assert.equal(key.length, DEMO.password.length + 28);

    // Everything the app's storage holds (installation identifier, address) does not open it.
    const uuid = await page.evaluate(() => localStorage.getItem('_capuid') ?? '');
    assert.ok(uuid, 'the installation identifier is in the storage');
    // Maps each character to one byte by its code, the form the sealed text is stored in. Codes
    // above 255 would wrap, so it suits single-byte strings such as these.
    const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
    const base = await webcrypto.subtle.importKey('raw', bytes(uuid + DEMO.mail), 'PBKDF2', false, ['deriveKey']);
    const fromStorage = await webcrypto.subtle.deriveKey(
      { name: 'PBKDF2', salt: bytes(DEMO.mail), iterations: 1024, hash: 'SHA-256' },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['decrypt'],
    );
    const sealed = bytes(key);
    // The first 12 bytes are the IV, the remaining 25 the ciphertext with its tag (9 + 16).
    // AES-GCM checks the tag, so a wrong key makes decrypt reject instead of returning garbage.
    await assert.rejects(webcrypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.subarray(0, 12) }, fromStorage, sealed.subarray(12)));
    // The key is a Web Crypto key that cannot be exported.
    assert.equal(
      await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('tiquora-keys');
            open.onsuccess = () => {
              const get = open.result.transaction('keys').objectStore('keys').get('tiquora.deviceSecret');
              // A CryptoKey cannot come back through evaluate as itself, so the page answers with
              // a description. `none` and `error` keep a missing key apart from a failed read.
              get.onsuccess = () =>
                resolve(get.result instanceof CryptoKey ? `${get.result.algorithm.name} extractable=${get.result.extractable}` : 'none');
              get.onerror = () => resolve('error');
            };
            open.onerror = () => resolve('error');
          }),
      ),
      'HMAC extractable=false',
    );

    // The key is gone (site data of the database cleared): the next start sends no password and the refusal drops the record.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const deletion = indexedDB.deleteDatabase('tiquora-keys');
          deletion.onsuccess = () => resolve();
          deletion.onerror = () => resolve();
          // Blocked means a connection to the database is still open. Resolving here keeps the
          // test from hanging; the deletion stays pending until the connections close, which
          // leaving the page at the next goto brings about.
          deletion.onblocked = () => resolve();
        }),
    );
    const sent: string[] = [];
    // Attached after the first sign-in and before the restart, so sent[0] is the restart's token
    // request.
    page.on('request', (r) => {
      if (r.url().endsWith('/token/authenticate')) sent.push(r.postData() ?? '');
    });
    await page.goto(BASE_URL);
    await page.waitForURL(/\/login$/);
    assert.equal(await alertMessage(page), INVALID);
    await noLoading(page);
    await closeAlert(page);
    const tokens = await received('/token/authenticate');
    assert.equal(tokens.length, 2);
    assert.equal(JSON.parse(sent[0])['password'], '', 'no password could be read, none is sent');
    assert.equal((await storedOfflineContext(page))?.['key'], undefined, 'the unreadable record is dropped');
    assert.match(page.url(), /\/login$/);
    // Typed once more, it is remembered again and the next start signs in by itself.
    await typeCredentials(page, DEMO.mail, DEMO.password);
    // The click toggles the box, so this step relies on it being unticked after the refusal. The
    // restart below shows that the password was remembered: otherwise the app would stop on
    // /login.
    await page.locator('app-login-page custom-checkbox [role="checkbox"]').click();
    await connect(page);
    await page.waitForURL(/\/home$/);
    await noLoading(page);
    await page.goto(BASE_URL);
    await page.waitForURL(/\/home$/);
    assert.deepEqual(pageErrors, []);
  });

  it('a token refused with errorCode 12 shows "Invalid email or password." in an alert and drops the remembered password', async () => {
    // The credentials typed below are the valid demo ones, so the refusal comes from this fault.
    // It is set before the app opens, ahead of the token request it has to answer.
    await control('faults', { path: '/token/authenticate', status: 401, body: { errorCode: 12, error: 'Bad credentials' } });
    await openLogin(page);
    await typeCredentials(page, DEMO.mail, DEMO.password);
    await page.locator('app-login-page custom-checkbox [role="checkbox"]').click();
    await connect(page);

    assert.equal(await alertMessage(page), INVALID);
    await noLoading(page);
    await closeAlert(page);
    assert.match(page.url(), /\/login$/);
    await eventually(() => page.locator('app-login-page .login-invalid').count(), 0);
    assert.equal((await received('/user/connexion')).length, 0);
    const stored = await storedOfflineContext(page);
    // Comparing with false also requires the record to exist, so the absent key below means the
    // password was dropped from a record that was kept.
    assert.equal(stored?.['remember'], false);
    assert.equal(stored?.['key'], undefined);
    assert.deepEqual(pageErrors, []);
  });

  it('INCONNU shows the invalid line under the form, without an alert', async () => {
    await openLogin(page);
    await typeCredentials(page, 'inconnu@ambrelia.test', 'Inconnu2024!');
    await connect(page);

    const line = page.locator('app-login-page .login-invalid');
    await line.waitFor();
    await eventually(async () => (await line.textContent())?.trim(), INVALID);
    await noLoading(page);
    // Checked after the line has shown and the loading has gone, since a count of zero would pass
    // at once at an earlier moment.
    await eventually(() => page.locator('ion-alert').count(), 0);
    await expectAccessible(page, 'sign-in with the invalid line');
    assert.match(page.url(), /\/login$/);
    assert.deepEqual(pageErrors, []);
  });

  it('LISTE_NOIRE shows the blocked-phone alert and stays on the sign-in screen', async () => {
    await openLogin(page);
    await typeCredentials(page, 'bloque@ambrelia.test', 'Bloque2024!');
    await connect(page);

    assert.equal(await alertMessage(page), 'Your phone is locked. Please contact the project team.');
    await noLoading(page);
    await expectAccessible(page, 'blocked-phone alert');
    await closeAlert(page);
    assert.match(page.url(), /\/login$/);
    // A refused sign-in holds no token: an in-app navigation to a guarded screen ends on the sign-in.
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // for the app's router to notice. Without a reload, what the page holds in memory stays, and
      // the guard decides on that.
      history.pushState({}, '', 'portfolio');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    // The address was just set to portfolio, so this matches once the app has turned back, not on
    // the earlier /login.
    await page.waitForURL(/\/login$/);
    await eventually(async () => (await page.locator('app-login-page ion-button.login-connect').count()) > 0, true);
    assert.deepEqual(pageErrors, []);
  });

  it('is in French on a French phone', async () => {
    // The locale is fixed when a context is created, so the en-GB one from beforeEach has to be
    // replaced.
    await context.close();
    context = await phoneContext(browser(), 'fr-FR');
    page = await context.newPage();
    await openLogin(page);
    await eventually(async () => (await page.locator('app-login-page ion-button.login-connect').textContent())?.trim(), 'Se connecter');
    await typeCredentials(page, 'inconnu@ambrelia.test', 'Inconnu2024!');
    await connect(page);
    const line = page.locator('app-login-page .login-invalid');
    await line.waitFor();
    await eventually(async () => (await line.textContent())?.trim(), 'E-mail ou mot de passe invalide.');
    await expectAccessible(page, 'sign-in with the invalid line (fr)');
  });
});
