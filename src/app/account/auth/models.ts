import { WsResponse } from '../../core/http/models';
import { StorageKey } from '../../core/storage/storage-keys';

/** Storage key of the last sign-in record. */
export const LAST_AUTHENTICATION_KEY = StorageKey.CURRENT_USER;

/**
 * The last sign-in, stored under `currentUser`. Only the address of a password sign-in
 * and the provider's token of an external sign-in are kept: the bearer token is held in
 * memory only and never written to the phone.
 */
export interface LastAuthentication {
  mail: string | null;
  jwt: string | null;
}

/** Outcomes of the external-provider sign-in request. */
export enum AuthenticationJwtStatus {
  OK = 'OK',
  BLANK = 'BLANK',
  KO_MAIL_CONNU = 'KO_MAIL_CONNU',
  KO_COMPTE_INCONNU = 'KO_COMPTE_INCONNU',
  KO_PROVIDER_INCONNU = 'KO_PROVIDER_INCONNU',
  KO_JWT = 'KO_JWT',
  KO_PROVIDER_ERREUR = 'KO_PROVIDER_ERREUR',
}

/** Outcomes of the account-linking request. */
export enum LierCompteStatus {
  OK = 'OK',
  BLANK = 'BLANK',
  KO_MOT_DE_PASSE_INCORRECT = 'KO_MOT_DE_PASSE_INCORRECT',
  KO_COMPTE_INCONNU = 'KO_COMPTE_INCONNU',
  KO_PROVIDER_INCONNU = 'KO_PROVIDER_INCONNU',
}

/** The provider of the external sign-in. */
export const PROVIDER_LYF_PAY = 'LYF_PAY';

/** Answer of the password sign-in request. */
export interface AuthenticationResponse {
  token?: string;
  [field: string]: unknown;
}

/** Answer of the external-provider sign-in request. */
export interface AuthenticationJwtResponse extends WsResponse<AuthenticationJwtStatus | string> {
  token?: { token?: string; [field: string]: unknown } | null;
  clientExterneId?: string | number;
  clientMail?: string;
}

/** Answer of the account-linking request. */
export type LierCompteResponse = WsResponse<LierCompteStatus | string>;

/** Refusal codes of the token requests and the message keys they give. */
export const REFUSAL_CODE_KEYS: Readonly<Record<number, string>> = {
  10: 'login_servor_problem',
  11: 'login_session_expirated',
  12: 'login_invalid',
  13: 'login_account_expirated',
};
export const REFUSAL_OTHER_KEY = 'login_connection_impossible_attempt';
export const REFUSAL_NO_BODY_KEY = 'login_connection_impossible_inconnu';
