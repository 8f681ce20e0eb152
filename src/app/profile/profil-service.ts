import { Injectable, inject } from '@angular/core';
import { AppContext } from '../core/context/app-context';
import { WsResponse } from '../core/http/models';
import { isRecord, Produit } from '../wallet/models';
import { JustificatifContent, ModeleJustificatif, Profil, ProfilClient, ProfilStatus } from './models';
import { ProfilWs } from './profil-ws';

const BYTES_PER_MEGABYTE = 1024 * 1024;

/** The required profiles of a product that are records; anything else in the list is left out. */
function profilsRequisOf(produit: Produit | null | undefined): Profil[] | null {
  const list = isRecord(produit) ? produit.profilsRequis : undefined;
  if (!Array.isArray(list)) {
    return null;
  }
  return list.filter((entry): entry is Profil => isRecord(entry));
}

function sizeOf(content: JustificatifContent | null | undefined): number {
  if (typeof Blob !== 'undefined' && content instanceof Blob) {
    return content.size;
  }
  if (content instanceof ArrayBuffer || ArrayBuffer.isView(content)) {
    return content.byteLength;
  }
  return 0;
}

/**
 * The passenger's eligibility profiles: the held list of profile requests and the questions
 * the catalogue and the profile screens ask before a product goes into the cart.
 */
@Injectable({ providedIn: 'root' })
export class ProfilService {
  private readonly profilWs = inject(ProfilWs);
  private readonly context = inject(AppContext);

  /** The passenger's requests, newest first; null when never loaded or when the last load failed. */
  profilsClient: ProfilClient[] | null = null;

  /**
   * Reloads the list when the network manages profiles; yields the server's answer, or null
   * when the network does not manage profiles or the load failed (the list is then null) or
   * brought no list (the list held is kept). Never rejects.
   */
  async refreshProfilClients(): Promise<WsResponse | null> {
    if (!this.context.hasGestionProfil) {
      return null;
    }
    try {
      const response = await this.profilWs.getProfilClients();
      const list = isRecord(response) ? response['profilClients'] : undefined;
      if (!Array.isArray(list)) {
        // A malformed answer says nothing of the passenger's profiles: the list held stays.
        console.error('ProfilService: liste des profils absente de la réponse');
        return null;
      }
      // Sorted in place, so the answer yielded is in the same order; records that are not
      // objects cannot name a profile or a state and are left out of the list held.
      (list as unknown[]).sort((a, b) => compareNewestFirst(dateOf(a), dateOf(b)));
      this.profilsClient = (list as unknown[]).filter((entry): entry is ProfilClient => isRecord(entry));
      return response;
    } catch {
      console.error('ProfilService: chargement des profils impossible');
      this.profilsClient = null;
      return null;
    }
  }

  /**
   * The passenger's request for the profile whose state is one of the given ones, or null.
   * The whole list is walked and the last match kept: with the list newest first, the oldest match.
   */
  userHasProfilWhithStates(profil: Profil, states: readonly number[]): ProfilClient | null {
    if (this.profilsClient === null || !isRecord(profil)) {
      return null;
    }
    let found: ProfilClient | null = null;
    for (const client of this.profilsClient) {
      if (isRecord(client.profil) && client.profil.id === profil.id && states.includes(client.state)) {
        found = client;
      }
    }
    return found;
  }

  /** The product's required profiles that the passenger holds neither granted nor pending, in the product's order. */
  checkProfilMissingForUser(produit: Produit): Profil[] {
    const requis = this.context.hasGestionProfil ? profilsRequisOf(produit) : null;
    if (requis === null) {
      return [];
    }
    return requis.filter(
      (profil) => this.userHasProfilWhithStates(profil, [ProfilClient.PCL_NON_TRAITE, ProfilClient.PCL_TRAITE]) === null,
    );
  }

  /** The passenger's pending requests, one per required profile of the product that is not granted. */
  checkProfilClientInTreatmentForUser(produit: Produit): ProfilClient[] {
    const requis = this.context.hasGestionProfil ? profilsRequisOf(produit) : null;
    if (requis === null) {
      return [];
    }
    const pending: ProfilClient[] = [];
    for (const profil of requis) {
      if (this.userHasProfilWhithStates(profil, [ProfilClient.PCL_TRAITE]) !== null) {
        continue;
      }
      const client = this.userHasProfilWhithStates(profil, [ProfilClient.PCL_NON_TRAITE]);
      if (client !== null) {
        pending.push(client);
      }
    }
    return pending;
  }

  /** `KO_JUSTIFICATIF_SIZE_MAX_ERROR` when the document is larger than its model allows, else `OK`. */
  checkJustificatif(modele: ModeleJustificatif, content: JustificatifContent): ProfilStatus {
    const tailleMax = isRecord(modele) ? modele.tailleMax : undefined;
    if (typeof tailleMax === 'number' && tailleMax > 0 && sizeOf(content) / BYTES_PER_MEGABYTE > tailleMax) {
      return ProfilStatus.KO_JUSTIFICATIF_SIZE_MAX_ERROR;
    }
    return ProfilStatus.OK;
  }

  /** The profiles' labels joined with ", ". */
  concateneProfilsName(profils: Profil[]): string {
    return (Array.isArray(profils) ? profils : [])
      .map((profil) => (isRecord(profil) && typeof profil.label === 'string' ? profil.label : ''))
      .join(', ');
  }

  hasProfilNeedValidationBo(profils: Profil[]): boolean {
    return (Array.isArray(profils) ? profils : []).some((profil) => isRecord(profil) && profil.needValidationBo === true);
  }
}

function dateOf(entry: unknown): unknown {
  return isRecord(entry) ? entry['dateRequest'] : undefined;
}

/** Newest first: a record comes first when its date compares greater; dates compare as they arrive. */
function compareNewestFirst(a: unknown, b: unknown): number {
  const left = a as string;
  const right = b as string;
  if (left > right) {
    return -1;
  }
  if (left < right) {
    return 1;
  }
  return 0;
}
