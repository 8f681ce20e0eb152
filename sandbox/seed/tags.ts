// Tags (on-board QR codes) of the scan network. The on-board code is a JSON text whose last
// member is `TagId`; the referential carries the same identifier as text in `code`.
import type { Tag } from '../model.js';
import { NETWORK_SCAN_ID } from './networks.js';

export function seedTags(): Tag[] {
  return [
    { code: '1001', reseauId: NETWORK_SCAN_ID, ligne: 'A', libelle: 'Ligne A - Gare Centrale', actif: true },
    { code: '1002', reseauId: NETWORK_SCAN_ID, ligne: 'A', libelle: 'Ligne A - Hôtel de Ville', actif: true },
    { code: '1003', reseauId: NETWORK_SCAN_ID, ligne: 'B', libelle: 'Ligne B - Port', actif: true },
    // Withdrawn from service: refused online, absent from the active referential.
    { code: '1004', reseauId: NETWORK_SCAN_ID, ligne: 'C', libelle: 'Ligne C - Dépôt', actif: false },
  ];
}

/** The text an on-board QR code of this tag carries. */
export function onBoardText(tag: Pick<Tag, 'code' | 'ligne'>): string {
  return JSON.stringify({ Reseau: 'AMBRELIA', Ligne: tag.ligne, TagId: Number(tag.code) });
}
