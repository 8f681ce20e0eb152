// Helpers of the payment journeys: filling the cart through the catalogue, validating it, and
// the parts of the payment screens the tests act on.
import assert from 'node:assert/strict';
import { beforeEach } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { BASE_URL, collectErrors, control, eventually, journeyBrowser, noLoading, phoneContext, signIn } from './support';

/** The card provider the app under test was built for (the e2e script makes one build per provider). */
export type CardProvider = 'PAYBOX' | 'PAYZEN' | 'SHERLOCK';

export const PROVIDER: CardProvider =
  (['PAYZEN', 'SHERLOCK'] as const).find((p) => process.env['E2E_PAIEMENT'] === 'PAIEMENT_' + p) ?? 'PAYBOX';

export const ROUTES: Record<CardProvider, { landing: string; embedded: string; frame: string }> = {
  PAYBOX: { landing: 'paiementPaybox', embedded: 'paiementPayboxAvecIframe', frame: '#paymentPayboxFrame' },
  PAYZEN: { landing: 'paiementPayzen', embedded: 'paiementPayzenAvecIframe', frame: '#paymentPayzenFrame' },
  SHERLOCK: { landing: 'paiementSherlock', embedded: 'paiementSherlockAvecIframe', frame: '#paymentSherlockFrame' },
};

/** Opens the cart through the footer tab bar of the current screen. */
export async function openCart(page: Page): Promise<void> {
  await page.locator('prepaiement-tabs button.tab-panier:visible').last().click();
  await page.waitForURL(/\/panier$/);
}

/** Adds a product of the first network to the cart from the cart screen, and comes back to it. */
export async function addToCart(page: Page, label: string): Promise<void> {
  await page.locator('app-panier-page ion-button.panier-add').click();
  await page.waitForURL(/\/choixReseauAchat$/);
  await page.locator('app-choix-reseau-achat-page button.reseau-card').first().click();
  await page.waitForURL(/\/listeArticleAchat$/);
  await page.locator('app-liste-article-achat-page button.produit-list-tile', { hasText: label }).click();
  await page.waitForURL(/\/panier$/);
}

/** The labels of the cart's entries, once the cart screen shows. */
export async function cartLabels(page: Page): Promise<string[]> {
  await page.locator('app-panier-page').last().waitFor();
  return (await page.locator('app-panier-page').last().locator('.panier-row .produit-label').allTextContents()).map((t) => t.trim());
}

/**
 * From any screen: the cart holding these entries (added through the catalogue when the cart is
 * empty, as it is after a reset; a cart kept from an earlier payment is paid again as it is),
 * validated, on the payment screen of `route`.
 */
export async function toPayment(page: Page, labels: string[], route: string): Promise<void> {
  await openCart(page);
  if ((await cartLabels(page)).length === 0) {
    for (const label of labels) {
      await addToCart(page, label);
    }
  }
  await eventually(() => cartLabels(page), labels);
  await validateCart(page, route);
}

/** Validates the cart and waits for the payment screen it leads to. */
export async function validateCart(page: Page, route: string): Promise<void> {
  await page.locator('app-panier-page ion-button.panier-validate').click();
  await page.waitForURL(new RegExp(`/${route}$`), { timeout: 15_000 });
  await transitionDone(page, 'app-panier-page');
  await noLoading(page);
}

/** Waits until the screen left behind is hidden: the new screen's entrance is over. */
export async function transitionDone(page: Page, left: string): Promise<void> {
  await page.waitForFunction(
    (selector) => [...document.querySelectorAll(selector)].every((el) => el.classList.contains('ion-page-hidden')),
    left,
  );
}

/** The visible page of a screen (Ionic keeps the previous ones in the page, hidden). */
export function screen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** The class of the acceptance frame of the visible payment screen. */
export async function acceptanceFrameClass(page: Page, host: string): Promise<string> {
  return (await screen(page, host).locator('acceptation-cgv .acceptation-cgv').getAttribute('class')) ?? '';
}

/**
 * Waits until no toast is on screen (the new-message notice of the sign-in, for example), so
 * that a test reads the screen without one over it.
 */
export async function noToast(page: Page): Promise<void> {
  await page.waitForFunction(
    () => [...document.querySelectorAll('ion-toast')].every((t) => t.classList.contains('overlay-hidden')),
    undefined,
    {
      timeout: 10_000,
    },
  );
}

/** Ticks the acceptance box of the visible payment screen. */
export async function acceptConditions(page: Page, host: string): Promise<void> {
  const box = screen(page, host).locator('acceptation-cgv [role="checkbox"]');
  // A toast that arrives just then takes the tap: tap again once it has gone.
  const checked = screen(page, host).locator('acceptation-cgv [role="checkbox"][aria-checked="true"]');
  for (let attempt = 0; attempt < 3 && (await box.getAttribute('aria-checked')) !== 'true'; attempt++) {
    await noToast(page);
    await box.click();
    await checked.waitFor({ timeout: 2_000 }).catch(() => undefined);
  }
  assert.equal(await box.getAttribute('aria-checked'), 'true');
}

