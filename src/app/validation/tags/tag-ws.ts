import { Injectable, inject } from '@angular/core';
import { HttpService } from '../../core/http/http-service';
import { WsResponse } from '../../core/http/models';
import { WsUrls } from '../../core/http/ws-urls';

/** Request record of the green list. */
export interface GreenListRequest {
  isSeulementActif: boolean;
}

/** Request of the tag referential. */
@Injectable({ providedIn: 'root' })
export class TagWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);

  /** The networks with their tags: `statusWsResponse`, `reseauxValidablesAvecTags`. */
  getGreenList(request: GreenListRequest = { isSeulementActif: true }): Promise<WsResponse> {
    const query = 'isSeulementActif=' + JSON.stringify(request.isSeulementActif === true);
    return this.http.getHttpRequest<WsResponse>(this.urls.tag, query, 'getGreenList');
  }
}
