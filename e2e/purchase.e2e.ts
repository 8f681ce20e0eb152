// Buying titles: the catalogue's networks, lines and products, the holding limit and profile
// rules of a product tap, the cart with its total, its validation against the sandbox, and the
// footer tab bar with its badges.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  alertMarkedTexts,
  alertMessage,
  BASE_URL,
  collectErrors,
  control,
  DEMO,
  eventually,
  journeyBrowser,
  noLoading,
  phoneContext,
  received,
  signIn,
  tapAlertButton,
} from './support';
import { expectAccessible, THEMES } from './a11y';
import { acceptConditions, screen as paymentScreen } from './payment-support';

/**
 * Account for the tests that need a user other than `DEMO`: the pending-profile alert, and the
 * change of user that must empty the cart.
 */
const LEA = { mail: 'lea@ambrelia.test', password: 'Lea2024!' };

/** Texts of the two display languages that these flows read. */
const TEXTS = {
  'en-GB': {
    buy: 'Buy a title',
    ok: 'OK',
    confirm: 'Confirm',
    cancel: 'Cancel',
    // Built from the name and the limit because the tests compare the whole alert message, not a
    // part of it. `limit('Ticket 1 voyage', 2)` must match the dialog word for word.
    limit: (nom: string, limit: number) =>
      `You cannot purchase the title ${nom} because the quantity limit (${limit}) of that title in your cart and wallet is reached.`,
    oneMissing: (name: string) => `This title requires the following profile: "${name}". Do you want to make a request for this profile?`,
    // Takes the profile names already joined, in the order the alert shows them: 'Étudiant,
    // Solidaire' is passed as one string.
    severalMissing: (names: string) =>
      `This title requires the following profiles: "${names}". Do you want to make a request for these profiles?`,
  },
  'fr-FR': {
    buy: 'Acheter un titre',
    ok: 'Ok',
    confirm: 'Confirmer',
    cancel: 'Annuler',
    // Both languages must carry the same keys with the same parameters: the shared helpers and the
    // looped tests read `TEXTS[locale]` with either language, and a key missing from one would no
    // longer compile.
    limit: (nom: string, limit: number) =>
      `Vous ne pouvez pas acheter le titre ${nom} car la limite de quantité (${limit}) de ce titre dans votre panier et votre portefeuille est atteinte.`,
    oneMissing: (name: string) => `Ce titre nécessite le profil suivant : "${name}". Voulez-vous faire une demande pour ce profil ?`,
    severalMissing: (names: string) =>
      `Ce titre nécessite les profils suivants : "${names}". Voulez-vous faire une demande pour ces profils ?`,
  },
} as const;

/** English texts of the flows run in English only. */
const EN = {
  pending:
    'A profile for this title requires validation by an agent. You will have to wait for your profile request to be accepted before you can buy this title.',
  // Shown when the cart check refuses a product that has left the catalogue.
  modified: (titre: string) =>
    `You cannot purchase the title ${titre}. We apologize for the inconvenience and, please repeat the purchase procedure for this title.`,
  // The profile comes first, then the title. Both are strings, so swapped arguments would compile
  // and show up only as a failed comparison.
  profilDv: (profil: string, titre: string) =>
    `The validity period of your profile "${profil}" does not allow the purchase of the title "${titre}". You can repeat a request for this profile to extend its validity period.`,
  unknown: 'An unknown error occurred. Please restart the application.',
  noTitle: 'No title available.',
};

/**
 * Taken from the keys of `TEXTS`, so a language added there is accepted by `start` and
 * `openCatalogue` without another edit.
 */
type Locale = keyof typeof TEXTS;

/** The screen on top: Ionic keeps the screens below it in the page, before it. */
function screen(tag: string): string {
  // Gives a selector string rather than a locator, so that callers can append descendants to it
  // and also pass it into functions that run in the page. As `:last-child` is part of it, a screen
  // that is present but covered by another does not match: waiting on it also waits for it to come
  // on top.
  return `ion-router-outlet#main-content > ${tag}:last-child`;
}

/**
 * The top screen whatever its tag, for steps shared by several screens such as the tab bar and the
 * back button.
 */
const TOP = 'ion-router-outlet#main-content > .ion-page:last-child';

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  const item = page.locator('ion-menu ion-item', { hasText: entry }).first();
  // A menu asked to open while a screen transition runs may stay closed: ask again.
  for (let attempt = 0; attempt < 5; attempt++) {
    // Calls the menu's own `open()` instead of tapping a button, so it works from any screen.
    // Without a menu in the page nothing is called, and the wait below decides whether to try
    // again.
    await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as (HTMLElement & { open(): Promise<boolean> }) | null;
      await menu?.open();
    });
    // A timeout is turned into false instead of an exception, which makes it a reason to retry.
    // Five attempts of two seconds give the menu about ten seconds.
    if (
      await item.waitFor({ timeout: 2_000 }).then(
        () => true,
        () => false,
      )
    ) {
      break;
    }
  }
  // If no attempt showed the entry, this click does its own waiting and fails the test here, on
  // the entry that is missing.
  await item.click();
  // Waits until the menu has closed again, since a menu still sliding away would cover the screen
  // the next step taps.
  await page.waitForFunction(() => document.querySelector('ion-menu.show-menu') === null);
}

