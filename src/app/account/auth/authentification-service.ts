import { Injectable, inject } from '@angular/core';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { HTTP_CODE_UPDATE_APP, HTTP_CODE_UPDATE_APP_STORE, HttpService } from '../../core/http/http-service';
import { WsUrls } from '../../core/http/ws-urls';
import { LocalStorageService } from '../../core/storage/local-storage-service';
import {
  AuthenticationJwtResponse,
  AuthenticationJwtStatus,
  AuthenticationResponse,
  LAST_AUTHENTICATION_KEY,
  LastAuthentication,
  LierCompteResponse,
  REFUSAL_CODE_KEYS,
  REFUSAL_NO_BODY_KEY,
  REFUSAL_OTHER_KEY,
} from './models';

/** Marks the quiet end of a token request answered by 426 or 427 (the update flow takes over). */
const UPDATE_REQUESTED = Symbol('update requested');

/** The message key of a refused token request, from the error body it carries. */
export function refusalKey(body: unknown): string {
  if (body === undefined || body === null || body === '') {
    return REFUSAL_NO_BODY_KEY;
  }
  let value: unknown = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return REFUSAL_OTHER_KEY;
    }
    if (value === null) {
      return REFUSAL_NO_BODY_KEY;
    }
  }
  const code = value && typeof value === 'object' ? (value as { errorCode?: unknown }).errorCode : undefined;
  const numeric = typeof code === 'string' && code.trim() !== '' ? Number(code) : code;
  if (typeof numeric === 'number' && Object.prototype.hasOwnProperty.call(REFUSAL_CODE_KEYS, numeric)) {
    return REFUSAL_CODE_KEYS[numeric];
  }
  return REFUSAL_OTHER_KEY;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * Obtains the bearer token, by e-mail address and password or with an external provider's
 * token, links a provider's account to an existing one, and signs out.
 *
 * The token lives in `HttpService`, in memory only. The last sign-in record under
 * `currentUser` keeps the address or the provider's token, never the bearer token.
 * Refusals reach the callers as errors whose message is a translation key.
 */
