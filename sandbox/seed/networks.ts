// The two networks of the sandbox.
// - 1 "Ambrelia": the passenger scans the QR code (tag) shown on board.
// - 2 "Ambrelia Littoral": no scan; after an activation the app shows a QR code for the inspector.
import type { Network, ReseauValidable } from '../model.js';

export const NETWORK_SCAN_ID = 1;
export const NETWORK_QRCODE_ID = 2;

export function seedNetworks(): Network[] {
  return [
    {
      id: NETWORK_SCAN_ID,
      nom: 'Ambrelia',
      modeValidation: 'SCAN',
      qrCodeControl: null,
      versionReferentielTag: 3,
      dureeCorrespondanceMinutes: 60,
    },
    {
      id: NETWORK_QRCODE_ID,
      nom: 'Ambrelia Littoral',
      modeValidation: 'EXTERNAL_QRCODE',
      qrCodeControl: 'AMBRELIA-LITTORAL-CONTROLE-HORS-LIGNE',
      versionReferentielTag: 1,
      dureeCorrespondanceMinutes: 45,
    },
  ];
}

/** The network as it travels inside a contract. */
export function toReseauValidable(network: Network): ReseauValidable {
  return {
    id: network.id,
    nom: network.nom,
    modeValidation: network.modeValidation,
    qrCode: network.qrCodeControl ? { control: network.qrCodeControl } : null,
    versionReferentielTag: network.versionReferentielTag,
  };
}

/** Aliases used by the catalogue seed. */
export const NETWORK_AMBRELIA = NETWORK_SCAN_ID;
export const NETWORK_EXTERNE = NETWORK_QRCODE_ID;
