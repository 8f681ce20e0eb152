// Card payment through the provider's page in a frame, for the provider the app was built for
// (E2E_PAIEMENT; the e2e script runs this file once per provider build): acceptance of the
// conditions, a billing address added (refused once by the server), the provider's page in
// the frame, each ending, and messages that must change nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  acceptConditions,
  acceptanceFrameClass,
  CHECK_FIRST,
  PAST_PAYMENT_TIMEOUT_MS,
  UNCONFIRMED,
  noToast,
  cartLabels,
  expectApproved,
  openCart,
  paymentJourneys,
  PROVIDER,
  ROUTES,
  screen,
  toastText,
  toPayment,
  validateCart,
} from './payment-support';
import { alertMessage, BASE_URL, control, eventually, noLoading, received, tapAlertButton } from './support';

const ROUTE = ROUTES[PROVIDER];
/** Origin of the providers' pages of the sandbox under test (printed and set by the e2e runner). */
const PROVIDER_ORIGIN = process.env['E2E_PROVIDER_ORIGIN'] ?? '';

/**
 * Whether a toast is on screen, and whether a tap in the middle of it would land on the toast
 * itself rather than on what lies below.
 */
async function toastHitTarget(page: Page): Promise<{ toastShown: boolean; hitsToast: boolean }> {
  return page.evaluate(() => {
    const toast = [...document.querySelectorAll('ion-toast')].find((t) => !t.classList.contains('overlay-hidden'));
    const wrapper = toast?.shadowRoot?.querySelector('.toast-wrapper');
    if (!toast || !wrapper) {
      return { toastShown: false, hitsToast: false };
    }
    const box = wrapper.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { toastShown: true, hitsToast: hit === toast || toast.contains(hit) };
  });
}
const LANDING = 'app-paiement-carte-page';
const EMBEDDED = 'app-paiement-avec-iframe-page';
const SUCCESS = 'Payment confirmed. You will be automatically redirected to your wallet.';
const CARNET = 'Carnet 10 voyages';
const GENERAL = 'An unknown error occurred. Please restart the application.';
const INIT_PATH = `/paiement/init/${PROVIDER === 'PAYBOX' ? 'payboxv2' : PROVIDER.toLowerCase()}`;

/** An initiation answer whose form posts to this address, in the provider's own shape. */
function initAnswerPostingTo(action: string): Record<string, unknown> {
  switch (PROVIDER) {
    case 'PAYZEN':
      return { statusWsResponse: 'OK', payzenPaymentParameters: { datas: ['vads_amount:1450', `url:${action}`] } };
    case 'SHERLOCK':
      return {
        statusWsResponse: 'OK',
        idPaiement: 1,
        sherlockPaymentParameters: { datas: ['Data:amount=1450', `PARAM_PREDEFINI_URL:${action}`] },
      };
    default:
      return { statusWsResponse: 'OK', payboxPaymentParameters: { datas: ['pbx_TOTAL:1450', `url:${action}`] } };
  }
}

