import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthentificationService } from '../../account/auth/authentification-service';
import { AppConfig } from '../../core/context/app-config';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { RouteName } from '../../core/context/route-names';
import { REQUEST_TIMEOUT_MS } from '../../core/http/http-service';
import { WsResponse } from '../../core/http/models';
import { NetworkService } from '../../core/http/network-service';
import { PromptService } from '../../core/prompt/prompt-service';
import { PaymentWs } from '../../payment/payment-ws';
import { ContratService } from '../../wallet/contrat-service';
import { isRecord, Produit } from '../../wallet/models';
import { CheckPanierStatus } from '../models';
import { PANIER_LIMIT_REACHED_KEY, PanierService } from '../panier-service';

/**
 * How much longer than a request may last the validation waits for the wallet reload that
 * comes before the cart check: a reload that times out still ends (failed) within the wait.
 */
export const WALLET_RELOAD_WAIT_MARGIN_MS = 5_000;

/** The validation stopped because the phone has no connection. */
const OFFLINE = Symbol('offline');

/**
 * The outcomes of the cart check that concern one product: the message that names it. The
 * product is then taken out of the cart. Any outcome not listed (and `OK`) is not about a product.
 */
export const CHECK_PANIER_PRODUCT_OUTCOMES: Readonly<Partial<Record<CheckPanierStatus, string>>> = {
  [CheckPanierStatus.KO_PROFIL_MISSING_ERROR]: 'panier_error_produit_modified',
  [CheckPanierStatus.KO_ID_PRODUIT_INCONNU]: 'panier_error_produit_modified',
  [CheckPanierStatus.KO_QUANTITE_MAX_ATTEINTE]: 'panier_error_produit_modified',
  [CheckPanierStatus.KO_PROFIL_PROBLEM_DV]: 'panier_error_profil_dv',
};

/** The payment screen of a cart the server accepted, first rule that applies. */
export function paymentRouteFor(authenticatedByJwt: boolean, totalPrice: number, paiement: string): RouteName {
  if (authenticatedByJwt) {
    return RouteName.paiementLyfPay;
  }
  if (totalPrice === 0) {
    return RouteName.paiementGratuit;
  }
  if (paiement === 'PAIEMENT_SHERLOCK') {
    return RouteName.paiementSherlock;
  }
  if (paiement === 'PAIEMENT_PAYZEN') {
    return RouteName.paiementPayzen;
  }
  return RouteName.paiementPaybox;
}

function labelOf(value: unknown): string {
  return isRecord(value) && typeof value['label'] === 'string' ? value['label'] : '';
}

/** The parameters of the messages that hold the server's names of a product or a profile. */
const SERVER_PARAMS = ['nom', 'titreName', 'profilName'];

/** A message to show: a translation key and its parameters. */
interface Message {
  key: string;
  params?: Record<string, unknown>;
}

/**
 * The validation of the cart: the wallet is reloaded, the holding limits checked again, the
 * server checks the cart, and the payment screen that fits the passenger and the build opens.
 */
@Injectable({ providedIn: 'root' })
export class PanierValidationService {
  private readonly broadcaster = inject(Broadcaster);
  private readonly context = inject(AppContext);
  private readonly contrats = inject(ContratService);
  private readonly panierService = inject(PanierService);
  private readonly paymentWs = inject(PaymentWs);
  private readonly auth = inject(AuthentificationService);
  private readonly prompt = inject(PromptService);
  private readonly nav = inject(NavController);
  private readonly network = inject(NetworkService);
  private readonly requestTimeoutMs = inject(REQUEST_TIMEOUT_MS);

  /** Build setting of the card provider; a field so that tests can choose it. */
  paiement: string = AppConfig.PAIEMENT;

  /** Runs the whole validation; every failure ends in an alert, the passenger staying on the cart. Never rejects. */
  async validatePanier(): Promise<void> {
    void this.prompt.displayLoading('General_InProgress');
    let message: Message | null;
    let route: RouteName | null = null;
    try {
      if (this.context.isOffline || !this.network.isConnected()) {
        throw OFFLINE;
      }
      await this.reloadWallet();
      const produits = [...this.panierService.panier.products];
      const over = this.panierService.productOverLimit();
      if (over !== null) {
        message = {
          key: PANIER_LIMIT_REACHED_KEY,
          params: { nom: over.label ?? '', limit: over.limitProductBuyableByPayment ?? '' },
        };
      } else {
        const response = await this.paymentWs.checkPanier(produits);
        message = this.interpret(response);
        if (message === null) {
          route = paymentRouteFor(await this.auth.isAuthenticatedByJwt(), this.panierService.panier.totalPrice, this.paiement);
        }
      }
    } catch (failure) {
      console.error('Validation du panier impossible', typeof failure === 'string' ? failure : '');
      // Without a connection the passenger is told so, rather than to restart the application.
      const offline = failure === OFFLINE || this.context.isOffline || !this.network.isConnected();
      message = { key: offline ? 'General_error_ws_connection' : 'General_error_ws' };
    }
    this.prompt.dismissLoading();
    if (message !== null) {
      void this.prompt.showAlertError(message.key, message.params, undefined, false, { serverText: SERVER_PARAMS });
      return;
    }
    if (route !== null) {
      this.nav.navigateForward('/' + route).catch((error: unknown) => console.error('Navigation impossible', error));
    }
  }

  /** Null for `OK`; else the message, after taking the product at fault out of the cart. */
  private interpret(response: WsResponse): Message | null {
    const status = isRecord(response) ? response.statusWsResponse : undefined;
    if (status === CheckPanierStatus.OK) {
      return null;
    }
    const key = typeof status === 'string' ? CHECK_PANIER_PRODUCT_OUTCOMES[status as CheckPanierStatus] : undefined;
    if (key === undefined) {
      return { key: 'General_error_ws' };
    }
    const entry: Produit | null = this.panierService.searchProduitById(response['productIdOnError']);
    if (entry === null) {
      return { key: 'General_error_ws' };
    }
    this.panierService.removeProduct(entry);
    const titreName = entry.label ?? '';
    if (status === CheckPanierStatus.KO_PROFIL_PROBLEM_DV) {
      return { key, params: { titreName, profilName: labelOf(response['profil']) } };
    }
    return { key, params: { titreName } };
  }

  /**
   * Reloads the wallet and waits for the next `PORTFOLIO_CONTRACTS`, which the contract service
   * sends at the end of every reload, failed or not. The wait outlasts a request's time-out, so
   * that a reload that times out ends it; should no event come at all, the validation goes on
   * when the wait ends, as after a failed reload: the limits are checked on the cart alone and
   * the server checks the cart.
   */
  private reloadWallet(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        registration.unsubscribe();
        console.error('Rechargement du portefeuille sans fin : le panier est vérifié sans lui');
        resolve();
      }, this.requestTimeoutMs + WALLET_RELOAD_WAIT_MARGIN_MS);
      const registration = this.broadcaster.on(BroadcastEvent.PORTFOLIO_CONTRACTS, () => {
        registration.unsubscribe();
        clearTimeout(timer);
        resolve();
      });
      void this.contrats.refreshContracts(true);
    });
  }
}
