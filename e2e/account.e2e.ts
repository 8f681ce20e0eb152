// The account against the sandbox: creation with the terms of use and the welcome mail,
// password recovery with the mailed code, the account screen (details, password, closing),
// the details asked right after sign-in, and the sign-out.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describeAccessibilityTour } from './accessibility-tour';
import {
  alertMessage,
  BASE_URL,
  control,
  DEMO,
  eventually,
  launchBrowser,
  noLoading,
  openFromMenu,
  phoneContext,
  received,
  resetSandbox,
  tapAlertButton,
} from './support';

/**
 * Shape that `mailsTo` gives to the sandbox's JSON by a plain cast, so nothing checks it at run
 * time. `code` is optional, which is why its readers fall back to an empty string.
 */
interface SentMail {
  to: string;
  subject: string;
  text: string;
  code?: string;
}

/**
 * The address travels in the query string, so it is encoded: a raw `+`, for instance, would
 * commonly be read back as a space. The `undefined` fills the body's place, since a GET carries
 * none.
 */
async function mailsTo(mail: string): Promise<SentMail[]> {
  return (await control('mails?to=' + encodeURIComponent(mail), undefined, 'GET')) as SentMail[];
}

/** Opens the app on the sign-in screen once its opening steps are over. */
async function openLogin(page: Page): Promise<void> {
  // This loads the document again, so a call in the middle of a test is a new start of the app:
  // what it held in memory is gone, while the context's storage stays. Some tests use it to leave
  // a signed-in session.
  await page.goto(BASE_URL);
  await page.waitForURL(/\/login$/);
  // The version is written out here, so it has to follow the one the sign-in screen shows;
  // otherwise every test that goes through this helper times out on this line.
  await page.locator('app-login-page .login-version', { hasText: '3.6.2-1' }).waitFor();
  // `attached` asks for presence in the DOM only. The default wait is for a visible element, and
  // the menu has nothing to show while nobody is signed in.
  await page.locator('app-side-menu').waitFor({ state: 'attached' });
}

/**
 * The selector names the `ion-input` host, and the native input inside it receives the text,
 * replacing what was there. The blur matters too: the tour types a malformed address and then
 * waits for its error with no other action.
 */
async function fill(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(`${selector} input`).fill(value);
  await page.locator(`${selector} input`).blur();
}

/** Waits until the Ionic button can be tapped, then taps it. */
async function tap(page: Page, selector: string): Promise<void> {
  // The function runs in the browser and cannot see this scope, hence the selector passed as an
  // argument. An absent element keeps the wait going. The selector must be plain CSS, since
  // `document.querySelector` reads it as well as Playwright.
  await page.waitForFunction((s) => {
    const el = document.querySelector(s) as (HTMLElement & { disabled?: boolean }) | null;
    return el !== null && el.disabled !== true;
  }, selector);
  // A locator click is strict: a selector that matches two elements throws here, even though the
  // wait above was content with the first.
  await page.locator(selector).click();
}

/**
 * Reads the `disabled` property of the host once, an undefined value counting as enabled. Callers
 * that expect a change wrap it in `eventually`.
 */
async function isDisabled(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled === true);
}

/**
 * Returns after the tap without waiting for an outcome, because the same steps serve accepted and
 * refused sign-ins. The caller then waits for the next URL or for an alert.
 */
async function signIn(page: Page, mail: string, password: string): Promise<void> {
  await fill(page, 'app-login-page ion-input.login-email', mail);
  await fill(page, 'app-login-page ion-input.login-password', password);
  await tap(page, 'app-login-page ion-button.login-connect');
}

/** The menu button of the screen shown is offered and opens the side menu. */
async function menuOpens(page: Page): Promise<void> {
  // Ionic keeps the screens underneath in the outlet and marks them hidden. Without the two `:not`
  // parts the locator could match the buttons of several screens, and the strict click would
  // throw.
  const button = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button:not(.menu-button-hidden)');
  await button.waitFor();
  await button.click();
  await page.locator('ion-menu.show-menu ion-item').first().waitFor();
  // Open once its slide is over, when it takes the focus (a closing asked while it slides is refused).
  await page.waitForFunction(() => document.activeElement?.closest('ion-menu.show-menu') != null);
  // Closes through the element's own method rather than a tap. Its boolean result is not looked
  // at, so the wait that follows is what proves the menu has closed.
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { close(): Promise<boolean> }) | null;
    await menu?.close();
  });
  await page.waitForFunction(() => document.querySelector('ion-menu.show-menu') === null);
}

