import { Injectable, inject } from '@angular/core';
import { AppContext } from '../core/context/app-context';
import { BroadcastEvent } from '../core/context/broadcast-event';
import { Broadcaster } from '../core/context/broadcaster';
import { WsService } from '../core/http/ws-service';
import { TranslationService } from '../core/i18n/translation-service';
import { LocalStorageService } from '../core/storage/local-storage-service';
import { photoIdentiteKey } from '../core/storage/storage-keys';
import type { Validation } from '../validation/models';
import { ContratWs } from './contrat-ws';
import {
  Contrat,
  contratsOf,
  EtatContrat,
  isRecord,
  Produit,
  readContrats,
  ReseauValidable,
  TransfertContratStatus,
  TypeProduit,
} from './models';

const PASS_KINDS: readonly number[] = [TypeProduit.PREP_ABO, TypeProduit.PREP_ABO_GLISSANT_ACHAT, TypeProduit.PREP_ABO_GLISSANT_VAL];

/** The holding limit of a product, or null when it has none (absent, not a number, below 1). */
function limitOf(produit: Produit | null | undefined): number | null {
  const limit = produit?.limitProductBuyableByPayment;
  return typeof limit === 'number' && Number.isFinite(limit) && limit >= 1 ? limit : null;
}

function messageOf(failure: unknown): string {
  return typeof failure === 'string' ? failure : '';
}

/**
 * The wallet: the contracts the server holds for the signed-in customer, their refresh and
 * the questions the wallet, purchase and validation screens ask about a contract.
 */
@Injectable({ providedIn: 'root' })
export class ContratService {
  private readonly contratWs = inject(ContratWs);
  private readonly wsService = inject(WsService);
  private readonly broadcaster = inject(Broadcaster);
  private readonly appContext = inject(AppContext);
  private readonly translation = inject(TranslationService);
  private readonly storage = inject(LocalStorageService);

  private contrats: Contrat[] | null = null;
  /** Translated text of the last load's failure, or null. */
  error: string | null = null;
  private inProcess = false;
  /** The loaded list holds every contract of the answer: none was left out as malformed. */
  private complete = false;
  /** Counts the sign-ins, so that a refresh started for the previous user is ignored when it ends. */
  private generation = 0;

  constructor() {
    // A new user never sees the previous user's wallet, and a refresh that never ended
    // cannot block the next one.
    this.broadcaster.on(BroadcastEvent.LOGIN, () => {
      this.generation++;
      this.reset();
      this.inProcess = false;
    });
  }

  /**
   * Clears the list and, when load is true, reloads it. Broadcasts `PORTFOLIO_CONTRACTS`
   * whenever it runs; a call made while a refresh runs, or in offline mode, does nothing.
   * Never rejects.
   */
  async refreshContracts(load: boolean): Promise<void> {
    if (this.inProcess || this.appContext.isOffline) {
      return;
    }
    this.inProcess = true;
    this.reset();
    const generation = this.generation;
    if (load) {
      let response: unknown;
      try {
        response = await this.contratWs.getContrats();
      } catch (failure) {
        if (generation !== this.generation) {
          return;
        }
        this.error = messageOf(failure) || this.translation.getTranslation('General_error_ws');
      }
      if (generation !== this.generation) {
        return;
      }
      if (this.error === null) {
        const failure = this.wsService.checkResponse(response, false);
        const read = isRecord(response) ? readContrats(response['contrats']) : null;
        if (failure !== undefined || read === null) {
          if (failure === undefined) {
            console.error('ContratService: liste des contrats illisible');
          }
          this.error = failure || this.translation.getTranslation('General_error_ws');
        } else {
          this.contrats = read.contrats;
          this.complete = read.complete;
        }
      }
    }
    this.broadcaster.broadcast(BroadcastEvent.PORTFOLIO_CONTRACTS, this.contrats);
    this.inProcess = false;
  }

  reset(): void {
    this.contrats = null;
    this.error = null;
    this.complete = false;
  }

  /**
   * A list was loaded and every contract of the answer was well formed: only such a list
   * may replace the offline copy.
   */
  hasWellFormedList(): boolean {
    return this.error === null && this.contrats !== null && this.complete;
  }

  /** The loaded list, or an empty list when none is loaded. */
  getContrats(): Contrat[] {
    return this.contrats ?? [];
  }

  getNbContratActifs(): number {
    return this.contrats?.length ?? 0;
  }

  /** Reaction to `REFRESH_CONTRACTS_WITH_RESET`: an empty wallet at once, then a fresh load. */
  onRefreshContractsWithReset(): void {
    void this.refreshContracts(false).then(() => this.refreshContracts(true));
  }

  /** Reaction to `CORRESPONDANCE_END`: the connection flags and unit counts are reloaded. */
  onCorrespondanceEnd(_validation?: Validation): void {
    void this.refreshContracts(true);
  }

  /**
   * The first product whose holding limit is exceeded, among the given products followed
   * by the products of the loaded wallet; null when none is.
   */
  checkLimitContracts(produits: Produit[]): Produit | null {
    const examined: Produit[] = [
      ...(Array.isArray(produits) ? produits : []),
      ...this.getContrats().map((contrat) => contrat.produit),
    ].filter((produit): produit is Produit => isRecord(produit));
    for (let index = 0; index < examined.length; index++) {
      const produit = examined[index];
      const limit = limitOf(produit);
      if (limit === null) {
        continue;
      }
      const count = 1 + examined.slice(index + 1).filter((other) => other.id === produit.id).length;
      if (count > limit) {
        return produit;
      }
    }
    return null;
  }

