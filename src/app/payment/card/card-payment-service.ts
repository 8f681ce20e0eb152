import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { RouteName } from '../../core/context/route-names';
import { WsUrls } from '../../core/http/ws-urls';
import { PromptService } from '../../core/prompt/prompt-service';
import { PanierService } from '../../purchase/panier-service';
import { AdresseFacturation, isRecord } from '../models';
import { PaiementService, PaiementStatus } from '../paiement-service';
import { PaymentWs } from '../payment-ws';
import { FAILED_REQUEST, PaymentRefusal, refusalOf } from '../payment-refusal';
import { UnconfirmedPaymentService, isUnknownOutcome } from '../unconfirmed-payment-service';
import { CARD_PROVIDERS, ONE_CLICK_REFUSALS, PayboxOptions } from './card-providers';
import { CardProvider, PaymentFormContent, buildPaymentForm } from './payment-form';

/** An opened payment: the form to post into the frame, and the payment's identifier when the provider gives one. */
export interface OpenedPayment {
  readonly form: PaymentFormContent;
  readonly idPaiement?: string | number;
}

/**
 * The course of a card payment shared by the provider screens: opening a payment at the
 * provider, the one-click payment, and the alerts that end a payment.
 */
@Injectable({ providedIn: 'root' })
export class CardPaymentService {
  private readonly paymentWs = inject(PaymentWs);
  private readonly paiementService = inject(PaiementService);
  private readonly panierService = inject(PanierService);
  private readonly prompt = inject(PromptService);
  private readonly broadcaster = inject(Broadcaster);
  private readonly nav = inject(NavController);
  private readonly urls = inject(WsUrls);
  private readonly unconfirmed = inject(UnconfirmedPaymentService);
  /** A one-click payment is on its way: another is not sent before it has ended. */
  private oneClickInFlight = false;

  /**
   * Opens a payment for the cart at the provider with the chosen billing address. Resolves
   * to the form to post, or to null once a refusal or a failure has been shown (the cart
   * emptied or the cards reloaded where the outcome says so).
   */
  async initiate(provider: CardProvider, adresse: AdresseFacturation, options?: PayboxOptions): Promise<OpenedPayment | null> {
    const settings = CARD_PROVIDERS[provider];
    const body = { ...this.paymentWs.buildCommonPaiementRequestBody(), ...settings.returnUrls(this.urls) };
    if (provider === 'PAYBOX') {
      Object.assign(body, {
        activerOneClick: options?.activateOneClickPaiement === true,
        restrictCbOnThisSupport: options?.restrictCbOnThisSupport === true,
      });
    }
    body['idAdresseFacturation'] = adresse.id;
    let response: unknown;
    try {
      response = await this.paymentWs.initPayment(settings.initUrl(this.urls), body);
    } catch {
      // Even unanswered, an initiation moves no money: the passenger pays on the provider's
      // page, which has not been shown. The cart is kept and may be paid again.
      this.refuse(FAILED_REQUEST);
      return null;
    }
    const status = isRecord(response) ? response['statusWsResponse'] : undefined;
    const parameters = isRecord(response) ? response[settings.parametersField] : undefined;
    if (status !== 'OK' || !isRecord(parameters) || !Array.isArray(parameters['datas'])) {
      this.refuse(status === 'OK' ? FAILED_REQUEST : refusalOf(settings.refusals, status));
      return null;
    }
    const id = isRecord(response) ? response['idPaiement'] : undefined;
    const idPaiement = typeof id === 'string' || typeof id === 'number' ? id : undefined;
    return { form: buildPaymentForm(provider, parameters['datas']), idPaiement };
  }

  /**
   * Pays the cart at once with a registered card, and ends as its outcome says. A call made
   * while one runs does nothing; so does one the passenger does not confirm when a payment of
   * this cart is in doubt. Never rejects.
   */
  async payOneClick(idCarteBancaire: number): Promise<void> {
    if (this.oneClickInFlight) {
      return;
    }
    this.oneClickInFlight = true;
    try {
      await this.sendOneClick(idCarteBancaire);
    } finally {
      this.oneClickInFlight = false;
    }
  }

  /** Resolves to true when a new payment of the cart may be sent (see `UnconfirmedPaymentService.mayPay`). */
  mayPay(): Promise<boolean> {
    return this.unconfirmed.mayPay();
  }

  private async sendOneClick(idCarteBancaire: number): Promise<void> {
    void this.prompt.displayLoading('General_InProgress');
    let response: unknown;
    try {
      response = await this.paymentWs.paiementOneClick(this.urls.paiementOneClickPaybox, idCarteBancaire);
    } catch (failure) {
      this.prompt.dismissLoading();
      if (isUnknownOutcome(failure)) {
        this.unconfirmed.report();
      } else {
        this.refuse(FAILED_REQUEST);
      }
      return;
    }
    this.prompt.dismissLoading();
    const status = isRecord(response) ? response['statusWsResponse'] : undefined;
    if (status === 'OK') {
      this.success();
    } else if (status === 'KO_REQUEST_TPL') {
      this.unconfirmed.settle();
      void this.prompt.showAlertInfo('Paiement_PaiementKoRequestTpl', undefined, () => this.openRoot(RouteName.portfolio));
    } else {
      this.refuse(refusalOf(ONE_CLICK_REFUSALS, status));
    }
  }

  /** The payment was accepted: the cart is emptied, and the wallet opens once the alert is closed. */
  success(): void {
    this.unconfirmed.settle();
    this.panierService.emptyPanier();
    void this.prompt.showAlertInfo('Paiement_success', undefined, () => this.openRoot(RouteName.portfolio));
  }

  /** The payment was refused or abandoned at the provider: the cart is kept and opens again. */
  refusal(key = 'Paiement_rejected_cancelled'): void {
    void this.prompt.showAlertInfo(key, undefined, () => this.openRoot(RouteName.panier));
  }

  /**
   * Waits for the final state of a payment and ends as it says. When a status read fails the
   * passenger has paid on the provider's page but the outcome is not known: it is reported as
   * such (the wallet reloads and opens) and the promise rejects.
   */
  async endWithStatus(idPaiement: string | number | undefined): Promise<void> {
    let state: PaiementStatus;
    try {
      state = idPaiement === undefined ? PaiementStatus.INCONNU : await this.paiementService.waitIPN(idPaiement);
    } catch (failure) {
      this.unconfirmed.report();
      throw failure;
    }
    if (state === PaiementStatus.APPROVED) {
      this.success();
    } else if (state === PaiementStatus.REJECTED || state === PaiementStatus.ECHEC_TENTATIVE) {
      this.refusal('Paiement_rejected');
    } else {
      this.unconfirmed.settle();
      this.panierService.emptyPanier();
      void this.prompt.showAlertInfo('Paiement_New', undefined, () => this.openRoot(RouteName.portfolio));
    }
  }

  /** Shows a refusal: the cards reload or the cart empties first where it says so. */
  refuse(refusal: PaymentRefusal, onDismiss?: () => void): void {
    if (refusal.reloadCards) {
      this.broadcaster.broadcast(BroadcastEvent.CARTES_BANCAIRES_DEMARRER_MISE_A_JOUR);
    }
    if (refusal.emptyCart) {
      this.panierService.emptyPanier();
    }
    void this.prompt.showAlertError(refusal.key, undefined, onDismiss);
  }

  private openRoot(route: RouteName): void {
    this.nav.navigateRoot('/' + route).catch((error: unknown) => console.error('Navigation impossible', error));
  }
}
