// The wallet of the demo passenger: every state of the contract card with its texts and state
// classes, the purchase history, the transfer of a title bound to another phone, and the
// network choice of a title valid on two networks.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import {
  alertMessage,
  BASE_URL,
  collectErrors,
  control,
  DEMO,
  eventually,
  journeyBrowser,
  noLoading,
  openFromMenu,
  phoneContext,
  received,
  shownOverlay,
  signIn,
  tapAlertButton,
} from './support';

/**
 * Ids of contracts seeded in the sandbox. Dates and the phone binding are looked up by id in the
 * sandbox's own answer, so the expected texts follow the seed instead of fixed dates.
 */
const TITLE_ON_OTHER_PHONE = 9106;
const PASS_TO_COME = 9103;
const PASS_BOTH_NETWORKS = 9107;

/** A card as the passenger sees it. */
interface Card {
  /**
   * Title and titleClass fall back to an empty string, while the other fields are null when their
   * element is not rendered. A null therefore means "not on the card", which is different from an
   * element with no text.
   */
  title: string;
  titleClass: string;
  validity: string | null;
  validityClass: string | null;
  dateActivation: string | null;
  button: string | null;
}

/**
 * The sandbox's JSON is cast to this shape without being checked, and a contract may lack a date
 * or a support number, hence the optional fields.
 */
interface SandboxContrat {
  id: number;
  supportNumero?: string;
  dateStartContrat?: string;
  dateEndContrat?: string;
}

