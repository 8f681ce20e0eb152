import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpService, REQUEST_TIMEOUT_MS } from '../core/http/http-service';
import { WsResponse, WsUnknownOutcome } from '../core/http/models';
import { PathId, WsUrls } from '../core/http/ws-urls';
import { PanierService } from '../purchase/panier-service';
import type { Produit } from '../wallet/models';

/** The six fields of a cart entry that a payment sends. */
const PAYMENT_PRODUCT_FIELDS = ['id', 'label', 'prixHT', 'prixTTC', 'quantite', 'line'] as const;

/** A cart entry as a payment sends it. */
export type PaiementProduit = Partial<Pick<Produit, (typeof PAYMENT_PRODUCT_FIELDS)[number]>>;

/** What every payment request sends: the total and the entries, in cart order. */
export interface CommonPaiementRequestBody {
  totalTTC: number;
  produits: PaiementProduit[];
  [field: string]: unknown;
}

/** The entry with its six payment fields; a field the product lacks is left out. */
function paiementProduitOf(produit: Produit): PaiementProduit {
  const entry: Record<string, unknown> = {};
  for (const field of PAYMENT_PRODUCT_FIELDS) {
    const value = produit[field];
    if (value !== undefined && value !== null) {
      entry[field] = value;
    }
  }
  return entry as PaiementProduit;
}

/**
 * How many ordinary request time-outs a payment request may take. A payment waits on the
 * back-end, which itself waits on the bank or the provider before it answers: cutting it at
 * the ordinary time-out would turn a slow but accepted payment into an unknown outcome that
 * the passenger then has to check. The contract sets no time-out of its own, so the app's
 * one is longer here; a sandbox build's shortened time-out shortens it alike.
 */
export const PAYMENT_TIMEOUT_FACTOR = 3;

/** Time after which an unanswered payment request gives up, in ms. */
export const PAYMENT_REQUEST_TIMEOUT_MS = new InjectionToken<number>('PAYMENT_REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => PAYMENT_TIMEOUT_FACTOR * inject(REQUEST_TIMEOUT_MS),
});

/**
 * Requests of the payment area. A failure rejects with a translated message text; a request
 * that moves money (initiation, one-click, free order) whose answer never came rejects with
 * a `WsUnknownOutcome` instead: the payment may have been made.
 */
@Injectable({ providedIn: 'root' })
export class PaymentWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);
  private readonly panierService = inject(PanierService);
  private readonly paymentTimeoutMs = inject(PAYMENT_REQUEST_TIMEOUT_MS);

  /**
   * The server's check of a cart before payment, with the entries' ids in cart order
   * (repeated entries repeated): `statusWsResponse`, `productIdOnError`, `profil`.
   */
  checkPanier(produits: Produit[]): Promise<WsResponse> {
    const proIds = produits.map((produit) => produit.id);
    return this.http.postHttpRequest<WsResponse>(this.urls.paiementCheckPanier, { proIds }, 'checkPanier');
  }

  /** A new body from the cart as it is now: `totalTTC` and one entry per cart entry. */
  buildCommonPaiementRequestBody(): CommonPaiementRequestBody {
    const panier = this.panierService.panier;
    return { totalTTC: panier.totalPrice, produits: panier.products.map(paiementProduitOf) };
  }

  /** Opens a payment at a provider: POST of the body, unchanged, to the provider's initiation address. */
  initPayment(url: string, body: CommonPaiementRequestBody): Promise<WsResponse> {
    return this.sendPayment(url, body, 'initPayment');
  }

  /** Pays the cart at once with a registered card: `statusWsResponse`. */
  paiementOneClick(url: string, idCarteBancaire: number): Promise<WsResponse> {
    return this.sendPayment(url, { ...this.buildCommonPaiementRequestBody(), idCarteBancaire }, 'paiementOneClick');
  }

  /** Records a free order: `statusWsResponse`, `productIdOnError`. */
  paiementGratuit(url: string): Promise<WsResponse> {
    return this.sendPayment(url, this.buildCommonPaiementRequestBody(), 'paiementGratuit');
  }

  /** The state of a payment: `statusWsResponse`, `status`. */
  status(idPaiement: PathId): Promise<WsResponse> {
    return this.http.getHttpRequest<WsResponse>(this.urls.paiementStatus(idPaiement), null, 'status');
  }

  /** A request that moves money, with the longer time-out; unanswered, it fails with a `WsUnknownOutcome`. */
  private async sendPayment(url: string, body: unknown, name: string): Promise<WsResponse> {
    let unanswered = false;
    try {
      return await this.http.postHttpRequest<WsResponse>(url, body, name, {
        timeoutMs: this.paymentTimeoutMs,
        onUnanswered: () => (unanswered = true),
      });
    } catch (failure) {
      throw unanswered ? new WsUnknownOutcome(typeof failure === 'string' ? failure : '') : failure;
    }
  }
}
