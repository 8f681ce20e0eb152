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

/** True for a JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The contracts of a list that are objects; anything else is left out. */
export function contratsOf(value: unknown): Contrat[] | null {
  if (!Array.isArray(value)) {
    return null;
  }
  return value.filter((entry): entry is Contrat => {
    // A title without its identifier or its product can be neither shown nor activated.
    const usable = isRecord(entry) && typeof entry['id'] === 'number' && isRecord(entry['produit']);
    if (!usable) {
      console.warn('Contrat ignoré : identifiant ou produit absent');
    }
    return usable;
  });
}
