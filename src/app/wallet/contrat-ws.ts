import { Injectable, inject } from '@angular/core';
import { HttpService } from '../core/http/http-service';
import { WsResponse } from '../core/http/models';
import { WsUrls } from '../core/http/ws-urls';

/** Requests of the contract area. A transport failure rejects with a translated message text. */
@Injectable({ providedIn: 'root' })
export class ContratWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);

  /** The wallet: `statusWsResponse`, `contrats`. */
  getContrats(): Promise<WsResponse> {
    return this.http.postHttpRequest<WsResponse>(this.urls.contratRefresh, null, 'getContrats');
  }

  /** The purchase history: `statusWsResponse`, `contrats`. */
  getContratHistorique(): Promise<WsResponse> {
    return this.http.getHttpRequest<WsResponse>(this.urls.contratHistorique, null, 'getContratHistorique');
  }

  /** The identity photo of a contract: `statusWsResponse`, `document` (Base64 PNG), `checksum`. */
  getPhotoIdentiteOfContrat(idContrat: number): Promise<WsResponse> {
    return this.http.getHttpRequest<WsResponse>(this.urls.contratPhotoIdentite(idContrat), null, 'getPhotoIdentiteOfContrat');
  }

  /** Binds the contract to this phone: `statusWsResponse`, `delayBeforeChange` (minutes). */
  requestTransfertContratOnThisSupport(idContrat: number): Promise<WsResponse> {
    return this.http.postHttpRequest<WsResponse>(this.urls.contratTransfert(idContrat), null, 'requestTransfertContratOnThisSupport');
  }
}
