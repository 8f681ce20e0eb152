// Seed catalogue: the lines and products sold on the two networks.
import { TYPE_PRODUIT, type Produit } from '../model.js';
import { NETWORK_SCAN_ID, NETWORK_QRCODE_ID } from './networks.js';
import { PROFIL_ETUDIANT, PROFIL_SENIOR, PROFIL_SOLIDAIRE } from './profiles.js';

/** A line of a purchase network, as sent in the catalogue and sent back with each bought entry. */
export interface ReseauLine {
  code: string;
  nom: string;
  imgUrl?: string;
  /**
   * Lets a line carry members beyond the three named ones and still type-check. They read as
   * unknown, so code must narrow such a value before using it.
   */
  [extra: string]: unknown;
}

/** A line of the seed: `picture` names a file of `public/`, sent as the line's `imgUrl`. */
export interface SeedLine {
  code: string;
  nom: string;
  picture?: string;
}

/** A product as sold: the catalogue record plus what the server needs to issue the title. */
export interface SeedProduct {
  /**
   * Ties the product to the SeedNetworkCatalogue with the same networkId. Nothing here checks the
   * match, so a new network needs an entry in both seed functions.
   */
  networkId: number;
  /** Catalogue record; its `profilsRequis` is filled from the profiles when sent. */
  produit: Produit;
  /** Identifiers of the profiles required to buy it. */
  profilIds: number[];
  /** Validity of a pass in days after purchase (passes only). */
  validityDays?: number;
  /** Units of a ticket. */
  units?: number;
  /** A file of `public/`, sent as the product's `imgUrl`. */
  picture?: string;
}

/**
 * The part of a catalogue that belongs to the network itself. Products are kept apart in
 * seedProducts and refer back by networkId, so adding a product doesn't touch this record.
 */
export interface SeedNetworkCatalogue {
  networkId: number;
  /** A file of `public/`, sent as the network's `imgUrl` (its logo, shown instead of its name). */
  picture?: string;
  /**
   * Required even when a network has no lines: the scan network gives an empty array.
   */
  lines: SeedLine[];
}

/**
 * Product ids are written by hand and must stay distinct. Those sold on the scan network run from
 * 101 to 107, those on the QR code network are 201 and 202. The products inside the seed wallets
 * use 9001 to 9007, so the two sets don't overlap.
 */
export const PRODUCT_CARNET_10 = 101;
export const PRODUCT_TICKET_UNITE = 102;
/**
 * The seed wallets hold a separate product with the same label, id 9003 and a price of 5200
 * against 4900 here, so a price changed in this catalogue doesn't reach those titles.
 */
export const PRODUCT_ABO_MENSUEL = 103;
/**
 * The one product with a price of zero; both of its prices are written as 0 rather than computed
 * with ht.
 */
export const PRODUCT_DECOUVERTE_GRATUIT = 104;
export const PRODUCT_ABO_ETUDIANT = 105;
export const PRODUCT_ABO_SENIOR = 106;
/**
 * The one product that lists two profiles, student and solidarity, which makes it the case for
 * code that handles more than one required profile.
 */
export const PRODUCT_ABO_SOLIDAIRE = 107;
export const PRODUCT_PASS_24H = 201;
export const PRODUCT_CARNET_5 = 202;

/**
 * Returns one entry per network, built anew on each call. The two differ on purpose-relevant
 * points: the scan network has neither picture nor lines, while the QR code network has a logo and
 * two lines.
 */
export function seedNetworkCatalogues(): SeedNetworkCatalogue[] {
  return [
    {
      networkId: NETWORK_SCAN_ID,
      lines: [],
    },
    {
      networkId: NETWORK_QRCODE_ID,
      picture: 'reseau-littoral.svg',
      lines: [
        { code: 'N1', nom: 'Navette Aéroport - Centre', picture: 'ligne-n1.svg' },
        { code: 'N2', nom: 'Navette Gare - Campus' },
      ],
    },
  ];
}

/**
 * Takes a 10 % tax out of a tax-included price and rounds to a whole number in the same unit: 1450
 * / 1.1 = 1318.18 gives 1318, and 170 / 1.1 = 154.55 gives 155. Each product passes the same
 * figure to prixTTC and to ht, so a price change must be made in both places.
 */
const ht = (ttc: number) => Math.round(ttc / 1.1);

/** A product's row: its catalogue record's own fields, with how it is issued. */
interface ProductRow extends Pick<Produit, 'id' | 'label' | 'labelDetaillee' | 'prixTTC' | 'typeProduit' | 'limitProductBuyableByPayment'> {
  networkId: number;
  units?: number;
  validityDays?: number;
  profilIds?: number[];
  picture?: string;
  /** Activatable offline; by several units at once. */
  offline?: boolean;
  multi?: boolean;
}