describe(`card payment (${PROVIDER})`, () => {
  let page: Page;
  let errors: string[];
  const journeys = paymentJourneys({}, (phone) => ({ page, errors } = phone));

  /** The payment frame, to act as a page inside it would. */
  async function paymentFrame() {
    const frame = await (await page.locator(ROUTE.frame).elementHandle())?.contentFrame();
    assert.ok(frame, 'the payment frame');
    return frame;
  }

  /**
   * The app's diagnostic lines for the completion messages it ignored, from now on: one per
   * message of its own frame and origin that came before any payment was posted, or after the
   * payment had its outcome.
   */
  function ignoredCompletions(): string[] {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' && /Message de fin de paiement ignoré/.test(message.text())) {
        lines.push(message.text());
      }
    });
    return lines;
  }

  /**
   * Records the messages posted to the app's window from now on, after the app has handled each
   * (its listener was registered first), and the page has drawn a frame since.
   */
  async function recordWindowMessages(): Promise<() => Promise<number>> {
    await page.evaluate(() => {
      const w = window as unknown as { seenMessages?: number };
      w.seenMessages = 0;
      window.addEventListener('message', () => (w.seenMessages = (w.seenMessages ?? 0) + 1));
    });
    return async () => {
      const seen = await page.evaluate(() => (window as unknown as { seenMessages: number }).seenMessages);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      return seen;
    };
  }

  /** The landing screen shows again once the embedded one has gone. */
  async function transitionDoneLanding(): Promise<void> {
    await page.waitForFunction(() => document.querySelector('app-paiement-avec-iframe-page:not(.ion-page-hidden)') === null);
  }

  /** From home: a cart of one ticket book, validated, on the landing screen. */
  async function toLanding(): Promise<void> {
    await toPayment(page, [CARNET], ROUTE.landing);
  }

  /** From the landing screen with the acceptance ticked: the embedded screen with its address chooser. */
  async function toEmbedded(): Promise<void> {
    await screen(page, LANDING).locator('ion-button.paiement-carte-payer').click();
    await page.waitForURL(new RegExp(`/${ROUTE.embedded}$`));
    await screen(page, EMBEDDED).locator('adresse-facturation').first().waitFor();
  }

  /** Chooses the address of this city; the provider's card page then shows in the frame. */
  async function chooseAddress(city: string) {
    await screen(page, EMBEDDED).locator('button.liste-adresses-choose', { hasText: city }).click();
    const frame = page.frameLocator(ROUTE.frame);
    await frame.locator('#pay').waitFor({ timeout: 15_000 });
    await noLoading(page);
    await noToast(page);
    await eventually(() => screen(page, EMBEDDED).locator('choix-adresse-facturation').count(), 0, 'the chooser is gone');
    await eventually(async () => /iframe-extends/.test((await page.locator(ROUTE.frame).getAttribute('class')) ?? ''), true);
    return frame;
  }

  it('pays after accepting the conditions and adding an address: the wallet shows the title and the cart is empty', async () => {
    await toLanding();
    // Paying without the acceptance: the toast and the red frame; ticking turns it white.
    await screen(page, LANDING).locator('ion-button.paiement-carte-payer').click();
    assert.equal(await toastText(page), 'Please accept the terms and conditions before proceeding.');
    // The toast takes no tap: what lies under its middle gets it (the provider's pay button, later).
    assert.deepEqual(await toastHitTarget(page), { toastShown: true, hitsToast: false });
    assert.match(await acceptanceFrameClass(page, LANDING), /redBorderDotted2Px/);
    await acceptConditions(page, LANDING);
    assert.match(await acceptanceFrameClass(page, LANDING), /whiteBorderDotted2Px/);
    await toEmbedded();
    await eventually(async () => /iframe-hide/.test((await page.locator(ROUTE.frame).getAttribute('class')) ?? ''), true);

    // A new address: the server refuses a French postal code of six digits, then takes five.
    await screen(page, EMBEDDED).locator('ion-button.choix-adresse-ajouter').click();
    await page.waitForURL(/\/modifierAdresseFacturation$/);
    const form = screen(page, 'app-modifier-adresse-facturation-page');
    const fill = async (field: string, value: string) => form.locator(`ion-input.info-adresse-${field} input`).fill(value);
    await fill('first-name', 'Inès');
    await fill('last-name', "N'Diaye");
    await fill('zip-code', '690020');
    await fill('city', 'Lyon');
    await fill('street', '8 place Bellecour');
    await form.locator('ion-button.info-adresse-submit').click();
    await form.locator('.info-adresse-error-message').waitFor();
    await eventually(
      async () => (await form.locator('.info-adresse-error-message').textContent())?.trim(),
      'The server refused the modification: zipCode invalid.',
    );
    await noLoading(page);
    await fill('zip-code', '69002');
    await form.locator('ion-button.info-adresse-submit').click();
    // Once saved, the embedded screen shows again with the new address in its list.
    await page.waitForURL(new RegExp(`/${ROUTE.embedded}$`));
    await screen(page, EMBEDDED).locator('adresse-facturation', { hasText: '8 place Bellecour' }).waitFor();
    await eventually(() => screen(page, EMBEDDED).locator('adresse-facturation').count(), 3);

    const frame = await chooseAddress('8 place Bellecour');
    const [init] = await received(`/paiement/init/${PROVIDER === 'PAYBOX' ? 'payboxv2' : PROVIDER.toLowerCase()}`);
    const body = init.body as Record<string, unknown>;
    assert.equal(body['successURL'], new URL('mobile_V3.6.0/payment-success', BASE_URL).href);
    assert.equal(typeof body['idAdresseFacturation'], 'number');
    assert.equal(init.status, 200);

    await frame.locator('#pay').click();
    assert.equal(await alertMessage(page), SUCCESS);
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/portfolio$/);
    await page.locator('app-portfolio-page contrat', { hasText: CARNET }).first().waitFor();
    const carnets = () => page.locator('app-portfolio-page contrat .contrat-title', { hasText: CARNET }).count();
    await eventually(async () => (await carnets()) >= 2, true, 'the seeded ticket book and the one bought');
    await openCart(page);
    await eventually(() => cartLabels(page), []);
    assert.deepEqual(
      errors.filter((e) => !/status of 400/.test(e)),
      [],
    );
  });

  it(
    PROVIDER === 'SHERLOCK'
      ? 'a refusal at the bank shows the denial and keeps the cart'
      : 'a refusal or a cancellation at the provider keeps the cart',
    async () => {
      for (const button of PROVIDER === 'SHERLOCK' ? ['#refuse'] : ['#refuse', '#cancel']) {
        if (button === '#refuse') {
          await toLanding();
        } else {
          await validateCart(page, ROUTE.landing);
        }
        await acceptConditions(page, LANDING);
        await toEmbedded();
        const frame = await chooseAddress('Lyon');
        await frame.locator(button).click();
        assert.equal(
          await alertMessage(page),
          PROVIDER === 'SHERLOCK' ? 'The payment has been denied.' : 'The payment has been cancelled or denied.',
        );
        await tapAlertButton(page, 'Ok');
        await page.waitForURL(/\/panier$/);
        await eventually(() => cartLabels(page), [CARNET]);
      }
    },
  );

  it("the provider's page is on its own origin: the app's page cannot read its card fields", async () => {
    await toLanding();
    await acceptConditions(page, LANDING);
    await toEmbedded();
    const frame = await chooseAddress('Lyon');
    assert.equal(await frame.locator('#cardNumber').inputValue(), '4970 1000 0000 0014', 'the passenger sees the card form');
    const providerPage = page.frames().find((f) => f.url().includes('/__provider/'));
    assert.ok(providerPage, 'the frame shows the provider page');
    assert.notEqual(new URL(providerPage.url()).origin, new URL(page.url()).origin);
    if (PROVIDER_ORIGIN) {
      assert.equal(new URL(providerPage.url()).port, new URL(PROVIDER_ORIGIN).port, 'the port the sandbox printed');
    }
    // What a script of the app's page gets when it reaches into the frame.
    const reach = await page.evaluate((selector) => {
      const element = document.querySelector<HTMLIFrameElement>(selector);
      let windowDocument = 'readable';
      try {
        void element?.contentWindow?.document.body;
      } catch (error) {
        windowDocument = (error as Error).name;
      }
      return {
        contentDocument: element?.contentDocument === null ? 'null' : 'readable',
        windowDocument,
        cardNumber: element?.contentDocument?.querySelector<HTMLInputElement>('#cardNumber')?.value ?? null,
      };
    }, ROUTE.frame);
    assert.deepEqual(reach, { contentDocument: 'null', windowDocument: 'SecurityError', cardNumber: null });
    // The page's policy lets the frame and its form reach the provider.
    const policy = (await fetch(BASE_URL)).headers.get('content-security-policy') ?? '';
    const providerOrigin = new URL(providerPage.url()).origin;
    assert.match(policy, new RegExp(`frame-src [^;]*${providerOrigin.replace(/[.]/g, '\\.')}`));
    assert.match(policy, new RegExp(`form-action [^;]*${providerOrigin.replace(/[.]/g, '\\.')}`));
    // The journey still ends: the return page, on the back-end, tells the app.
    await frame.locator('#pay').click();
    assert.equal(await alertMessage(page), SUCCESS);
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/portfolio$/);
  });

  it('ignores a message from another origin, and "success" from the right origin outside the frame', async () => {
    await toLanding();
    await acceptConditions(page, LANDING);
    await toEmbedded();
    await chooseAddress('Lyon');
    // Another origin: the same sandbox reached under another host name, in a window of its own.
    const other = new URL(BASE_URL);
    other.hostname = other.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    const seenMessages = await recordWindowMessages();
    const popupPromise = page.waitForEvent('popup');
    await page.evaluate((url) => void window.open(url, '_blank'), new URL('sandbox-public/cgv.html', other).href);
    const popup = await popupPromise;
    await popup.waitForLoadState();
    await popup.evaluate(() => window.opener?.postMessage('success', '*'));
    // The app's own origin, but from its own window rather than from the frame.
    await page.evaluate(() => window.postMessage('success', '*'));
    // Both messages have reached the app's window, and were handled there.
    await eventually(async () => (await seenMessages()) >= 2, true);
    await eventually(() => page.locator('ion-alert').count(), 0);
    assert.match(page.url(), new RegExp(`/${ROUTE.embedded}$`));
    assert.equal(((await control('payment/payments', undefined, 'GET')) as { status: string }[])[0].status, 'NEW');
    await popup.close();
  });

  it('the first completion wins: later messages of the frame change nothing', async () => {
    await toLanding();
    await acceptConditions(page, LANDING);
    await toEmbedded();
    const frame = await chooseAddress('Lyon');
    await frame.locator('#pay').click();
    assert.equal(await alertMessage(page), SUCCESS);
    const reads = (await received('/paiement/status/*')).length;
    // The return page says it again, then the opposite.
    const returnPage = await paymentFrame();
    const ignored = ignoredCompletions();
    await returnPage.evaluate(() => {
      window.parent.postMessage('success', '*');
      window.parent.postMessage('rejected', '*');
      window.parent.postMessage('cancel', '*');
    });
    await eventually(async () => ignored.length, 3, 'the three later messages were handled, and ignored');
    assert.equal(await page.locator('ion-alert').count(), 1);
    assert.equal(await alertMessage(page), SUCCESS);
    assert.equal((await received('/paiement/status/*')).length, reads, 'no second status wait');
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/portfolio$/);
    await openCart(page);
    assert.deepEqual(await cartLabels(page), []);
    await expectApproved(1);
  });

  it('a completion while the address chooser still shows reports nothing', async () => {
    await toLanding();
    await acceptConditions(page, LANDING);
    await toEmbedded();
    // The form page in the frame, on the app's own origin, before any payment was posted.
    const seenMessages = await recordWindowMessages();
    const ignored = ignoredCompletions();
    await (await paymentFrame()).evaluate(() => window.parent.postMessage('success', '*'));
    await eventually(async () => (await seenMessages()) >= 1, true, 'the message reached the window');
    if (PROVIDER !== 'SHERLOCK') {
      // These screens listen from the start: the message was handled, and ignored. Sherlock's
      // listens only once the form is posted.
      await eventually(async () => ignored.length, 1, 'the message was handled, and ignored');
    }
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.match(page.url(), new RegExp(`/${ROUTE.embedded}$`));
    assert.equal(await screen(page, EMBEDDED).locator('choix-adresse-facturation').count(), 1);
    await openCart(page);
    assert.deepEqual(await cartLabels(page), [CARNET]);
  });

  it('a form address the page may not post to gives the general error and keeps the cart, never an empty screen', async () => {
    await toLanding();
    await acceptConditions(page, LANDING);
    for (const action of ['javascript:alert(1)', 'data:text/html,<p>Paiement</p>', 'https://foreign.example/pay']) {
      await control('faults', { path: INIT_PATH, body: initAnswerPostingTo(action) });
      await toEmbedded();
      await screen(page, EMBEDDED).locator('button.liste-adresses-choose', { hasText: 'Lyon' }).click();
      assert.equal(await alertMessage(page), GENERAL, action);
      await noLoading(page);
      await tapAlertButton(page, 'Ok');
      await page.waitForURL(new RegExp(`/${ROUTE.landing}$`));
      await transitionDoneLanding();
    }
    await openCart(page);
    assert.deepEqual(await cartLabels(page), [CARNET]);
  });

  it(
    'an initiation whose answer never came moved no money: the general error, and the cart paid again is bought once',
    { timeout: 120_000 },
    async () => {
      await journeys.restart({ shortTimeout: true });
      await toLanding();
      await acceptConditions(page, LANDING);
      await control('faults', { path: INIT_PATH, delayAnswerMs: PAST_PAYMENT_TIMEOUT_MS });
      await toEmbedded();
      await screen(page, EMBEDDED).locator('button.liste-adresses-choose', { hasText: 'Lyon' }).click();
      assert.equal(await alertMessage(page), GENERAL);
      await tapAlertButton(page, 'Ok');
      await page.waitForURL(new RegExp(`/${ROUTE.landing}$`));
      await transitionDoneLanding();
      await toEmbedded();
      const frame = await chooseAddress('Lyon');
      await frame.locator('#pay').click();
      assert.equal(await alertMessage(page), SUCCESS);
      await tapAlertButton(page, 'Ok');
      await page.waitForURL(/\/portfolio$/);
      assert.equal((await received(INIT_PATH)).length, 2);
      // One title bought for one intended payment.
      await expectApproved(1);
    },
  );

  if (PROVIDER === 'SHERLOCK') {
    it(
      'a status read whose answer never came after the passenger paid: said so, the wallet shows the title, and paying the cart again asks first',
      { timeout: 120_000 },
      async () => {
        await journeys.restart({ shortTimeout: true });
        await toLanding();
        await acceptConditions(page, LANDING);
        await toEmbedded();
        const frame = await chooseAddress('Lyon');
        await control('faults', { path: '/paiement/status/*', delayAnswerMs: PAST_PAYMENT_TIMEOUT_MS });
        await frame.locator('#pay').click();
        assert.equal(await alertMessage(page), UNCONFIRMED);
        await tapAlertButton(page, 'Ok');
        await page.waitForURL(/\/portfolio$/);
        await expectApproved(1);

        await openCart(page);
        assert.deepEqual(await cartLabels(page), [CARNET]);
        await validateCart(page, ROUTE.landing);
        await acceptConditions(page, LANDING);
        await screen(page, LANDING).locator('ion-button.paiement-carte-payer').click();
        assert.equal(await alertMessage(page), CHECK_FIRST);
        await tapAlertButton(page, 'Cancel');
        assert.match(page.url(), new RegExp(`/${ROUTE.landing}$`));
        assert.equal((await received(INIT_PATH)).length, 1);
        await expectApproved(1);
      },
    );

    it('a status still NEW after the reads empties the cart and leads to the wallet', async () => {
      await control('payment/config', { pendingMs: 60_000 });
      await toLanding();
      await acceptConditions(page, LANDING);
      await toEmbedded();
      const frame = await chooseAddress('Lyon');
      await frame.locator('#pay').click();
      await screen(page, EMBEDDED).locator('.paiement-iframe-spinner').waitFor();
      assert.equal(
        await alertMessage(page),
        "We did not have information from your bank about your payment. If you have not canceled it, don't hesitate to contact your agency for more information.",
      );
      assert.equal((await received('/paiement/status/*')).length, 3);
      await tapAlertButton(page, 'Ok');
      await page.waitForURL(/\/portfolio$/);
      await openCart(page);
      await eventually(() => cartLabels(page), []);
    });
  }
});

