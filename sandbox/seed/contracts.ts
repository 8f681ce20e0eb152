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

export function seedContracts(state: SandboxState): StoredContrat[] {
  const now = state.nowMs();
  const at = (days: number) => new Date(now + days * DAY).toISOString();
  const contract = (
    fields: Partial<StoredContrat> & Pick<StoredContrat, 'id' | 'customerId' | 'produit' | 'supportNumero'>,
  ): StoredContrat => ({
    etatContrat: ETAT_CONTRAT.ACTIVE,
    remainingValidation: 0,
    dateStartContrat: at(-20),
    dateAchat: fields.dateStartContrat ?? at(-20),
    reseauIds: [NETWORK_SCAN_ID],
    ...fields,
    produit: structuredClone(fields.produit),
  });
  return [
    // Usable ticket book: several units, multi-unit and offline activation.
    contract({
      id: CONTRAT_CARNET,
      customerId: CUSTOMER_DEMO,
      produit: CARNET_10,
      supportNumero: '',
      remainingValidation: 6,
      dateAchat: at(-2),
      dateStartContrat: at(-2),
      dateActivation: at(-1),
    }),
    // A ticket used up.
    contract({
      id: CONTRAT_USED_UP,
      customerId: CUSTOMER_DEMO,
      produit: TICKET_UNITE,
      supportNumero: '',
      remainingValidation: 0,
      dateAchat: at(-6),
      dateStartContrat: at(-6),
      dateActivation: at(-5),
    }),
    // A pass to come.
    contract({
      id: CONTRAT_PASS_TO_COME,
      customerId: CUSTOMER_DEMO,
      produit: ABO_MENSUEL,
      supportNumero: '',
      dateAchat: at(-1),
      dateStartContrat: at(5),
      dateEndContrat: at(35),
    }),
    // An expired pass.
    contract({
      id: CONTRAT_PASS_EXPIRED,
      customerId: CUSTOMER_DEMO,
      produit: ABO_SEMAINE,
      supportNumero: '',
      dateAchat: at(-40),
      dateStartContrat: at(-40),
      dateEndContrat: at(-33),
      dateActivation: at(-40),
    }),
    // A cancelled title, units left.
    contract({
      id: CONTRAT_CANCELLED,
      customerId: CUSTOMER_DEMO,
      produit: CARNET_10,
      supportNumero: '',
      etatContrat: ETAT_CONTRAT.RESILIE,
      remainingValidation: 4,
      dateAchat: at(-30),
      dateStartContrat: at(-30),
    }),
    // A title bound to another phone (the transfer is allowed at once).
    contract({
      id: CONTRAT_OTHER_PHONE,
      customerId: CUSTOMER_DEMO,
      produit: CARNET_10,
      supportNumero: PHONE_DEMO_OTHER,
      remainingValidation: 3,
      dateAchat: at(-10),
      dateStartContrat: at(-10),
    }),
    // A pass valid now on both networks, with an identity photo.
    contract({
      id: CONTRAT_MULTI_NETWORK,
      customerId: CUSTOMER_DEMO,
      produit: PASS_DUO,
      supportNumero: '',
      dateAchat: at(-3),
      dateStartContrat: at(-3),
      dateEndContrat: at(27),
      reseauIds: [NETWORK_SCAN_ID, NETWORK_QRCODE_ID],
      photo: portraitPng([120, 170, 220]),
    }),
    // A ticket book of the network without scan.
    contract({
      id: CONTRAT_LITTORAL,
      customerId: CUSTOMER_DEMO,
      produit: CARNET_LITTORAL,
      supportNumero: '',
      remainingValidation: 5,
      dateAchat: at(-4),
      dateStartContrat: at(-4),
      reseauIds: [NETWORK_QRCODE_ID],
    }),
    // A title the network has deactivated.
    contract({
      id: CONTRAT_DEACTIVATED,
      customerId: CUSTOMER_DEMO,
      produit: TICKET_NUIT,
      supportNumero: '',
      remainingValidation: 2,
      dateAchat: at(-8),
      dateStartContrat: at(-8),
    }),

    contract({
      id: CONTRAT_LEA_CARNET,
      customerId: CUSTOMER_LEA,
      produit: CARNET_10,
      supportNumero: '',
      remainingValidation: 10,
      dateAchat: at(-1),
      dateStartContrat: at(-1),
      photo: portraitPng([200, 150, 190]),
    }),
    // Moved to another phone a minute ago: a transfer is refused until the delay has passed.
    contract({
      id: CONTRAT_LEA_RECENT_TRANSFER,
      customerId: CUSTOMER_LEA,
      produit: ABO_MENSUEL,
      supportNumero: 'phone-lea-tablet-0003',
      dateAchat: at(-5),
      dateStartContrat: at(-5),
      dateEndContrat: at(25),
      lastTransferAt: now - 60 * 1000,
    }),

    contract({
      id: CONTRAT_LYF_TICKETS,
      customerId: CUSTOMER_LYF,
      produit: CARNET_10,
      supportNumero: '',
      remainingValidation: 8,
      dateAchat: at(-3),
      dateStartContrat: at(-3),
    }),
  ];
}