/** Day/month/year hours:minutes in local time, as the app writes dates. */
function shownDate(iso: string | undefined): string {
  // For example, 2025-03-07T08:05:00 gives "07/03/2025 08:05"; getMonth() counts from 0, so 1 is
  // added. A missing date gives NaN parts, which match no real date on screen. The parts are read
  // in the time zone of the test process, so the browser must show dates in that same zone.
  const date = new Date(iso ?? '');
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Finds the passenger's id by mail first, because the wallet is addressed by customer id. Each
 * call asks the sandbox again, so calls made before and after an action can be compared.
 */
async function demoWallet(): Promise<SandboxContrat[]> {
  const customers = (await control('account/customers', undefined, 'GET')) as { id: number; mail: string }[];
  const demo = customers.find((c) => c.mail === DEMO.mail);
  assert.ok(demo, 'the demo passenger is seeded');
  return (await control('wallet/' + demo.id, undefined, 'GET')) as SandboxContrat[];
}

/** The cards of a screen, once it shows the given number of them. */
async function cardsOf(page: Page, screen: string, count: number): Promise<Card[]> {
  // The count must match exactly: too few or too many cards both end in a timeout after 15
  // seconds. This wait has to come first because evaluateAll does not wait and would read whatever
  // cards are there, even none.
  await page.waitForFunction(
    ({ screen, count }) => document.querySelectorAll(`${screen} contrat`).length === count,
    { screen, count },
    { timeout: 15_000 },
  );
  // No named helpers inside: the function is serialised into the page, where the loader's naming helper does not exist.
  return page.locator(`${screen} contrat`).evaluateAll((cards) =>
    cards.map((card) => {
      const title = card.querySelector('.contrat-title');
      const validity = card.querySelector('.contrat-validity');
      const date = card.querySelector('.contrat-date-activation');
      const button = card.querySelector('.contrat-btn');
      return {
        title: (title?.textContent ?? '').replace(/\s+/g, ' ').trim(),
        titleClass: [...(title?.classList ?? [])].find((c) => c.startsWith('titleContrat')) ?? '',
        validity: validity ? (validity.textContent ?? '').replace(/\s+/g, ' ').trim() : null,
        validityClass: validity ? ([...validity.classList].find((c) => c.startsWith('nbRemVal')) ?? null) : null,
        dateActivation: date ? (date.textContent ?? '').replace(/\s+/g, ' ').trim() : null,
        button: button ? (button.textContent ?? '').replace(/\s+/g, ' ').trim() : null,
      };
    }),
  );
}

/**
 * Sorts by the whole card as JSON, so cards sharing a title still get a fixed order. Both sides
 * must write their properties in the same order, as cardsOf and the card helper do, or equal cards
 * could sort differently.
 */
const byContent = (a: Card, b: Card) => JSON.stringify(a).localeCompare(JSON.stringify(b));

describe('wallet', () => {
  // A camera (Chromium's test picture, with no code in it): the scan screen opened from the
  // wallet runs its scanner instead of reporting a missing camera.
  const browser = journeyBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
  // Replaced before each test, so no page, storage or error list carries over from one test to the
  // next.
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeEach(async () => {
    // Undefined before the first test, hence the optional call. Later it closes the context of the
    // previous test, while the browser itself is shared.
    await context?.close();
    context = await phoneContext(browser(), 'en-GB');
    // A permission is granted per origin, so any path in BASE_URL is dropped.
    await context.grantPermissions(['camera'], { origin: new URL(BASE_URL).origin });
    page = await context.newPage();
    // Starts collecting before the sign-in, so errors raised while signing in also count in the
    // checks at the end of a test.
    errors = collectErrors(page);
    await signIn(page);
  });

  it('shows every state of the demo wallet with its texts, classes and buttons', async () => {
    await openFromMenu(page, 'Portfolio');
    await page.waitForURL(/\/portfolio$/);
    await eventually(async () => (await page.locator('app-portfolio-page ion-title').textContent())?.trim(), 'My wallet');
    const wallet = await demoWallet();
    // An unknown id yields undefined, which shownDate turns into NaN text, so the comparison of
    // the cards fails rather than passing by accident.
    const dates = (id: number) => wallet.find((c) => c.id === id);

    const green = 'nbRemValGreen';
    const red = 'nbRemValRed';
    // In the wallet each title is expected in black and without an activation date, so only the
    // four varying values are passed in.
    const card = (title: string, validity: string, validityClass: string, button: string): Card => ({
      title,
      titleClass: 'titleContratBlack',
      validity,
      validityClass,
      dateActivation: null,
      button,
    });
    const expected = [
      card('Carnet 10 voyages', '6 remaining units', green, 'Activate'),
      card('Ticket 1 voyage', 'Sold out', red, 'Activate'),
      card('Abonnement 30 jours', `Begin the : ${shownDate(dates(PASS_TO_COME)?.dateStartContrat)}`, green, 'Activate'),
      card('Abonnement 7 jours', 'Sold out', red, 'Activate'),
      card('Carnet 10 voyages', 'Sold out', red, 'Activate'),
      card('Carnet 10 voyages', '3 remaining units', green, 'Transfer'),
      card('Pass Ambrelia + Littoral', `Expiration date : ${shownDate(dates(PASS_BOTH_NETWORKS)?.dateEndContrat)}`, green, 'Activate'),
      card('Carnet 5 voyages Littoral', '5 remaining units', green, 'Activate'),
      card('Ticket Nuit', '2 remaining units', green, 'Unavailable'),
    ];
    // The length of the expected list is also the number of cards waited for, so adding a contract
    // to the seed means adding its card here.
    const cards = await cardsOf(page, 'app-portfolio-page', expected.length);
    // Copies are sorted on both sides: the order on screen is not checked, but duplicates are,
    // such as the three "Carnet 10 voyages" cards.
    assert.deepEqual([...cards].sort(byContent), [...expected].sort(byContent));
    await eventually(() => page.locator('app-portfolio-page .portfolio-spinner').count(), 0);
    await expectAccessible(page, 'wallet');

    // A title deactivated by the network is only reported.
    await page.locator('app-portfolio-page contrat .contrat-btn', { hasText: 'Unavailable' }).click();
    assert.equal(await alertMessage(page), 'The title is currently unavailable. Please contact support for more information.');
    await expectAccessible(page, 'unavailable-title alert');
    await tapAlertButton(page, 'Ok');
    assert.deepEqual(errors, []);
  });

  it('a refresh that fails shows the last copy kept on this phone with its time and says it may be out of date', async () => {
    await openFromMenu(page, 'Portfolio');
    await cardsOf(page, 'app-portfolio-page', 9);
    // The copy shown later comes from this stored list, so the test waits until all nine titles
    // are written before moving on.
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('CapacitorStorage.portfolio') ?? '[]') as unknown[]).length === 9);
    // Leaving the wallet matters: coming back to it is what makes the app ask for a refresh, which
    // then meets the fault.
    await openFromMenu(page, 'Last purchases', 'History');
    await page.waitForURL(/\/histoAchat$/);

    // Set only after the first load has succeeded; a failure at that point would leave no copy to
    // fall back on.
    await control('faults', { path: '/contrat/refresh', status: 500 });
    await openFromMenu(page, 'Portfolio');
    await page.waitForURL(/\/portfolio$/);
    const stale = page.locator('app-portfolio-page .portfolio-stale');
    await stale.waitFor();
    const line = ((await stale.textContent()) ?? '').replace(/\s+/g, ' ').trim();
    // The time the copy was taken, as kept beside it.
    const taken = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.portfolioTaken'))) ?? '{}') as {
      date: string;
    };
    assert.match(line, /^Server connection error/);
    // Only the start and the end of the line are checked, so the server error's wording in between
    // is free to vary. The time must be that of the stored copy, not the time of the failed
    // refresh.
    assert.ok(
      line.endsWith(`Your titles as of ${shownDate(taken.date)} are shown, as last kept on this phone: they may be out of date.`),
      line,
    );
    // The titles follow their usual rules: the one on another phone still asks to be transferred.
    const cards = await cardsOf(page, 'app-portfolio-page', 9);
    assert.equal(cards.filter((c) => c.button === 'Transfer').length, 1);
    assert.equal(cards.filter((c) => c.button === 'Unavailable').length, 1);
    await expectAccessible(page, 'wallet, last copy after a failed refresh');
    // The forced 500 leaves errors of its own, so those matching these patterns are expected; any
    // other error still fails the test.
    assert.deepEqual(
      errors.filter((e) => !/500|error called|non reconnu/.test(e)),
      [],
    );
  });

  it('colours the titles of the purchase history and shows no button', async () => {
    await openFromMenu(page, 'Last purchases', 'History');
    await page.waitForURL(/\/histoAchat$/);
    await eventually(async () => (await page.locator('app-histo-achat-page ion-title').textContent())?.trim(), 'History of purchases');
    const cards = await cardsOf(page, 'app-histo-achat-page', 9);
    // Returns the classes of all cards with that title, sorted so that the order of the cards does
    // not matter and green comes before red.
    const classes = (title: string) =>
      cards
        .filter((c) => c.title === title)
        .map((c) => c.titleClass)
        .sort();
    assert.deepEqual(classes('Ticket 1 voyage'), ['titleContratRed']);
    assert.deepEqual(classes('Abonnement 7 jours'), ['titleContratRed']);
    // Three contracts share this title: those with 6 and 3 units left are green and the sold-out
    // one is red.
    assert.deepEqual(classes('Carnet 10 voyages'), ['titleContratGreen', 'titleContratGreen', 'titleContratRed']);
    assert.deepEqual(classes('Pass Ambrelia + Littoral'), ['titleContratGreen']);
    assert.ok(cards.every((c) => c.button === null && c.validity === null));
    const activated = cards.filter((c) => c.dateActivation !== null).map((c) => c.dateActivation ?? '');
    // The length check is needed because every() is true for an empty list, so a history without
    // any activation date would otherwise pass.
    assert.ok(activated.length >= 1 && activated.every((d) => /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/.test(d)), activated.join());
    await expectAccessible(page, 'purchase history');
    assert.deepEqual(errors, []);
  });

  it('transfers a title bound to another phone once the passenger confirms', async () => {
    await openFromMenu(page, 'Portfolio');
    await cardsOf(page, 'app-portfolio-page', 9);
    const before = (await demoWallet()).find((c) => c.id === TITLE_ON_OTHER_PHONE);

    // The click requires a single match, which holds because just one title is bound to another
    // phone.
    await page.locator('app-portfolio-page contrat .contrat-btn', { hasText: 'Transfer' }).click();
    assert.equal(
      await alertMessage(page),
      'This title is associated with another phone. You can transfer it on this phone, but the title can no longer be used on the other phone. Do you want to transfer this title to your phone?',
    );
    await eventually(async () => (await page.locator('ion-alert .alert-title').textContent())?.trim(), 'Confirm action');
    await expectAccessible(page, 'transfer confirmation');
    await tapAlertButton(page, 'Confirm');

    assert.equal(await alertMessage(page), 'The transfer of the title has been accepted.');
    await noLoading(page);
    await tapAlertButton(page, 'Ok');

    const transfers = await received(`/contrat/${TITLE_ON_OTHER_PHONE}/transfert`);
    // Exactly one accepted request is expected, so a confirmation that sent the transfer twice
    // would fail here.
    assert.deepEqual(
      transfers.map((r) => [r.method, r.status]),
      [['POST', 200]],
    );
    const after = (await demoWallet()).find((c) => c.id === TITLE_ON_OTHER_PHONE);
    assert.notEqual(after?.supportNumero, before?.supportNumero, 'the title is bound to this phone now');

    // The wallet was reloaded: no title is on another phone any more.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('app-portfolio-page contrat .contrat-btn')].every((b) => b.textContent?.trim() !== 'Transfer'),
    );
    // The wait above also holds while no card is rendered, since every() is true for an empty
    // list; waiting for nine cards makes sure the reloaded wallet is read.
    const cards = await cardsOf(page, 'app-portfolio-page', 9);
    // The transferred title is recognised by its 3 remaining units, a text no other card carries.
    // Its button was "Transfer" before.
    assert.equal(cards.filter((c) => c.validity === '3 remaining units')[0]?.button, 'Activate');
    assert.ok((await received('/contrat/refresh')).length >= 2, 'the wallet was loaded again');
    assert.deepEqual(errors, []);
  });

  it('a title valid on two networks asks for the network, and the scan network leads to the scan', async () => {
    await openFromMenu(page, 'Portfolio');
    await cardsOf(page, 'app-portfolio-page', 9);
    // Several cards have an "Activate" button, so the card is picked by its title first and the
    // button is then looked up inside it.
    await page.locator('app-portfolio-page contrat', { hasText: 'Pass Ambrelia + Littoral' }).locator('.contrat-btn').click();
    const choice = page.locator('ion-popover.popOverChoiceReseau network-choice');
    await shownOverlay(page, 'ion-popover.popOverChoiceReseau');
    await eventually(
      async () => (await choice.locator('.network-choice-heading').textContent())?.trim(),
      'Activate your title when getting on board.',
    );
    await eventually(
      async () => (await choice.locator('.network-choice-reseau').allTextContents()).map((t) => t.trim()),
      ['Ambrelia', 'Ambrelia Littoral'],
    );
    await expectAccessible(page, 'network choice');
    // The pattern is anchored because a plain "Ambrelia" would also match "Ambrelia Littoral", and
    // a click on two matches is refused.
    await choice.locator('.network-choice-reseau', { hasText: /^\s*Ambrelia\s*$/ }).click();
    await page.waitForURL(/\/scanQrCode$/);
    // The scanner waits for a code, and nothing was asked on the way.
    await page.locator('app-scan-page camera-scanner h2', { hasText: 'Veuillez scanner un QrCode pour valider...' }).waitFor({
      state: 'visible',
      timeout: 30_000,
    });
    await page.locator('ion-popover.popOverChoiceReseau').waitFor({ state: 'detached' });
    await eventually(() => page.locator('ion-alert').count(), 0, 'no further confirmation');
  });
});
