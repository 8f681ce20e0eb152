import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { RouteName } from '../../core/context/route-names';
import { WsUrls } from '../../core/http/ws-urls';
import { PromptService } from '../../core/prompt/prompt-service';
import { PanierService } from '../../purchase/panier-service';
import { isRecord } from '../models';
import { PaymentWs } from '../payment-ws';
import { FAILED_REQUEST, PaymentRefusal, refusalOf } from '../payment-refusal';
import { UnconfirmedPaymentService, isUnknownOutcome } from '../unconfirmed-payment-service';

/** A product the server refused: it leaves the cart and is named. */
const PRODUCT_REFUSED: PaymentRefusal = { key: 'panier_error_produit_modified', removeProduct: true };

/** Refusals of a free order by outcome; any other outcome empties the cart (`OTHER_REFUSAL`). */
export const GRATUIT_REFUSALS: Readonly<Record<string, PaymentRefusal>> = {
  KO_PROFIL_MISSING_ERROR: PRODUCT_REFUSED,
  KO_PROFIL_PROBLEM_DV: PRODUCT_REFUSED,
  KO_ID_PRODUIT_INCONNU: PRODUCT_REFUSED,
  KO_QUANTITE_MAX_ATTEINTE: PRODUCT_REFUSED,
};

/**
 * The free order of a cart whose total is 0: the back-end records it at once. One order is
 * sent at a time; an order whose answer never came is reported as unknown.
 */
@Injectable({ providedIn: 'root' })
export class PaiementGratuitService {
  private readonly paymentWs = inject(PaymentWs);
  private readonly urls = inject(WsUrls);
  private readonly panierService = inject(PanierService);
  private readonly prompt = inject(PromptService);
  private readonly nav = inject(NavController);
  private readonly unconfirmed = inject(UnconfirmedPaymentService);

  private inFlight = false;

  /**
   * Sends the free order of the cart and ends as its outcome says; `plural` chooses the
   * success text. A call made while one runs does nothing. Never rejects.
   */
  async order(plural: boolean): Promise<void> {
    if (this.inFlight) {
      return;
    }
    this.inFlight = true;
    try {
      if (await this.unconfirmed.mayPay()) {
        await this.send(plural);
      }
    } finally {
      this.inFlight = false;
    }
  }

  private async send(plural: boolean): Promise<void> {
    void this.prompt.displayLoading('General_InProgress');
    let response: unknown;
    try {
      response = await this.paymentWs.paiementGratuit(this.urls.paiementInitGratuit);
    } catch (failure) {
      this.prompt.dismissLoading();
      if (isUnknownOutcome(failure)) {
        this.unconfirmed.report();
      } else {
        this.refuse(FAILED_REQUEST, response);
      }
      return;
    }
    this.prompt.dismissLoading();
    const status = isRecord(response) ? response['statusWsResponse'] : undefined;
    if (status === 'OK') {
      this.unconfirmed.settle();
      this.panierService.emptyPanier();
      void this.prompt.showAlertInfo(plural ? 'Paiement_gratuit_success_multi' : 'Paiement_gratuit_success', undefined, () =>
        this.nav.navigateRoot('/' + RouteName.portfolio).catch((error: unknown) => console.error('Navigation impossible', error)),
      );
    } else {
      this.refuse(refusalOf(GRATUIT_REFUSALS, status), response);
    }
  }

  /** Shows a refusal; the screen stays. */
  private refuse(refusal: PaymentRefusal, response: unknown): void {
    if (refusal.removeProduct) {
      const produit = this.panierService.searchProduitById(isRecord(response) ? response['productIdOnError'] : undefined);
      if (!produit) {
        void this.prompt.showAlertError(FAILED_REQUEST.key);
        return;
      }
      this.panierService.removeProduct(produit);
      void this.prompt.showAlertError(refusal.key, { titreName: produit.label ?? '' }, undefined, false, { serverText: ['titreName'] });
      return;
    }
    if (refusal.emptyCart) {
      this.panierService.emptyPanier();
    }
    void this.prompt.showAlertError(refusal.key);
  }
}
