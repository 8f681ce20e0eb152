import { Injectable, inject } from '@angular/core';
import { HttpService } from '../core/http/http-service';
import { WsResponse } from '../core/http/models';
import { WsUrls } from '../core/http/ws-urls';
import type { Produit } from '../wallet/models';

/** Requests of the payment area. A transport failure rejects with a translated message text. */
@Injectable({ providedIn: 'root' })
export class PaymentWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);

  /**
   * The server's check of a cart before payment, with the entries' ids in cart order
   * (repeated entries repeated): `statusWsResponse`, `productIdOnError`, `profil`.
   */
  checkPanier(produits: Produit[]): Promise<WsResponse> {
    const proIds = produits.map((produit) => produit.id);
    return this.http.postHttpRequest<WsResponse>(this.urls.paiementCheckPanier, { proIds }, 'checkPanier');
  }
}
