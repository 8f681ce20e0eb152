// Seed wallets. Dates are relative to the sandbox clock at the time of the reset. Titles with an
// empty phone are bound to the phone of their owner's first sign-in after the reset.
import { ETAT_CONTRAT, TYPE_PRODUIT, type Produit, type StoredContrat } from '../model.js';
import { portraitPng } from '../png.js';
import type { SandboxState } from '../state.js';
import { CUSTOMER_DEMO, CUSTOMER_LEA, CUSTOMER_LYF, PHONE_DEMO_OTHER } from './customers.js';
import { NETWORK_QRCODE_ID, NETWORK_SCAN_ID } from './networks.js';

const DAY = 24 * 60 * 60 * 1000;

/** Contract numbers of the demo passenger's wallet. */
export const CONTRAT_CARNET = 9101;
export const CONTRAT_USED_UP = 9102;
export const CONTRAT_PASS_TO_COME = 9103;
export const CONTRAT_PASS_EXPIRED = 9104;
export const CONTRAT_CANCELLED = 9105;
export const CONTRAT_OTHER_PHONE = 9106;
export const CONTRAT_MULTI_NETWORK = 9107;
export const CONTRAT_LITTORAL = 9108;
export const CONTRAT_DEACTIVATED = 9109;
/** Second passenger. */
export const CONTRAT_LEA_CARNET = 9201;
export const CONTRAT_LEA_RECENT_TRANSFER = 9202;
/** Lyf Pay passenger. */
export const CONTRAT_LYF_TICKETS = 9401;

function produit(fields: Partial<Produit> & Pick<Produit, 'id' | 'label' | 'typeProduit' | 'prixTTC'>): Produit {
  return {
    prixHT: Math.round(fields.prixTTC / 1.1),
    estValidable: true,
    offlineValidationEnabled: false,
    multiValidationEnabled: false,
    ...fields,
  };
}

const CARNET_10 = produit({
  id: 9001,
  label: 'Carnet 10 voyages',
  typeProduit: TYPE_PRODUIT.PREP_TICKET,
  prixTTC: 1450,
  offlineValidationEnabled: true,
  multiValidationEnabled: true,
});
const TICKET_UNITE = produit({ id: 9002, label: 'Ticket 1 voyage', typeProduit: TYPE_PRODUIT.PREP_TICKET, prixTTC: 170 });
const ABO_MENSUEL = produit({
  id: 9003,
  label: 'Abonnement 30 jours',
  typeProduit: TYPE_PRODUIT.PREP_ABO,
  prixTTC: 5200,
  offlineValidationEnabled: true,
});
const ABO_SEMAINE = produit({ id: 9004, label: 'Abonnement 7 jours', typeProduit: TYPE_PRODUIT.PREP_ABO_GLISSANT_ACHAT, prixTTC: 1600 });
const PASS_DUO = produit({
  id: 9005,
  label: 'Pass Ambrelia + Littoral',
  labelDetaillee: 'Valable sur les deux réseaux.',
  typeProduit: TYPE_PRODUIT.PREP_ABO_GLISSANT_VAL,
  prixTTC: 6900,
  offlineValidationEnabled: true,
});
const CARNET_LITTORAL = produit({
  id: 9006,
  label: 'Carnet 5 voyages Littoral',
  typeProduit: TYPE_PRODUIT.PREP_TICKET,
  prixTTC: 800,
  offlineValidationEnabled: true,
  multiValidationEnabled: true,
});
const TICKET_NUIT = produit({ id: 9007, label: 'Ticket Nuit', typeProduit: TYPE_PRODUIT.PREP_TICKET, prixTTC: 250, estValidable: false });

/**
 * A seed title. Days count from the reset (negative: before it); a title starts the day it was
 * bought unless `start` says otherwise, and is bound to no phone unless `phone` names one.
 */
interface SeedTitle {
  id: number;
  customerId: number;
  produit: Produit;
  bought: number;
  start?: number;
  end?: number;
  activated?: number;
  /** Units left (0 for a pass or a used-up ticket). */
  units?: number;
  phone?: string;
  etatContrat?: number;
  reseauIds?: number[];
  photo?: string;
  /** How long ago (ms) the title was moved to its phone. */
  movedMsAgo?: number;
}

