/*
 * Holds one shared, mutable set of user data and network settings that other classes read directly
 * as fields. The sign-in copy fills it from the untyped server answer, where values go through
 * small type guards and fall back to a default or to undefined. The offline copy fills a subset
 * from a stored record, of the kind toRecord produces from the same fields. The reset clears the
 * user and returns many of the switches to signed-out values. The fields are plain properties, so
 * a reader gets the value of the moment and is not told about later changes.
 */
import { Injectable } from '@angular/core';
import { User } from '../../account/models';

/** A link of the network's side menu, as the server sends it at sign-in. */
export interface ExternalLink {
  label: string;
  url: string;
  onWeb: boolean;
  /**
   * The type is recursive, so an entry can carry sub-links of its own shape.
   */
  externalUrls?: ExternalLink[];
}

/** The data fields of the context, as written into the offline context record. */
export interface AppContextData {
  user?: User;
  userEmail?: string;
  remember?: boolean;
  key?: string;
  authenticationCode?: string;
  typePaiement?: string;
  typeControle?: string;
  devise?: string;
  cgvUrl?: string;
  validationImageUrl?: string;
  personalDetailsRequiredAfterLogin: boolean;
  personalDetailsAskBirthDate: boolean;
  promptForRefill: boolean;
  isOffline: boolean;
  offlineValidationAllowed: boolean;
  /**
   * In milliseconds, here and in a stored record; the server answer uses minutes.
   */
  offlineValidationTimerDuration: number;
  onlineValidationRequired: boolean;
  /**
   * The optional switches have three states: true, false, and undefined when the server sent no
   * boolean. Readers must allow for undefined.
   */
  onlineValidationRequiredBetweenOffValidation?: boolean;
  askConfirmationBeforeValidation?: boolean;
  showCorrespondanceForAbonnement?: boolean;
  alertIfNfcIsActivate?: boolean;
  alertesClient?: string[];
  externalUrls?: ExternalLink[];
  hasGestionOneClick?: boolean;
  hasGestionProfil: boolean;
  hasGestionMessagerie: boolean;
  messagerieDelaiRefresh: number;
  delayRefreshQrCode?: number;
  positionQrCodeOnApp: string;
  codePaysParDefaut: string;
  isGreenListActivated: boolean;
}

const DEFAULT_MESSAGERIE_DELAI_REFRESH = 1800;
/**
 * Same text as POSITION_QRCODE_ON_APP_MIDDLE, so the two must change together.
 */
const DEFAULT_POSITION_QRCODE = 'MIDDLE';
const DEFAULT_CODE_PAYS = '250';

type Json = Record<string, unknown>;

/**
 * Accepts real booleans only: the text 'true' or the number 1 gives undefined, and the default
 * written after ?? at the call then applies.
 */
function asBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Numeric texts, NaN and the infinities give undefined, so '5' is refused and 5 is kept. This
 * keeps NaN out of the minute conversion in copyAppContext.
 */
function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function isNonBlank(value: unknown): boolean {
  return typeof value === 'string' && value.trim().length > 0;
}

/**
 * The process-wide application context: the signed-in user and the network's
 * settings received at sign-in.
 */
@Injectable({ providedIn: 'root' })
export class AppContext implements AppContextData {
  static readonly TYPE_CONTROLE_VUE = 'VUE';
  static readonly TYPE_CONTROLE_QRCODE = 'QRCODE';
  static readonly TYPE_CONTROLE_ALL = 'ALL';
  static readonly POSITION_QRCODE_ON_APP_TOP = 'TOP';
  static readonly POSITION_QRCODE_ON_APP_MIDDLE = 'MIDDLE';

  user?: User;
  userEmail?: string;
  remember?: boolean;
  key?: string;
  authenticationCode?: string;
  typePaiement?: string;
  typeControle?: string;
  devise?: string;
  cgvUrl?: string;
  validationImageUrl?: string;
  /**
   * The fields with an initial value are the required ones of AppContextData, so a reader finds a
   * usable value even before a sign-in.
   */
  personalDetailsRequiredAfterLogin = false;
  personalDetailsAskBirthDate = false;
  promptForRefill = false;
  isOffline = false;
  /**
   * Until an answer or a record says otherwise, offline validation is not allowed and online
   * validation is required.
   */
  offlineValidationAllowed = false;
  offlineValidationTimerDuration = 0;
  onlineValidationRequired = true;
  onlineValidationRequiredBetweenOffValidation?: boolean;
  askConfirmationBeforeValidation?: boolean;
  showCorrespondanceForAbonnement?: boolean;
  alertIfNfcIsActivate?: boolean;
  alertesClient?: string[];
  externalUrls?: ExternalLink[];
  hasGestionOneClick?: boolean;
  hasGestionProfil = false;
  hasGestionMessagerie = false;
  messagerieDelaiRefresh = DEFAULT_MESSAGERIE_DELAI_REFRESH;
  delayRefreshQrCode?: number;
  positionQrCodeOnApp = DEFAULT_POSITION_QRCODE;
  codePaysParDefaut = DEFAULT_CODE_PAYS;
  isGreenListActivated = true;