/**
 * Takes the first match, waits until it is visible and trims its text, which lets callers compare
 * exact strings. It is a single reading: a text that is filled in later needs `eventually` around
 * it.
 */
async function textOf(page: Page, selector: string): Promise<string> {
  const locator = page.locator(selector).first();
  await locator.waitFor();
  return ((await locator.textContent()) ?? '').trim();
}

// One browser serves the whole suite, while context, page and `pageErrors` are replaced before
// each test, so cookies and local storage do not pass from one test to the next.
describe('account', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    // Closing the browser also closes the last test's context, which no later `beforeEach` will
    // do. The `?.` covers a launch that failed and left `browser` unset.
    await browser?.close();
  });

  beforeEach(async () => {
    // The previous test's page goes first: nothing it still sends reaches the fresh sandbox.
    await context?.close();
    // The reset comes before the new page exists, so the app's first request already meets the
    // fresh sandbox.
    await resetSandbox();
    // The expected messages below are in English, so they depend on this locale.
    context = await phoneContext(browser, 'en-GB');
    page = await context.newPage();
    pageErrors = [];
    // Registered before the first navigation, so that uncaught errors of the app's start are
    // collected as well. Tests that end with an empty-list assertion fail on any of them.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
  });

  it('creates an account with the terms of use, gets the welcome mail and signs in with it', async () => {
    const mail = 'marie.curie@ambrelia.test';
    const password = 'Radium1898';
    await openLogin(page);
    await page.locator('app-login-page ion-button.login-create').click();
    await page.waitForURL(/\/createUser$/);
    const screen = 'app-create-user-page';
    await fill(page, `${screen} ion-input.create-user-email`, mail);
    await fill(page, `${screen} ion-input.create-user-email-check`, mail);
    await fill(page, `${screen} ion-input.create-user-password`, password);
    await fill(page, `${screen} ion-input.create-user-password-check`, password);
    // All four fields are filled in consistently before this check, which leaves the unticked
    // terms as the reason for the disabled button.
    await eventually(() => isDisabled(page, `${screen} ion-button.create-user-submit`), true, 'the terms are not accepted yet');
    await eventually(() => page.locator(`${screen} ion-input.create-user-password`).getAttribute('autocomplete'), 'new-password');

    // The terms open in the in-app browser (a new window in a browser).
    const [terms] = await Promise.all([context.waitForEvent('page'), page.locator(`${screen} ion-button.create-user-cgu`).click()]);
    // The `page` event can arrive before the new window has finished navigating, so its URL is
    // read only after the load.
    await terms.waitForLoadState();
    assert.match(terms.url(), /\/sandbox-public\/cgu\.html$/);
    await terms.close();
    await noLoading(page);

    // The click goes to the element with the checkbox role inside the custom component. The next
    // `tap` then waits for the submit button to become enabled.
    await page.locator(`${screen} custom-checkbox [role="checkbox"]`).click();
    await tap(page, `${screen} ion-button.create-user-submit`);
    assert.equal(
      await alertMessage(page),
      'Congratulations! Your account has successfully been created. You will be redirected to the login page.',
    );
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/login$/);

    // The mailbox is read once, without a retry: the success alert above is the signal that the
    // creation is complete, so this must stay after it.
    const welcome = await mailsTo(mail);
    assert.equal(welcome.length, 1);
    assert.match(welcome[0].subject, /Bienvenue/);
    // Comparing the whole list also catches a double submission: two creation requests would give
    // the address twice and fail.
    const creation = await received('/user/accountCreation');
    assert.deepEqual(
      creation.map((r) => (r.body as Record<string, unknown>)['mail']),
      [mail],
    );

    // An unconfirmed account signs in; the network then asks for the names it lacks.
    await signIn(page, mail, password);
    await page.waitForURL(/\/updateAccount$/);
    await fill(page, 'app-update-account-page ion-input.info-adresse-first-name', 'Marie');
    await fill(page, 'app-update-account-page ion-input.info-adresse-last-name', 'Curie');
    await tap(page, 'app-update-account-page ion-button.info-adresse-submit');
    await page.waitForURL(/\/home$/);
    // The header joins the two names just saved, and can be filled in after the URL has changed,
    // hence the retry.
    await eventually(() => textOf(page, 'app-home-page component-header-page .header-page-label'), 'Marie Curie');
    assert.deepEqual(pageErrors, []);
  });

  it('an address in use is refused with its message, and a weak password with the server explanation', async () => {
    await openLogin(page);
    await page.locator('app-login-page ion-button.login-create').click();
    const screen = 'app-create-user-page';
    // The address belongs to the demo passenger, while the password has letters and digits, so the
    // address is the one thing to refuse.
    await fill(page, `${screen} ion-input.create-user-email`, DEMO.mail);
    await fill(page, `${screen} ion-input.create-user-email-check`, DEMO.mail);
    await fill(page, `${screen} ion-input.create-user-password`, 'Another2025');
    await fill(page, `${screen} ion-input.create-user-password-check`, 'Another2025');
    await page.locator(`${screen} custom-checkbox [role="checkbox"]`).click();
    await tap(page, `${screen} ion-button.create-user-submit`);
    await eventually(
      () => textOf(page, `${screen} .create-user-error`),
      'A user already exists with this email. Please enter a different email address.',
    );

    // The screen is the same one as before, with the terms still ticked. Clicking the checkbox
    // again would untick them and leave `tap` waiting for a disabled button.
    await fill(page, `${screen} ion-input.create-user-email`, 'new@ambrelia.test');
    await fill(page, `${screen} ion-input.create-user-email-check`, 'new@ambrelia.test');
    // `short` has no digit, yet the form lets it through: `tap` needs an enabled button. That is
    // how the refusal comes to be the server's.
    await fill(page, `${screen} ion-input.create-user-password`, 'short');
    await fill(page, `${screen} ion-input.create-user-password-check`, 'short');
    await tap(page, `${screen} ion-button.create-user-submit`);
    // The server speaks French to the app (its default language) and its explanation is shown as received.
    assert.match(await textOf(page, `${screen} .create-user-password-error`), /au moins une lettre et un chiffre/);
    assert.match(page.url(), /\/createUser$/);
  });

  it('recovers a forgotten password with the mailed code; the old password no longer signs in', async () => {
    const newPassword = 'Camille2025';
    await openLogin(page);
    // The address typed here is carried over to the recovery screen, whose text quotes it, so the
    // field has to be filled in before the tap on the forgotten password button.
    await fill(page, 'app-login-page ion-input.login-email', DEMO.mail);
    await page.locator('app-login-page ion-button.login-forgot').click();
    await page.waitForURL(/\/recoveryPassword$/);
    const screen = 'app-recovery-password-page';
    assert.match(
      await textOf(page, `${screen} .recovery-desc`),
      new RegExp(`received an email on ${DEMO.mail.replace('.', '\\.')} with your code`),
    );
    const [mail] = await mailsTo(DEMO.mail);
    // A mail without a code becomes an empty string, which the pattern rejects, so the test stops
    // here with a clear mismatch.
    assert.match(mail.code ?? '', /^[A-Z0-9]{6}$/);

    // The wrong code keeps the valid shape of six capitals, so it is refused for its value and not
    // its format. Should the mailed code happen to be `ZZZZZZ`, `YYYYYY` is used instead.
    const wrong = mail.code === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ';
    await fill(page, `${screen} ion-input.recovery-code`, wrong);
    await tap(page, `${screen} ion-button.recovery-code-submit`);
    await eventually(
      () => textOf(page, `${screen} .recovery-code-error`),
      'The security code is unknown or has expired. Please repeat the procedure.',
    );

    // The code from the same mail is used after the failed attempt, which shows that one wrong
    // entry does not use it up.
    await fill(page, `${screen} ion-input.recovery-code`, mail.code ?? '');
    await tap(page, `${screen} ion-button.recovery-code-submit`);
    // The second step appears within the same screen with no change of URL, so the new field is
    // what to wait for.
    await page.locator(`${screen} ion-input.recovery-new-password`).waitFor();
    await fill(page, `${screen} ion-input.recovery-new-password`, newPassword);
    await fill(page, `${screen} ion-input.recovery-new-password2`, newPassword);
    await tap(page, `${screen} ion-button.recovery-password-submit`);
    assert.equal(await alertMessage(page), 'Your password was successfully reset.');
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/login$/);

    // The old password is tried first, while nobody is signed in. Its alert has to be dismissed
    // before the form can be used for the second attempt.
    await signIn(page, DEMO.mail, DEMO.password);
    assert.equal(await alertMessage(page), 'Invalid email or password.');
    await tapAlertButton(page, 'Ok');
    await signIn(page, DEMO.mail, newPassword);
    await page.waitForURL(/\/home$/);
    assert.deepEqual(pageErrors, []);
  });

  it('changes the first name, shown after a new start, and the password, refusing a wrong old one', async () => {
    await openLogin(page);
    await signIn(page, DEMO.mail, DEMO.password);
    await page.waitForURL(/\/home$/);
    await openFromMenu(page, 'My account');
    await page.waitForURL(/\/myAccount$/);
    await eventually(() => textOf(page, 'app-my-account-page .my-account-first-name dd'), 'Camille');
    await eventually(() => textOf(page, 'app-my-account-page .my-account-email dd'), DEMO.mail);
    await eventually(() => textOf(page, 'app-my-account-page .my-account-birth dd'), '12/04/1990');

    // The billing addresses, then back to the account.
    await page.locator('app-my-account-page ion-item.my-account-billing').click();
    await page.waitForURL(/\/mesAdressesFacturation$/);
    await page.locator('app-mes-adresses-facturation-page', { hasText: 'Lyon' }).waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.waitForURL(/\/myAccount$/);

    await page.locator('app-my-account-page ion-item.my-account-change-details').click();
    await page.waitForURL(/\/updateAccount$/);
    await fill(page, 'app-update-account-page ion-input.info-adresse-first-name', 'Camille-Rose');
    await tap(page, 'app-update-account-page ion-button.info-adresse-submit');
    await page.waitForURL(/\/myAccount$/);
    await page.locator('app-my-account-page .my-account-first-name dd', { hasText: 'Camille-Rose' }).waitFor();
    // The latest update is the one examined. If none was received, `update` is undefined and the
    // next line throws, which also fails the test.
    const update = (await received('/user/accountUpdate')).at(-1)?.body as { user: Record<string, unknown> };
    assert.equal(update.user['userFirstName'], 'Camille-Rose');
    // The test never touches the newsletter choice, so this checks that changing a name sends the
    // existing choice along.
    assert.equal(update.user['newsletter'], true);
    // `in` tests for the key itself: an address field sent as null would still be present and
    // would fail here.
    assert.equal('street' in update.user, false, 'the address is not part of this update');
    // No field without a value is sent; the birth date, not asked by this network, is sent as null.
    assert.deepEqual(
      Object.keys(update.user).filter((k) => update.user[k] === null),
      ['userDateOfBirth'],
    );

    await page.locator('app-my-account-page ion-item.my-account-change-password').click();
    await page.waitForURL(/\/modifierMdp$/);
    const screen = 'app-modifier-mdp-page';
    // The two new passwords agree, so the old one is the only entry left to refuse.
    await fill(page, `${screen} ion-input.modifier-mdp-old`, 'NotMine2024');
    await fill(page, `${screen} ion-input.modifier-mdp-new`, 'Camille2026');
    await fill(page, `${screen} ion-input.modifier-mdp-new2`, 'Camille2026');
    await tap(page, `${screen} ion-button.modifier-mdp-submit`);
    await eventually(() => textOf(page, `${screen} .modifier-mdp-old-error`), 'Old password invalid.');
    // All three fields are filled in again, so the second attempt does not depend on what the form
    // kept after the refusal.
    await fill(page, `${screen} ion-input.modifier-mdp-old`, DEMO.password);
    await fill(page, `${screen} ion-input.modifier-mdp-new`, 'Camille2026');
    await fill(page, `${screen} ion-input.modifier-mdp-new2`, 'Camille2026');
    await tap(page, `${screen} ion-button.modifier-mdp-submit`);
    assert.equal(await alertMessage(page), 'Your password was successfully reset.');
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/myAccount$/);

    // A new start: the new password signs in and the screens show the new first name.
    await openLogin(page);
    await signIn(page, DEMO.mail, 'Camille2026');
    await page.waitForURL(/\/home$/);
    // Only the first name was updated, so the header should pair it with the unchanged last name.
    await eventually(() => textOf(page, 'app-home-page component-header-page .header-page-label'), 'Camille-Rose Martin');
    assert.deepEqual(pageErrors, []);
  });

  it('refuses closing the account of a passenger with a title in progress, and closes one without', async () => {
    await openLogin(page);
    await signIn(page, DEMO.mail, DEMO.password);
    await page.waitForURL(/\/home$/);
    await openFromMenu(page, 'My account');
    await page.locator('app-my-account-page ion-item.my-account-close').click();
    assert.match(await alertMessage(page), /^You are about to delete your account\./);
    // Confirming leads to a second alert with the outcome, so the first message has to be read
    // before this tap.
    await tapAlertButton(page, 'Confirm');
    assert.equal(await alertMessage(page), 'You still you have valid titles in your portfolio, your account cannot be deleted.');
    await tapAlertButton(page, 'Ok');
    assert.match(page.url(), /\/myAccount$/);

    // A passenger without titles (and whose network does not insist on details).
    await control('settings', { personalDetailsRequiredAfterLogin: false });
    const account = { mail: 'nouveau@ambrelia.test', password: 'Nouveau2024!' };
    // The demo passenger is still signed in after the refusal; this new start brings the app back
    // to the sign-in screen for the other account.
    await openLogin(page);
    await signIn(page, account.mail, account.password);
    await page.waitForURL(/\/home$/);
    await openFromMenu(page, 'My account');
    await page.locator('app-my-account-page ion-item.my-account-close').click();
    await tapAlertButton(page, 'Confirm');
    assert.equal(await alertMessage(page), 'Your account has been deleted. You will be redirected to the login page.');
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/login$/);
    // A missing menu reads as undefined and does not satisfy the condition: the menu must have
    // been drawn during the session and then disabled.
    await page.waitForFunction(() => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled === true);

    // The credentials are the right ones, so the expected message is the one for a deleted
    // account, distinct from the one for an invalid email or password.
    await signIn(page, account.mail, account.password);
    assert.equal(await alertMessage(page), 'Your account has been deleted, you can no longer access this account.');
    assert.deepEqual(pageErrors, []);
  });

  it('an unpaid invoice refuses the closing with its message', async () => {
    // Set before the sign-in, because that is when the app chooses between the home screen and the
    // details screen. Without it this passenger might not reach `/home`, which the test waits for.
    await control('settings', { personalDetailsRequiredAfterLogin: false });
    await openLogin(page);
    await signIn(page, 'impaye@ambrelia.test', 'Impaye2024!');
    await page.waitForURL(/\/home$/);
    await openFromMenu(page, 'My account');
    await page.locator('app-my-account-page ion-item.my-account-close').click();
    await tapAlertButton(page, 'Confirm');
    assert.equal(await alertMessage(page), 'You have a balance due, your account cannot be deleted.');
  });

  it('a network that requires the birth date sends a passenger without one to the details right after sign-in', async () => {
    await control('settings', { personalDetailsAskBirthDate: true });
    await openLogin(page);
    await signIn(page, 'impaye@ambrelia.test', 'Impaye2024!');
    await page.waitForURL(/\/updateAccount$/);
    const screen = 'app-update-account-page';
    await page.locator(`${screen} ion-input.info-adresse-birth`).waitFor();
    // The value is read from the native input, since the text content of an element does not
    // include what a field holds. The name known to the account is expected to be filled in
    // already.
    await eventually(() => page.locator(`${screen} ion-input.info-adresse-first-name input`).inputValue(), 'Paul');
    // It cannot be left before the details are saved: no way back and no side menu.
    await eventually(() => page.locator(`${screen} ion-back-button`).isVisible(), false);
    // The side menu is never enabled, so never drawn.
    await page.locator('app-side-menu').waitFor({ state: 'attached' });
    // The `app-side-menu` host exists but contains no `ion-menu`. The count is read once and would
    // be zero before the host is there too, so the wait above comes first.
    assert.equal(await page.locator('ion-menu').count(), 0);
    // Going back moves the address away at once; the refused navigation puts it back.
    await page.goBack();
    await page.waitForURL(/\/updateAccount$/);
    assert.match(page.url(), /\/updateAccount$/);
    // The sign-out button must still be offered after the refused return, as the next step depends
    // on it.
    await page.locator(`${screen} ion-button.update-account-logout`).waitFor();

    // The one way out is signing out: the sign-in screen, signed out.
    await tap(page, `${screen} ion-button.update-account-logout`);
    await page.waitForURL(/\/login$/);
    // The key is matched by its ending, so a prefix does not matter. The check is repeated because
    // the entry may be removed after the URL has changed.
    await page.waitForFunction(() => !Object.keys(localStorage).some((k) => k.endsWith('currentUser')));
    assert.deepEqual(pageErrors, []);
  });

  it('the details update refused by the server shows its message above the button and stays', async () => {
    // The refusal is set for this one customer before signing in, so the sign-in itself goes
    // through and the update is what fails.
    await control('account/customer', { mail: DEMO.mail, detailsUpdateRefused: true });
    await openLogin(page);
    await signIn(page, DEMO.mail, DEMO.password);
    await page.waitForURL(/\/home$/);
    await openFromMenu(page, 'My account');
    await page.locator('app-my-account-page ion-item.my-account-change-details').click();
    await fill(page, 'app-update-account-page ion-input.info-adresse-first-name', 'Camille-Rose');
    // Opened from My account, it is left by going back: no sign-out is offered there.
    await eventually(() => page.locator('app-update-account-page .update-account-logout').count(), 0);
    await tap(page, 'app-update-account-page ion-button.info-adresse-submit');
    // The same message is expected twice: first in an alert, which has to be dismissed, then in
    // the form, where it stays.
    assert.equal(await alertMessage(page), 'An unknown error occurred. Please restart the application.');
    await tapAlertButton(page, 'Ok');
    await eventually(
      () => textOf(page, 'app-update-account-page .info-adresse-error-message'),
      'An unknown error occurred. Please restart the application.',
    );
    assert.match(page.url(), /\/updateAccount$/);
  });

  it('the billing addresses drop the error of a failed load once an added address brings the list', async () => {
    await control('settings', { personalDetailsRequiredAfterLogin: false });
    await openLogin(page);
    await signIn(page, DEMO.mail, DEMO.password);
    await page.waitForURL(/\/home$/);
    await openFromMenu(page, 'My account');
    // Set after the sign-in and just before the list is opened, so the first load of the addresses
    // fails. Naming the GET method keeps it apart from the request that adds an address.
    await control('faults', { path: '/adressefacturation', method: 'GET', status: 500 });
    await page.locator('app-my-account-page ion-item.my-account-billing').click();
    await page.waitForURL(/\/mesAdressesFacturation$/);
    const list = 'app-mes-adresses-facturation-page';
    // The error has to be seen here first; otherwise its absence at the end would prove nothing.
    await page.locator(`${list} .liste-adresses-error`).waitFor();

    await tap(page, `${list} ion-button.mes-adresses-ajouter`);
    await page.waitForURL(/\/modifierAdresseFacturation$/);
    const form = 'app-modifier-adresse-facturation-page';
    await fill(page, `${form} ion-input.info-adresse-first-name`, 'Camille');
    await fill(page, `${form} ion-input.info-adresse-last-name`, 'Martin');
    await fill(page, `${form} ion-input.info-adresse-zip-code`, '69003');
    await fill(page, `${form} ion-input.info-adresse-city`, 'Lyon');
    await fill(page, `${form} ion-input.info-adresse-street`, '3 quai Saint-Vincent');
    await tap(page, `${form} ion-button.info-adresse-submit`);
    await page.waitForURL(/\/mesAdressesFacturation$/);
    // The added address marks the moment when the new list is shown, so the error is counted after
    // it and not before.
    await page.locator(`${list} adresse-facturation`, { hasText: '3 quai Saint-Vincent' }).waitFor();
    await eventually(() => page.locator(`${list} .liste-adresses-error`).count(), 0, 'the old error is gone');
    // The added address alone would give a count of 1; at least 2 means that the addresses already
    // on the account were brought in too.
    assert.ok((await page.locator(`${list} adresse-facturation`).count()) >= 2, 'every address is listed');
    assert.deepEqual(pageErrors, []);
  });

  it('without a connection the billing addresses say they cannot be loaded offline, not that there are none', async () => {
    await control('settings', { personalDetailsRequiredAfterLogin: false });
    await openLogin(page);
    await signIn(page, DEMO.mail, DEMO.password);
    await page.waitForURL(/\/home$/);
    await openFromMenu(page, 'My account');
    await page.locator('app-my-account-page ion-item.my-account-billing').click();
    await page.waitForURL(/\/mesAdressesFacturation$/);
    // This visit with a connection shows that the passenger does have addresses, so announcing an
    // empty list offline would be wrong.
    await page.locator('app-mes-adresses-facturation-page adresse-facturation').first().waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.waitForURL(/\/myAccount$/);

    // Cut after the app has started and signed in, since both need the network; the account screen
    // is already open at this point.
    await context.setOffline(true);
    await page.locator('app-my-account-page ion-item.my-account-billing').click();
    await page.waitForURL(/\/mesAdressesFacturation$/);
    await eventually(
      () => textOf(page, 'app-mes-adresses-facturation-page .liste-adresses-offline'),
      'The billing addresses cannot be loaded offline.',
    );
    // Counted once the offline message is displayed, so the screen has settled and the two
    // messages cannot be confused.
    await eventually(() => page.locator('app-mes-adresses-facturation-page .liste-adresses-empty').count(), 0);
    await context.setOffline(false);
    assert.deepEqual(pageErrors, []);
  });

  it('signs out through the menu and lands on the sign-in screen, signed out', async () => {
    await openLogin(page);
    await signIn(page, DEMO.mail, DEMO.password);
    await page.waitForURL(/\/home$/);
    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login$/);
    await page.waitForFunction(() => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled === true);
    // The keys are read once, which is why the wait for the disabled menu comes first.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('currentUser')));
    assert.deepEqual(stored, []);
    // Moves to the account screen without reloading the page. `pushState` fires no `popstate`, so
    // the event is dispatched by hand for the router to notice. A `goto` would restart the app,
    // which opens on the sign-in screen anyway, and would say nothing about the signed-out
    // session.
    await page.evaluate(() => {
      history.pushState({}, '', 'myAccount');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    // The address was just moved to `myAccount`, so reaching `/login` here is a real redirection
    // and not the earlier URL.
    await page.waitForURL(/\/login$/);

    // Signed in again, the menu can be opened and offers the account.
    await signIn(page, DEMO.mail, DEMO.password);
    await page.waitForURL(/\/home$/);
    await openFromMenu(page, 'My account');
    await page.waitForURL(/\/myAccount$/);
    assert.deepEqual(pageErrors, []);
  });

  it('going back to the sign-in screen signs out: forward brings no signed-in screen back, and the next sign-in has its menu', async () => {
    await control('settings', { personalDetailsRequiredAfterLogin: false });
    await openLogin(page);
    await signIn(page, DEMO.mail, DEMO.password);
    await page.waitForURL(/\/home$/);
    // Shows that the menu works in the first session and leaves it closed, which gives the same
    // check after the second sign-in something to compare with.
    await menuOpens(page);
    await page.goBack();
    await page.waitForURL(/\/login$/);
    await page.waitForFunction(() => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled === true);
    // The home screen does not come back without its menu: the sign-in guard keeps the sign-in screen.
    await page.goForward();
    // Both conditions are tested at the same instant: the address alone could be right while the
    // home screen is still in the outlet.
    await page.waitForFunction(() => location.pathname === '/login' && document.querySelector('app-home-page') === null);
    await page.locator('app-login-page ion-button.login-connect').waitFor({ state: 'visible' });
    // The side menu is still drawn since the first sign-in, disabled.
    await page.waitForFunction(() => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled === true);

    await signIn(page, DEMO.mail, DEMO.password);
    await page.waitForURL(/\/home$/);
    // The menu was disabled by going back, so opening it again proves that the second sign-in
    // enabled it.
    await menuOpens(page);
    assert.deepEqual(pageErrors, []);
  });
});

