import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { RouteName } from '../../core/context/route-names';
import { WsResponseStatus } from '../../core/http/models';
import { NetworkService } from '../../core/http/network-service';
import { whenIdle } from '../../core/scheduling/when-idle';
import { VersionService } from '../../core/http/version-service';
import { CorruptStoredValueError, LocalStorageService } from '../../core/storage/local-storage-service';
import { StorageKey } from '../../core/storage/storage-keys';
import { ContratService } from '../../wallet/contrat-service';
import { Contrat, isRecord, ReseauValidable } from '../../wallet/models';
import { PortfolioOfflineService } from '../../wallet/offline/portfolio-offline-service';
import { StateTransaction, Validation, ValidationOffline } from '../models';
import { ValidationWs } from '../online/validation-ws';
import { ProofOfValidationService } from '../proof/proof-of-validation-service';
import { HashService } from './hash-service';

/**
 * The `TagId` member of a scanned text read as JSON, or undefined when the text is no JSON
 * object carrying a text or numeric `TagId`: such a text cannot be queued.
 */
export function scannedTagId(code: unknown): string | number | undefined {
  if (typeof code !== 'string') {
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(code);
  } catch {
    return undefined;
  }
  const tagId = isRecord(parsed) ? parsed['TagId'] : undefined;
  return typeof tagId === 'string' || (typeof tagId === 'number' && Number.isFinite(tagId)) ? tagId : undefined;
}

/**
 * After an online success the wallet is reloaded once the browser is idle, at the latest
 * after this many milliseconds (0: at once): the control screen opening on top draws the
 * proof first, without the wallet behind it being drawn again at the same moment. The wait
 * is kept short, since the proof of validation is written only after the reload.
 */
export const WALLET_RELOAD_DELAY_MS = new InjectionToken<number>('WALLET_RELOAD_DELAY_MS', {
  providedIn: 'root',
  factory: () => 300,
});

/** An answer to the sending of the queue that names one of its outcomes. */
function isSyncOutcome(status: unknown): status is WsResponseStatus {
  return typeof status === 'string' && (Object.values(WsResponseStatus) as string[]).includes(status);
}