  /** Null when the product has no limit; else whether one more, with the others of the same id, exceeds it. */
  checkLimitIsReached(produit: Produit, autres: Produit[]): boolean | null {
    const limit = limitOf(produit);
    if (limit === null) {
      return null;
    }
    const same = (Array.isArray(autres) ? autres : []).filter((other) => isRecord(other) && other.id === produit.id).length;
    return 1 + same > limit;
  }

  /** On this phone and validatable; offline, the product must also allow offline activation. */
  isContratValidable(contrat: Contrat | null | undefined, offline: boolean): boolean {
    if (!isRecord(contrat) || !isRecord(contrat.produit)) {
      return false;
    }
    return (
      contrat.onThisSupport === true &&
      contrat.produit.estValidable === true &&
      (!offline || contrat.produit.offlineValidationEnabled === true)
    );
  }

  isTicketProduitType(contrat: Contrat | null | undefined): boolean {
    return isRecord(contrat) && isRecord(contrat.produit) && contrat.produit.typeProduit === TypeProduit.PREP_TICKET;
  }

  isAbonnementProduitType(contrat: Contrat | null | undefined): boolean {
    return isRecord(contrat) && isRecord(contrat.produit) && PASS_KINDS.includes(contrat.produit.typeProduit);
  }

  isContratResilie(contrat: Contrat | null | undefined): boolean {
    return isRecord(contrat) && contrat.etatContrat === EtatContrat.RESILIE;
  }

  /**
   * The network of the next activation. When none was chosen, the first validatable network
   * is chosen and kept on the contract object, so every later question sees the same one.
   * Null when the contract names no network.
   */
  getReseauValidableSelected(contrat: Contrat | null | undefined): ReseauValidable | null {
    if (!isRecord(contrat)) {
      return null;
    }
    if (isRecord(contrat.reseauValidableSelected)) {
      return contrat.reseauValidableSelected;
    }
    const first = Array.isArray(contrat.reseauxValidable) ? contrat.reseauxValidable[0] : undefined;
    if (!isRecord(first)) {
      return null;
    }
    contrat.reseauValidableSelected = first;
    return first;
  }

  /** A ticket allowing multi-validation with more than one unit left. */
  isContratMultiValidable(contrat: Contrat | null | undefined): boolean {
    return (
      this.isTicketProduitType(contrat) &&
      contrat?.produit.multiValidationEnabled === true &&
      typeof contrat.remainingValidation === 'number' &&
      contrat.remainingValidation > 1
    );
  }

  /**
   * Asks the server to bind the contract to this phone. Resolves to null on success or to
   * the translated reason of a refusal; a transport failure rejects with its message.
   */
  async doTransfertContratOnThisSupport(contrat: Contrat): Promise<string | null> {
    const response = await this.contratWs.requestTransfertContratOnThisSupport(contrat.id);
    const status = isRecord(response) ? response['statusWsResponse'] : undefined;
    if (status === TransfertContratStatus.OK) {
      return null;
    }
    if (status === TransfertContratStatus.CHANGEMENT_MOBILE_IMPOSSIBLE) {
      const delay = isRecord(response) ? response['delayBeforeChange'] : undefined;
      const delai = typeof delay === 'number' || typeof delay === 'string' ? String(delay) : '';
      return this.translation.getTranslation('transfert_contrat_impossible', { delai });
    }
    return this.translation.getTranslation('General_error_ws');
  }

  /**
   * The purchase history. Rejects with the translated message to show: the unknown-error
   * text for a refusal or an unreadable answer, or the transport failure's message.
   */
  async loadContratHistorique(): Promise<Contrat[]> {
    let response: unknown;
    try {
      response = await this.contratWs.getContratHistorique();
    } catch (failure) {
      throw messageOf(failure) || this.translation.getTranslation('General_error_ws');
    }
    const contrats = isRecord(response) ? contratsOf(response['contrats']) : null;
    if (this.wsService.checkResponse(response, false) !== undefined || contrats === null) {
      throw this.translation.getTranslation('General_error_ws');
    }
    return contrats;
  }

  /**
   * The identity photo of a contract as Base64 PNG text, or null when none can be shown.
   * A photo whose checksum is cached is taken from storage; otherwise it is downloaded and
   * cached under the checksum the server gives. Never rejects.
   */
  async loadPhotoIdentite(contratId: number, checksum?: string | null): Promise<string | null> {
    if (typeof checksum === 'string' && checksum !== '') {
      try {
        const cached = await this.storage.fetch(photoIdentiteKey(checksum));
        if (isRecord(cached) && typeof cached['data'] === 'string' && cached['data'] !== '') {
          return cached['data'];
        }
      } catch {
        return null;
      }
    }
    let response: unknown;
    try {
      response = await this.contratWs.getPhotoIdentiteOfContrat(contratId);
    } catch {
      return null;
    }
    if (!isRecord(response) || this.wsService.checkResponse(response, false) !== undefined) {
      return null;
    }
    const document = response['document'];
    if (typeof document !== 'string' || document === '') {
      return null;
    }
    const serverChecksum = response['checksum'];
    if (typeof serverChecksum === 'string' && serverChecksum !== '') {
      this.storage
        .persist(photoIdentiteKey(serverChecksum), { data: document })
        .catch(() => console.error("ContratService: photo d'identité non enregistrée"));
    }
    return document;
  }
}
