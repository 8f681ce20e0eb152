import { HttpClient, HttpContext, HttpErrorResponse, HttpEventType, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, firstValueFrom, throwError, timeout } from 'rxjs';
import { AppConfig } from '../context/app-config';
import { BroadcastEvent } from '../context/broadcast-event';
import { Broadcaster } from '../context/broadcaster';
import { TranslationService } from '../i18n/translation-service';
import { PlatformInfo } from '../platform/platform-info';
import { WsParser, WsProgressCallback } from './models';
import { NetworkService } from './network-service';
import { VersionService } from './version-service';
import { OWN_HEADERS_ONLY } from './ws-http-backend';

export const HTTP_CODE_TOKEN_EXPIRED = 401;
export const HTTP_CODE_UPDATE_APP = 426;
export const HTTP_CODE_UPDATE_APP_STORE = 427;

/**
 * The failure of a request, as the operations of `HttpService` reject with it: the
 * message text, already translated and ready to show in an alert or an error line.
 */
export type WsFailure = string;

/** Time after which an unanswered request fails, in ms: the build's setting unless replaced (tests). */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => AppConfig.REQUEST_TIMEOUT_MS,
});

/** A request that went unanswered for the whole time-out (nothing arrived, for an upload nothing moved). */
class RequestTimeoutError extends Error {
  constructor() {
    super('');
    this.name = 'RequestTimeoutError';
  }
}

/** An answer that arrived but whose body is no JSON text (or that the caller's parser refused). */
class UnreadableResponseError extends Error {
  constructor() {
    super('');
    this.name = 'UnreadableResponseError';
  }
}

/** What a caller may ask of a request beyond its answer. */
export interface WsRequestOptions {
  /** Its own time-out in ms, instead of the ordinary one. */
  timeoutMs?: number;
  /**
   * Called before the request fails when no answer came (time-out, connection lost): the
   * server may have acted on it, so its outcome is unknown.
   */
  onUnanswered?: () => void;
  /** Aborts the request (an upload the passenger gave up); it then fails with no message of its own. */
  signal?: AbortSignal;
}

/**
 * The failure of a request its caller aborted: an empty text, so that nothing is shown for it.
 * The caller that aborted knows why.
 */
export const ABORTED: WsFailure = '';

/** A failure after which the server may still have acted: nothing came back. */
function isUnanswered(error: unknown): boolean {
  return error instanceof RequestTimeoutError || (error instanceof HttpErrorResponse && error.status === 0);
}

/** The JSON text of a request body; a missing body gives the text `null`. */
function toJsonText(body: unknown): string {
  if (body === undefined) {
    return 'null';
  }
  return JSON.stringify(body) ?? 'null';
}

/** The JSON value of an answer's text; an empty or null body gives an empty object. */
function readJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text.trim() === '') {
    return {};
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableResponseError();
  }
  return value === null ? {} : value;
}

/** The `error` text of a refusal's body, or nothing when the body is missing, no JSON, or lacks it. */
function errorField(body: unknown): string {
  let value: unknown = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return '';
    }
  }
  if (value && typeof value === 'object') {
    const error = (value as Record<string, unknown>)['error'];
    return typeof error === 'string' ? error : '';
  }
  return '';
}

/** The own text of a local failure. */
function ownText(error: unknown): string {
  if (typeof error === 'string') {
    return error;
  }
  if (error && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    return typeof message === 'string' ? message : '';
  }
  return '';
}

