import { Injectable, inject } from '@angular/core';
import { HttpService } from '../core/http/http-service';
import { WsResponse } from '../core/http/models';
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

/** Requests of the payment area. A transport failure rejects with a translated message text. */
@Injectable({ providedIn: 'root' })
export class PaymentWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);
  private readonly panierService = inject(PanierService);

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
    return this.http.postHttpRequest<WsResponse>(url, body, 'initPayment');
  }

  /** Pays the cart at once with a registered card: `statusWsResponse`. */
  paiementOneClick(url: string, idCarteBancaire: number): Promise<WsResponse> {
    return this.http.postHttpRequest<WsResponse>(url, { ...this.buildCommonPaiementRequestBody(), idCarteBancaire }, 'paiementOneClick');
  }

  /** Records a free order: `statusWsResponse`, `productIdOnError`. */
  paiementGratuit(url: string): Promise<WsResponse> {
    return this.http.postHttpRequest<WsResponse>(url, this.buildCommonPaiementRequestBody(), 'paiementGratuit');
  }

  /** The state of a payment: `statusWsResponse`, `status`. */
  status(idPaiement: PathId): Promise<WsResponse> {
    return this.http.getHttpRequest<WsResponse>(this.urls.paiementStatus(idPaiement), null, 'status');
  }
}
