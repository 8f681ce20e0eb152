import { Injectable, inject } from '@angular/core';
import { HttpService } from '../core/http/http-service';
import { WsUrls } from '../core/http/ws-urls';
import { InfoAdresse, User } from './models';

/** Outcome of the sign-in context request, in its field `authenticationCode`. */
export enum AuthenticationCode {
  OK = 'OK',
  INCONNU = 'INCONNU',
  LISTE_NOIRE = 'LISTE_NOIRE',
  COMPTE_NON_CONFIRME = 'COMPTE_NON_CONFIRME',
}

/**
 * Answer of the sign-in context request: the network's settings (mapped into the
 * application context), `authenticationCode` and the user, already turned into a `User`.
 */
export interface ConnexionResponse {
  authenticationCode?: AuthenticationCode | string;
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

/** Requests of the customer account: the sign-in context and the basic data. */
@Injectable({ providedIn: 'root' })
export class UserWs {
  static readonly dtoToUser = dtoToUser;
  static readonly dtoToInfoAdresse = dtoToInfoAdresse;

  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);

  /**
   * The sign-in context of the signed-in user (POST with the body `null`). The `user` of the
   * answer comes back as a `User` record. An answer that is no JSON object gives an empty one.
   */
  async connectUser(): Promise<ConnexionResponse> {
    const json = await this.http.postHttpRequest<unknown>(this.urls.userConnexion, null, 'connectUser');
    const response: ConnexionResponse = isObject(json) ? { ...json } : {};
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

  dtoToUser(dto: unknown): User {
    return dtoToUser(dto);
  }

  dtoToInfoAdresse(dto: unknown): InfoAdresse {
    return dtoToInfoAdresse(dto);
  }
}