/**
 * Client of the web service. Every operation but `postHttpRequestWithoutToken` is
 * promise based and rejects with a `WsFailure`: the translated message text itself (a
 * plain string, never an `Error`), so that callers show the rejection value as it is.
 *
 * The bearer token is kept in memory only: it is never stored, never read back from
 * storage and never written to the log; neither are request bodies (they carry passwords).
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  static readonly HTTP_CODE_TOKEN_EXPIRED = HTTP_CODE_TOKEN_EXPIRED;
  static readonly HTTP_CODE_UPDATE_APP = HTTP_CODE_UPDATE_APP;
  static readonly HTTP_CODE_UPDATE_APP_STORE = HTTP_CODE_UPDATE_APP_STORE;

  private readonly http = inject(HttpClient);
  private readonly broadcaster = inject(Broadcaster);
  private readonly translation = inject(TranslationService);
  private readonly version = inject(VersionService);
  private readonly network = inject(NetworkService);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT_MS);

  private token?: string;

  /** Holds the token for the next requests; none (or an empty text) clears it. */
  setToken(token?: string | null): void {
    this.token = typeof token === 'string' && token !== '' ? token : undefined;
  }

  /** True while a token is held: the user is signed in. */
  isTokenHeld(): boolean {
    return this.token !== undefined;
  }

  /** POST of the JSON text of the body; answers the JSON value of the answer, or `{}` when it is empty. */
  async postHttpRequest<T = unknown>(url: string, body?: unknown, name = '', options: WsRequestOptions = {}): Promise<T> {
    const token = this.token;
    try {
      const text = await firstValueFrom(
        this.timed(
          this.http.post(url, toJsonText(body), { headers: this.headersWithToken(token), responseType: 'text' }),
          options.timeoutMs,
        ),
      );
      return readJson(text) as T;
    } catch (error) {
      if (isUnanswered(error)) {
        options.onUnanswered?.();
      }
      throw this.failure(error, name, token);
    }
  }

  /** GET of the address, with "?" and the query text when one is given. */
  async getHttpRequest<T = unknown>(url: string, query?: string | null, name = '', parser?: WsParser<T>): Promise<T> {
    const token = this.token;
    try {
      const address = typeof query === 'string' && query !== '' ? url + '?' + query : url;
      const text = await firstValueFrom(
        this.timed(this.http.get(address, { headers: this.headersWithToken(token), responseType: 'text' })),
      );
      return this.parse(readJson(text), parser);
    } catch (error) {
      throw this.failure(error, name, token);
    }
  }

  async deleteHttpRequest<T = unknown>(url: string, name = ''): Promise<T> {
    const token = this.token;
    try {
      const text = await firstValueFrom(this.timed(this.http.delete(url, { headers: this.headersWithToken(token), responseType: 'text' })));
      return readJson(text) as T;
    } catch (error) {
      throw this.failure(error, name, token);
    }
  }

  /**
   * POST of an already serialised body, without the token (the token requests). Answers
   * the JSON value of the answer unchanged (null for an empty body); a failure is the
   * untouched `HttpErrorResponse` (status and error body), with none of the reactions of
   * the other operations. An answer that does not come within the time-out fails as a
   * request that reached no server does: an `HttpErrorResponse` of status 0 whose error is
   * no body of the server (the shape of the HTTP client's own time-out).
   */
  async postHttpRequestWithoutToken<T = unknown>(url: string, bodyText: string): Promise<T> {
    try {
      return await firstValueFrom(
        this.timed(this.http.post<T>(url, bodyText, { headers: this.headersWithoutToken(), responseType: 'json' })),
      );
    } catch (error) {
      if (error instanceof RequestTimeoutError) {
        console.error('postHttpRequestWithoutToken: pas de réponse dans le délai');
        throw new HttpErrorResponse({
          error: new DOMException('Request timed out', 'TimeoutError'),
          status: 0,
          statusText: 'Request timeout',
          url,
        });
      }
      throw error;
    }
  }

  /**
   * POST of a multipart form. Every upload or download progress notice of known size
   * calls onProgress with the rounded percentage.
   */
  postHttpRequestFormData<T = unknown>(
    url: string,
    form: FormData,
    name = '',
    parser?: WsParser<T>,
    onProgress?: WsProgressCallback,
    options: WsRequestOptions = {},
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const token = this.token;
      let settled = false;
      const fail = (error: unknown): void => {
        if (!settled) {
          settled = true;
          reject(this.failure(error, name, token));
        }
      };
      const signal = options.signal;
      if (signal?.aborted) {
        settled = true;
        reject(ABORTED);
        return;
      }
      let headers: HttpHeaders;
      try {
        headers = this.multipartHeaders(token);
      } catch (error) {
        fail(error);
        return;
      }
      // The time-out counts from the last sign of life: a large upload that keeps moving goes on.
      const subscription = this.timed(
        this.http.request('POST', url, {
          body: form,
          headers,
          // Exactly the multipart headers: no `Accept` added on the way.
          context: new HttpContext().set(OWN_HEADERS_ONLY, true),
          reportProgress: true,
          observe: 'events',
          responseType: 'text',
        }),
      ).subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress || event.type === HttpEventType.DownloadProgress) {
            if (onProgress && typeof event.total === 'number' && event.total > 0) {
              this.reportProgress(onProgress, Math.round((100 * event.loaded) / event.total));
            }
          } else if (event.type === HttpEventType.Response && !settled) {
            try {
              const result = this.parse(readJson(event.body), parser);
              settled = true;
              resolve(result);
            } catch (error) {
              fail(error);
            }
          }
        },
        error: (error: unknown) => {
          if (isUnanswered(error)) {
            options.onUnanswered?.();
          }
          fail(error);
        },
        complete: () => fail(new UnreadableResponseError()),
      });
      // Unsubscribing aborts the exchange: the rest of the body is never sent.
      signal?.addEventListener(
        'abort',
        () => {
          subscription.unsubscribe();
          if (!settled) {
            settled = true;
            reject(ABORTED);
          }
        },
        { once: true },
      );
    });
  }

  /** Fails the request when nothing arrives for the whole time-out; the request is then cancelled. */
  private timed<T>(request: Observable<T>, timeoutMs = this.timeoutMs): Observable<T> {
    return request.pipe(timeout({ each: timeoutMs, with: () => throwError(() => new RequestTimeoutError()) }));
  }

  private parse<T>(json: unknown, parser?: WsParser<T>): T {
    if (!parser) {
      return json as T;
    }
    try {
      return parser(json);
    } catch {
      // A record the parser cannot read is an unreadable answer, not a crash of the caller.
      throw new UnreadableResponseError();
    }
  }

  private reportProgress(onProgress: WsProgressCallback, percent: number): void {
    try {
      onProgress(percent);
    } catch (error) {
      console.error('HttpService: erreur dans le suivi de progression', error);
    }
  }

  /**
   * The message of a failed request, after the application-wide reactions to its status.
   * `token` is the one the request carried.
   */
  private failure(error: unknown, name: string, token: string | undefined): WsFailure {
    let message = '';
    if (error instanceof HttpErrorResponse) {
      console.error('get ' + name + ' error called, type : HttpErrorResponse.');
      const status = error.status;
      if (status === HTTP_CODE_UPDATE_APP || status === HTTP_CODE_UPDATE_APP_STORE) {
        this.broadcaster.broadcast(BroadcastEvent.UPDATE_APP, status);
        message = this.translation.getTranslation('General_InProgress');
      } else if (status === HTTP_CODE_TOKEN_EXPIRED) {
        // The server no longer takes this token: it is dropped at once, so that no later request
        // carries it and no signed-in screen opens until the next sign-in. A token received
        // since, by a new sign-in, is kept.
        if (token !== undefined && this.token === token) {
          this.token = undefined;
        }
        this.broadcaster.broadcast(BroadcastEvent.UNAUTHORIZED);
        message = this.translation.getTranslation('Session_invalid');
      } else if (this.network.isConnected()) {
        console.error('Response, error non reconnu');
        message = this.translation.getTranslation('General_error_ws_connection') + ' (' + errorField(error.error) + ')';
      } else {
        message = this.translation.getTranslation('General_error_ws_connection');
      }
    } else {
      console.error('get ' + name + ' error called, type : Error');
      if (error instanceof RequestTimeoutError) {
        // No answer in time: the server could not be reached, as far as the user can tell.
        message = this.translation.getTranslation('General_error_ws_connection');
      } else {
        message = error instanceof UnreadableResponseError ? '' : ownText(error);
      }
    }
    return message !== '' ? message : this.translation.getTranslation('General_error_ws');
  }

  private acceptLanguage(): string {
    return (this.translation.getLang() ?? '').trim();
  }

  private xVersion(): string {
    return this.version.getAppFullIdentifier().trim();
  }

  /** "Bearer " and the token; without a token, "Bearer" alone (what a browser sends anyway, as it trims header values). */
  private xAuthorization(token: string | undefined): string {
    return token !== undefined ? 'Bearer ' + token : 'Bearer';
  }

  private xPlatform(): string {
    return this.platformInfo.names().join(',');
  }

  // HttpHeaders keeps the order in which headers are given: each set is written in its order.
  private headersWithToken(token: string | undefined): HttpHeaders {
    return new HttpHeaders({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': this.acceptLanguage(),
      'X-Version': this.xVersion(),
      'X-Authorization': this.xAuthorization(token),
      'X-Platform': this.xPlatform(),
    });
  }

  private headersWithoutToken(): HttpHeaders {
    return new HttpHeaders({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': this.acceptLanguage(),
      'X-Version': this.xVersion(),
      'X-Requested-With': 'XMLHttpRequest',
      'X-Platform': this.xPlatform(),
    });
  }

  /** No content type: the client writes the multipart one with its boundary. */
  private multipartHeaders(token: string | undefined): HttpHeaders {
    return new HttpHeaders({
      'Accept-Language': this.acceptLanguage(),
      'X-Authorization': this.xAuthorization(token),
      'X-Version': this.xVersion(),
    });
  }
}