  /**
   * Tests only that a user object is present, so a user taken back from an offline record counts
   * as well.
   */
  hasUserConnected(): boolean {
    return this.user !== undefined && this.user !== null;
  }

  /**
   * Both names must hold more than blanks. A missing user or identite gives undefined through the
   * optional chaining, and so false.
   */
  userHasNameAndSurname(): boolean {
    const identite = this.user?.identite;
    return isNonBlank(identite?.userFirstName) && isNonBlank(identite?.userLastName);
  }

  userHasBirthDate(): boolean {
    // Checks presence, not validity: a text that is no date still counts as a birth date.
    const birth = this.user?.identite?.userDateOfBirth;
    return birth !== undefined && birth !== null && birth !== '';
  }

  /** Puts back the values of a signed-out context. */
  resetAppContext(): void {
    // From here on hasUserConnected gives false. A field not assigned in this method, such as
    // devise or isOffline, keeps its current value.
    this.user = undefined;
    this.userEmail = undefined;
    this.personalDetailsRequiredAfterLogin = false;
    this.personalDetailsAskBirthDate = false;
    this.promptForRefill = false;
    this.offlineValidationAllowed = false;
    this.remember = false;
    this.askConfirmationBeforeValidation = false;
    this.alertIfNfcIsActivate = false;
    this.hasGestionOneClick = false;
    this.hasGestionProfil = false;
    this.hasGestionMessagerie = false;
    this.offlineValidationTimerDuration = 0;
    this.onlineValidationRequired = true;
    // This switch and the next become true, not the undefined of a new instance, so readers get a
    // definite value after a reset.
    this.onlineValidationRequiredBetweenOffValidation = true;
    this.showCorrespondanceForAbonnement = true;
    this.isGreenListActivated = true;
    this.alertesClient = [];
    this.externalUrls = undefined;
    this.messagerieDelaiRefresh = DEFAULT_MESSAGERIE_DELAI_REFRESH;
    this.positionQrCodeOnApp = DEFAULT_POSITION_QRCODE;
    this.codePaysParDefaut = DEFAULT_CODE_PAYS;
  }

  /** Applies the sign-in context answer of the server. */
  copyAppContext(response: unknown, email: string | undefined, remember: boolean | undefined): void {
    // The truthiness test comes first because typeof null is 'object'. An answer that is no object
    // becomes an empty one, so the assignments below still run and replace the values of an
    // earlier sign-in with defaults.
    const r: Json = response && typeof response === 'object' ? (response as Json) : {};
    this.authenticationCode = asText(r['authenticationCode']);
    // The cast checks nothing inside the object, so readers must allow for missing members, as
    // userHasNameAndSurname does.
    this.user = r['user'] && typeof r['user'] === 'object' ? (r['user'] as User) : undefined;
    // The server's name differs from the field's here, and again for externalUrls and
    // isGreenListActivated, so the keys cannot be derived from the field names.
    this.typePaiement = asText(r['typePayment']);
    this.typeControle = asText(r['typeControle']);
    this.devise = asText(r['devise']);
    this.cgvUrl = asText(r['cgvUrl']);
    this.validationImageUrl = asText(r['validationImageUrl']);
    this.personalDetailsRequiredAfterLogin = asBoolean(r['personalDetailsRequiredAfterLogin']) ?? false;
    this.personalDetailsAskBirthDate = asBoolean(r['personalDetailsAskBirthDate']) ?? false;
    this.promptForRefill = asBoolean(r['promptForRefill']) ?? false;
    this.offlineValidationAllowed = asBoolean(r['offlineValidationAllowed']) ?? false;
    // The server gives minutes; the context keeps milliseconds.
    this.offlineValidationTimerDuration = (asNumber(r['offlineValidationTimerDuration']) ?? 0) * 60 * 1000;
    this.onlineValidationRequired = asBoolean(r['onlineValidationRequired']) ?? true;
    // No default is given: undefined records that the server left the switch out or sent something
    // other than a boolean.
    this.onlineValidationRequiredBetweenOffValidation = asBoolean(r['onlineValidationRequiredBetweenOffValidation']);
    this.askConfirmationBeforeValidation = asBoolean(r['askConfirmationBeforeValidation']);
    this.showCorrespondanceForAbonnement = asBoolean(r['showCorrespondanceForAbonnement']);
    this.alertIfNfcIsActivate = asBoolean(r['alertIfNfcIsActivate']);
    // Entries that are not texts are dropped, so ['a', 3, null] becomes ['a']. A missing list
    // gives an empty array.
    this.alertesClient = Array.isArray(r['alertesClient'])
      ? (r['alertesClient'] as unknown[]).filter((a): a is string => typeof a === 'string')
      : [];
    // Unlike the alerts, a missing list stays undefined and the entries are not checked one by
    // one.
    this.externalUrls = Array.isArray(r['externalLinksForAppMobile']) ? (r['externalLinksForAppMobile'] as ExternalLink[]) : undefined;
    this.hasGestionOneClick = asBoolean(r['hasGestionOneClick']);
    this.hasGestionProfil = asBoolean(r['hasGestionProfil']) ?? false;
    this.hasGestionMessagerie = asBoolean(r['hasGestionMessagerie']) ?? false;
    const delai = asNumber(r['messagerieDelaiRefresh']);
    // A truthiness test rather than ??, so a delay of 0 also falls back to 1800.
    this.messagerieDelaiRefresh = delai ? delai : DEFAULT_MESSAGERIE_DELAI_REFRESH;
    this.delayRefreshQrCode = asNumber(r['delayRefreshQrCode']);
    this.positionQrCodeOnApp = asText(r['positionQrCodeOnApp']) ?? DEFAULT_POSITION_QRCODE;
    // The code may arrive as a number or as a text and is kept as a text. A number gets no
    // padding: 56 becomes '56'.
    const codePays = r['codePaysParDefaut'];
    // Without the field the default country stays France.
    this.codePaysParDefaut =
      typeof codePays === 'number' || (typeof codePays === 'string' && codePays !== '') ? String(codePays) : DEFAULT_CODE_PAYS;
    this.isGreenListActivated = asBoolean(r['hasGreenList']) ?? true;
    this.userEmail = email;
    this.remember = remember;
    // Applying a server answer ends offline mode; copyAppContextOffline leaves this flag as it is.
    this.isOffline = false;
  }