/** Waits for the new-message notice that follows the demo passenger's sign-in, and for it to go. */
export async function afterSignInNotice(page: Page): Promise<void> {
  await page
    .locator('ion-toast')
    .first()
    .waitFor({ state: 'attached', timeout: 5_000 })
    .catch(() => undefined);
  await noToast(page);
}

/** Signs in as the demo passenger through the sign-in screen and waits for the new-message notice to go. */
export async function signInDemo(page: Page): Promise<void> {
  await signIn(page);
  await afterSignInNotice(page);
}

/** Signs in as the Lyf Pay passenger Inès through the provider's entry address; ends on home, the notice gone. */
export async function signInLyfPay(page: Page): Promise<void> {
  await page.goto(BASE_URL + 'loginJwt?jwt=lyfpay-jwt-ines');
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  await noLoading(page);
  await afterSignInNotice(page);
}

/** A phone page of a payment journey: its context, the page and the errors its console logged. */
export interface PhonePage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** How a journey's page starts: who signs in (nobody with `false`), and whether requests give up after `SHORT_TIMEOUT_MS`. */
export interface JourneyStart {
  signIn?: 'demo' | false;
  shortTimeout?: boolean;
}

/**
 * The hooks of a describe block of payment journeys: those of `journeyBrowser`, then before each
 * test one-click payment on (when `oneClick`) and a new English phone page,
 * signed in as the demo passenger unless `signIn` is false, handed to `opened`. `restart` closes
 * that page and opens another one the same way (or as its own options say), handed to `opened` too.
 */
export function paymentJourneys(
  options: JourneyStart & { oneClick?: boolean },
  opened: (phone: PhonePage) => void,
): { restart(start?: JourneyStart): Promise<void> } {
  const browser = journeyBrowser();
  let context: BrowserContext | undefined;
  const open = async (start: JourneyStart) => {
    await context?.close();
    context = await phoneContext(browser(), 'en-GB');
    if (start.shortTimeout) {
      await shortenRequestTimeout(context);
    }
    const page = await context.newPage();
    opened({ context, page, errors: collectErrors(page) });
    if ((start.signIn ?? 'demo') === 'demo') {
      await signInDemo(page);
    }
  };
  beforeEach(async () => {
    if (options.oneClick) {
      await control('settings', { hasGestionOneClick: true });
    }
    await open(options);
  });
  return { restart: (start = options) => open(start) };
}

/** The "One-click payment" button of the registered card of these first digits, on the visible landing screen. */
export function oneClickButton(page: Page, masked: string) {
  return screen(page, 'app-paiement-carte-page')
    .locator('.carte-bancaire-list-item', { hasText: masked })
    .locator('ion-button.carte-bancaire-list-pay');
}

/** The text of the toast on screen. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor();
  return (await toast.evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '')) as string;
}

/** The ordinary request time-out of the app under test in the journeys that outlast it; payment requests wait three times as long. */
export const SHORT_TIMEOUT_MS = 3000;
/** Long enough to outlast a payment request's time-out. */
export const PAST_PAYMENT_TIMEOUT_MS = 3 * SHORT_TIMEOUT_MS + 3000;

/** Texts of an unknown payment outcome. */
export const UNCONFIRMED =
  'The payment could not be confirmed: its answer did not arrive. Your wallet is being checked: look there for the titles before paying again.';
export const CHECK_FIRST =
  'A payment of this cart could not be confirmed and may have gone through. Check your wallet first: pay again only if the titles are not there.';

/** Makes the pages of the context give up a request after `SHORT_TIMEOUT_MS` (a sandbox build takes it from the page's storage). */
export async function shortenRequestTimeout(context: BrowserContext): Promise<void> {
  await context.addInitScript((ms) => localStorage.setItem('tiquora.requestTimeoutMs', String(ms)), SHORT_TIMEOUT_MS);
}

/** The payments the sandbox approved since the last reset: what was really charged. */
export async function approvedPayments(): Promise<{ idPaiement: number; provider: string; entries: unknown[] }[]> {
  const payments = (await control('payment/payments', undefined, 'GET')) as {
    idPaiement: number;
    provider: string;
    status: string;
    entries: unknown[];
  }[];
  return payments.filter((payment) => payment.status === 'APPROVED');
}

/** Waits until the sandbox has approved this many payments (a payment decided by the bank is applied after its delay), then asserts it. */
export async function expectApproved(count: number, message?: string): Promise<void> {
  await eventually(async () => (await approvedPayments()).length, count, message ?? `${count} payment(s) approved by the sandbox`);
}