/** Text of a digest part: a value written as text, nothing for a missing one. */
function digestPart(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The queue of offline activations: each one stamped with a digest, stored on the phone
 * and sent to the server at the next online sign-in.
 */
@Injectable({ providedIn: 'root' })
export class ValidationOfflineService {
  static readonly STORAGE_KEY = StorageKey.VALIDATIONS;
  /** At most this many offline activations may wait to be sent. */
  static readonly MAX_COUNT = 1;

  private readonly storage = inject(LocalStorageService);
  private readonly contratService = inject(ContratService);
  private readonly portfolioOffline = inject(PortfolioOfflineService);
  private readonly hashService = inject(HashService);
  private readonly version = inject(VersionService);
  private readonly network = inject(NetworkService);
  private readonly appContext = inject(AppContext);
  private readonly broadcaster = inject(Broadcaster);
  private readonly validationWs = inject(ValidationWs);
  private readonly nav = inject(NavController);
  private readonly walletReloadDelay = inject(WALLET_RELOAD_DELAY_MS);
  // The proof reads the queue size: it is reached lazily to keep the two services apart.
  private readonly injector = inject(Injector);

  private validations: ValidationOffline[] = [];
  private syncing = false;
  /**
   * The stored queue could not be read: it may hold an activation not yet sent. It then
   * counts as full, so that no new entry is written over it, until it has been read and
   * sent, or an online sign-in gives it up.
   */
  private unreadable = false;

  private get proof(): ProofOfValidationService {
    return this.injector.get(ProofOfValidationService);
  }

  /**
   * Reads the stored queue (empty when absent). A stored queue that cannot be read (no JSON,
   * no list, or a failure of the store itself, which also rejects) leaves the queue empty in
   * memory but counting as full, and the stored text untouched.
   */
  async load(): Promise<ValidationOffline[]> {
    let stored: unknown;
    try {
      stored = await this.storage.fetch(ValidationOfflineService.STORAGE_KEY);
    } catch (error) {
      this.validations = [];
      this.unreadable = true;
      if (!(error instanceof CorruptStoredValueError)) {
        throw error;
      }
      console.error("ValidationOfflineService: file des validations offline illisible, conservée en l'état");
      return this.validations;
    }
    if (stored === null) {
      this.validations = [];
      this.unreadable = false;
    } else if (Array.isArray(stored)) {
      this.validations = stored.filter((entry): entry is ValidationOffline => isRecord(entry));
      this.unreadable = false;
    } else {
      console.error("ValidationOfflineService: file des validations offline illisible, conservée en l'état");
      this.validations = [];
      this.unreadable = true;
    }
    return this.validations;
  }

  getUnsyncedCount(): number {
    return this.validations.length;
  }

  /** One more offline activation may be queued: the queue is readable and not full. */
  canValidate(): boolean {
    return !this.unreadable && this.getUnsyncedCount() < ValidationOfflineService.MAX_COUNT;
  }

  /** Something to send, no sending under way, a connection and a user. */
  canSync(): boolean {
    return this.getUnsyncedCount() > 0 && !this.syncing && this.network.isConnected() && this.appContext.hasUserConnected();
  }

  /** The last queued activation, or null. */
  loadLastValidation(): ValidationOffline | null {
    return this.validations.length ? this.validations[this.validations.length - 1] : null;
  }

  /**
   * Builds, stamps, queues and stores one offline activation. Resolves to true once the
   * queue is stored (and `VALIDATION_OFFLINE` broadcast); false when the entry cannot be
   * built (a scanned text without a readable tag) or the queue could not be stored (the
   * entry then stays queued in memory only).
   */
  async save(code: string | null, contrat: Contrat, nbUnite: number): Promise<boolean> {
    if (this.unreadable) {
      console.error('ValidationOfflineService: file des validations offline illisible, aucune validation ajoutée');
      return false;
    }
    const entry = this.buildEntry(code, contrat, nbUnite);
    if (!entry) {
      console.error("ValidationOfflineService: validation offline impossible à construire, rien n'est enregistré");
      return false;
    }
    this.validations.push(entry);
    const queue = this.validations;
    try {
      await this.storage.persist(ValidationOfflineService.STORAGE_KEY, queue);
    } catch {
      console.error('Impossible de persister les validations offline:', queue);
      return false;
    }
    if (this.validations.length > 0) {
      this.broadcaster.broadcast(BroadcastEvent.VALIDATION_OFFLINE);
    }
    return true;
  }

  /**
   * Sends the queue when it can. Only an answer naming an outcome of the request empties it
   * (a refusal too: the server has seen it); a transport failure, or an answer that names
   * none (an empty body, an unknown status), keeps it for the next online sign-in.
   */
  async synchValidationOffline(): Promise<void> {
    // Offline mode holds no token: the queue waits for an online sign-in.
    if (this.appContext.isOffline) {
      return;
    }
    if (this.unreadable && this.appContext.hasUserConnected()) {
      await this.settleUnreadableQueue();
    }
    if (!this.canSync()) {
      return;
    }
    this.syncing = true;
    let response: unknown;
    try {
      response = await this.validationWs.validateOfflines(this.validations);
    } catch {
      this.syncing = false;
      return;
    }
    const status = isRecord(response) ? response['statusWsResponse'] : undefined;
    if (!isSyncOutcome(status)) {
      console.error("ValidationOfflineService: réponse sans statut à l'envoi des validations offline, file conservée");
      this.syncing = false;
      return;
    }
    this.validations = [];
    try {
      await this.storage.persist(ValidationOfflineService.STORAGE_KEY, []);
    } catch {
      console.error('Impossible de persister les validations offline:', []);
    }
    this.syncing = false;
    if (status === WsResponseStatus.OK && this.appContext.onlineValidationRequiredBetweenOffValidation !== true) {
      this.broadcaster.broadcast(BroadcastEvent.VALIDATION_OFFLINE);
    }
    this.broadcaster.broadcast(BroadcastEvent.VALIDATION_OFFLINE_SYNCED);
    this.broadcaster.broadcast(BroadcastEvent.REFRESH_CONTRACTS_WITH_RESET);
  }

  /**
   * At an online sign-in, a queue that could not be read at start is read again: readable
   * now, it is sent as usual; still unreadable, nothing can ever be sent from it, and it is
   * given up (the passenger, online, activates online), so that offline activation works again.
   */
  private async settleUnreadableQueue(): Promise<void> {
    try {
      await this.load();
    } catch {
      // Still unreadable.
    }
    if (!this.unreadable) {
      return;
    }
    try {
      await this.storage.persist(ValidationOfflineService.STORAGE_KEY, []);
      this.unreadable = false;
      console.error('ValidationOfflineService: file des validations offline illisible abandonnée après une connexion en ligne');
    } catch {
      console.error('Impossible de persister les validations offline:', []);
    }
  }

  /** A queued activation as the offline home screen shows it. */
  convertToValidation(entry: ValidationOffline): Validation {
    const duration = this.appContext.offlineValidationTimerDuration;
    const elapsed = Date.now() - Date.parse(entry.horodatage);
    const remaining = elapsed > 0 && elapsed < duration ? duration - elapsed : 0;
    return {
      horodatage: entry.horodatage,
      qrCode: typeof entry.qrCode === 'string' ? entry.qrCode : null,
      stateTransaction: StateTransaction.VALIDATION_HORS_LIGNE,
      contrat: isRecord(entry.contrat) ? entry.contrat : null,
      nbUnite: entry.nbUnite,
      reseau: isRecord(entry.reseau) ? entry.reseau : null,
      remaining,
    };
  }

  /**
   * Reaction to `VALIDATION` (an online success): the wallet is reloaded, once the control
   * screen has been drawn, then the proof of validation is written.
   */
  onValidation(date: string): void {
    const reload = (): void => void this.contratService.refreshContracts(true).then(() => this.proof.createProofOfValidation(date));
    if (this.walletReloadDelay > 0) {
      whenIdle(reload, this.walletReloadDelay);
    } else {
      reload();
    }
  }

  /** Reaction to `VALIDATION_OFFLINE`: a proof for the current queue size. */
  onValidationOffline(): void {
    void this.proof.createProofOfValidation(new Date().toISOString());
  }

  /**
   * Reaction to `VALIDATION_OFFLINE_DONE`: the offline home screen, without the sliding
   * transition (on a slow phone the animation would hold the proof back).
   */
  onValidationOfflineDone(): void {
    this.nav
      .navigateForward('/' + RouteName.homeOffline, { animated: false })
      .catch((error: unknown) => console.error("Impossible d'ouvrir l'accueil hors ligne", error));
  }

  private buildEntry(code: string | null, contrat: Contrat, nbUnite: number): ValidationOffline | null {
    if (!isRecord(contrat)) {
      return null;
    }
    const reseau = this.contratService.getReseauValidableSelected(contrat);
    const external = reseau?.modeValidation === ReseauValidable.MODE_VALIDATION_EXTERNAL_QRCODE;
    let tagId: string | number;
    let qrCode: string | null;
    if (external) {
      tagId = '';
      qrCode = typeof code === 'string' ? code : null;
    } else {
      const scanned = scannedTagId(code);
      if (scanned === undefined) {
        return null;
      }
      tagId = scanned;
      qrCode = null;
    }
    const horodatage = new Date().toISOString();
    const userId = this.appContext.user?.userId;
    const copy = this.portfolioOffline.getContrat(contrat.id);
    const label = isRecord(copy) && isRecord(copy.produit) && typeof copy.produit.label === 'string' ? copy.produit.label : undefined;

    // Members in their stored order; one never given a value is left out.
    const entry: Partial<ValidationOffline> = { horodatage, contratNumero: contrat.id };
    if (userId !== undefined) {
      entry.userId = userId;
    }
    if (label !== undefined) {
      entry.produitLabel = label;
    }
    entry.reseau = reseau;
    entry.reseauId = typeof reseau?.id === 'number' ? reseau.id : null;
    entry.tagId = tagId;
    entry.qrCode = qrCode;
    entry.contrat = copy;
    entry.nbUnite = nbUnite;
    entry.hash = this.hashService.hash(this.digestInput(horodatage, tagId, contrat.id, userId));
    return entry as ValidationOffline;
  }

  /** Moment, tag, contract id, user id and installation id, written as text, without separators. */
  private digestInput(horodatage: string, tagId: string | number, contratId: number, userId: unknown): string {
    return horodatage + digestPart(tagId) + digestPart(contratId) + digestPart(userId) + this.version.getUuid();
  }
}
