// Accessibility of every built screen, in English and in French: axe-core finds nothing serious
// or critical on the sign-in screen (also with its field errors), home, the side menu (closed
// and expanded), the wallet with its network choice and an alert, the purchase and activation
// histories, help, the scan screen, the unit chooser, the control screen, the details form with
// a field error and with its date picker open, and the offline screens.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectAccessible, expectOneMainHeading, expectReadableColumn, expectReflow, expectTextGrows, THEMES } from './a11y';
import { BASE_URL, control, DEMO, eventually, journeyBrowser, noLoading } from './support';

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

/**
 * The element that has the keyboard focus, looked for through shadow roots, described by the
 * tags and classes of it and its hosts, innermost first, with its outline and accessible name.
 */
const FOCUSED = `(() => {
  let el = document.activeElement;
  while (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
  if (!el || el === document.body) return null;
  const chain = [];
  for (let node = el; node; node = node.parentElement || (node.getRootNode() instanceof ShadowRoot ? node.getRootNode().host : null)) {
    chain.push(node.tagName.toLowerCase() + [...node.classList].map((c) => '.' + c).join(''));
  }
  const style = getComputedStyle(el);
  return { chain: chain.join(' < '), outline: style.outlineStyle + ' ' + style.outlineWidth };
})()`;

interface Focused {
  chain: string;
  outline: string;
}

async function focused(page: Page): Promise<Focused | null> {
  return (await page.evaluate(FOCUSED)) as Focused | null;
}

/** Presses Tab until the focus is on an element whose description matches, at most 40 times. */
async function tabTo(page: Page, target: RegExp): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now && target.test(now.chain)) {
      return now;
    }
    seen.push(now?.chain.split(' < ')[0] ?? 'body');
  }
  throw new Error(`Tab never reached ${target}; it went through: ${seen.join(', ')}`);
}

/** A visible focus: an outline of at least 2 pixels. */
function assertVisibleFocus(state: Focused, what: string): void {
  const [style, width] = state.outline.split(' ');
  assert.ok(style !== 'none' && parseFloat(width) >= 2, `${what} shows its focus (outline ${state.outline}, ${state.chain})`);
}

interface FocusContrast {
  chain: string;
  outlineWidth: number;
  outlineOffset: number;
  /** The outline's colour against the page behind the focused control. */
  outlineContrast: number;
  /** The label's colour against the focused background (with Ionic's focus overlay). */
  labelContrast: number;
}

/**
 * The focus indicator of the focused control, measured: the outline of its host (a text field)
 * or of its native button, its colour against the page's background, and for a button the
 * label's colour against its background with the focus overlay laid over it.
 */
const FOCUS_CONTRAST = `(() => {
  const parse = (c) => { const m = c.match(/[\\d.]+/g).map(Number); return { r: m[0], g: m[1], b: m[2], a: m.length > 3 ? m[3] : 1 }; };
  const over = (top, bottom) => ({ r: top.r * top.a + bottom.r * (1 - top.a), g: top.g * top.a + bottom.g * (1 - top.a), b: top.b * top.a + bottom.b * (1 - top.a), a: 1 });
  const lum = (c) => { const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4); }; return 0.2126 * f(c.r) + 0.7152 * f(c.g) + 0.0722 * f(c.b); };
  const ratio = (a, b) => { const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p); return (x + 0.05) / (y + 0.05); };
  let el = document.activeElement;
  while (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
  const hostOf = (node) => { const root = node.getRootNode(); return root instanceof ShadowRoot ? root.host : null; };
  const chain = [];
  for (let node = el; node; node = node.parentElement || hostOf(node)) chain.push(node.tagName.toLowerCase() + [...node.classList].map((c) => '.' + c).join(''));
  // A native input shows its focus on its Ionic host; a native button on itself.
  const field = el.closest('ion-input, ion-textarea') || (hostOf(el) && hostOf(el).matches('ion-input, ion-textarea') ? hostOf(el) : null);
  const ring = field || el;
  const style = getComputedStyle(ring);
  // The page behind: the screens' background colour.
  const probe = document.createElement('div');
  probe.style.background = 'var(--ion-background-color, #ffffff)';
  document.body.appendChild(probe);
  const page = parse(getComputedStyle(probe).backgroundColor);
  probe.remove();
  const outline = parse(style.outlineColor);
  let label = 0;
  if (!field) {
    const bg = parse(getComputedStyle(el).backgroundColor);
    const after = getComputedStyle(el, '::after');
    const overlay = parse(after.backgroundColor);
    overlay.a *= parseFloat(after.opacity);
    label = ratio(parse(getComputedStyle(el).color), over(overlay, over(bg, page)));
  }
  return { chain: chain.join(' < '), outlineWidth: parseFloat(style.outlineWidth), outlineOffset: parseFloat(style.outlineOffset), outlineContrast: ratio(outline, page), labelContrast: label };
})()`;

