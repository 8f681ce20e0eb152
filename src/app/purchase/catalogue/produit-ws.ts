import { Injectable, inject } from '@angular/core';
import { HttpService } from '../../core/http/http-service';
import { WsResponse } from '../../core/http/models';
import { WsUrls } from '../../core/http/ws-urls';

/** Requests of the catalogue. A transport failure rejects with a translated message text. */
@Injectable({ providedIn: 'root' })
export class ProduitWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);

  /** The whole catalogue: `statusWsResponse`, `reseaux`. */
  getProduits(): Promise<WsResponse> {
    return this.http.getHttpRequest<WsResponse>(this.urls.produitGetProduits, null, 'getProduits');
  }
}
