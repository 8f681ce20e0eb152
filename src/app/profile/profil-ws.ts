import { Injectable, inject } from '@angular/core';
import { HttpService } from '../core/http/http-service';
import { WsProgressCallback, WsResponse } from '../core/http/models';
import { WsUrls } from '../core/http/ws-urls';
import { ModeleJustificatif, Profil } from './models';

/** The file name of an upload's JSON `request` part. */
export const REQUEST_PART_NAME = 'request.json';

/** Requests of the profile area. A transport failure rejects with a translated message text. */
@Injectable({ providedIn: 'root' })
export class ProfilWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);

  /** The passenger's profile requests: `profilClients`. */
  getProfilClients(): Promise<WsResponse> {
    return this.http.getHttpRequest<WsResponse>(this.urls.profil, null, 'getProfilClients');
  }

  /**
   * Sends a profile request whose documents were uploaded under dateRequestId:
   * `statusWsResponse`, `modeleJustificatifOnError`, `profilClients`.
   */
  userRequestProfil(profil: Profil, dateRequestId: unknown): Promise<WsResponse> {
    const body = { profilId: profil.id, dateRequestId: dateRequestId ?? null };
    return this.http.postHttpRequest<WsResponse>(this.urls.profilRequestProfilUser, body, 'userRequestProfil');
  }

  /**
   * Uploads one supporting document of a request: `statusWsResponse`, `dateRequestId`.
   * The first upload of a request sends a null dateRequestId and receives the identifier.
   * Aborting `signal` stops the upload where it is: the rest of the document is not sent.
   */
  uploadJustificatif(
    profil: Profil,
    modele: ModeleJustificatif,
    dateRequestId: unknown,
    content: Blob,
    fileName: string,
    onProgress?: WsProgressCallback,
    signal?: AbortSignal,
  ): Promise<WsResponse> {
    const request = { profilId: profil.id, modeleJustificatifId: modele.id, dateRequestId: dateRequestId ?? null };
    const form = new FormData();
    // The file part keeps the bytes' own media type; the request part is JSON, under a name
    // of its own rather than the browser's default "blob".
    form.append('file', content, fileName);
    form.append('request', new Blob([JSON.stringify(request)], { type: 'application/json' }), REQUEST_PART_NAME);
    return this.http.postHttpRequestFormData<WsResponse>(
      this.urls.profilUploadJustificatif,
      form,
      'uploadJustificatif',
      undefined,
      onProgress,
      { signal },
    );
  }
}