/** Signs in through the form of the sign-in screen already shown, without reloading the app. */
async function signInHere(page: Page, account: { mail: string; password: string }): Promise<void> {
  // The value goes into the native input inside `ion-input`, as that is the element that can be
  // filled.
  await page.locator(`${screen('app-login-page')} ion-input.login-email input`).fill(account.mail);
  await page.locator(`${screen('app-login-page')} ion-input.login-password input`).fill(account.password);
  // Reads the `disabled` property of the Ionic element, so the click comes once the form has
  // accepted both values. The function runs in the page and cannot call `screen`, hence the
  // selector passed as its argument.
  await page.waitForFunction((selector) => {
    const el = document.querySelector(selector + ' ion-button.login-connect') as (HTMLElement & { disabled?: boolean }) | null;
    return el !== null && el.disabled !== true;
  }, screen('app-login-page'));
  await page.locator(`${screen('app-login-page')} ion-button.login-connect`).click();
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
}

/**
 * Signs out through the sign-out route, inside the running app (the cart lives in memory only).
 * Not through the side menu: after a second sign-in in the same session the menu may be left
 * disabled, which is not this flow's concern.
 */
async function signOut(page: Page): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
  // the router to notice the new route. Going there with `page.goto` would reload the app and lose
  // the cart, which the change-of-user test needs to survive this step.
  await page.evaluate(() => {
    history.pushState({}, '', '/logout');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await page.waitForURL(/\/login$/);
  // The address can change before the form is on top; `signInHere` expects the form to be there
  // already.
  await page.locator(`${screen('app-login-page')} ion-button.login-connect`).waitFor();
}

/** Opens the catalogue from the side menu and waits for the end of its load. */
async function openCatalogue(page: Page, locale: Locale): Promise<void> {
  await openMenuEntry(page, TEXTS[locale].buy);
  await page.waitForURL(/\/choixReseauAchat$/);
  await catalogueLoaded(page);
}

async function catalogueLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const root = document.querySelector(selector);
      // Two conditions are needed: a missing spinner alone would also be true before anything is
      // drawn. The three accepted results are network cards, a product list when there is a single
      // network, and an error line. A failed load therefore counts as finished too, and it is up
      // to the caller to check what is shown.
      return !!root && !root.querySelector('.catalogue-spinner') && !!root.querySelector('.reseau-card, produit-list, .catalogue-error');
    },
    screen('app-choix-reseau-achat-page'),
    { timeout: 15_000 },
  );
}

/** Taps the network card at this position and waits for the next screen. */
async function tapReseau(page: Page, index: number, next: RegExp): Promise<void> {
  // The position decides what follows: card 0 leads straight to the products, card 1 to the choice
  // of a line. `next` must be the address that fits the card.
  await page
    .locator(`${screen('app-choix-reseau-achat-page')} .reseau-card`)
    .nth(index)
    .click();
  await page.waitForURL(next);
}

/** Taps the product tile of that name on the visible product list. */
async function tapProduct(page: Page, host: string, label: string): Promise<void> {
  // The label is matched as a part of the tile's text, which also holds the price. It must be long
  // enough to tell similar titles apart, such as 'Abonnement étudiant 30 jours' and 'Abonnement
  // étudiant solidaire'.
  await page
    .locator(`${screen(host)} .produit-list-tile`, { hasText: label })
    .first()
    .click();
}

/** From the network screen, Ambrelia (no lines), then the product: ends on the cart. */
async function buyOnAmbrelia(page: Page, label: string): Promise<void> {
  // Needs the default catalogue layout, with at least two networks: with one network there are no
  // cards to tap.
  await tapReseau(page, 0, /\/listeArticleAchat$/);
  await tapProduct(page, 'app-liste-article-achat-page', label);
  await page.waitForURL(/\/panier$/);
}

/** From the cart, the add-another-title button, then a product of Ambrelia. */
async function addFromCart(page: Page, label: string): Promise<void> {
  // Must start on the cart and ends there again, so calls can be chained. The wait for the
  // catalogue matters because the network screen loads it anew when it opens.
  await page.locator(`${screen('app-panier-page')} ion-button.panier-add`).click();
  await page.waitForURL(/\/choixReseauAchat$/);
  await catalogueLoaded(page);
  await buyOnAmbrelia(page, label);
}

/**
 * What a passenger reads on the cart, with runs of white space reduced to one space. `rows` keeps
 * the order on screen.
 */
interface CartView {
  rows: string[];
  total: string;
}

/** Waits until the cart screen shows this many rows (after a removal, its redrawing). */
async function cartRows(page: Page, count: number): Promise<void> {
  // Waits for the exact number, not a minimum, so after a removal it does not pass on the old
  // list. The selector and the count travel in one object because `waitForFunction` hands over a
  // single argument.
  await page.waitForFunction(({ selector, count }) => document.querySelectorAll(selector).length === count, {
    selector: `${screen('app-panier-page')} .panier-row`,
    count,
  });
}