if (PROVIDER === 'PAYBOX') {
  describe('registered cards without a connection (Paybox build)', () => {
    let context: BrowserContext;
    let page: Page;
    let errors: string[];
    paymentJourneys({ oneClick: true }, (phone) => ({ context, page, errors } = phone));

    const OFFLINE = 'The registered means of payment cannot be loaded offline.';
    const list = () => screen(page, LANDING).locator('carte-bancaire-list');

    it('opened while the network is down: the list says it cannot be loaded offline, spins no more, and the next visit online lists the cards', async () => {
      await toPayment(page, [CARNET], ROUTE.landing);
      await eventually(() => list().locator('carte-bancaire').count(), 3, 'the seeded cards', 15_000);
      // Back in the cart, the network goes down; the browser's back button opens the payment screen again.
      await openCart(page);
      await context.setOffline(true);
      await page.goBack();
      await page.waitForURL(new RegExp(`/${ROUTE.landing}$`));

      await eventually(
        async () => (await list().locator('.carte-bancaire-list-offline').allTextContents()).map((t) => t.trim()),
        [OFFLINE],
      );
      // Said as an alert to screen readers; nothing else in the list, nothing left spinning.
      assert.equal(await list().locator('.carte-bancaire-list-offline').getAttribute('role'), 'alert');
      assert.equal(await list().locator('ion-spinner').count(), 0);
      assert.equal(await list().locator('.carte-bancaire-list-empty, carte-bancaire').count(), 0);
      assert.equal((await list().locator('ion-card-title').textContent())?.trim(), 'Registered mean of payment');
      await noLoading(page);
      // The registration options need a loaded list; paying with a new card is still offered.
      assert.equal(await screen(page, LANDING).locator('.paiement-carte-options').count(), 0);
      assert.ok(await screen(page, LANDING).locator('ion-button.paiement-carte-payer').isVisible());
      assert.equal((await received('/carteBancaire')).length, 1, 'nothing reached the server while offline');

      // Back online, the cart validated again: the landing screen lists the cards.
      await context.setOffline(false);
      await openCart(page);
      await validateCart(page, ROUTE.landing);
      await eventually(() => list().locator('carte-bancaire').count(), 3, 'the seeded cards', 15_000);
      assert.equal(await list().locator('.carte-bancaire-list-offline, .carte-bancaire-list-error').count(), 0);
      assert.equal((await received('/carteBancaire')).length, 2);
      assert.deepEqual(
        errors.filter((e) => !/getCarteBancaires|ERR_INTERNET_DISCONNECTED|status of (0|504)/.test(e)),
        [],
      );
    });
  });
}
