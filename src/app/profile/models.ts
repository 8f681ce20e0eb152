/** One supporting document that a profile asks for. */
export interface ModeleJustificatif {
  id: unknown;
  label: string;
  labelDetaillee?: string | null;
  /** Address of an example picture. */
  imgUrl?: string | null;
  /** Largest accepted size in megabytes; absent, null or 0: no limit. */
  tailleMax?: number | null;
  estObligatoire: boolean;
  /** The accepted file extensions, as the server words them. */
  extensionsRequises: string;
  [field: string]: unknown;
}

/** An eligibility profile. Two records are the same profile when their `id` values are strictly equal. */
export interface Profil {
  id: unknown;
  label: string;
  labelDetaillee?: string | null;
  /** A request for this profile is validated by an agent before it is granted. */
  needValidationBo: boolean;
  modelesJustificatifs?: ModeleJustificatif[] | null;
  [field: string]: unknown;
}

/** One of the passenger's requests for a profile, as the server lists them. */
export interface ProfilClient {
  /** Sort key of the list; ISO 8601 texts compare chronologically. */
  dateRequest: string;
  dateAttribution?: string | null;
  dateFin?: string | null;
  state: number;
  motifRefus?: string | null;
  profil: Profil;
  [field: string]: unknown;
}

/** States of a profile request. */
export const ProfilClient = {
  /** Pending: not yet handled by an agent. */
  PCL_NON_TRAITE: 0,
  /** Granted. */
  PCL_TRAITE: 1,
  PCL_REFUSE: 2,
  /** Granted once, validity over. */
  PCL_EXPIRE: 3,
} as const;

/** Outcome of the profile requests, as named in `statusWsResponse`. */
export enum ProfilStatus {
  OK = 'OK',
  OK_NEED_VALIDATION_BO = 'OK_NEED_VALIDATION_BO',
  KO_JUSTIFICATIF_SIZE_MAX_ERROR = 'KO_JUSTIFICATIF_SIZE_MAX_ERROR',
  KO_JUSTIFICATIF_EXT_ERROR = 'KO_JUSTIFICATIF_EXT_ERROR',
  KO_JUSTIFICATIF_MISSING_ERROR = 'KO_JUSTIFICATIF_MISSING_ERROR',
  KO_MODELE_JUSTIFICATIF_UNKNOWN_ERROR = 'KO_MODELE_JUSTIFICATIF_UNKNOWN_ERROR',
  KO_PROFIL_UNKNOWN_ERROR = 'KO_PROFIL_UNKNOWN_ERROR',
  KO_PROFIL_MISSING_ERROR = 'KO_PROFIL_MISSING_ERROR',
  KO_ID_PRODUIT_INCONNU = 'KO_ID_PRODUIT_INCONNU',
  ID_CLIENT_INCONNU = 'ID_CLIENT_INCONNU',
  BLANK = 'BLANK',
}

/** The contents of a supporting document: its bytes, as a file or a buffer. */
export type JustificatifContent = Blob | ArrayBuffer | ArrayBufferView;