  /** Takes back the fields that offline mode needs from a stored offline context record. */
  copyAppContextOffline(record: Partial<AppContextData> | null | undefined): void {
    // A missing record acts as an empty one: no user, offline validation off, online validation
    // required. Fields not assigned here, such as devise, keep what the context already held.
    const r = record ?? {};
    this.user = r.user;
    this.userEmail = r.userEmail;
    this.offlineValidationAllowed = r.offlineValidationAllowed ?? false;
    // Already converted when toRecord wrote it: 5 minutes from the server are stored as 300000 and
    // come back as 300000. Multiplying again would make the duration 60000 times too long.
    this.offlineValidationTimerDuration = typeof r.offlineValidationTimerDuration === 'number' ? r.offlineValidationTimerDuration : 0;
    this.onlineValidationRequired = r.onlineValidationRequired ?? true;
    this.remember = r.remember;
    this.validationImageUrl = r.validationImageUrl;
    this.typeControle = r.typeControle;
    this.askConfirmationBeforeValidation = r.askConfirmationBeforeValidation;
    this.showCorrespondanceForAbonnement = r.showCorrespondanceForAbonnement;
    this.alertIfNfcIsActivate = r.alertIfNfcIsActivate;
    this.positionQrCodeOnApp = r.positionQrCodeOnApp ?? DEFAULT_POSITION_QRCODE;
    this.codePaysParDefaut = r.codePaysParDefaut ?? DEFAULT_CODE_PAYS;
    this.isGreenListActivated = r.isGreenListActivated ?? true;
    // Dropped even when the record carries one, since toRecord writes the key whenever it is set.
    this.key = undefined;
  }

  /** The data fields of the context; fields without a value are left out. */
  toRecord(): AppContextData {
    // This list decides what gets stored. Its type refuses unknown names, but the compiler does
    // not notice an absent one, so a new field of AppContextData must be added here by hand.
    const fields: (keyof AppContextData)[] = [
      'user',
      'userEmail',
      'remember',
      'key',
      'authenticationCode',
      'typePaiement',
      'typeControle',
      'devise',
      'cgvUrl',
      'validationImageUrl',
      'personalDetailsRequiredAfterLogin',
      'personalDetailsAskBirthDate',
      'promptForRefill',
      'isOffline',
      'offlineValidationAllowed',
      'offlineValidationTimerDuration',
      'onlineValidationRequired',
      'onlineValidationRequiredBetweenOffValidation',
      'askConfirmationBeforeValidation',
      'showCorrespondanceForAbonnement',
      'alertIfNfcIsActivate',
      'alertesClient',
      'externalUrls',
      'hasGestionOneClick',
      'hasGestionProfil',
      'hasGestionMessagerie',
      'messagerieDelaiRefresh',
      'delayRefreshQrCode',
      'positionQrCodeOnApp',
      'codePaysParDefaut',
      'isGreenListActivated',
    ];
    const record: Record<string, unknown> = {};
    for (const field of fields) {
      const value = this[field];
      // Only undefined and null are skipped. The values false and 0 and empty arrays are real
      // settings and must stay in the record.
      if (value !== undefined && value !== null) {
        // Objects and arrays go in by reference, so the record shares the user and the lists with
        // the live context.
        record[field] = value;
      }
    }
    return record as unknown as AppContextData;
  }
}