/**
 * Visits every account screen (creation with a field error, both recovery steps, My account,
 * the details update, the password change with its message) and runs the check on each.
 */
async function accountTour(page: Page, fr: boolean, check: (label: string) => Promise<void>): Promise<void> {
  await openLogin(page);
  await page.locator('app-login-page ion-button.login-create').click();
  await page.waitForURL(/\/createUser$/);
  await fill(page, 'app-create-user-page ion-input.create-user-email', 'not-an-address');
  // No submission is needed: the blur made by `fill` is enough to bring up the field's error.
  await page.locator('app-create-user-page .create-user-email-error').waitFor();
  await check('account creation with a field error');
  await page.goBack();
  await page.waitForURL(/\/login$/);

  await fill(page, 'app-login-page ion-input.login-email', DEMO.mail);
  await page.locator('app-login-page ion-button.login-forgot').click();
  await page.waitForURL(/\/recoveryPassword$/);
  // Three characters where the mailed code has six, so the code step shows its message before the
  // check runs.
  await fill(page, 'app-recovery-password-page ion-input.recovery-code', 'ABC');
  await tap(page, 'app-recovery-password-page ion-button.recovery-code-submit');
  await page.locator('app-recovery-password-page .recovery-code-error').waitFor();
  await check('recovery, code step with its message');
  // Takes the latest mail, in case the address has received several. Without a code the field is
  // left empty, and the wait for the new password field fails.
  const mail = (await mailsTo(DEMO.mail)).at(-1);
  await fill(page, 'app-recovery-password-page ion-input.recovery-code', mail?.code ?? '');
  await tap(page, 'app-recovery-password-page ion-button.recovery-code-submit');
  await page.locator('app-recovery-password-page ion-input.recovery-new-password').waitFor();
  await check('recovery, new password step');

  // The recovery is abandoned before a new password is saved, so the demo password still signs in
  // below.
  await openLogin(page);
  await signIn(page, DEMO.mail, DEMO.password);
  await page.waitForURL(/\/home$/);
  await noLoading(page);
  // The menu entry is found by its label, which depends on the language. The other steps use class
  // names and URLs, so they run unchanged in French and English.
  await openFromMenu(page, fr ? 'Mon compte' : 'My account');
  await page.waitForURL(/\/myAccount$/);
  // Waits for a line of the passenger's details, so that the check does not run on a screen still
  // without them.
  await page.locator('app-my-account-page .my-account-birth').waitFor();
  await check('My account');

  await page.locator('app-my-account-page ion-item.my-account-change-details').click();
  await page.waitForURL(/\/updateAccount$/);
  await page.locator('app-update-account-page ion-input.info-adresse-first-name').waitFor();
  await check('details update');
  await page.goBack();
  await page.waitForURL(/\/myAccount$/);

  await page.locator('app-my-account-page ion-item.my-account-change-password').click();
  await page.waitForURL(/\/modifierMdp$/);
  await fill(page, 'app-modifier-mdp-page ion-input.modifier-mdp-old', 'Demo2024!');
  await fill(page, 'app-modifier-mdp-page ion-input.modifier-mdp-new', 'Demo2025!');
  // The repeated password differs from the new one by a digit, 2026 against 2025, which brings up
  // the error on this third field and leaves the screen open for the check.
  await fill(page, 'app-modifier-mdp-page ion-input.modifier-mdp-new2', 'Demo2026!');
  await tap(page, 'app-modifier-mdp-page ion-button.modifier-mdp-submit');
  await page.locator('app-modifier-mdp-page .modifier-mdp-new2-error').waitFor();
  await check('password change with its message');
}

// Registered outside the `account` suite, so the hooks above do not run for it: the page, the
// language flag and the check all come from `describeAccessibilityTour`.
describeAccessibilityTour('accessibility of the account screens', accountTour);