async function cartView(page: Page): Promise<CartView> {
  const root = screen('app-panier-page');
  // The total is shown for an empty cart as well, so waiting for it separates a cart with no rows
  // from a screen not drawn yet.
  await page.locator(`${root} .panier-total`).waitFor();
  // `evaluateAll` does not wait, and the rows and the total are read in two steps. A reading taken
  // during a redraw may mix old and new, which is why callers wrap this in `eventually`.
  const rows = await page
    .locator(`${root} .panier-row`)
    .evaluateAll((els) => els.map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()));
  const total = ((await page.locator(`${root} .panier-total`).textContent()) ?? '').replace(/\s+/g, ' ').trim();
  return { rows, total };
}

/** The badge numbers of the visible screen's tab bar; null for a badge not shown. */
async function badges(page: Page, host: string): Promise<{ panier: string | null; portfolio: string | null }> {
  // No named helpers inside: the function is serialised into the page, where the loader's naming helper does not exist.
  return page.evaluate((selector) => {
    // Reads once, without waiting. A tab bar that is not in the page gives null for both badges,
    // the same as a bar with no badge.
    const bar = document.querySelector(selector + ' prepaiement-tabs');
    return {
      panier: bar?.querySelector('.badge-panier')?.textContent?.trim() ?? null,
      portfolio: bar?.querySelector('.badge-portfolio')?.textContent?.trim() ?? null,
    };
  }, screen(host));
}

/** The sandbox's id of the demo passenger's student profile request. */
async function demoStudentRequest(): Promise<number> {
  // The address is encoded because it goes into a query string. The id returned is the one
  // `profil/decide` expects, which differs from `profilId`, the kind of profile.
  const requests = (await control('profil/requests?email=' + encodeURIComponent(DEMO.mail), undefined, 'GET')) as {
    id: number;
    profilId: number;
  }[];
  const etudiant = requests.find((r) => r.profilId === 1);
  // Stops here with a clear message if the sandbox's data changed, rather than later on a decision
  // sent without an id.
  assert.ok(etudiant, 'the demo passenger holds a student profile');
  return etudiant.id;
}

/** Waits until the sandbox has received this many requests under the path. */
async function waitForRequests(path: string, count: number): Promise<void> {
  // A hundred rounds with pauses of 100 ms, so at least ten seconds before failing. The count is a
  // running total: to wait for one more request, a caller reads the count first and asks for that
  // number plus one.
  for (let i = 0; i < 100; i++) {
    if ((await received(path)).length >= count) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`fewer than ${count} requests to ${path}`);
}

async function validateCart(page: Page): Promise<void> {
  // Just taps the button. The result may be the payment screen or an alert, so the caller waits
  // for the one it expects.
  await page.locator(`${screen('app-panier-page')} ion-button.panier-validate`).click();
}

