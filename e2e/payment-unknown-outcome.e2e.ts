// Paybox build: payments whose answer never came (held back by the sandbox past the app's
// time-out) are reported as unknown, never as failures, and paying the same cart again asks
// to check the wallet first; one tap sends one payment; Lyf Pay's answer without a page keeps
// the cart. The sandbox's own count of approved payments says what was really charged.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  acceptConditions,
  cartLabels,
  CHECK_FIRST,
  expectApproved,
  noToast,
  oneClickButton,
  PAST_PAYMENT_TIMEOUT_MS,
  paymentJourneys,
  screen,
  signInDemo,
  signInLyfPay,
  toPayment,
  UNCONFIRMED,
} from './payment-support';
import { alertMessage, control, noLoading, received, tapAlertButton } from './support';

/**
 * Each of these element names is passed both to acceptConditions and to screen, so a pay button is
 * looked up within its own payment page.
 */
const LANDING = 'app-paiement-carte-page';
const GRATUIT = 'app-paiement-gratuit-page';
const LYFPAY = 'app-paiement-lyf-pay-page';
const CARNET = 'Carnet 10 voyages';
const DECOUVERTE = 'Ticket découverte offert';
/**
 * Alert texts are compared by strict equality, so a change of wording in the app's English
 * messages has to be repeated here.
 */
const GENERAL = 'An unknown error occurred. Please restart the application.';
const ACCEPTED_CARD = '4970-10xx-xxxx-xxxx';

