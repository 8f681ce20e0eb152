import { Injectable, inject } from '@angular/core';
import { HttpService, WsRequestOptions } from '../core/http/http-service';
import { WsResponse } from '../core/http/models';
import { WsUrls } from '../core/http/ws-urls';

/** A date of the conversation as the server reads it: ISO 8601 in UTC with milliseconds, or null. */
function jsonDate(date: Date | null | undefined): string | null {
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date.toISOString() : null;
}

/** Requests of the messaging area. A transport failure rejects with a translated message text. */
@Injectable({ providedIn: 'root' })
export class MessagerieWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);

  /** The messages after `dateLastMessage` (all with null): `statusWsResponse`, `messages`. */
  refreshMessagesClient(dateLastMessage: Date | null, updateDateReception: boolean): Promise<WsResponse> {
    return this.http.postHttpRequest<WsResponse>(
      this.urls.messagerieRefresh,
      { dateLastMessage: jsonDate(dateLastMessage), updateDateReception },
      'refreshMessagesClient',
    );
  }

  /** The number of unread messages: `statusWsResponse`, `nbMessageNonLu`. */
  nbMessageClientNonLu(): Promise<WsResponse> {
    return this.http.getHttpRequest<WsResponse>(this.urls.messagerieNbMessageNonLu, null, 'nbMessageClientNonLu');
  }

  /** Sends a message: `statusWsResponse`, `messages` (those after `dateLastMessage`, the new one included). */
  postMessageClient(dateLastMessage: Date | null, content: string, options?: WsRequestOptions): Promise<WsResponse> {
    return this.http.postHttpRequest<WsResponse>(
      this.urls.messageriePostMessage,
      { dateLastMessage: jsonDate(dateLastMessage), content },
      'postMessageClient',
      options,
    );
  }
}
