import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthentificationService } from '../../account/auth/authentification-service';
import { WsUrls } from '../../core/http/ws-urls';
import { PromptService } from '../../core/prompt/prompt-service';
import { WebViewService } from '../../core/prompt/web-view-service';
import { PanierService } from '../../purchase/panier-service';
import { isRecord } from '../models';
import { PaymentWs } from '../payment-ws';
import { FAILED_REQUEST, PaymentRefusal, refusalOf } from '../payment-refusal';
import { UnconfirmedPaymentService, isUnknownOutcome } from '../unconfirmed-payment-service';

/** Refusals of a Lyf Pay initiation by outcome; any other outcome empties the cart (`OTHER_REFUSAL`). */
export const LYF_PAY_REFUSALS: Readonly<Record<string, PaymentRefusal>> = {
  KO_PROVIDER_ERREUR: { key: 'login_jwt_provider_error' },
};

/**
 * The payment of a Lyf Pay passenger: the back-end opens a payment at Lyf Pay, whose page
 * opens in the in-app browser. One initiation is sent at a time.
 */
@Injectable({ providedIn: 'root' })
export class PaiementLyfPayService {
  private readonly paymentWs = inject(PaymentWs);
  private readonly urls = inject(WsUrls);
  private readonly auth = inject(AuthentificationService);
  private readonly panierService = inject(PanierService);
  private readonly prompt = inject(PromptService);
  private readonly webView = inject(WebViewService);
  private readonly nav = inject(NavController);
  private readonly unconfirmed = inject(UnconfirmedPaymentService);

  private inFlight = false;

  /**
   * Opens a Lyf Pay payment of the cart and its page; after a refusal or a failure, the
   * alert and a step back to the cart. A call made while one runs does nothing. Never rejects.
   */
  async pay(): Promise<void> {
    if (this.inFlight) {
      return;
    }
    this.inFlight = true;
    try {
      if (await this.unconfirmed.mayPay()) {
        await this.send();
      }
    } finally {
      this.inFlight = false;
    }
  }

  private async send(): Promise<void> {
    void this.prompt.displayLoading('General_InProgress');
    let response: unknown;
    try {
      const jwt = (await this.auth.getCurrentJWT()) ?? null;
      response = await this.paymentWs.initPayment(this.urls.paiementInitLyfpay, {
        ...this.paymentWs.buildCommonPaiementRequestBody(),
        jwt,
      });
    } catch (failure) {
      this.prompt.dismissLoading();
      if (isUnknownOutcome(failure)) {
        this.unconfirmed.report();
      } else {
        this.refuse(FAILED_REQUEST);
      }
      return;
    }
    const status = isRecord(response) ? response['statusWsResponse'] : undefined;
    const redirectionUrl = isRecord(response) ? response['redirectionUrl'] : undefined;
    if (status === 'OK') {
      if (typeof redirectionUrl === 'string' && redirectionUrl !== '') {
        // The in-app browser closes the indicator once the page is open.
        await this.webView.openURLInWebView(redirectionUrl);
        return;
      }
      // Opened, but no page to pay on: nothing was paid, the cart stays.
      console.error('Paiement Lyf Pay ouvert sans adresse de page');
      this.prompt.dismissLoading();
      this.refuse(FAILED_REQUEST);
      return;
    }
    this.prompt.dismissLoading();
    this.refuse(refusalOf(LYF_PAY_REFUSALS, status));
  }

  /** Shows a refusal (the cart emptied where it says so), then goes back to the cart. */
  private refuse(refusal: PaymentRefusal): void {
    if (refusal.emptyCart) {
      this.panierService.emptyPanier();
    }
    void this.prompt.showAlertError(refusal.key);
    this.nav.back();
  }
}
