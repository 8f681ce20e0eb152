import { Injectable, inject } from '@angular/core';
import { VersionService } from '../../core/http/version-service';
import { CorruptStoredValueError, LocalStorageService } from '../../core/storage/local-storage-service';
import { StorageKey } from '../../core/storage/storage-keys';
import { isRecord } from '../../wallet/models';
import { ProofOfValidation, StoredProofOfValidation } from '../models';
import { HashService } from '../offline/hash-service';
import { ValidationOfflineService } from '../offline/validation-offline-service';

/**
 * The proof that an online activation (or an accepted synchronisation) took place on this
 * phone while the offline queue held a given number of entries. It binds the date, this
 * installation and that queue size, so it stops matching once the queue changes and never
 * matches on another phone.
 */
@Injectable({ providedIn: 'root' })
export class ProofOfValidationService {
  static readonly STORAGE_KEY = StorageKey.PROOF_VALIDATION_OFFLINE;

  private readonly storage = inject(LocalStorageService);
  private readonly hashService = inject(HashService);
  private readonly version = inject(VersionService);
  private readonly validationOffline = inject(ValidationOfflineService);

  /** Computes and stores a proof for the date and the current queue size; a failed write keeps the previous proof. */
  async createProofOfValidation(date: string): Promise<void> {
    const record: StoredProofOfValidation = {
      _date: date,
      _hash: this.digest(date, this.validationOffline.getUnsyncedCount()),
    };
    try {
      await this.storage.persist(ProofOfValidationService.STORAGE_KEY, record);
    } catch {
      console.error('ProofOfValidationService: preuve de validation non enregistrée');
    }
  }

  /** The stored proof, or null when none (or none readable) is stored. A store failure rejects. */
  async fetchProofOfValidation(): Promise<ProofOfValidation | null> {
    let stored: unknown;
    try {
      stored = await this.storage.fetch(ProofOfValidationService.STORAGE_KEY);
    } catch (error) {
      if (error instanceof CorruptStoredValueError) {
        return null;
      }
      throw error;
    }
    if (!isRecord(stored)) {
      return null;
    }
    const date = stored['_date'];
    const hash = stored['_hash'];
    return typeof date === 'string' && typeof hash === 'string' ? { date, hash } : null;
  }

  /** True when a complete stored proof matches the current queue size and this phone. A store failure rejects. */
  async hasProofOfValidation(): Promise<boolean> {
    const size = this.validationOffline.getUnsyncedCount();
    const proof = await this.fetchProofOfValidation();
    if (!proof || proof.date === '' || proof.hash === '') {
      return false;
    }
    return this.digest(proof.date, size) === proof.hash;
  }

  private digest(date: string, queueSize: number): string {
    return this.hashService.hash(date + this.version.getUuid() + String(queueSize));
  }
}
