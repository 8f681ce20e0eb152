import { Injectable, inject } from '@angular/core';
import { HttpService } from '../../core/http/http-service';
import { WsResponse } from '../../core/http/models';
import { PathId, WsUrls } from '../../core/http/ws-urls';

/** Requests of the registered cards. A transport failure rejects with a translated message text. */
@Injectable({ providedIn: 'root' })
export class CarteBancaireWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);

  /** The registered cards: `statusWsResponse`, `carteBancaires`. */
  getCarteBancaires(): Promise<WsResponse> {
    return this.http.getHttpRequest<WsResponse>(this.urls.carteBancaire, null, 'getCarteBancaires');
  }

  /** Removes a card: `statusWsResponse`, `carteBancaires` (the list after the removal). */
  deleteCarteBancaire(idCarteBancaire: PathId): Promise<WsResponse> {
    return this.http.deleteHttpRequest<WsResponse>(this.urls.carteBancaireId(idCarteBancaire), 'deleteCarteBancaire');
  }
}
