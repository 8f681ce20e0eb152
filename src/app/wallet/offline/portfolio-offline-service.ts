import { Injectable, inject } from '@angular/core';
import { LocalStorageService } from '../../core/storage/local-storage-service';
import { StorageKey } from '../../core/storage/storage-keys';
import { ContratService } from '../contrat-service';
import { Contrat, contratsOf } from '../models';

/**
 * The offline copy of the wallet: the last list the server returned, kept on the phone
 * (one copy per phone, whoever is signed in) for the offline entry and offline activations.
 */
@Injectable({ providedIn: 'root' })
export class PortfolioOfflineService {
  static readonly STORAGE_KEY = StorageKey.PORTFOLIO;

  private readonly storage = inject(LocalStorageService);
  private readonly contratService = inject(ContratService);

  /** The list last read or written; null after reading a storage that holds no copy. */
  private contrats: Contrat[] | null = [];

  /**
   * Reads the stored copy into memory and answers it (null when there is none). A copy
   * that cannot be read is logged and leaves the in-memory list unchanged; the answer is
   * then null. Never rejects.
   */
  async loadContrats(): Promise<Contrat[] | null> {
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
    return contrats;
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

  /** Writes the list; once written it becomes the in-memory list. A failed write is logged. */
  async persist(contrats: Contrat[]): Promise<void> {
    try {
      await this.storage.persist(PortfolioOfflineService.STORAGE_KEY, contrats);
      this.contrats = contrats;
    } catch (error) {
      console.error("Impossible d'enregistrer les contrats dans le wallet offline", error);
    }
  }

  /**
   * Reaction to `PORTFOLIO_CONTRACTS`: only a successful load replaces the copy. The empty
   * wallet announced at the start of a refresh (no list) never reaches it, so a refresh that
   * fails, or is never answered, leaves the last good copy for offline mode.
   */
  onPortfolioContracts(contrats?: Contrat[] | null): void {
    if (this.contratService.error !== null || !Array.isArray(contrats)) {
      return;
    }
    void this.persist(contrats);
  }
}