describe('purchase', () => {
  // Gives a function, not the browser itself: `browser()` is called once a test is running.
  const browser = journeyBrowser();
  // Shared by the tests and by the helpers below, and assigned again at the start of each test.
  // This relies on the tests of the suite running one after another; run concurrently, they would
  // overwrite each other's page.
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  async function start(locale: Locale, colorScheme: 'light' | 'dark' = 'light'): Promise<void> {
    context = await phoneContext(browser(), locale, { colorScheme });
    page = await context.newPage();
    // Attached before signing in, so that errors logged during the first load are collected too.
    errors = collectErrors(page);
    await signIn(page);
  }

  /**
   * Closes the context; the page logged no error but those expected: the browser's own line for
   * a refused request, and the app's diagnostic lines of the faults the test made.
   */
  async function finish(expected: RegExp[] = []): Promise<void> {
    // These patterns match anywhere in a logged line, so an expected line that a test adds is best
    // anchored, as the callers do with `^`.
    const allowed = [/Failed to load resource/, /error called, type/, ...expected];
    const unexpected = errors.filter((e) => !allowed.some((pattern) => pattern.test(e)));
    // Closed before the comparison, so a failed assertion does not leave the context open.
    await context.close();
    assert.deepEqual(unexpected, []);
  }

  it('the whole journey: network, line, product, the cart and its total, validation to the payment screen of the build', async () => {
    await start('en-GB');
    await openCatalogue(page, 'en-GB');
    const root = screen('app-choix-reseau-achat-page');
    // The first network has no picture (its name), the second a logo.
    await eventually(async () => (await page.locator(`${root} .reseau-card`).nth(0).textContent())?.trim(), 'Ambrelia');
    // A network drawn as a logo has no text to read; its name is in the image's `alt`, which is
    // therefore what is checked.
    await eventually(() => page.locator(`${root} .reseau-card`).nth(1).locator('img').getAttribute('alt'), 'Ambrelia Littoral');

    await tapReseau(page, 1, /\/choixLigneAchat$/);
    const lines = screen('app-choix-ligne-achat-page');
    await page.locator(`${lines} .line-card`).first().waitFor();
    // The first line card is a picture named by its `alt`, the second is plain text: both ways of
    // showing a line are covered.
    await eventually(() => page.locator(`${lines} .line-card`).nth(0).locator('img').getAttribute('alt'), 'N1 Navette Aéroport - Centre');
    await eventually(
      async () => (await page.locator(`${lines} .line-card`).nth(1).textContent())?.replace(/\s+/g, ' ').trim(),
      'N2 Navette Gare - Campus',
    );
    await page.locator(`${lines} .line-card`).nth(0).click();
    await page.waitForURL(/\/listeArticleAchat$/);
    const list = screen('app-liste-article-achat-page');
    // The list draws its rows once it has measured its place on screen.
    await page.locator(`${list} .produit-list-tile`).first().waitFor();
    const tiles = await page
      .locator(`${list} .produit-list-tile`)
      .evaluateAll((els) => els.map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()));
    assert.deepEqual(tiles, ['Pass 24 heures 5.00 €', 'Carnet 5 voyages navette 8.00 €']);
    // One of the two tiles has a picture, so the list is seen with and without one.
    await eventually(() => page.locator(`${list} .produit-list-tile img`).count(), 1);
    await tapProduct(page, 'app-liste-article-achat-page', 'Pass 24 heures');
    await page.waitForURL(/\/panier$/);
    // The row names the line because this product was chosen through one. The titles of the first
    // network, added next, have no route in their rows.
    await eventually(() => cartView(page), { rows: ['Pass 24 heures 5.00 € Route N1'], total: 'Total : 5.00 €' });

    await addFromCart(page, 'Carnet 10 voyages');
    await addFromCart(page, 'Abonnement 30 jours');
    await eventually(() => cartView(page), {
      rows: ['Pass 24 heures 5.00 € Route N1', 'Carnet 10 voyages 14.50 €', 'Abonnement 30 jours 49.00 €'],
      total: 'Total : 68.50 €',
    });
    // Removes the middle one of three rows, so a wrong index would show. The total goes from 5.00
    // + 14.50 + 49.00 = 68.50 to 54.00.
    await page
      .locator(`${screen('app-panier-page')} .panier-remove`)
      .nth(1)
      .click();
    await cartRows(page, 2);
    await eventually(() => cartView(page), {
      rows: ['Pass 24 heures 5.00 € Route N1', 'Abonnement 30 jours 49.00 €'],
      total: 'Total : 54.00 €',
    });

    await validateCart(page);
    await page.waitForURL(/\/paiementPaybox$/, { timeout: 15_000 });
    await noLoading(page);
    const checks = await received('/paiement/checkpanier');
    // One check was sent, with the ids left in the cart and in its order: 201 is 'Pass 24 heures'
    // and 103 'Abonnement 30 jours'. The removed ticket book, 101, must not appear. Comparing the
    // whole list relies on the sandbox's record holding no checks from an earlier test.
    assert.deepEqual(
      checks.map((r) => r.body),
      [{ proIds: [201, 103] }],
    );
    await page.locator(screen('app-paiement-carte-page')).waitFor();
    await finish();
  });

  /** From the network screen, Ambrelia Littoral, the line at this position, then the product: ends on the cart. */
  async function buyOnLittoral(lineIndex: number, label: string): Promise<void> {
    await tapReseau(page, 1, /\/choixLigneAchat$/);
    await page
      .locator(`${screen('app-choix-ligne-achat-page')} .line-card`)
      .nth(lineIndex)
      .click();
    await page.waitForURL(/\/listeArticleAchat$/);
    await tapProduct(page, 'app-liste-article-achat-page', label);
    await page.waitForURL(/\/panier$/);
  }

  it('one product on two lines: each row shows its line, a bin removes its own row, and the payment sends the line kept', async () => {
    await start('en-GB');
    await openCatalogue(page, 'en-GB');
    await buyOnLittoral(0, 'Pass 24 heures');
    await page.locator(`${screen('app-panier-page')} ion-button.panier-add`).click();
    await page.waitForURL(/\/choixReseauAchat$/);
    await catalogueLoaded(page);
    // The same product as before, on the other line. The two entries share the product id, so the
    // line alone tells them apart.
    await buyOnLittoral(1, 'Pass 24 heures');
    await eventually(async () => (await cartView(page)).rows, ['Pass 24 heures 5.00 € Route N1', 'Pass 24 heures 5.00 € Route N2']);
    // The route is part of the bin's label; without it a screen reader would announce two
    // identical buttons.
    await eventually(
      () =>
        page
          .locator(`${screen('app-panier-page')} .panier-remove`)
          .nth(1)
          .getAttribute('aria-label'),
      'Remove Pass 24 heures (Route N2) from the cart',
    );

    // Takes out the N2 entry. A removal by product id could take the wrong row or both, and the
    // remaining 'Route N1' shows that neither happened.
    await page
      .locator(`${screen('app-panier-page')} .panier-remove`)
      .nth(1)
      .click();
    await cartRows(page, 1);
    await eventually(() => cartView(page), { rows: ['Pass 24 heures 5.00 € Route N1'], total: 'Total : 5.00 €' });

    // Paid with a card: the entry sent is the one kept, on its line.
    await validateCart(page);
    await page.waitForURL(/\/paiementPaybox$/, { timeout: 15_000 });
    await noLoading(page);
    await acceptConditions(page, 'app-paiement-carte-page');
    await paymentScreen(page, 'app-paiement-carte-page').locator('ion-button.paiement-carte-payer').click();
    await page.waitForURL(/\/paiementPayboxAvecIframe$/);
    await paymentScreen(page, 'app-paiement-avec-iframe-page').locator('button.liste-adresses-choose', { hasText: 'Lyon' }).click();
    // The request goes out after the address is chosen, so it is awaited before being read.
    await waitForRequests('/paiement/init/payboxv2', 1);
    const [init] = await received('/paiement/init/payboxv2');
    const produits = (init.body as { produits: { id: number; line?: { code?: string } }[] }).produits;
    // The id 201 would be the same for either entry; the code N1 is what proves that the right one
    // was sent.
    assert.deepEqual(
      produits.map((p) => [p.id, p.line?.code]),
      [[201, 'N1']],
    );
    // The flow ends once the payment form is ready in its frame. Nothing is paid here.
    await page.frameLocator('#paymentPayboxFrame').locator('#pay').waitFor({ timeout: 15_000 });
    await finish();
  });

  it('a double click on a product adds it once', async () => {
    await start('en-GB');
    await openCatalogue(page, 'en-GB');
    await tapReseau(page, 0, /\/listeArticleAchat$/);
    const tile = page.locator(`${screen('app-liste-article-achat-page')} .produit-list-tile`, { hasText: 'Carnet 10 voyages' }).first();
    await tile.waitFor();
    // Two clicks in one task, as a mouse's double click arrives before anything is redrawn.
    await tile.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.waitForURL(/\/panier$/);
    await eventually(() => cartView(page), { rows: ['Carnet 10 voyages 14.50 €'], total: 'Total : 14.50 €' });
    // The badge is checked as well as the rows, since it shows the number of entries in the cart.
    assert.equal((await badges(page, 'app-panier-page')).panier, '1');
    await finish();
  });

  it('a wallet over the limit of a product not in the cart does not stop the validation', async () => {
    // The network lowered the limit of the ticket book after the demo passenger bought hers.
    const wallet = (await control('wallet/1', undefined, 'GET')) as { id: number; produit: { label: string } }[];
    const carnets = wallet.filter((c) => c.produit.label === 'Carnet 10 voyages');
    // With the limit lowered to 1, at least two books are needed for the wallet to be over it.
    // With fewer, the test would pass without proving anything.
    assert.ok(carnets.length >= 2, 'the demo passenger holds two ticket books');
    for (const carnet of carnets) {
      // The limit is stored with each contract of the wallet, so every ticket book found is
      // changed. Done before signing in, so the app reads the lowered values.
      await control('wallet/contrat', { id: carnet.id, limitProductBuyableByPayment: 1 });
    }
    await start('en-GB');
    await openCatalogue(page, 'en-GB');
    // A different product from the one over its limit: the validation must look at what is in the
    // cart.
    await buyOnAmbrelia(page, 'Abonnement 30 jours');
    await validateCart(page);
    await page.waitForURL(/\/paiementPaybox$/, { timeout: 15_000 });
    await eventually(() => page.locator('ion-alert').count(), 0);
    // The absence of an alert is not enough; the check must have reached the sandbox with the
    // pass, 103.
    assert.deepEqual(
      (await received('/paiement/checkpanier')).map((r) => r.body),
      [{ proIds: [103] }],
    );
    await finish();
  });

  it('without a connection the validation says so, and sends nothing', async () => {
    await start('en-GB');
    await openCatalogue(page, 'en-GB');
    await buyOnAmbrelia(page, 'Carnet 10 voyages');
    // Counted beforehand because signing in may already have refreshed the wallet. What matters is
    // that the number does not grow.
    const reloads = (await received('/contrat/refresh')).length;
    await context.setOffline(true);
    await validateCart(page);
    assert.equal(await alertMessage(page), 'Server connection error. Please check your internet connection.');
    await tapAlertButton(page, 'OK');
    await noLoading(page);
    await context.setOffline(false);
    // Read after the connection is back, so a request held back and sent late would be counted
    // too.
    assert.equal((await received('/contrat/refresh')).length, reloads);
    assert.deepEqual(await received('/paiement/checkpanier'), []);
    await eventually(async () => (await cartView(page)).rows, ['Carnet 10 voyages 14.50 €']);
    // The app logs its own line when the validation cannot be done; it is expected here and would
    // otherwise fail the test.
    await finish([/^Validation du panier impossible/]);
  });

  for (const locale of ['en-GB', 'fr-FR'] as const) {
    it(`holding limit (${locale}): the limit alert names the product and its limit, nothing is added; another product still is`, async () => {
      await start(locale);
      await openCatalogue(page, locale);
      await buyOnAmbrelia(page, 'Ticket 1 voyage');
      // The second ticket reaches the limit of 2 and is still accepted; the third is the one
      // refused.
      await addFromCart(page, 'Ticket 1 voyage');
      // Done step by step rather than with `addFromCart`, which waits for the cart: the refused
      // tap stays on the product list and that wait would time out.
      await page.locator(`${screen('app-panier-page')} ion-button.panier-add`).click();
      await catalogueLoaded(page);
      await tapReseau(page, 0, /\/listeArticleAchat$/);
      await tapProduct(page, 'app-liste-article-achat-page', 'Ticket 1 voyage');
      assert.equal(await alertMessage(page), TEXTS[locale].limit('Ticket 1 voyage', 2));
      await tapAlertButton(page, TEXTS[locale].ok);
      assert.match(page.url(), /\/listeArticleAchat$/);
      // Tapped on the same screen after the alert, to show that the refusal concerns one product
      // and does not block the list.
      await tapProduct(page, 'app-liste-article-achat-page', 'Carnet 10 voyages');
      await page.waitForURL(/\/panier$/);
      await eventually(
        async () => (await cartView(page)).rows,
        ['Ticket 1 voyage 1.70 €', 'Ticket 1 voyage 1.70 €', 'Carnet 10 voyages 14.50 €'],
      );
      await finish();
    });

    it(`profiles (${locale}): a missing profile asks the singular, two the plural question; confirmed, the profile request opens`, async () => {
      // The demo passenger's student profile expires: the solidarity title now lacks two profiles.
      await control('profil/decide', { id: await demoStudentRequest(), decision: 'EXPIRE' });

      await start(locale);
      await openCatalogue(page, locale);
      await tapReseau(page, 0, /\/listeArticleAchat$/);
      await tapProduct(page, 'app-liste-article-achat-page', 'Abonnement étudiant solidaire');
      assert.equal(await alertMessage(page), TEXTS[locale].severalMissing('Étudiant, Solidaire'));
      // Refusing the question leaves the passenger on the list, which lets the next title be
      // tapped without navigating again.
      await tapAlertButton(page, TEXTS[locale].cancel);
      assert.match(page.url(), /\/listeArticleAchat$/);

      // This title lacks a single profile, so the question changes to the singular.
      await tapProduct(page, 'app-liste-article-achat-page', 'Abonnement senior 30 jours');
      assert.equal(await alertMessage(page), TEXTS[locale].oneMissing('Senior'));
      await tapAlertButton(page, TEXTS[locale].confirm);
      await page.waitForURL(/\/requestProfil$/);
      await finish();
    });
  }

  for (const [locale, colorScheme] of THEMES) {
    it(`accessibility (${locale}, ${colorScheme}): the network, line and product screens, the information pop-over, the cart full and empty`, async () => {
      await start(locale, colorScheme);
      await openCatalogue(page, locale);
      await expectAccessible(page, 'networks');
      await tapReseau(page, 1, /\/choixLigneAchat$/);
      // Content is awaited before each scan, as an empty screen would pass the accessibility check
      // without testing anything.
      await page
        .locator(`${screen('app-choix-ligne-achat-page')} .line-card`)
        .first()
        .waitFor();
      await expectAccessible(page, 'lines');
      await page
        .locator(`${screen('app-choix-ligne-achat-page')} .line-card`)
        .nth(1)
        .click();
      await page.waitForURL(/\/listeArticleAchat$/);
      await page
        .locator(`${screen('app-liste-article-achat-page')} .produit-list-tile`)
        .first()
        .waitFor();
      await expectAccessible(page, 'products');
      await page
        .locator(`${screen('app-liste-article-achat-page')} .produit-list-info`)
        .first()
        .click();
      await page.locator('ion-popover .pop-over-info-text').waitFor();
      await expectAccessible(page, 'product information');
      await page.locator('ion-popover .pop-over-info').click();
      // The pop-over must be gone before the product is tapped, since it lies over the list.
      await page.locator('ion-popover').last().waitFor({ state: 'hidden' });
      await tapProduct(page, 'app-liste-article-achat-page', 'Pass 24 heures');
      await page.waitForURL(/\/panier$/);
      await page
        .locator(`${screen('app-panier-page')} .panier-row`)
        .first()
        .waitFor();
      await expectAccessible(page, 'cart');
      await page.locator(`${screen('app-panier-page')} ion-button.panier-empty-button`).click();
      await page.locator(`${screen('app-panier-page')} .panier-empty`).waitFor();
      await expectAccessible(page, 'empty cart');
      await finish();
    });
  }

  it('profiles: a pending required profile shows the agent-validation alert and adds nothing', async () => {
    // Sets up by hand what `start` does, because `start` signs in with `signIn`, which is given no
    // account. The shared variables are still filled so that `finish` works.
    context = await phoneContext(browser(), 'en-GB');
    page = await context.newPage();
    errors = collectErrors(page);
    await page.goto(BASE_URL);
    await page.waitForURL(/\/login$/);
    await page.locator('app-login-page ion-button.login-connect').waitFor();
    await signInHere(page, LEA);
    await openCatalogue(page, 'en-GB');
    await tapReseau(page, 0, /\/listeArticleAchat$/);
    await tapProduct(page, 'app-liste-article-achat-page', 'Abonnement senior 30 jours');
    // A request for the profile already exists, so the app asks to wait instead of offering to
    // make a new one.
    assert.equal(await alertMessage(page), EN.pending);
    await tapAlertButton(page, 'OK');
    assert.match(page.url(), /\/listeArticleAchat$/);
    // No cart badge confirms that nothing was added. The wallet badge, 2, shows that the tab bar
    // itself was drawn and read.
    await eventually(() => badges(page, 'app-liste-article-achat-page'), { panier: null, portfolio: '2' });
    await finish();
  });

  it('cart check refusals name the product and take it out; a failed check keeps the cart', async () => {
    await start('en-GB');
    await openCatalogue(page, 'en-GB');
    await buyOnAmbrelia(page, 'Carnet 10 voyages');
    await addFromCart(page, 'Abonnement 30 jours');
    await addFromCart(page, 'Abonnement étudiant 30 jours');

    // The pass leaves the catalogue while it is in the cart.
    await control('catalogue/withdraw', { id: 103 });
    await validateCart(page);
    assert.equal(await alertMessage(page), EN.modified('Abonnement 30 jours'));
    // The product's name is the server's, in French: read as French on the English screen.
    assert.deepEqual(await alertMarkedTexts(page), ['fr: Abonnement 30 jours']);
    await tapAlertButton(page, 'OK');
    // The refused title has left the cart without the passenger removing it; the two others stay
    // in order.
    await eventually(async () => (await cartView(page)).rows, ['Carnet 10 voyages 14.50 €', 'Abonnement étudiant 30 jours 25.00 €']);

    // The student profile's validity is cut short: it no longer covers a 30-day pass.
    await control('profil/decide', { id: await demoStudentRequest(), decision: 'ACCEPT', validityDays: 5 });
    await validateCart(page);
    assert.equal(await alertMessage(page), EN.profilDv('Étudiant', 'Abonnement étudiant 30 jours'));
    assert.deepEqual(await alertMarkedTexts(page), ['fr: Étudiant', 'fr: Abonnement étudiant 30 jours']);
    await tapAlertButton(page, 'OK');
    await eventually(async () => (await cartView(page)).rows, ['Carnet 10 voyages 14.50 €']);

    // The fault answers a single call: the validation after it succeeds without the fault being
    // cleared.
    await control('faults', { path: '/paiement/checkpanier', status: 500, body: { error: 'panne' } });
    await validateCart(page);
    assert.equal(await alertMessage(page), EN.unknown);
    // This message names no product or profile, so no part of it should be marked as French.
    assert.deepEqual(await alertMarkedTexts(page), []);
    await tapAlertButton(page, 'OK');
    // Unlike the two refusals, a failure says nothing about the product, so the cart must be left
    // as it was.
    await eventually(() => cartView(page), { rows: ['Carnet 10 voyages 14.50 €'], total: 'Total : 14.50 €' });
    await noLoading(page);

    await validateCart(page);
    await page.waitForURL(/\/paiementPaybox$/, { timeout: 15_000 });
    const checks = await received('/paiement/checkpanier');
    // One entry for each tap on validate: three titles, then without 103, then without 105, then
    // the same cart again after the failure. The failed call is recorded too, which is why `[101]`
    // appears twice.
    assert.deepEqual(
      checks.map((r) => r.body),
      [{ proIds: [101, 103, 105] }, { proIds: [101, 105] }, { proIds: [101] }, { proIds: [101] }],
    );
    await finish([/^Response, error non reconnu$/, /^Validation du panier impossible /]);
  });

  it('tab bar: badges follow the cart and the wallet, buttons open new roots; another user finds the cart empty', async () => {
    await start('en-GB');
    // The wallet badge appears once the wallet is loaded, which may come after the home screen
    // itself.
    await page.waitForFunction(
      (selector) => !!document.querySelector(selector + ' prepaiement-tabs .badge-portfolio'),
      screen('app-home-page'),
      { timeout: 15_000 },
    );
    await eventually(() => badges(page, 'app-home-page'), { panier: null, portfolio: '9' });

    await openCatalogue(page, 'en-GB');
    await buyOnAmbrelia(page, 'Carnet 10 voyages');
    assert.deepEqual((await badges(page, 'app-panier-page')).panier, '1');
    await addFromCart(page, 'Ticket 1 voyage');
    assert.deepEqual((await badges(page, 'app-panier-page')).panier, '2');
    await page
      .locator(`${screen('app-panier-page')} .panier-remove`)
      .nth(1)
      .click();
    // Removing a row does not change the address, so the new badge value is awaited directly.
    await page.waitForFunction(
      (selector) => document.querySelector(selector + ' prepaiement-tabs .badge-panier')?.textContent?.trim() === '1',
      screen('app-panier-page'),
    );

    // Each button opens its screen as the new root: nothing to go back to.
    for (const [button, url, host] of [
      ['.tab-portfolio', /\/portfolio$/, 'app-portfolio-page'],
      ['.tab-home', /\/home$/, 'app-home-page'],
      ['.tab-panier', /\/panier$/, 'app-panier-page'],
    ] as const) {
      // Uses `TOP` because the bar belongs to a different screen on each turn. The order ends on
      // the cart, where the rows are read after the loop.
      await page.locator(`${TOP} prepaiement-tabs ${button}`).click();
      await page.waitForURL(url);
      await page.locator(screen(host)).waitFor();
      // A single page left in the outlet means the earlier screens were discarded, not merely
      // covered.
      await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet#main-content > .ion-page').length === 1);
    }
    await eventually(async () => (await cartView(page)).rows.length, 1);

    // The same user signs in again: the cart is kept.
    await signOut(page);
    // Signing out alone must not empty the cart; the decision depends on who signs in next.
    await signInHere(page, DEMO);
    assert.equal((await badges(page, 'app-home-page')).panier, '1');
    // Another user: the cart is empty.
    await signOut(page);
    await signInHere(page, LEA);
    assert.equal((await badges(page, 'app-home-page')).panier, null);
    await page.locator(`${screen('app-home-page')} prepaiement-tabs .tab-panier`).click();
    await page.waitForURL(/\/panier$/);
    // The badge is absent and the screen agrees: no rows and a total of zero, so nothing of the
    // previous user's choice remains.
    await eventually(() => cartView(page), { rows: [], total: 'Total : 0.00 €' });
    await finish();
  });

  it('catalogue variants: one network, an empty first network, a malformed and a failed load, a reload on each return', async () => {
    await start('en-GB');
    // Set after signing in but before the catalogue opens, as opening it is what loads the layout.
    await control('catalogue/layout', { networks: [2] });
    await openCatalogue(page, 'en-GB');
    const root = screen('app-choix-reseau-achat-page');
    // One network with lines: its products at once, no line choice.
    await page.locator(`${root} .produit-list-tile`).first().waitFor();
    await eventually(() => page.locator(`${root} .reseau-card`).count(), 0);
    await eventually(() => page.locator(`${root} .produit-list-tile`).count(), 2);
    // The host is the network screen: with a single network the product list is drawn inside it,
    // and the address stays the same until the cart.
    await tapProduct(page, 'app-choix-reseau-achat-page', 'Carnet 5 voyages navette');
    await page.waitForURL(/\/panier$/);

    // Each case has a name for failure messages, a step that prepares the sandbox and the line
    // expected on screen. The step is a function so that it runs just before its own load;
    // prepared all at once, the cases would affect each other. Products lacking an id or a price
    // lead to 'No title available.', whereas an answer with no networks at all is an unknown
    // error.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['empty first network', () => control('catalogue/layout', { networks: null, empty: [1] }), EN.noTitle],
      ['no reseaux', () => control('faults', { path: '/produit/getProduits', status: 200, body: { statusWsResponse: 'OK' } }), EN.unknown],
      [
        'a product without id or price',
        () =>
          control('faults', {
            path: '/produit/getProduits',
            status: 200,
            body: {
              statusWsResponse: 'OK',
              reseaux: [
                {
                  nom: 'Ambrelia',
                  produits: [
                    { label: 'Sans id', prixTTC: 100 },
                    { id: 5, label: 'Sans prix' },
                  ],
                },
              ],
            },
          }),
        EN.noTitle,
      ],
      [
        'a failed load',
        () => control('faults', { path: '/produit/getProduits', status: 503, body: { error: 'maintenance' } }),
        'Server connection error. Please check your internet connection. (maintenance)',
      ],
    ];
    for (const [name, arrange, line] of cases) {
      await arrange();
      // Counted before the tap, so the wait below is for the load this turn causes and not one of
      // an earlier turn.
      const loads = (await received('/produit/getProduits')).length;
      await page.locator(`${screen('app-panier-page')} ion-button.panier-add`).click();
      await page.waitForURL(/\/choixReseauAchat$/);
      await waitForRequests('/produit/getProduits', loads + 1);
      await page.locator(`${root} .catalogue-error`, { hasText: line }).waitFor({ timeout: 10_000 });
      // The wait above accepts a line that merely contains the text; this comparison requires the
      // whole line. For the 503 it includes the server's '(maintenance)'.
      await eventually(async () => (await page.locator(`${root} .catalogue-error`).textContent())?.trim(), line, name);
      await eventually(() => page.locator(`${root} .produit-list-tile, ${root} .reseau-card`).count(), 0, name);
      // Returns to the cart, where the next turn starts with the add button.
      await page.goBack();
      await page.waitForURL(/\/panier$/);
      await page.locator(screen('app-panier-page')).waitFor();
    }

    // Back from the product screen, the network screen loads the catalogue again.
    await control('catalogue/layout', { networks: null, empty: [] });
    await page.locator(`${screen('app-panier-page')} ion-button.panier-add`).click();
    await catalogueLoaded(page);
    const before = (await received('/produit/getProduits')).length;
    await tapReseau(page, 0, /\/listeArticleAchat$/);
    await page.locator(`${TOP} ion-back-button`).click();
    await page.waitForURL(/\/choixReseauAchat$/);
    // Going back must cause one more load than `before`; showing the earlier list again would
    // leave the count unchanged.
    await waitForRequests('/produit/getProduits', before + 1);
    await page.locator(`${root} .reseau-card`).nth(1).waitFor();
    await finish([/^Response, error non reconnu$/, /^ProductService: liste des réseaux absente/]);
  });
});