describe('payments with an unknown outcome, and one payment per tap (Paybox build)', () => {
  let page: Page;
  let errors: string[];
  // signIn is false because each test signs in itself: three as the demo account, the last through
  // signInLyfPay. The callback assigns the two outer variables, so tests read page and errors
  // inside their bodies.
  paymentJourneys({ oneClick: true, shortTimeout: true, signIn: false }, (phone) => ({ page, errors } = phone));

  it('a one-click payment whose answer never came: said so, the wallet shows the title, and paying the cart again asks first', async () => {
    await signInDemo(page);
    await toPayment(page, [CARNET], 'paiementPaybox');
    await screen(page, LANDING).locator('carte-bancaire').first().waitFor();
    await acceptConditions(page, LANDING);
    // Set once the payment page is ready and before the tap. The delay holds back the answer, not
    // the payment: the app gives up waiting while the sandbox still approves, which is why one
    // approval is expected further down.
    await control('faults', { path: '/paiement/oneClick/paybox', delayAnswerMs: PAST_PAYMENT_TIMEOUT_MS });
    await noToast(page);
    await oneClickButton(page, ACCEPTED_CARD).click();
    await tapAlertButton(page, 'Confirm');
    assert.equal(await alertMessage(page), UNCONFIRMED);
    await noLoading(page);
    await tapAlertButton(page, 'Ok');
    // The wallet opens, reloaded: the payment went through after all.
    await page.waitForURL(/\/portfolio$/);
    await expectApproved(1);

    // The cart is kept; paying it again asks to check the wallet first, and cancelling sends nothing.
    await toPayment(page, [CARNET], 'paiementPaybox');
    // The second pass goes through the same steps on the same page and session, so the only
    // difference is that a payment of this cart is still unconfirmed.
    await acceptConditions(page, LANDING);
    await noToast(page);
    await oneClickButton(page, ACCEPTED_CARD).click();
    // In the first pass this tap led to the confirmation with "Confirm"; now the wallet check
    // comes in its place.
    assert.equal(await alertMessage(page), CHECK_FIRST);
    await tapAlertButton(page, 'Cancel');
    // The embedded payment asks the same.
    await screen(page, LANDING).locator('ion-button.paiement-carte-payer').click();
    assert.equal(await alertMessage(page), CHECK_FIRST);
    await tapAlertButton(page, 'Cancel');
    assert.match(page.url(), /\/paiementPaybox$/);
    // The single one-click request is the one from the first pass, and the embedded payment was
    // never initialised: both cancelled attempts stopped before the network.
    assert.equal((await received('/paiement/oneClick/paybox')).length, 1);
    assert.equal((await received('/paiement/init/payboxv2')).length, 0);
    await expectApproved(1, 'one title bought for one intended payment');
  });

  it('two taps on "One-click payment" give one confirmation, whose "Confirm" sends one payment', async () => {
    await signInDemo(page);
    await toPayment(page, [CARNET], 'paiementPaybox');
    await screen(page, LANDING).locator('carte-bancaire').first().waitFor();
    await acceptConditions(page, LANDING);
    await noToast(page);
    // Two clicks in one task: both arrive before the confirmation exists.
    await oneClickButton(page, ACCEPTED_CARD).evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    assert.equal(
      await alertMessage(page),
      'Payment will be immediate if you confirm your action. Do you want to pay with this mean of payment?',
    );
    await tapAlertButton(page, 'Confirm');
    assert.equal(await alertMessage(page), 'Payment confirmed. You will be automatically redirected to your wallet.');
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/portfolio$/);
    await noLoading(page);
    // count() does not wait, so it is read only after the redirect and the end of loading, when a
    // second confirmation queued behind the first would be on screen.
    assert.equal(await page.locator('ion-alert').count(), 0, 'no second confirmation');
    assert.equal((await received('/paiement/oneClick/paybox')).length, 1);
    await expectApproved(1);
  });

  it('a free order whose answer never came: said so, the wallet shows the title, and confirming the cart again asks first', async () => {
    await signInDemo(page);
    await toPayment(page, [DECOUVERTE], 'paiementGratuit');
    await acceptConditions(page, GRATUIT);
    // Same delay as for the one-click payment, on the free order's own path. No confirmation comes
    // in between here: the tap on the pay button leads straight to the alert.
    await control('faults', { path: '/paiement/init/gratuit', delayAnswerMs: PAST_PAYMENT_TIMEOUT_MS });
    await screen(page, GRATUIT).locator('ion-button.paiement-gratuit-payer').click();
    assert.equal(await alertMessage(page), UNCONFIRMED);
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/portfolio$/);
    await page.locator('app-portfolio-page contrat', { hasText: DECOUVERTE }).first().waitFor();

    await toPayment(page, [DECOUVERTE], 'paiementGratuit');
    await acceptConditions(page, GRATUIT);
    await screen(page, GRATUIT).locator('ion-button.paiement-gratuit-payer').click();
    assert.equal(await alertMessage(page), CHECK_FIRST);
    await tapAlertButton(page, 'Cancel');
    assert.equal((await received('/paiement/init/gratuit')).length, 1);
    await expectApproved(1, 'one title bought for one intended order');
    // The patterns let through the messages that an unanswered payment is expected to leave;
    // anything else collected during the journey fails the test.
    assert.deepEqual(
      errors.filter((e) => !/Paiement sans réponse|error called|ERR_|status of/.test(e)),
      [],
    );
  });

  it('Lyf Pay answering OK without a page to pay on: the general error, the cart kept', async () => {
    await signInLyfPay(page);
    await toPayment(page, [CARNET], 'paiementLyfPay');
    await acceptConditions(page, LYFPAY);
    // The answer claims success but holds nothing except the status, so the app has no page to
    // open and must treat it as an error.
    await control('faults', { path: '/paiement/init/lyfpay', body: { statusWsResponse: 'OK' } });
    await screen(page, LYFPAY).locator('ion-button.paiement-lyfpay-payer').click();
    assert.equal(await alertMessage(page), GENERAL);
    await tapAlertButton(page, 'Ok');
    // Both the return to the cart screen and its content are checked: landing on an emptied cart
    // would fail too.
    await page.waitForURL(/\/panier$/);
    assert.deepEqual(await cartLabels(page), [CARNET]);
  });
});
