// Records kept by the sandbox, and the wire records it answers with.

/** A passenger account. */
export interface Customer {
  id: number;
  /** Public identifier of the account, sent as `userId`. */
  userId: string;
  mail: string;
  /** Salted digest of the password (see passwords.ts). */
  passwordHash: string;
  newsletter: boolean;
  confirmed: boolean;
  /** False for an account the network's customer base does not know (sign-in code `INCONNU`). */
  knownToNetwork: boolean;
  /** Every phone this account signs in from is blocked (sign-in code `LISTE_NOIRE`). */
  supportBlocked?: boolean;
  /** Set when the account was closed: sign-in refused with errorCode 13. */
  closedAt?: string;
  userFirstName?: string;
  userLastName?: string;
  /** ISO 8601 text, as last received. */
  userDateOfBirth?: string | null;
  street?: string;
  zipCode?: string;
  city?: string;
  codePays?: string;
  codePaysTelephone?: string;
  phoneNumber?: string;
  /** An unpaid invoice prevents closing the account. */
  factureImpayee?: boolean;
  /** The back office refuses changes of the details: the update answers `BLANK`. */
  detailsUpdateRefused?: boolean;
  /** Installation identifier of the last sign-in (the phone contracts are bound to). */
  lastSupportNumero?: string;
  /** Accounts of external providers linked to this one (provider name -> external id). */
  externalIds: Record<string, string>;
}

/** A bearer token given by the token endpoints. */
export interface TokenRecord {
  token: string;
  customerId: number;
  /** Installation identifier sent with the sign-in. */
  supportNumero: string;
  issuedAt: number;
  expiresAt: number;
}

/** A token issued by an external provider, as the provider would vouch for it. */
export interface ProviderToken {
  jwt: string;
  provider: string;
  /** The provider's identifier of its user. */
  clientExterneId: string;
  /** The e-mail address the provider knows for its user. */
  clientMail: string;
  /** Forces an outcome: the provider refuses the token or fails. */
  outcome?: 'KO_JWT' | 'KO_PROVIDER_ERREUR';
  /** An expired provider token: refused with errorCode 11. */
  expired?: boolean;
  firstName?: string;
  lastName?: string;
}

export type ModeValidation = 'SCAN' | 'EXTERNAL_QRCODE';

/** A network on which contracts may be activated, as sent inside a contract. */
export interface ReseauValidable {
  id: number;
  nom: string;
  modeValidation: ModeValidation;
  qrCode: { control: string } | null;
  versionReferentielTag: number | null;
}

export const TYPE_PRODUIT = {
  PREP_TICKET: 20,
  PREP_ABO_GLISSANT_ACHAT: 21,
  PREP_ABO_GLISSANT_VAL: 22,
  PREP_ABO: 23,
} as const;

export const ETAT_CONTRAT = { ACTIVE: 10, RESILIE: 20 } as const;

/** A title type, as sent by the catalogue and inside contracts. */
export interface Produit {
  id: number;
  label: string;
  labelDetaillee?: string;
  imgUrl?: string;
  prixTTC: number;
  prixHT: number;
  quantite?: unknown;
  line?: unknown;
  typeProduit: number;
  estValidable: boolean;
  offlineValidationEnabled: boolean;
  multiValidationEnabled: boolean;
  limitProductBuyableByPayment?: number;
  profilsRequis?: unknown[];
  [extra: string]: unknown;
}

/** A title held by a customer, as sent on the wire. */
export interface Contrat {
  id: number;
  produit: Produit;
  etatContrat: number;
  onThisSupport: boolean;
  correspondancePossible: boolean;
  remainingValidation: number;
  dateStartContrat: string;
  dateEndContrat?: string;
  dateActivation?: string;
  reseauxValidable: ReseauValidable[];
}

/** A contract as the sandbox stores it: the wire record plus what the server knows about it. */
export interface StoredContrat {
  id: number;
  customerId: number;
  produit: Produit;
  etatContrat: number;
  remainingValidation: number;
  dateStartContrat: string;
  dateEndContrat?: string;
  dateActivation?: string;
  /** Date of purchase, for the purchase history. */
  dateAchat: string;
  reseauIds: number[];
  /** Installation identifier of the phone the contract is bound to; empty until the owner's next sign-in binds it. */
  supportNumero: string;
  /** Time (ms) of the last change of phone, for the transfer delay. */
  lastTransferAt?: number;
  /** Time (ms) of the last activation that opened a connection window, and its length. */
  correspondanceUntil?: number;
  /** Identity photo, a PNG picture in Base64, when the title carries one. */
  photo?: string;
}

/** A network of the sandbox with its validation mode and the settings of the sign-in context. */
export interface Network {
  id: number;
  nom: string;
  modeValidation: ModeValidation;
  /** Content of the QR code an offline activation shows (EXTERNAL_QRCODE networks). */
  qrCodeControl: string | null;
  /** Version of the network's tag referential; null when the network has no tags. */
  versionReferentielTag: number | null;
  /** Length of the connection window after an activation, in minutes. */
  dureeCorrespondanceMinutes: number;
}

/** One tag (on-board QR code) of a network's referential. */
export interface Tag {
  /** The identifier carried by the on-board code (`TagId` member, last member of its JSON text), as text. */
  code: string;
  reseauId: number;
  libelle: string;
  ligne: string;
  actif: boolean;
}

/** A mail "sent" by the sandbox. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  code?: string;
  date: string;
}
