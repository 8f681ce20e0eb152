import { Injectable, inject } from '@angular/core';
import { HttpService } from '../core/http/http-service';
import { WsUrls } from '../core/http/ws-urls';
import { TranslationService } from '../core/i18n/translation-service';
import { AuthenticationCode, InfoAdresse, User } from './models';

export { AuthenticationCode } from './models';

/**
 * Answer of the sign-in context request: the network's settings (mapped into the
 * application context), `authenticationCode` and the user, already turned into a `User`.
 */
export interface ConnexionResponse {
  authenticationCode?: AuthenticationCode | string;
  user?: User;
  [field: string]: unknown;
}

/** Outcome of the account creation, in its field `accountCreationStatus`. */
export enum AccountCreationStatus {
  BLANK = 'BLANK',
  OK_COMPTE_CREE = 'OK_COMPTE_CREE',
  KO_COMPTE_EXISTANT = 'KO_COMPTE_EXISTANT',
  MOT_DE_PASSE_INCORRECT = 'MOT_DE_PASSE_INCORRECT',
}

/** Answer of the account creation; `errorMessagePassword` is the server's explanation of a refused password. */
export interface AccountCreationResponse {
  accountCreationStatus?: AccountCreationStatus | string;
  userId?: unknown;
  errorMessagePassword?: unknown;
  [field: string]: unknown;
}

/** Outcome of the account closing, in its field `accountClosingStatus`. */
export enum AccountClosingStatus {
  BLANK = 'BLANK',
  OK = 'OK',
  ID_CLIENT_INCONNU = 'ID_CLIENT_INCONNU',
  KO_TITRE_PREP_VALID = 'KO_TITRE_PREP_VALID',
  KO_FACTURE_IMPAYEE = 'KO_FACTURE_IMPAYEE',
}

export interface AccountClosingResponse {
  accountClosingStatus?: AccountClosingStatus | string;
  [field: string]: unknown;
}

/** Answer of the details update, its `user` already turned into a `User`. */
export interface AccountUpdateResponse {
  statusWsResponse?: string;
  user?: User;
  [field: string]: unknown;
}

/** Answer of the basic-data request; `cguUrl` is the address of the terms of use. */
export interface BasicDataResponse {
  cguUrl?: string;
  [field: string]: unknown;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The fields of a person's details and address, as the server names them. */
const INFO_ADRESSE_FIELDS = [
  'id',
  'userDateOfBirth',
  'userFirstName',
  'userLastName',
  'city',
  'codePays',
  'street',
  'zipCode',
  'codePaysTelephone',
  'phoneNumber',
] as const satisfies readonly (keyof InfoAdresse)[];

/**
 * A new `InfoAdresse` with the details and address fields of the record, copied by name.
 * Fields the record does not carry are left out; no record gives an empty one.
 */
export function dtoToInfoAdresse(dto: unknown): InfoAdresse {
  const info: Json = {};
  if (isObject(dto)) {
    for (const field of INFO_ADRESSE_FIELDS) {
      if (dto[field] !== undefined) {
        info[field] = dto[field];
      }
    }
  }
  return info as InfoAdresse;
}

/** The `User` of a flat user object of the server: its id, its newsletter choice and its details. */
export function dtoToUser(dto: unknown): User {
  if (!isObject(dto)) {
    return {};
  }
  const user: User = { identite: dtoToInfoAdresse(dto) };
  if (dto['userId'] !== undefined) {
    user.userId = dto['userId'] as User['userId'];
  }
  if (dto['newsletter'] !== undefined) {
    user.newsletter = dto['newsletter'] as User['newsletter'];
  }
  return user;
}

/** The details fields sent with an update, as the server names them. */
const UPDATE_FIELDS = [
  'userLastName',
  'userFirstName',
  'userDateOfBirth',
  'phoneNumber',
  'codePaysTelephone',
  'street',
  'zipCode',
  'city',
  'codePays',
] as const satisfies readonly (keyof InfoAdresse)[];

/**
 * The `user` object of a details update: the fields of the user's details that hold a
 * value, and the newsletter choice. A date of birth set to null is sent as null (it clears it).
 */
export function userUpdateBody(user: User): Json {
  const identite: Partial<InfoAdresse> = user.identite ?? {};
  const body: Json = {};
  for (const field of UPDATE_FIELDS) {
    const value = identite[field];
    if (value !== undefined && (value !== null || field === 'userDateOfBirth')) {
      body[field] = value;
    }
  }
  if (user.newsletter !== undefined && user.newsletter !== null) {
    body['newsletter'] = user.newsletter;
  }
  return body;
}

/** Requests of the customer account: sign-in context, basic data, creation, details update and closing. */
@Injectable({ providedIn: 'root' })
export class UserWs {
  static readonly dtoToUser = dtoToUser;
  static readonly dtoToInfoAdresse = dtoToInfoAdresse;

  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);
  private readonly translation = inject(TranslationService);

  /**
   * The sign-in context of the signed-in user (POST with the body `null`). The `user` of the
   * answer comes back as a `User` record. An answer without an `authenticationCode` text (an
   * empty object, `null`, a list ...) is no sign-in context: it fails as a failed request does,
   * so that it signs nobody in and replaces no stored context.
   */
  async connectUser(): Promise<ConnexionResponse> {
    const json = await this.http.postHttpRequest<unknown>(this.urls.userConnexion, null, 'connectUser');
    const code = isObject(json) ? json['authenticationCode'] : undefined;
    if (typeof code !== 'string' || code.trim() === '') {
      console.error('Contexte de connexion sans authenticationCode : connexion refusée');
      throw this.translation.getTranslation('General_error_ws');
    }
    const response: ConnexionResponse = { ...(json as Json) };
    if (response.user !== undefined && response.user !== null) {
      response.user = dtoToUser(response.user);
    }
    return response;
  }

  /** The network's basic data, among them `cguUrl`. */
  async getBasicData(): Promise<BasicDataResponse> {
    const json = await this.http.getHttpRequest<unknown>(this.urls.userGetBasicData, undefined, 'getBasicData');
    return isObject(json) ? json : {};
  }

  /** Creates an account; the passenger is not signed in by it. */
  async createUser(mail: string, password: string): Promise<AccountCreationResponse> {
    const json = await this.http.postHttpRequest<unknown>(this.urls.userAccountCreation, { mail, password }, 'createUser');
    return isObject(json) ? json : {};
  }

  /** Sends the user's details; the `user` of the answer comes back as a `User` record. */
  async updateUserDetails(user: User): Promise<AccountUpdateResponse> {
    const json = await this.http.postHttpRequest<unknown>(this.urls.userAccountUpdate, { user: userUpdateBody(user) }, 'updateUserDetails');
    const response: AccountUpdateResponse = isObject(json) ? { ...json } : {};
    if (response.user !== undefined && response.user !== null) {
      response.user = dtoToUser(response.user);
    }
    return response;
  }

  /** Closes the signed-in passenger's account. */
  async closeAccount(): Promise<AccountClosingResponse> {
    const json = await this.http.deleteHttpRequest<unknown>(this.urls.userAccountClosing, 'closeAccount');
    return isObject(json) ? json : {};
  }

  dtoToUser(dto: unknown): User {
    return dtoToUser(dto);
  }

  dtoToInfoAdresse(dto: unknown): InfoAdresse {
    return dtoToInfoAdresse(dto);
  }
}
