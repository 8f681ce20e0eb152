// The round trip through the screens that hold activation timers, shared by the timer
// benchmark and the timer test: the control screen from the home screen's last activation,
// back, the activation history, the control screen from its newest entry, back, home.
import type { Page } from 'playwright-core';
import { control } from '../support';
import {
  LITTORAL_BOOK,
  leaveControl,
  openControlFromHistory,
  openControlFromHome,
  openHistory,
  openHome,
  openFromMenu,
  openWallet,
  settle,
  waitForScreen,
  signIn,
  waitForControlCard,
} from './flows';

/**
 * Signs in and activates the Littoral ticket book (network with a QR code, one unit left so
 * no unit choice), so that the control screen runs its QR-code refresh, its re-activation
 * check, the QR expiry clock and the card's countdown; ends on the home screen.
 */
export async function signInWithLiveActivation(page: Page): Promise<void> {
  await control('wallet/contrat', { id: LITTORAL_BOOK.id, remainingValidation: 1, correspondancePossible: false });
  await signIn(page);
  await openWallet(page, LITTORAL_BOOK.title, '1 remaining unit');
  await page
    .locator('app-portfolio-page contrat', { hasText: LITTORAL_BOOK.title })
    .first()
    .locator('.contrat-btn', { hasText: 'Activate' })
    .click();
  await waitForControlCard(page);
  await page.locator('app-control-page qr-code-image svg').waitFor();
  await openHome(page);
  await settle(page);
}

/** One round, from the home screen back to it. */
export async function timerRound(page: Page): Promise<void> {
  await page.locator('app-home-page last-validation component-validation ion-card').first().waitFor({ timeout: 15_000 });
  await openControlFromHome(page);
  await page.locator('app-control-page qr-code-image svg').waitFor();
  await leaveControl(page, 'app-home-page');
  await openHistory(page);
  await page.locator('app-histo-validation-page .histo-list component-validation ion-card').first().waitFor({ timeout: 15_000 });
  await openControlFromHistory(page);
  await page.locator('app-control-page qr-code-image svg').waitFor();
  await leaveControl(page, 'app-histo-validation-page');
  await openHome(page);
}

/**
 * One round of the broader journey, from the home screen back to it: the timer round, then the
 * wallet, the purchase history and the catalogue, each shown with its content.
 */
export async function journeyRound(page: Page): Promise<void> {
  await timerRound(page);
  await openWallet(page, LITTORAL_BOOK.title, 'Carnet 5 voyages');
  await openFromMenu(page, 'Last purchases', 'History');
  await waitForScreen(page, 'app-histo-achat-page');
  await page.locator('app-histo-achat-page .histo-achat-row contrat').first().waitFor({ timeout: 15_000 });
  await openFromMenu(page, 'Buy a title');
  await waitForScreen(page, 'app-choix-reseau-achat-page');
  await page
    .locator('app-choix-reseau-achat-page .catalogue-card, app-choix-reseau-achat-page .produit-list-slot')
    .first()
    .waitFor({ timeout: 15_000 });
  await openHome(page);
}
