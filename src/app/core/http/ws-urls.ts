import { Injectable } from '@angular/core';
import { AppConfig } from '../context/app-config';

/** An identifier put into an endpoint path. */
export type PathId = number | string;

/**
 * The text of one path segment. An integer gives its decimal text; any other value is
 * percent-encoded so that it stays a single segment: it can never add a segment, climb
 * out with "..", or start a query or a fragment.
 */
export function pathSegment(value: PathId): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    return String(value);
  }
  const text = String(value);
  if (/^-?\d+$/.test(text)) {
    return text;
  }
  if (text === '' || text === '.' || text === '..') {
    return text.replace(/\./g, '%2E');
  }
  // ":" and "@" are plain characters of a path segment (a date-time keeps its colons).
  return encodeURIComponent(text).replace(/%3A/gi, ':').replace(/%40/g, '@');
}

/** Paths of the web service, relative to the base URL. */
export const WsPath = {
  TOKEN_AUTHENTICATE: '/token/authenticate',
  TOKEN_JWT: '/token/jwt',
  TOKEN_LIER: '/token/lier',
  USER_CONNEXION: '/user/connexion',
  USER_GET_BASIC_DATA: '/user/getBasicData',
  USER_ACCOUNT_CREATION: '/user/accountCreation',
  USER_ACCOUNT_UPDATE: '/user/accountUpdate',
  USER_ACCOUNT_CLOSING: '/user/accountClosing',
  PASSWORD_SEND_CODE: '/password/sendCodePassword',
  PASSWORD_CHECK_CODE: '/password/checkCodePassword',
  PASSWORD_RESET: '/password/resetPassword',
  PASSWORD_CHANGE: '/password/changePassword',
  HELP: '/help',
  CONTRAT_REFRESH: '/contrat/refresh',
  CONTRAT_TRANSFERT: (idContrat: PathId) => `/contrat/${pathSegment(idContrat)}/transfert`,
  CONTRAT_HISTORIQUE: '/contrat/historique',
  CONTRAT_PHOTO_IDENTITE: (idContrat: PathId) => `/contrat/${pathSegment(idContrat)}/getPhotoIdentite`,
  VALIDATION_REQUEST: '/validation/request',
  VALIDATION_REQUEST_OFFLINES: '/validation/requestOfflinesStringified',
  VALIDATION: '/validation',
  VALIDATION_REFRESH_AND_GET: (value: PathId) => `/validation/refreshAndGet/${pathSegment(value)}`,
  TAG: '/tag',
  PRODUIT_GET_PRODUITS: '/produit/getProduits',
  PAIEMENT_CHECK_PANIER: '/paiement/checkpanier',
  PAIEMENT_INIT_PAYBOX: '/paiement/init/payboxv2',
  PAIEMENT_INIT_PAYZEN: '/paiement/init/payzen',
  PAIEMENT_INIT_SHERLOCK: '/paiement/init/sherlock',
  PAIEMENT_INIT_LYFPAY: '/paiement/init/lyfpay',
  PAIEMENT_INIT_GRATUIT: '/paiement/init/gratuit',
  PAIEMENT_ONE_CLICK_PAYBOX: '/paiement/oneClick/paybox',
  PAIEMENT_STATUS: (idPaiement: PathId) => `/paiement/status/${pathSegment(idPaiement)}`,
  ADRESSE_FACTURATION: '/adressefacturation',
  ADRESSE_FACTURATION_ID: (id: PathId) => `/adressefacturation/${pathSegment(id)}`,
  CARTE_BANCAIRE: '/carteBancaire',
  CARTE_BANCAIRE_ID: (idCarteBancaire: PathId) => `/carteBancaire/${pathSegment(idCarteBancaire)}`,
  PROFIL: '/profil',
  PROFIL_REQUEST_PROFIL_USER: '/profil/requestProfilUser',
  PROFIL_UPLOAD_JUSTIFICATIF: '/profil/uploadJustificatif',
  MESSAGERIE_REFRESH: '/messagerie/refresh',
  MESSAGERIE_NB_MESSAGE_NON_LU: '/messagerie/nbMessageNonLu',
  MESSAGERIE_POST_MESSAGE: '/messagerie/postMessage',
  /** Return pages of the card-payment providers; never requested by the app itself. */
  PAYMENT_SUCCESS: '/payment-success',
  PAYMENT_CANCEL: '/payment-cancel',
  PAYMENT_REJECTED: '/payment-rejected',
} as const;

/** Joins a base URL and a path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  const head = base.replace(/\/+$/, '');
  const tail = path.replace(/^\/+/, '');
  return head + '/' + tail;
}

/**
 * Addresses of the web service. The effective base URL starts as the configured one and
 * can be replaced while the app runs (the base-URL chooser of the sign-in screen on the
 * qualification build); every address is formed from the current base when it is asked
 * for, so a change applies to the next request.
 */
@Injectable({ providedIn: 'root' })
export class WsUrls {
  private baseUrl: string = AppConfig.BACKEND_URL;

  getBaseUrl(): string {
    return this.baseUrl;
  }

  setBaseUrl(url: string): void {
    this.baseUrl = (url ?? '').trim();
  }