@Injectable({ providedIn: 'root' })
export class AuthentificationService {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);
  private readonly storage = inject(LocalStorageService);
  private readonly broadcaster = inject(Broadcaster);
  /**
   * The record of the sign-in made while the process runs. The storage write is not
   * awaited, so the means of the current sign-in is answered from here rather than from
   * a record that may still be the previous one.
   */
  private currentRecord?: LastAuthentication;

  /** True while a token is held. */
  isAuthenticated(): boolean {
    return this.http.isTokenHeld();
  }

  /** True when the last sign-in came through an external provider. */
  async isAuthenticatedByJwt(): Promise<boolean> {
    return (await this.getCurrentJWT()) !== undefined;
  }

  /** The provider's token of the last sign-in, or none. */
  async getCurrentJWT(): Promise<string | undefined> {
    const record = await this.readLastAuthentication();
    const jwt = record?.jwt;
    return typeof jwt === 'string' && jwt !== '' ? jwt : undefined;
  }

  /**
   * Password sign-in. True once the token is held; false when the answer holds no token
   * or when the server asked for an update (426, 427).
   */
  async authenticateAndGetTokenWs(mail: string, password: string, supportNumero: string): Promise<boolean> {
    const body = JSON.stringify({ mail, password, supportNumero });
    const response = await this.send<AuthenticationResponse>(this.urls.tokenAuthenticate, body);
    if (response === UPDATE_REQUESTED) {
      return false;
    }
    const token = response && typeof response === 'object' ? response.token : undefined;
    if (typeof token === 'string' && token !== '') {
      this.updateTokenWs(mail, token, null);
      return true;
    }
    return false;
  }

  /**
   * External-provider sign-in. Holds the token on `OK`; answers the whole response
   * whatever its outcome, or none when the server asked for an update.
   */
  async authenticateAndGetTokenWsByJWT(
    jwt: string,
    provider: string,
    supportNumero: string,
    createClient: boolean,
  ): Promise<AuthenticationJwtResponse | undefined> {
    const body = JSON.stringify({ jwt, provider, supportNumero, createClient });
    const response = await this.send<AuthenticationJwtResponse>(this.urls.tokenJwt, body);
    if (response === UPDATE_REQUESTED) {
      return undefined;
    }
    const answer: AuthenticationJwtResponse = response && typeof response === 'object' ? response : {};
    const token = answer.token && typeof answer.token === 'object' ? answer.token.token : undefined;
    if (answer.statusWsResponse === AuthenticationJwtStatus.OK && typeof token === 'string' && token !== '') {
      this.updateTokenWs(null, token, jwt);
    }
    return answer;
  }

  /** Links a provider's account to an existing account; does not sign in by itself. */
  async lierCompteIdExterne(
    clientExterneId: string | number,
    provider: string,
    mail: string,
    password: string,
  ): Promise<LierCompteResponse | undefined> {
    const body = JSON.stringify({ clientExterneId, provider, mail, password });
    const response = await this.send<LierCompteResponse>(this.urls.tokenLier, body);
    if (response === UPDATE_REQUESTED) {
      return undefined;
    }
    return response && typeof response === 'object' ? response : {};
  }

  /**
   * Holds the token and records the sign-in, without waiting for the storage. The record
   * keeps the address and the provider's token only.
   */
  updateTokenWs(mail: string | null | undefined, token: string, jwt: string | null | undefined): void {
    this.http.setToken(token);
    const record: LastAuthentication = { mail: mail ?? null, jwt: jwt ?? null };
    this.currentRecord = record;
    this.storage.persist(LAST_AUTHENTICATION_KEY, record).catch(() => {
      // A failed write only stops the next automatic sign-in.
    });
  }

  /**
   * Ends the session held in memory: forgets the token and broadcasts `LOGOUT`, as a sign-out
   * does, but keeps the last sign-in record, so that a remembered password still signs in at
   * the next start. Does nothing when no token is held.
   */
  endSession(): void {
    if (!this.http.isTokenHeld()) {
      return;
    }
    this.http.setToken(undefined);
    this.broadcaster.broadcast(BroadcastEvent.LOGOUT);
  }

  /** Forgets the token, removes the last sign-in record, then broadcasts `LOGOUT`. */
  async logout(): Promise<void> {
    this.http.setToken(undefined);
    this.currentRecord = undefined;
    try {
      await this.storage.removeItem(LAST_AUTHENTICATION_KEY);
    } catch {
      // Already logged by the storage; the sign-out goes on without the record.
    }
    this.broadcaster.broadcast(BroadcastEvent.LOGOUT);
  }

  private async readLastAuthentication(): Promise<Partial<LastAuthentication> | undefined> {
    if (this.currentRecord) {
      return this.currentRecord;
    }
    try {
      const record: unknown = await this.storage.fetch(LAST_AUTHENTICATION_KEY);
      return record && typeof record === 'object' ? (record as Partial<LastAuthentication>) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Sends a token request; a refusal raises its message key, 426 and 427 end quietly. */
  private async send<T>(url: string, bodyText: string): Promise<T | typeof UPDATE_REQUESTED> {
    try {
      return (await this.http.postHttpRequestWithoutToken(url, bodyText)) as T;
    } catch (failure: unknown) {
      const status = failure && typeof failure === 'object' ? (failure as { status?: unknown }).status : undefined;
      if (status === HTTP_CODE_UPDATE_APP || status === HTTP_CODE_UPDATE_APP_STORE) {
        this.broadcaster.broadcast(BroadcastEvent.UPDATE_APP, status);
        return UPDATE_REQUESTED;
      }
      console.log('Erreur value=' + safeJson(failure));
      const body = failure && typeof failure === 'object' && 'status' in failure ? (failure as { error?: unknown }).error : undefined;
      throw new Error(refusalKey(body));
    }
  }
}
