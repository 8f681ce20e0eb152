// Paybox build: one-click payment with a registered card (accepted, checked by the bank), the
// registration options and their limit of four cards, the free order with its plural texts
// and a refused entry taken out of the cart by name, and Lyf Pay after a Lyf Pay sign-in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  acceptConditions,
  cartLabels,
  noToast,
  oneClickButton,
  openCart,
  paymentJourneys,
  screen,
  signInLyfPay,
  toPayment,
} from './payment-support';
import { alertMessage, control, DEMO, eventually, noLoading, received, tapAlertButton } from './support';

const LANDING = 'app-paiement-carte-page';
const GRATUIT = 'app-paiement-gratuit-page';
const CARNET = 'Carnet 10 voyages';
const DECOUVERTE = 'Ticket découverte offert';

describe('one-click payment and free order (Paybox build)', () => {
  // Tests of one describe block run one after another, so they can share these two variables.
  let page: Page;
  let errors: string[];
  // The callback stores the new page and its error list before the sign-in starts, for each test
  // and again on `restart`. The tests must read `page` afresh after a restart, since the earlier
  // one is closed.
  const journeys = paymentJourneys({ oneClick: true }, (phone) => ({ page, errors } = phone));

  async function toLanding(label = CARNET): Promise<void> {
    await toPayment(page, [label], 'paiementPaybox');
    // Reaching the route doesn't mean the registered cards are drawn yet, so the first one is
    // awaited before a test counts or taps anything.
    await screen(page, LANDING).locator('carte-bancaire').first().waitFor();
  }

  /** Taps "One-click payment" on the card of these first digits and confirms. */
  async function payWith(masked: string): Promise<void> {
    // A toast lying over the button would take the tap.
    await noToast(page);
    await oneClickButton(page, masked).click();
    assert.equal(
      await alertMessage(page),
      'Payment will be immediate if you confirm your action. Do you want to pay with this mean of payment?',
    );
    await tapAlertButton(page, 'Confirm');
  }

  it('offers the registration options below four cards, ticking and unticking them together', async () => {
    await toLanding();
    const options = screen(page, LANDING).locator('.paiement-carte-options');
    await options.waitFor();
    const keep = options.locator('custom-checkbox.paiement-carte-conserver [role="checkbox"]');
    const restrict = options.locator('custom-checkbox.paiement-carte-restrict [role="checkbox"]');
    // Each call reads the attributes as they stand at that moment, in the order: keep ticked,
    // restrict ticked, restrict disabled. It doesn't wait for a change, so a caller that has just
    // tapped must wait first.
    const states = async () => [
      await keep.getAttribute('aria-checked'),
      await restrict.getAttribute('aria-checked'),
      await restrict.getAttribute('aria-disabled'),
    ];
    assert.deepEqual(await states(), ['true', 'true', 'false']);
    await noToast(page);
    await keep.click();
    // The tap updates the boxes asynchronously. Restrict becoming disabled is the signal that the
    // change has reached the page and that `states` can be read.
    await page.waitForFunction(
      () => document.querySelector('.paiement-carte-restrict [role="checkbox"]')?.getAttribute('aria-disabled') === 'true',
    );
    assert.deepEqual(await states(), ['false', 'false', 'true']);
    // Only the keep box is tapped, yet restrict must come back both enabled and ticked: ['false',
    // 'false', 'true'] returns to ['true', 'true', 'false'].
    await keep.click();
    await page.waitForFunction(
      () => document.querySelector('.paiement-carte-restrict [role="checkbox"]')?.getAttribute('aria-disabled') === 'false',
    );
    assert.deepEqual(await states(), ['true', 'true', 'false']);
  });

  it('hides the registration options with four cards, and still sends the network setting', async () => {
    // The card is registered before the landing screen opens, so that it is among the four counted
    // there.
    await control('cards/card', { email: DEMO.mail, bin6: '401200' });
    await toLanding();
    await eventually(() => screen(page, LANDING).locator('carte-bancaire').count(), 4);
    // This comes after the card count because a screen that is still empty would also have zero
    // options.
    await eventually(() => screen(page, LANDING).locator('.paiement-carte-options').count(), 0);
    await acceptConditions(page, LANDING);
    await screen(page, LANDING).locator('ion-button.paiement-carte-payer').click();
    await page.waitForURL(/\/paiementPayboxAvecIframe$/);
    await screen(page, 'app-paiement-avec-iframe-page').locator('button.liste-adresses-choose').first().click();
    // Once the pay button shows in the frame, the payment has been initialised, so its request can
    // be read from the log below.
    await page.frameLocator('#paymentPayboxFrame').locator('#pay').waitFor({ timeout: 15_000 });
    const [init] = await received('/paiement/init/payboxv2');
    const body = init.body as Record<string, unknown>;
    // Both values are true although neither box was on screen to be ticked.
    assert.deepEqual([body['activerOneClick'], body['restrictCbOnThisSupport']], [true, true]);
  });

  it('pays in one click with an accepted card: the wallet opens and the cart is empty', async () => {
    await toLanding();
    await acceptConditions(page, LANDING);
    await payWith('4970-10xx-xxxx-xxxx');
    assert.equal(await alertMessage(page), 'Payment confirmed. You will be automatically redirected to your wallet.');
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/portfolio$/);
    await openCart(page);
    // `toPayment` left one entry in the cart, so an empty list shows that the payment removed it.
    await eventually(() => cartLabels(page), []);
    const [oneClick] = await received('/paiement/oneClick/paybox');
    // Only the type is checked: the request must carry a card identifier, whichever number it is.
    assert.equal(typeof (oneClick.body as Record<string, unknown>)['idCarteBancaire'], 'number');
  });

  it('a card the bank checks first leads to the wallet and keeps the cart; a refused card keeps the passenger on the screen', async () => {
    await toLanding();
    await acceptConditions(page, LANDING);
    await payWith('4556-00xx-xxxx-xxxx');
    assert.match(await alertMessage(page), /^The payment was refused by the banking provider/);
    await tapAlertButton(page, 'Ok');
    // The refusal leaves the passenger on the same landing screen, which the second attempt below
    // relies on.
    assert.match(page.url(), /\/paiementPaybox$/);

    // The conditions aren't accepted again: the tick given before the refused attempt still counts
    // for this one.
    await payWith('5131-00xx-xxxx-xxxx');
    assert.match(await alertMessage(page), /^Your banking institution checks your payment request/);
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/portfolio$/);
    await openCart(page);
    // The bank hasn't decided yet, so the entry must still be there, unlike after an accepted
    // payment.
    await eventually(() => cartLabels(page), [CARNET]);
  });

  it('confirms a free order of two entries with the plural texts', async () => {
    // The same label given twice makes two separate cart rows, and `toPayment` waits for both. Two
    // entries are what bring up "your titles" in the texts below.
    await toPayment(page, [DECOUVERTE, DECOUVERTE], 'paiementGratuit');
    const gratuit = screen(page, GRATUIT);
    await eventually(
      async () => (await gratuit.locator('.paiement-gratuit-desc').textContent())?.trim(),
      'By clicking on the button to confirm the order, your titles will be added to the wallet.',
    );
    await acceptConditions(page, GRATUIT);
    await gratuit.locator('ion-button.paiement-gratuit-payer').click();
    assert.equal(
      await alertMessage(page),
      'Your free order has been released. Your titles will be added to your wallet, to which you will be automatically redirected.',
    );
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/portfolio$/);
    // Two identical titles may match here, and `first` avoids the error Playwright raises when a
    // waited locator matches several elements.
    await page.locator('app-portfolio-page contrat', { hasText: DECOUVERTE }).first().waitFor();
    await openCart(page);
    await eventually(() => cartLabels(page), []);
  });

  it('takes a refused entry of a free order out of the cart and names it', async () => {
    await toPayment(page, [DECOUVERTE], 'paiementGratuit');
    // The withdrawal has to follow `toPayment`, which needs the product in the catalogue to add
    // it. The order is then refused only when it is confirmed.
    await control('catalogue/withdraw', { id: 104 });
    await acceptConditions(page, GRATUIT);
    await screen(page, GRATUIT).locator('ion-button.paiement-gratuit-payer').click();
    assert.equal(
      await alertMessage(page),
      `You cannot purchase the title ${DECOUVERTE}. We apologize for the inconvenience and, please repeat the purchase procedure for this title.`,
    );
    await tapAlertButton(page, 'Ok');
    // No redirection to the wallet follows: the passenger stays on the free order screen while the
    // refused entry leaves the cart.
    assert.match(page.url(), /\/paiementGratuit$/);
    await openCart(page);
    await eventually(() => cartLabels(page), []);
    // The list covers the page opened for this test, from before its sign-in, so a handled refusal
    // must not log a console error either.
    assert.deepEqual(errors, []);
  });

  it('a Lyf Pay passenger pays a free cart through the Lyf Pay page, opened over the app', async () => {
    // The hook has already signed in the demo passenger. Restarting without a sign-in gives a
    // fresh browser context with no session, ready for another passenger.
    await journeys.restart({ signIn: false });
    await signInLyfPay(page);
    // Whatever the total, a Lyf Pay passenger pays through Lyf Pay.
    await toPayment(page, [DECOUVERTE], 'paiementLyfPay');
    await acceptConditions(page, 'app-paiement-lyf-pay-page');
    // The wait starts before the tap and is awaited after it: a listener added later could miss
    // the popup, and awaiting it here would block the tap that opens it.
    const popup = page.waitForEvent('popup');
    await screen(page, 'app-paiement-lyf-pay-page').locator('ion-button.paiement-lyfpay-payer').click();
    const lyfPay = await popup;
    await lyfPay.waitForLoadState();
    assert.match(lyfPay.url(), /\/__provider\/lyfpay\?ref=/);
    await lyfPay.locator('#pay').waitFor();
    // The request is in the log by now, since the page it leads to has already shown its pay
    // button.
    const [init] = await received('/paiement/init/lyfpay');
    // The payment was opened with the passenger's token (the sandbox refuses any other); the log masks it.
    assert.equal((init.body as Record<string, unknown>)['jwt'], '***');
    await noLoading(page);
    assert.match(page.url(), /\/paiementLyfPay$/);
    await openCart(page);
    // The test never taps pay in the popup, so nothing is paid and the entry stays in the cart.
    await eventually(() => cartLabels(page), [DECOUVERTE]);
  });
});