  /** The address of a path under the current base. */
  url(path: string): string {
    return joinUrl(this.baseUrl, path);
  }

  get tokenAuthenticate(): string {
    return this.url(WsPath.TOKEN_AUTHENTICATE);
  }
  get tokenJwt(): string {
    return this.url(WsPath.TOKEN_JWT);
  }
  get tokenLier(): string {
    return this.url(WsPath.TOKEN_LIER);
  }
  get userConnexion(): string {
    return this.url(WsPath.USER_CONNEXION);
  }
  get userGetBasicData(): string {
    return this.url(WsPath.USER_GET_BASIC_DATA);
  }
  get userAccountCreation(): string {
    return this.url(WsPath.USER_ACCOUNT_CREATION);
  }
  get userAccountUpdate(): string {
    return this.url(WsPath.USER_ACCOUNT_UPDATE);
  }
  get userAccountClosing(): string {
    return this.url(WsPath.USER_ACCOUNT_CLOSING);
  }
  get passwordSendCode(): string {
    return this.url(WsPath.PASSWORD_SEND_CODE);
  }
  get passwordCheckCode(): string {
    return this.url(WsPath.PASSWORD_CHECK_CODE);
  }
  get passwordReset(): string {
    return this.url(WsPath.PASSWORD_RESET);
  }
  get passwordChange(): string {
    return this.url(WsPath.PASSWORD_CHANGE);
  }
  get help(): string {
    return this.url(WsPath.HELP);
  }
  get contratRefresh(): string {
    return this.url(WsPath.CONTRAT_REFRESH);
  }
  contratTransfert(idContrat: PathId): string {
    return this.url(WsPath.CONTRAT_TRANSFERT(idContrat));
  }
  get contratHistorique(): string {
    return this.url(WsPath.CONTRAT_HISTORIQUE);
  }
  contratPhotoIdentite(idContrat: PathId): string {
    return this.url(WsPath.CONTRAT_PHOTO_IDENTITE(idContrat));
  }
  get validationRequest(): string {
    return this.url(WsPath.VALIDATION_REQUEST);
  }
  get validationRequestOfflines(): string {
    return this.url(WsPath.VALIDATION_REQUEST_OFFLINES);
  }
  get validation(): string {
    return this.url(WsPath.VALIDATION);
  }
  /** `horodatage` of an activation, or -1 for the latest one. */
  validationRefreshAndGet(value: PathId): string {
    return this.url(WsPath.VALIDATION_REFRESH_AND_GET(value));
  }
  get tag(): string {
    return this.url(WsPath.TAG);
  }
  get produitGetProduits(): string {
    return this.url(WsPath.PRODUIT_GET_PRODUITS);
  }
  get paiementCheckPanier(): string {
    return this.url(WsPath.PAIEMENT_CHECK_PANIER);
  }
  get paiementInitPaybox(): string {
    return this.url(WsPath.PAIEMENT_INIT_PAYBOX);
  }
  get paiementInitPayzen(): string {
    return this.url(WsPath.PAIEMENT_INIT_PAYZEN);
  }
  get paiementInitSherlock(): string {
    return this.url(WsPath.PAIEMENT_INIT_SHERLOCK);
  }
  get paiementInitLyfpay(): string {
    return this.url(WsPath.PAIEMENT_INIT_LYFPAY);
  }
  get paiementInitGratuit(): string {
    return this.url(WsPath.PAIEMENT_INIT_GRATUIT);
  }
  get paiementOneClickPaybox(): string {
    return this.url(WsPath.PAIEMENT_ONE_CLICK_PAYBOX);
  }
  paiementStatus(idPaiement: PathId): string {
    return this.url(WsPath.PAIEMENT_STATUS(idPaiement));
  }
  get adresseFacturation(): string {
    return this.url(WsPath.ADRESSE_FACTURATION);
  }
  adresseFacturationId(id: PathId): string {
    return this.url(WsPath.ADRESSE_FACTURATION_ID(id));
  }
  get carteBancaire(): string {
    return this.url(WsPath.CARTE_BANCAIRE);
  }
  carteBancaireId(idCarteBancaire: PathId): string {
    return this.url(WsPath.CARTE_BANCAIRE_ID(idCarteBancaire));
  }
  get profil(): string {
    return this.url(WsPath.PROFIL);
  }
  get profilRequestProfilUser(): string {
    return this.url(WsPath.PROFIL_REQUEST_PROFIL_USER);
  }
  get profilUploadJustificatif(): string {
    return this.url(WsPath.PROFIL_UPLOAD_JUSTIFICATIF);
  }
  get messagerieRefresh(): string {
    return this.url(WsPath.MESSAGERIE_REFRESH);
  }
  get messagerieNbMessageNonLu(): string {
    return this.url(WsPath.MESSAGERIE_NB_MESSAGE_NON_LU);
  }
  get messageriePostMessage(): string {
    return this.url(WsPath.MESSAGERIE_POST_MESSAGE);
  }
  get paymentSuccess(): string {
    return this.url(WsPath.PAYMENT_SUCCESS);
  }
  get paymentCancel(): string {
    return this.url(WsPath.PAYMENT_CANCEL);
  }
  get paymentRejected(): string {
    return this.url(WsPath.PAYMENT_REJECTED);
  }
}
