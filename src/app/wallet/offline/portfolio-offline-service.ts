import { Injectable, inject } from '@angular/core';
import { AppContext } from '../../core/context/app-context';
import { AFTER_NEXT_PAINT } from '../../core/scheduling/after-paint';
import { LocalStorageService } from '../../core/storage/local-storage-service';
import { StorageKey } from '../../core/storage/storage-keys';
import { ContratService } from '../contrat-service';
import { Contrat, contratsOf, isRecord } from '../models';

/** When the copy was taken (ISO 8601 text) and whose wallet it is, kept beside the copy. */
export interface PortfolioTaken {
  readonly date: string;
  /** The account's identifier, as the server sends it. */
  readonly userId?: string | number;
}

/** An account identifier as the server may send it, or none. */
function userIdOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** The last copy of the signed-in passenger's wallet, shown when a refresh fails. */
export interface StaleWallet {
  readonly contrats: readonly Contrat[];
  /** When it was taken (ISO 8601 text). */
  readonly date: string;
}

/** A list to write, with when and for whom it was taken. */
interface Copy {
  readonly contrats: Contrat[];
  readonly taken: PortfolioTaken;
}

function takenOf(value: unknown): PortfolioTaken | null {
  if (!isRecord(value) || typeof value['date'] !== 'string') {
    return null;
  }
  const userId = userIdOf(value['userId']);
  return userId !== undefined ? { date: value['date'], userId } : { date: value['date'] };
}

/**
 * The offline copy of the wallet: the last list the server returned, kept on the phone
 * (one copy per phone, whoever is signed in) for the offline entry and offline activations.
 */
@Injectable({ providedIn: 'root' })
export class PortfolioOfflineService {
  static readonly STORAGE_KEY = StorageKey.PORTFOLIO;

  private readonly storage = inject(LocalStorageService);
  private readonly contratService = inject(ContratService);
  private readonly context = inject(AppContext);
  private readonly afterNextPaint = inject(AFTER_NEXT_PAINT);

  /** The list last read or written; null after reading a storage that holds no copy. */
  private contrats: Contrat[] | null = [];
  /** When the in-memory list was taken and for whom, when known. */
  private taken: PortfolioTaken | null = null;
  /** The newest answer's list, waiting for the wallet's first frame before it is written. */
  private waiting: Copy | null = null;
  private cancelWaiting: (() => void) | null = null;
  /** The writes, one after the other: a newer copy is never overwritten by an older one. */
  private writes: Promise<void> = Promise.resolve();

  constructor() {
    // A phone may end an application sent to the background: what waits is written first.
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') {
          void this.flush();
        }
      });
    }
  }

  /**
   * Reads the stored copy into memory and answers it (null when there is none). A copy
   * that cannot be read is logged and leaves the in-memory list unchanged; the answer is
   * then null. Never rejects.
   */
  async loadContrats(): Promise<Contrat[] | null> {
    // A copy still waiting for its write is newer than the stored one.
    await this.flush();
    let stored: unknown;
    try {
      stored = await this.storage.fetch(PortfolioOfflineService.STORAGE_KEY);
    } catch (error) {
      console.error('Impossible de charger les contrats depuis le wallet offline', error);
      return null;
    }
    if (stored === null) {
      this.contrats = null;
      return null;
    }
    const contrats = contratsOf(stored);
    if (contrats === null) {
      console.error('Impossible de charger les contrats depuis le wallet offline');
      return null;
    }
    this.contrats = contrats;
    this.taken = await this.storage.fetch(StorageKey.PORTFOLIO_TAKEN).then(takenOf, () => null);
    return contrats;
  }

  /**
   * The copy to show when a refresh of the signed-in passenger's wallet fails: only a copy
   * known to be this passenger's (the copy is kept per phone, whoever signs in), and only when
   * it holds titles. A copy kept without its time and owner is never shown.
   */
  staleWallet(): StaleWallet | null {
    const userId = userIdOf(this.context.user?.userId);
    const contrats = this.contrats;
    if (!contrats || contrats.length === 0 || this.taken === null || userId === undefined || this.taken.userId !== userId) {
      return null;
    }
    return { contrats, date: this.taken.date };
  }

  getContrats(): Contrat[] | null {
    return this.contrats;
  }

  /** The first contract of the copy with this id, or null. */
  getContrat(id: number): Contrat | null {
    return (this.contrats ?? []).find((contrat) => contrat.id === id) ?? null;
  }

  /** At least one contract of the copy may be activated offline. */
  hasContratValidable(): boolean {
    return (this.contrats ?? []).some((contrat) => this.contratService.isContratValidable(contrat, true));
  }

  /**
   * Writes the list, then when and for whom it was taken (now); once written it becomes the
   * in-memory list. A list still waiting for a frame is older: it is dropped. A failed write
   * is logged.
   */
  persist(contrats: Contrat[]): Promise<void> {
    this.waiting = { contrats, taken: this.takenNow() };
    return this.flush();
  }

  /** Writes at once the list waiting for a frame, if any; resolves once every write is done. Never rejects. */
  flush(): Promise<void> {
    this.cancelWaiting?.();
    this.cancelWaiting = null;
    const copy = this.waiting;
    this.waiting = null;
    if (copy !== null) {
      this.writes = this.writes.then(() => this.write(copy));
    }
    return this.writes;
  }

  private takenNow(): PortfolioTaken {
    const userId = userIdOf(this.context.user?.userId);
    const date = new Date().toISOString();
    return userId !== undefined ? { date, userId } : { date };
  }

  private async write({ contrats, taken }: Copy): Promise<void> {
    try {
      await this.storage.persist(PortfolioOfflineService.STORAGE_KEY, contrats);
      this.contrats = contrats;
      this.taken = null;
      await this.storage.persist(StorageKey.PORTFOLIO_TAKEN, taken);
      this.taken = taken;
    } catch (error) {
      console.error("Impossible d'enregistrer les contrats dans le wallet offline", error);
    }
  }

  /**
   * Reaction to `PORTFOLIO_CONTRACTS`: only a successful load of a well-formed list replaces
   * the copy. The empty wallet announced at the start of a refresh (no list) never reaches it,
   * nor does an answer whose contracts were partly malformed, so a refresh that fails, is never
   * answered or brings a damaged list leaves the last good copy for offline mode. The copy,
   * taken now for the signed-in passenger, is written once the next frame is painted (the
   * wallet's first rows do not wait for the storage); a newer answer replaces a copy still
   * waiting.
   */
  onPortfolioContracts(contrats?: Contrat[] | null): void {
    if (this.contratService.error !== null || !Array.isArray(contrats)) {
      return;
    }
    if (!this.contratService.hasWellFormedList()) {
      console.warn('Copie hors ligne du portefeuille conservée : des contrats reçus sont mal formés');
      return;
    }
    this.waiting = { contrats, taken: this.takenNow() };
    this.cancelWaiting ??= this.afterNextPaint(() => {
      this.cancelWaiting = null;
      void this.flush();
    });
  }
}
