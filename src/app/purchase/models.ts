import type { Produit } from '../wallet/models';

/** A line (route) of a purchase network; held as received, further fields travel with it. */
export interface ReseauLine {
  code: string;
  nom: string;
  imgUrl?: string | null;
  [field: string]: unknown;
}

/** A network on which titles are sold. */
export interface Reseau {
  nom: string;
  imgUrl?: string | null;
  produits: Produit[] | null;
  lines?: ReseauLine[] | null;
  [field: string]: unknown;
}

/** Outcome of the cart check and of the free order, as named in `statusWsResponse`. */
export enum CheckPanierStatus {
  OK = 'OK',
  KO_QUANTITE_MAX_ATTEINTE = 'KO_QUANTITE_MAX_ATTEINTE',
  KO_MONTANT_TTC_EXPECTED = 'KO_MONTANT_TTC_EXPECTED',
  KO_ID_PRODUIT_INCONNU = 'KO_ID_PRODUIT_INCONNU',
  ID_CLIENT_INCONNU = 'ID_CLIENT_INCONNU',
  KO_PROFIL_MISSING_ERROR = 'KO_PROFIL_MISSING_ERROR',
  KO_PROFIL_PROBLEM_DV = 'KO_PROFIL_PROBLEM_DV',
  BLANK = 'BLANK',
}
