// Accessibility of the payment screens, in English and in French: the Paybox landing screen
// with its registration options, card list and red acceptance frame, the billing-address
// chooser, the provider's page in the frame, the address change screen with a refused field,
// the address form with a field error and each of its country choosers open, the billing
// addresses screen and the free order. axe finds nothing serious or critical, each
// screen has one level-1 heading, and nothing is lost at 200% zoom.
import type { Locator, Page } from 'playwright-core';
import { describeAccessibilityTour } from './accessibility-tour';
import {
  acceptConditions,
  addToCart,
  afterSignInNotice,
  cartLabels,
  openCart,
  screen,
  transitionDone,
  validateCart,
} from './payment-support';
import { eventually, noLoading, signIn } from './support';

/** Opens a screen inside the running app, keeping the session held in memory. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** Opens the pop-over pick list of a select and waits until its choices show. */
async function openPickList(page: Page, select: Locator): Promise<void> {
  await select.click();
  await page.locator('ion-popover.info-adresse-pays-popover ion-radio').first().waitFor();
}

async function closePickList(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('ion-popover.info-adresse-pays-popover').waitFor({ state: 'detached' });
}

/** The payment screens, each checked by `check` once it shows. */
async function tour(page: Page, check: (label: string) => Promise<void>): Promise<void> {
  await signIn(page);
  await afterSignInNotice(page);
  await openCart(page);
  await addToCart(page, 'Carnet 10 voyages');
  await validateCart(page, 'paiementPaybox');
  const landing = screen(page, 'app-paiement-carte-page');
  await landing.locator('carte-bancaire').first().waitFor();
  await landing.locator('.paiement-carte-options').waitFor();
  await landing.locator('ion-button.paiement-carte-payer').click();
  await page.locator('ion-toast').first().waitFor({ state: 'attached' });
  await check('Paybox landing, acceptance missing');

  await acceptConditions(page, 'app-paiement-carte-page');
  await landing.locator('ion-button.paiement-carte-payer').click();
  await page.waitForURL(/\/paiementPayboxAvecIframe$/);
  await transitionDone(page, 'app-paiement-carte-page');
  await screen(page, 'app-paiement-avec-iframe-page').locator('adresse-facturation').first().waitFor();
  await check('billing-address chooser');

  await screen(page, 'app-paiement-avec-iframe-page').locator('ion-button.choix-adresse-ajouter').click();
  await page.waitForURL(/\/modifierAdresseFacturation$/);
  const form = screen(page, 'app-modifier-adresse-facturation-page');
  await form.locator('ion-input.info-adresse-first-name input').fill('Inès');
  await form.locator('ion-input.info-adresse-last-name input').fill('Moreau');
  await form.locator('ion-input.info-adresse-zip-code input').fill('690020');
  await form.locator('ion-input.info-adresse-city input').fill('Lyon');
  await form.locator('ion-input.info-adresse-street input').fill('8 place Bellecour');
  await form.locator('ion-input.info-adresse-phone input').fill('12');
  await form.locator('ion-input.info-adresse-phone input').blur();
  await form.locator('.info-adresse-phone-error').waitFor();
  await check('address form with a field error');
  for (const chooser of ['info-adresse-pays', 'info-adresse-pays-tel']) {
    await openPickList(page, form.locator(`ion-select.${chooser}`));
    await check(`address form, ${chooser === 'info-adresse-pays' ? 'country' : 'phone country'} chooser open`);
    await closePickList(page);
  }
  await form.locator('ion-input.info-adresse-phone input').fill('0612345678');
  await form.locator('ion-button.info-adresse-submit').click();
  await form.locator('.info-adresse-error-message').waitFor();
  await noLoading(page);
  await check('address change, field refused');
  await page.goBack();
  await page.waitForURL(/\/paiementPayboxAvecIframe$/);
  await transitionDone(page, 'app-modifier-adresse-facturation-page');

  await screen(page, 'app-paiement-avec-iframe-page').locator('button.liste-adresses-choose').first().click();
  await page.frameLocator('#paymentPayboxFrame').locator('#pay').waitFor({ timeout: 15_000 });
  await noLoading(page);
  await check("provider's page in the frame");

  await openInApp(page, '/mesAdressesFacturation');
  await page.waitForURL(/\/mesAdressesFacturation$/);
  await screen(page, 'app-mes-adresses-facturation-page').locator('adresse-facturation').first().waitFor();
  await check('billing addresses');

  await openCart(page);
  await page.locator('app-panier-page:not(.ion-page-hidden) ion-button.panier-empty-button').click();
  await eventually(() => cartLabels(page), []);
  await addToCart(page, 'Ticket découverte offert');
  await validateCart(page, 'paiementGratuit');
  await check('free order');
}

describeAccessibilityTour('accessibility of the payment screens', (page, _fr, check) => tour(page, check));
