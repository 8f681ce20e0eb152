import { HttpBackend, HttpContextToken, HttpEvent, HttpRequest, HttpXhrBackend } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';

/**
 * Marks a request that must carry exactly the headers it was given. Angular's own
 * backend adds an `Accept` header to every request that has none; the uploads of the
 * web service must not carry one.
 */
export const OWN_HEADERS_ONLY = new HttpContextToken<boolean>(() => false);

/**
 * Angular's backend, except for the requests marked `OWN_HEADERS_ONLY`, sent by
 * `sendWithOwnHeaders`, loaded with the first of them.
 */
@Injectable()
export class WsHttpBackend implements HttpBackend {
  private readonly xhrBackend = inject(HttpXhrBackend);

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (!req.context.get(OWN_HEADERS_ONLY)) {
      return this.xhrBackend.handle(req);
    }
    return from(import('./own-headers-request')).pipe(switchMap(({ sendWithOwnHeaders }) => sendWithOwnHeaders(req)));
  }
}
