import { Contrat, isRecord, ReseauValidable } from '../wallet/models';

/** Transaction state of an activation. */
export const StateTransaction = {
  FACTURE: 10,
  OFFERTE: 20,
  VALIDATION_SUPP_BLOQUE: 30,
  VALIDATION_GRATUITE: 40,
  VALIDATION_POLLUTION_1: 50,
  VALIDATION_POLLUTION_2: 60,
  VALIDATION_TARDIVE: 70,
  /** Set by the app on activations queued offline. */
  VALIDATION_HORS_LIGNE: 99,
} as const;

/** An activation, as the server returns it (or as the app builds it from a queued offline one). */
export interface Validation {
  id?: unknown;
  /** Moment of the activation (ISO 8601); also the key to ask the server for it again. */
  horodatage: string;
  contrat: Contrat | null;
  reseau: ReseauValidable | null;
  nbUnite: number;
  correspondance?: boolean;
  /** Time left in the activation's window, in milliseconds. */
  remaining: number;
  stateTransaction: number;
  qrCode: string | null;
  checksumPhotoIdentite?: string | null;
  supportNumero?: unknown;
  supportType?: unknown;
  horodatageReadable?: string;
  [field: string]: unknown;
}

/**
 * An activation record of the server that can be shown: it names its moment and its title.
 * One without would give an empty card (and could not be asked for again by its moment).
 */
export function isShowableValidation(value: unknown): value is Validation {
  return isRecord(value) && typeof value['horodatage'] === 'string' && value['horodatage'] !== '' && isRecord(value['contrat']);
}

/** Outcome of an activation request, as named in `statusWsResponse`. */
export enum ValidationStatus {
  BLANK = 'BLANK',
  OK_VALIDATION_PAYANTE = 'OK_VALIDATION_PAYANTE',
  OK_CORRESPONDANCE = 'OK_CORRESPONDANCE',
  OK_PREMIERE_VALIDATION_PAYANTE = 'OK_PREMIERE_VALIDATION_PAYANTE',
  OK_VALIDATION_GRATUITE = 'OK_VALIDATION_GRATUITE',
  OK_ASK_MULTIVALIDATION = 'OK_ASK_MULTIVALIDATION',
  KO_TAG_NON_VALIDE = 'KO_TAG_NON_VALIDE',
  KO_NETWORK_NON_VALIDE = 'KO_NETWORK_NON_VALIDE',
  KO_OFFRE_CLIENT = 'KO_OFFRE_CLIENT',
  KO_LISTE_GRISE = 'KO_LISTE_GRISE',
  KO_LISTE_NOIRE = 'KO_LISTE_NOIRE',
  KO_OFFER_DESACTIVATE = 'KO_OFFER_DESACTIVATE',
  KO_BAD_SUPPORT = 'KO_BAD_SUPPORT',
  KO_MULTI_VALIDATION = 'KO_MULTI_VALIDATION',
  ID_CLIENT_INCONNU = 'ID_CLIENT_INCONNU',
}

/** Payload of `MULTI_VALIDATION`: the unit chooser's input. */
export interface MultiValidationRequest {
  contrat: Contrat;
  /** The scanned text, or null. */
  tagId: string | null;
  /** The most units the passenger may choose. */
  multiValidationMaxUnitePossible: number;
}

/**
 * One activation queued offline, stored and sent as a JSON object whose members appear in
 * this order; a member never given a value is left out.
 */
export interface ValidationOffline {
  /** ISO 8601 in UTC with milliseconds and a trailing Z. */
  horodatage: string;
  contratNumero: number;
  userId?: unknown;
  produitLabel?: string;
  reseau: ReseauValidable | null;
  reseauId: number | null;
  /** Scan network: the scanned `TagId`; external QR code network: the empty text. */
  tagId: unknown;
  /** External QR code network: the network's control text; scan network: null. */
  qrCode: string | null;
  contrat: Contrat | null;
  nbUnite: number;
  hash: string;
}

/** Proof that an online activation (or an accepted synchronisation) took place on this phone. */
export interface ProofOfValidation {
  date: string;
  hash: string;
}

/** The stored form of a proof of validation (key `proofValidationOffline`). */
export interface StoredProofOfValidation {
  _date: string;
  _hash: string;
}