/** Sold one at a time, activatable, its price before tax derived from the price with it; needs no profile unless listed. */
function product(row: ProductRow): SeedProduct {
  return {
    networkId: row.networkId,
    ...(row.units !== undefined && { units: row.units }),
    ...(row.validityDays !== undefined && { validityDays: row.validityDays }),
    profilIds: [...(row.profilIds ?? [])],
    ...(row.picture !== undefined && { picture: row.picture }),
    produit: {
      id: row.id,
      label: row.label,
      ...(row.labelDetaillee !== undefined && { labelDetaillee: row.labelDetaillee }),
      prixTTC: row.prixTTC,
      prixHT: ht(row.prixTTC),
      quantite: 1,
      typeProduit: row.typeProduit,
      estValidable: true,
      offlineValidationEnabled: row.offline ?? false,
      multiValidationEnabled: row.multi ?? false,
      ...(row.limitProductBuyableByPayment !== undefined && { limitProductBuyableByPayment: row.limitProductBuyableByPayment }),
    },
  };
}

const PRODUCTS: ProductRow[] = [
  {
    networkId: NETWORK_SCAN_ID,
    units: 10,
    id: PRODUCT_CARNET_10,
    label: 'Carnet 10 voyages',
    labelDetaillee: 'Dix voyages à utiliser sur tout le réseau, plusieurs à la fois si vous voyagez en groupe. Activable hors connexion.',
    prixTTC: 1450,
    typeProduit: TYPE_PRODUIT.PREP_TICKET,
    offline: true,
    multi: true,
  },
  {
    networkId: NETWORK_SCAN_ID,
    units: 1,
    id: PRODUCT_TICKET_UNITE,
    label: 'Ticket 1 voyage',
    labelDetaillee: 'Limité à 2 tickets par client (panier et portefeuille).',
    prixTTC: 170,
    typeProduit: TYPE_PRODUIT.PREP_TICKET,
    limitProductBuyableByPayment: 2,
  },
  {
    networkId: NETWORK_SCAN_ID,
    validityDays: 30,
    id: PRODUCT_ABO_MENSUEL,
    label: 'Abonnement 30 jours',
    labelDetaillee: 'Voyages illimités pendant 30 jours à partir de l’achat.',
    prixTTC: 4900,
    typeProduit: TYPE_PRODUIT.PREP_ABO,
    offline: true,
  },
  {
    networkId: NETWORK_SCAN_ID,
    units: 1,
    id: PRODUCT_DECOUVERTE_GRATUIT,
    label: 'Ticket découverte offert',
    labelDetaillee: '   ',
    prixTTC: 0,
    typeProduit: TYPE_PRODUIT.PREP_TICKET,
  },
  {
    networkId: NETWORK_SCAN_ID,
    validityDays: 30,
    profilIds: [PROFIL_ETUDIANT],
    id: PRODUCT_ABO_ETUDIANT,
    label: 'Abonnement étudiant 30 jours',
    labelDetaillee: 'Réservé aux titulaires du profil Étudiant (carte d’étudiant à fournir).',
    prixTTC: 2500,
    typeProduit: TYPE_PRODUIT.PREP_ABO_GLISSANT_ACHAT,
    offline: true,
  },
  {
    networkId: NETWORK_SCAN_ID,
    validityDays: 30,
    profilIds: [PROFIL_SENIOR],
    id: PRODUCT_ABO_SENIOR,
    label: 'Abonnement senior 30 jours',
    labelDetaillee: 'Réservé aux titulaires du profil Senior, validé par un agent.',
    prixTTC: 1900,
    typeProduit: TYPE_PRODUIT.PREP_ABO,
    offline: true,
  },
  {
    networkId: NETWORK_SCAN_ID,
    validityDays: 30,
    profilIds: [PROFIL_ETUDIANT, PROFIL_SOLIDAIRE],
    id: PRODUCT_ABO_SOLIDAIRE,
    label: 'Abonnement étudiant solidaire',
    prixTTC: 1000,
    typeProduit: TYPE_PRODUIT.PREP_ABO,
  },
  {
    networkId: NETWORK_QRCODE_ID,
    validityDays: 1,
    picture: 'produit-pass-24h.svg',
    id: PRODUCT_PASS_24H,
    label: 'Pass 24 heures',
    labelDetaillee: 'Voyages illimités pendant 24 heures à partir de l’achat.',
    prixTTC: 500,
    typeProduit: TYPE_PRODUIT.PREP_ABO_GLISSANT_VAL,
    offline: true,
  },
  {
    networkId: NETWORK_QRCODE_ID,
    units: 5,
    id: PRODUCT_CARNET_5,
    label: 'Carnet 5 voyages navette',
    prixTTC: 800,
    typeProduit: TYPE_PRODUIT.PREP_TICKET,
    multi: true,
  },
];

export function seedProducts(): SeedProduct[] {
  return PRODUCTS.map(product);
}
