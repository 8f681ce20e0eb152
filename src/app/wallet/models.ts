import { isRecord } from '../core/http/is-record';

/** The record check of server answers, kept once in the core (re-exported for this area's code). */
export { isRecord };

/** State of a contract. */
export const EtatContrat = {
  ACTIVE: 10,
  /** Cancelled: the title can no longer be used. */
  RESILIE: 20,
} as const;

/** Kind of title. A ticket counts units; the three pass kinds are handled alike. */
export const TypeProduit = {
  PREP_TICKET: 20,
  PREP_ABO_GLISSANT_ACHAT: 21,
  PREP_ABO_GLISSANT_VAL: 22,
  PREP_ABO: 23,
} as const;

/** A title type, as the server sends it (catalogue, cart, wallet and validation records). */
export interface Produit {
  id: number;
  label: string;
  labelDetaillee?: string;
  imgUrl?: string;
  /** Price including tax, in cents. */
  prixTTC?: number;
  /** Price excluding tax, in cents. */
  prixHT?: number;
  /** Passed unchanged into the payment requests. */
  quantite?: unknown;
  /** The line the passenger picked before choosing products. */
  line?: unknown;
  typeProduit: number;
  estValidable: boolean;
  offlineValidationEnabled?: boolean;
  multiValidationEnabled?: boolean;
  /** Most units a customer may hold in cart and wallet together; absent or below 1: no limit. */
  limitProductBuyableByPayment?: number | null;
  /** Eligibility profiles required to buy the product. */
  profilsRequis?: unknown[];
  [field: string]: unknown;
}

/** Control content of a network whose inspectors read a QR code shown by the app. */
export interface ReseauQrCode {
  control?: string;
  [field: string]: unknown;
}

/** A network on which a contract can be activated. */
export interface ReseauValidable {
  id: number;
  nom: string;
  /** `"SCAN"` or `"EXTERNAL_QRCODE"`. */
  modeValidation: string;
  qrCode?: ReseauQrCode | null;
  /** Version of the network's tag list, compared as received. */
  versionReferentielTag?: unknown;
  [field: string]: unknown;
}

/** Validation modes of a network. */
export const ReseauValidable = {
  /** The passenger scans the tag shown on board. */
  MODE_VALIDATION_SCAN: 'SCAN',
  /** Nothing is scanned: the app activates directly and shows a QR code to the inspector. */
  MODE_VALIDATION_EXTERNAL_QRCODE: 'EXTERNAL_QRCODE',
} as const;

/** A title held by the customer, as the server sends it. */
export interface Contrat {
  id: number;
  produit: Produit;
  etatContrat: number;
  /** The contract is bound to this phone. */
  onThisSupport: boolean;
  /** A connection within the window of the last activation is possible. */
  correspondancePossible: boolean;
  /** Units left (tickets). */
  remainingValidation: number;
  dateStartContrat?: string;
  dateEndContrat?: string | null;
  dateActivation?: string | null;
  reseauxValidable: ReseauValidable[];
  /** Set by the app only: the network chosen for the next activation. */
  reseauValidableSelected?: ReseauValidable;
  [field: string]: unknown;
}

/** Outcome of a transfer request, as named in `statusWsResponse`. */
export enum TransfertContratStatus {
  OK = 'OK',
  BLANK = 'BLANK',
  CHANGEMENT_MOBILE_IMPOSSIBLE = 'CHANGEMENT_MOBILE_IMPOSSIBLE',
  ID_CLIENT_INCONNU = 'ID_CLIENT_INCONNU',
  ID_CONTRAT_INCONNU = 'ID_CONTRAT_INCONNU',
  ID_SUPPORT_INCONNU = 'ID_SUPPORT_INCONNU',
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Absent, or a number: a count or a state sent as text is no number. */
function isOptionalNumber(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * A contract the app can show and activate: its number and its product; the numbers it holds
 * (the product's number and kind, the state, the units) are numbers when present, never text,
 * and its networks a list.
 */
export function isWellFormedContrat(entry: unknown): entry is Contrat {
  return (
    isRecord(entry) &&
    isInteger(entry['id']) &&
    isRecord(entry['produit']) &&
    isOptionalNumber(entry['produit']['id']) &&
    isOptionalNumber(entry['produit']['typeProduit']) &&
    isOptionalNumber(entry['etatContrat']) &&
    isOptionalNumber(entry['remainingValidation']) &&
    (entry['reseauxValidable'] === undefined || Array.isArray(entry['reseauxValidable']))
  );
}

/** The well-formed contracts of a list, and whether every entry was one; null when it is no list. */
export function readContrats(value: unknown): { readonly contrats: Contrat[]; readonly complete: boolean } | null {
  if (!Array.isArray(value)) {
    return null;
  }
  const contrats = value.filter((entry): entry is Contrat => {
    const usable = isWellFormedContrat(entry);
    if (!usable) {
      console.warn('Contrat ignoré : identifiant, produit ou nombre mal formé');
    }
    return usable;
  });
  return { contrats, complete: contrats.length === value.length };
}

/** The well-formed contracts of a list; a malformed one is left out and logged. Null when it is no list. */
export function contratsOf(value: unknown): Contrat[] | null {
  return readContrats(value)?.contrats ?? null;
}