const TITLES: SeedTitle[] = [
  // Usable ticket book: several units, multi-unit and offline activation.
  { id: CONTRAT_CARNET, customerId: CUSTOMER_DEMO, produit: CARNET_10, units: 6, bought: -2, activated: -1 },
  // A ticket used up.
  { id: CONTRAT_USED_UP, customerId: CUSTOMER_DEMO, produit: TICKET_UNITE, bought: -6, activated: -5 },
  // A pass to come.
  { id: CONTRAT_PASS_TO_COME, customerId: CUSTOMER_DEMO, produit: ABO_MENSUEL, bought: -1, start: 5, end: 35 },
  // An expired pass.
  { id: CONTRAT_PASS_EXPIRED, customerId: CUSTOMER_DEMO, produit: ABO_SEMAINE, bought: -40, end: -33, activated: -40 },
  // A cancelled title, units left.
  { id: CONTRAT_CANCELLED, customerId: CUSTOMER_DEMO, produit: CARNET_10, etatContrat: ETAT_CONTRAT.RESILIE, units: 4, bought: -30 },
  // A title bound to another phone (the transfer is allowed at once).
  { id: CONTRAT_OTHER_PHONE, customerId: CUSTOMER_DEMO, produit: CARNET_10, phone: PHONE_DEMO_OTHER, units: 3, bought: -10 },
  // A pass valid now on both networks, with an identity photo.
  {
    id: CONTRAT_MULTI_NETWORK,
    customerId: CUSTOMER_DEMO,
    produit: PASS_DUO,
    bought: -3,
    end: 27,
    reseauIds: [NETWORK_SCAN_ID, NETWORK_QRCODE_ID],
    photo: portraitPng([120, 170, 220]),
  },
  // A ticket book of the network without scan.
  { id: CONTRAT_LITTORAL, customerId: CUSTOMER_DEMO, produit: CARNET_LITTORAL, units: 5, bought: -4, reseauIds: [NETWORK_QRCODE_ID] },
  // A title the network has deactivated.
  { id: CONTRAT_DEACTIVATED, customerId: CUSTOMER_DEMO, produit: TICKET_NUIT, units: 2, bought: -8 },

  { id: CONTRAT_LEA_CARNET, customerId: CUSTOMER_LEA, produit: CARNET_10, units: 10, bought: -1, photo: portraitPng([200, 150, 190]) },
  // Moved to another phone a minute ago: a transfer is refused until the delay has passed.
  {
    id: CONTRAT_LEA_RECENT_TRANSFER,
    customerId: CUSTOMER_LEA,
    produit: ABO_MENSUEL,
    phone: 'phone-lea-tablet-0003',
    bought: -5,
    end: 25,
    movedMsAgo: 60 * 1000,
  },

  { id: CONTRAT_LYF_TICKETS, customerId: CUSTOMER_LYF, produit: CARNET_10, units: 8, bought: -3 },
];

export function seedContracts(state: SandboxState): StoredContrat[] {
  const now = state.nowMs();
  const at = (days: number) => new Date(now + days * DAY).toISOString();
  return TITLES.map((title) => {
    const contrat: StoredContrat = {
      etatContrat: title.etatContrat ?? ETAT_CONTRAT.ACTIVE,
      remainingValidation: title.units ?? 0,
      dateStartContrat: at(title.start ?? title.bought),
      dateAchat: at(title.bought),
      reseauIds: [...(title.reseauIds ?? [NETWORK_SCAN_ID])],
      id: title.id,
      customerId: title.customerId,
      produit: structuredClone(title.produit),
      supportNumero: title.phone ?? '',
    };
    if (title.end !== undefined) contrat.dateEndContrat = at(title.end);
    if (title.activated !== undefined) contrat.dateActivation = at(title.activated);
    if (title.photo !== undefined) contrat.photo = title.photo;
    if (title.movedMsAgo !== undefined) contrat.lastTransferAt = now - title.movedMsAgo;
    return contrat;
  });
}