/** For each text, the language of the element holding it (its closest `lang`), through shadow roots. */
const LANGUAGE_OF = `((texts) => {
  const found = {};
  const walk = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const text of texts) {
        if (!(text in found) && node.textContent.replace(/\u00a0/g, ' ').includes(text)) {
          found[text] = node.parentElement.closest('[lang]')?.getAttribute('lang') ?? null;
        }
      }
    }
    root.querySelectorAll('*').forEach((el) => el.shadowRoot && walk(el.shadowRoot));
  };
  walk(document);
  return found;
})`;

async function languageOf(page: Page, texts: string[]): Promise<Record<string, string | null>> {
  return (await page.evaluate(`${LANGUAGE_OF}(${JSON.stringify(texts)})`)) as Record<string, string | null>;
}

/** Polls `read` until it gives `expected` (a text, or a pattern it matches), at most ten seconds. */
async function expectPoll(read: () => Promise<string | null>, expected: string | RegExp): Promise<void> {
  const deadline = Date.now() + 10_000;
  let last: string | null = null;
  for (;;) {
    last = await read();
    if (last !== null && (typeof expected === 'string' ? last === expected : expected.test(last))) {
      return;
    }
    if (Date.now() > deadline) {
      assert.fail(`the focus is on the title ${JSON.stringify(last)}, expected ${String(expected)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function signInAsDemo(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.waitForURL(/\/login$/);
  await page.locator('app-login-page .login-version', { hasText: '3.6.2-1' }).waitFor();
  await page.locator('app-login-page ion-input.login-email input').fill(DEMO.mail);
  await page.locator('app-login-page ion-input.login-password input').fill(DEMO.password);
  await page.locator('app-login-page ion-button.login-connect:not([disabled])').waitFor();
  await page.locator('app-login-page ion-button.login-connect').click();
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  await noLoading(page);
}

/**
 * Walks through every built screen as the demo passenger, calling `check` on each with its name:
 * sign-in (also with its field errors), home, the side menu closed and expanded, the wallet with
 * an alert and the network choice, the scan screen, the purchase and activation histories, help,
 * the unit chooser, the control screen, home with the last activation, the details form with a
 * field error and with its birth-date picker open, the offline wallet and the offline home screen.
 */
async function tour(page: Page, check: (label: string) => Promise<void>): Promise<void> {
  // The network asks for the birth date: the details form shows its date picker.
  await control('settings', { personalDetailsAskBirthDate: true });
  await page.goto(BASE_URL);
  await page.waitForURL(/\/login$/);
  await page.locator('app-login-page .login-version', { hasText: '3.6.2-1' }).waitFor();
  await check('sign-in');

  // Both fields touched and wrong: their error lines show.
  await page.locator('app-login-page ion-input.login-email input').fill('not-an-address');
  await page.locator('app-login-page ion-input.login-password input').fill('x');
  await page.locator('app-login-page ion-input.login-password input').fill('');
  await page.locator('app-login-page ion-input.login-email input').focus();
  await page.locator('app-login-page .login-email-error').waitFor();
  await check('sign-in with field errors');

  await page.locator('app-login-page ion-input.login-email input').fill(DEMO.mail);
  await page.locator('app-login-page ion-input.login-password input').fill(DEMO.password);
  await page.locator('app-login-page ion-button.login-connect:not([disabled])').waitFor();
  await page.locator('app-login-page ion-button.login-connect').click();
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  await noLoading(page);
  await page.locator('app-home-page .home-shortcut-buy').waitFor();
  await check('home');

  await openMenu(page);
  await check('side menu');
  await page.locator('ion-menu ion-item.menu-header').first().click();
  await page.locator('ion-menu .sub-menu ion-item').first().waitFor();
  await check('side menu with History open');
  await closeMenu(page);

  await openInApp(page, '/portfolio');
  await page.waitForURL(/\/portfolio$/);
  await walletCards(page);
  await check('wallet');

  await page.locator('app-portfolio-page contrat .contrat-btn-indisponible').click();
  await page.locator('ion-alert .alert-message').waitFor();
  await check('alert over the wallet');
  await page.locator('ion-alert button.alert-button').click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  await page.locator('app-portfolio-page contrat', { hasText: 'Pass Ambrelia + Littoral' }).locator('.contrat-btn').click();
  const choice = page.locator('ion-popover.popOverChoiceReseau network-choice');
  await choice.waitFor();
  await check('network choice');
  // The network with scan leads to the scan screen, its camera on.
  await choice.locator('.network-choice-reseau').first().click();
  await page.waitForURL(/\/scanQrCode$/);
  await page.locator('app-scan-page camera-scanner video').waitFor({ timeout: 30_000 });
  await check('scan');

  await openInApp(page, '/histoAchat');
  await page.waitForURL(/\/histoAchat$/);
  await page.locator('app-histo-achat-page contrat').first().waitFor({ timeout: 15_000 });
  await check('purchase history');

  await openInApp(page, '/histoValidation');
  await page.waitForURL(/\/histoValidation$/);
  await page.locator('app-histo-validation-page component-validation, app-histo-validation-page .histo-empty').first().waitFor({
    timeout: 15_000,
  });
  await check('activation history');

  await openInApp(page, '/help');
  await page.waitForURL(/\/help$/);
  await page.locator('app-help-page swiper-slide h2').first().waitFor({ timeout: 15_000 });
  await check('help');

  // The network without scan: the unit chooser, then the control screen with its QR code.
  await openInApp(page, '/portfolio');
  await walletCards(page);
  await page.locator('app-portfolio-page contrat', { hasText: 'Carnet 5 voyages Littoral' }).locator('.contrat-btn').click();
  await page.waitForURL(/\/askMultiValidation$/, { timeout: 30_000 });
  await page.locator('app-multi-validation-page ion-button.multi-validation-activate').waitFor();
  await check('unit chooser');
  await page.locator('app-multi-validation-page ion-button.multi-validation-activate').click();
  await page.waitForURL(/\/controlValidation$/, { timeout: 30_000 });
  await page.locator('app-control-page qr-code-image svg').waitFor({ timeout: 15_000 });
  await noLoading(page);
  await check('control');

  await openInApp(page, '/home');
  await page.waitForURL(/\/home$/);
  await page.locator('app-home-page last-validation component-validation').waitFor({ timeout: 15_000 });
  await check('home with the last activation');

  // The details form with a field error shown, then with its date picker open.
  await openInApp(page, '/myAccount');
  await page.waitForURL(/\/myAccount$/);
  await page.locator('app-my-account-page ion-item.my-account-change-details').click();
  await page.waitForURL(/\/updateAccount$/);
  const details = page.locator('app-update-account-page');
  await details.locator('ion-input.info-adresse-birth').waitFor();
  await details.locator('ion-input.info-adresse-first-name input').fill('');
  await details.locator('ion-input.info-adresse-first-name input').blur();
  await details.locator('.info-adresse-first-name-error').waitFor();
  await check('details form with a field error');
  await details.locator('ion-input.info-adresse-birth input').click();
  await page.locator('ion-popover.info-adresse-birth-popover ion-datetime.datetime-ready').waitFor();
  // The calendar scrolls its month into view once drawn: checked once it stands still.
  await page.waitForFunction(
    () => {
      const body = document
        .querySelector('ion-popover.info-adresse-birth-popover ion-datetime')
        ?.shadowRoot?.querySelector('.calendar-body');
      const w = window as unknown as { calendarScroll?: number };
      const still =
        body !== null && body !== undefined && w.calendarScroll === body.scrollLeft && Math.abs(body.scrollLeft - body.clientWidth) < 2;
      w.calendarScroll = body?.scrollLeft;
      return still;
    },
    undefined,
    { polling: 100, timeout: 10_000 },
  );
  await check('details form, birth-date picker open');
  await page.keyboard.press('Escape');
  await page.locator('ion-popover.info-adresse-birth-popover ion-datetime').waitFor({ state: 'hidden' });

  // Offline mode, from the sign-in screen: the offline wallet, then an activation queued on the phone.
  await page.goto(BASE_URL);
  await page.waitForURL(/\/login$/);
  await page.locator('app-login-page ion-button.login-offline').click();
  await page.waitForURL(/\/portfolioOffline$/, { timeout: 15_000 });
  await page.locator('app-portfolio-offline-page contrat').first().waitFor({ timeout: 15_000 });
  await check('offline wallet');
  await page.locator('app-portfolio-offline-page contrat', { hasText: 'Carnet 5 voyages Littoral' }).locator('.contrat-btn').click();
  await page.waitForURL(/\/homeOffline$/, { timeout: 15_000 });
  await page.locator('app-home-offline-page component-validation').waitFor();
  await check('offline home');
}

/** A phone context whose camera is granted to the app. */
async function cameraContext(
  browser: Browser,
  locale: string,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    ...options,
  });
  await context.grantPermissions(['camera'], { origin: new URL(BASE_URL).origin });
  return context;
}

describe('accessibility of every screen', () => {
  // The default fake camera shows a test pattern: the scanner keeps looking for a code.
  const browser = journeyBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);

  for (const [locale, colorScheme] of THEMES) {
    it(
      `axe finds nothing serious or critical on any screen, each with one level-1 heading (${locale}, ${colorScheme})`,
      { timeout: 180_000 },
      async () => {
        const context = await cameraContext(browser(), locale, { colorScheme });
        const page = await context.newPage();
        await tour(page, async (label) => {
          await expectAccessible(page, `${label} (${locale}, ${colorScheme})`);
          await expectOneMainHeading(page, `${label} (${locale}, ${colorScheme})`);
        });
        await context.close();
      },
    );
  }

  it('on a wide screen (1280 pixels) every screen stands in a centred reading column', { timeout: 180_000 }, async () => {
    const context = await cameraContext(browser(), 'en-GB', { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
    const page = await context.newPage();
    await tour(page, (label) => expectReadableColumn(page, `${label} at 1280 pixels`));
    await context.close();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    it(
      `a filled button and a text field in error show their focus at 3:1 or more, the button's label keeping 4.5:1 (${colorScheme})`,
      { timeout: 60_000 },
      async () => {
        const context = await cameraContext(browser(), 'en-GB', { colorScheme });
        const page = await context.newPage();
        await page.goto(BASE_URL);
        await page.locator('app-login-page .login-version', { hasText: '3.6.2-1' }).waitFor();
        // The e-mail field in error, reached by Tab.
        await page.locator('app-login-page ion-input.login-email input').fill('not-an-address');
        await page.locator('app-login-page ion-input.login-password input').focus();
        await page.locator('app-login-page .login-email-error').waitFor();
        await page.keyboard.press('Shift+Tab');
        const field = (await page.evaluate(FOCUS_CONTRAST)) as FocusContrast;
        assert.match(field.chain, /ion-input.*login-email/, 'the e-mail field has the focus');
        assert.ok(field.outlineWidth >= 2 && field.outlineContrast >= 3, `the field in error shows its focus: ${JSON.stringify(field)}`);

        // The filled Connect button, reached by Tab.
        await page.locator('app-login-page ion-input.login-email input').fill(DEMO.mail);
        await page.locator('app-login-page ion-input.login-password input').fill(DEMO.password);
        await page.locator('app-login-page ion-button.login-connect:not([disabled])').waitFor();
        const button = await tabTo(page, /ion-button[^ ]*\.login-connect/);
        assertVisibleFocus(button, 'the Connect button');
        const contrast = (await page.evaluate(FOCUS_CONTRAST)) as FocusContrast;
        assert.ok(contrast.outlineOffset >= 0, `the outline stands outside the filled button: ${JSON.stringify(contrast)}`);
        assert.ok(contrast.outlineContrast >= 3, `the outline stands out from the page at 3:1: ${JSON.stringify(contrast)}`);
        assert.ok(contrast.labelContrast >= 4.5, `the focused button's label keeps 4.5:1: ${JSON.stringify(contrast)}`);
        await context.close();
      },
    );
  }

  it("after each change of screen the focus is on the new screen's title", { timeout: 120_000 }, async () => {
    const context = await cameraContext(browser(), 'en-GB');
    const page = await context.newPage();
    await signInAsDemo(page);
    // The text of the level-1 heading that has the focus, when it is the title of the screen shown.
    const focusedHeading = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        const heading = el?.closest('h1, [role="heading"][aria-level="1"]');
        return heading && heading.closest('.ion-page:not(.ion-page-hidden)')
          ? (heading.textContent ?? '').replace(/\s+/g, ' ').trim()
          : null;
      });
    // Sign-in to home (titled with the passenger's name), then the tab bar by tap and by
    // keyboard, the side menu and the browser's back.
    await expectPoll(focusedHeading, 'Camille Martin');
    await page.locator('app-home-page prepaiement-tabs .tab-portfolio').click();
    await page.waitForURL(/\/portfolio$/);
    await expectPoll(focusedHeading, 'My wallet');
    await page.locator('app-portfolio-page prepaiement-tabs .tab-panier').press('Enter');
    await page.waitForURL(/\/panier$/);
    await expectPoll(focusedHeading, 'Cart');
    await openMenu(page);
    await page.locator('ion-menu ion-item.menu-header').first().click();
    await page.locator('ion-menu .sub-menu ion-item').first().click();
    await page.waitForURL(/\/histo/);
    await expectPoll(focusedHeading, /History of purchases|Last validations/);
    await page.goBack();
    await page.waitForURL(/\/panier$/);
    await expectPoll(focusedHeading, 'Cart');
    // Screens shown without a transition, their title focused after their first frame: the
    // unit chooser opened from the keyboard, then the control screen after its confirmation.
    await control('wallet/contrat', { id: 9108, remainingValidation: 5 });
    await page.locator('app-panier-page prepaiement-tabs .tab-portfolio').click();
    await page.waitForURL(/\/portfolio$/);
    await walletCards(page);
    await page
      .locator('app-portfolio-page contrat', { hasText: 'Carnet 5 voyages Littoral' })
      .locator('.contrat-btn button')
      .press('Enter');
    await page.waitForURL(/\/askMultiValidation$/, { timeout: 30_000 });
    await expectPoll(focusedHeading, 'Activation');
    await page.locator('app-multi-validation-page ion-button.multi-validation-activate').click();
    await page.waitForURL(/\/controlValidation$/, { timeout: 30_000 });
    await expectPoll(focusedHeading, 'Activation control');
    await context.close();
  });

  it('every screen reflows without loss at 200% zoom (195 CSS pixels wide)', { timeout: 180_000 }, async () => {
    // 200% zoom of a 390-pixel-wide phone: half the CSS pixels, each drawn twice as large. French has the longer words.
    const context = await cameraContext(browser(), 'fr-FR', { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });
    const page = await context.newPage();
    await tour(page, (label) => expectReflow(page, `${label} at 200% zoom`));
    await context.close();
  });

  it('every text grows at 200% text size, and nothing is lost', { timeout: 180_000 }, async () => {
    const context = await cameraContext(browser(), 'en-GB');
    const page = await context.newPage();
    await tour(page, (label) => expectTextGrows(page, label));
    await context.close();
  });
  it(
    'works with the keyboard: the cards are buttons with a visible focus, and Escape on the menu gives the focus back',
    { timeout: 120_000 },
    async () => {
      const context = await cameraContext(browser(), 'en-GB');
      const page = await context.newPage();
      await signInAsDemo(page);
      // An activation first, so that home shows the last one.
      await openInApp(page, '/portfolio');
      await walletCards(page);
      await page.locator('app-portfolio-page contrat', { hasText: 'Carnet 5 voyages Littoral' }).locator('.contrat-btn').click();
      await page.waitForURL(/\/askMultiValidation$/, { timeout: 30_000 });
      await page.locator('app-multi-validation-page ion-button.multi-validation-activate').click();
      await page.waitForURL(/\/controlValidation$/, { timeout: 30_000 });
      await page.locator('app-control-page qr-code-image svg').waitFor({ timeout: 15_000 });
      await noLoading(page);
      await openInApp(page, '/home');
      await page.waitForURL(/\/home$/);
      await page.locator('app-home-page last-validation component-validation').waitFor({ timeout: 15_000 });
      await page.locator('app-home-page').click({ position: { x: 5, y: 200 } });

      // The shortcut card: reached by Tab, its focus shown.
      assertVisibleFocus(await tabTo(page, /ion-card[^ ]*\.home-shortcut-buy/), 'the shortcut card');
      // The activation card: a button reached by Tab, with a visible focus; Enter opens the control screen.
      await page.keyboard.press('Shift+Tab');
      const card = await focused(page);
      assert.match(card?.chain ?? '', /^button[^ ]* < ion-card[^ ]*\.validation-card/, 'the activation card is a button');
      assertVisibleFocus(card as Focused, 'the activation card');
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/controlValidation$/, { timeout: 15_000 });
      await page.locator('app-control-page component-validation').waitFor();

      // The side menu from the keyboard: Enter on the menu button opens it, Enter on History expands it, Escape closes it.
      // (Back to home with the header's back button.)
      await page.locator('app-control-page ion-back-button').click();
      await page.waitForURL(/\/home$/);
      await page.locator('app-control-page').waitFor({ state: 'detached' });
      await page.locator('app-home-page .home-shortcut-buy').waitFor();
      const menuButton = await tabTo(page, /ion-menu-button/);
      assertVisibleFocus(menuButton, 'the menu button');
      // The menu ignores Escape until it has slid in.
      const opened = page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => resolve(), { once: true }),
          ),
      );
      await page.keyboard.press('Enter');
      await opened;
      const history = page.getByRole('button', { name: /^Accès au sous menu\s+History/ });
      await eventually(() => history.getAttribute('aria-expanded'), 'false');
      await tabTo(page, /button\.menu-header-button/);
      await page.keyboard.press('Enter');
      await page.locator('ion-menu .sub-menu ion-item').first().waitFor();
      await eventually(() => history.getAttribute('aria-expanded'), 'true', 'the header says it is expanded');
      // Open, the header keeps its name (its visible title gives way to the entries).
      await eventually(() => history.count(), 1);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.querySelector('ion-menu.show-menu') === null);
      const after = await focused(page);
      assert.match(after?.chain ?? 'body', /ion-menu-button/, 'the focus is back on the menu button');
      await context.close();
    },
  );

  it(
    "marks the fixed French texts and the server's texts as French on an English screen, the country names as English on a French one, and names the back and menu buttons in French",
    { timeout: 120_000 },
    async () => {
      const english = await cameraContext(browser(), 'en-GB');
      const page = await english.newPage();
      await page.goto(BASE_URL);
      await page.locator('app-login-page custom-checkbox').waitFor();
      await eventually(() => page.getAttribute('html', 'lang'), 'en');
      // The check box's name keeps its French words, each marked French.
      await page.getByRole('checkbox', { name: 'Case à cocher, Remember me, Non coché.' }).waitFor();
      await eventually(() => languageOf(page, ['Case à cocher,', 'Non coché.', 'Remember me']), {
        'Case à cocher,': 'fr',
        'Non coché.': 'fr',
        'Remember me': 'en',
      });
      await signInAsDemo(page);
      await openMenu(page);
      await eventually(() => languageOf(page, ["Accès à l'écran", 'Accès au sous menu', 'Portfolio']), {
        "Accès à l'écran": 'fr',
        'Accès au sous menu': 'fr',
        Portfolio: 'en',
      });
      await closeMenu(page);
      await openInApp(page, '/portfolio');
      await walletCards(page);
      // What the server sends (in French: the app asks for French) is marked French.
      assert.deepEqual(await languageOf(page, ['Carnet 5 voyages Littoral']), { 'Carnet 5 voyages Littoral': 'fr' });
      await page.locator('app-portfolio-page contrat', { hasText: 'Pass Ambrelia + Littoral' }).locator('.contrat-btn').click();
      await page.locator('ion-popover.popOverChoiceReseau network-choice .network-choice-reseau').first().click();
      await page.waitForURL(/\/scanQrCode$/);
      await page.locator('app-scan-page camera-scanner h2').waitFor({ timeout: 30_000 });
      await eventually(() => languageOf(page, ['Veuillez scanner un QrCode pour valider...']), {
        'Veuillez scanner un QrCode pour valider...': 'fr',
      });
      // Ionic's own names of the header buttons follow the display language.
      await page.locator('app-scan-page').getByRole('button', { name: 'Back', exact: true }).waitFor();
      await english.close();

      const french = await cameraContext(browser(), 'fr-FR');
      const frPage = await french.newPage();
      await signInAsDemo(frPage);
      await openInApp(frPage, '/portfolio');
      await frPage.waitForURL(/\/portfolio$/);
      await frPage.locator('app-portfolio-page').getByRole('button', { name: 'Ouvrir le menu', exact: true }).waitFor();
      await frPage
        .locator('app-portfolio-page')
        .getByRole('button', { name: 'Retour', exact: true, includeHidden: true })
        .waitFor({ state: 'attached' });
      await eventually(() => frPage.getByRole('button', { name: 'menu', exact: true }).count(), 0, "Ionic's English default is gone");
      await eventually(
        () => frPage.getByRole('button', { name: 'back', exact: true, includeHidden: true }).count(),
        0,
        "Ionic's English default is gone",
      );

      // The country names of the address form stay English, marked so on the French screen.
      await openInApp(frPage, '/mesAdressesFacturation');
      await frPage.locator('app-mes-adresses-facturation-page ion-button.mes-adresses-ajouter').click();
      await frPage.waitForURL(/\/modifierAdresseFacturation$/);
      const pays = frPage.locator('app-modifier-adresse-facturation-page ion-select.info-adresse-pays');
      await pays.getByRole('button', { name: 'Pays, France, FRA' }).waitFor();
      assert.equal(await pays.locator('[slot="label"] [lang="en"]').textContent(), 'France');
      await pays.click();
      const belgium = frPage.locator('ion-popover.info-adresse-pays-popover ion-item', { hasText: 'Belgium' });
      await belgium.waitFor();
      assert.equal(await belgium.getAttribute('lang'), 'en');
      assert.equal(await frPage.locator('ion-popover.info-adresse-pays-popover').getAttribute('role'), 'dialog');
      await french.close();
    },
  );
});
