import { Injectable, inject } from '@angular/core';
import type { InfoAdresse } from '../../account/models';
import { HttpService } from '../../core/http/http-service';
import { WsResponse } from '../../core/http/models';
import { PathId, WsUrls } from '../../core/http/ws-urls';

/** Requests of the billing addresses. A transport failure rejects with a translated message text. */
@Injectable({ providedIn: 'root' })
export class AdresseFacturationWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);

  /** The customer's addresses: `statusWsResponse`, `adresseFacturations`. */
  getAdresseFacturations(): Promise<WsResponse> {
    return this.http.getHttpRequest<WsResponse>(this.urls.adresseFacturation, null, 'getAdresseFacturations');
  }

  /**
   * Adds an address (no id) or changes the address `id`: `statusWsResponse`,
   * `adresseFacturations` (the whole list after the change), `donneeEnErreur`.
   */
  updateAdresseFacturation(id: number | null | undefined, adresse: InfoAdresse): Promise<WsResponse> {
    const body: { adresseFacturation: InfoAdresse; id?: number } = { adresseFacturation: adresse };
    if (id !== null && id !== undefined) {
      body.id = id;
    }
    return this.http.postHttpRequest<WsResponse>(this.urls.adresseFacturation, body, 'updateAdresseFacturation');
  }

  /** Deletes an address: `statusWsResponse`, `adresseFacturations` (the list after the deletion). */
  deleteAdresseFacturation(id: PathId): Promise<WsResponse> {
    return this.http.deleteHttpRequest<WsResponse>(this.urls.adresseFacturationId(id), 'deleteAdresseFacturation');
  }
}
