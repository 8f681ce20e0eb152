import { Injectable, inject } from '@angular/core';
import { AppContext, AppContextData } from '../context/app-context';
import { LocalStorageService } from './local-storage-service';
import { StorageKey } from './storage-keys';

/** The offline context: what offline mode needs of the last online sign-in. */
@Injectable({ providedIn: 'root' })
export class AppContextOfflineService {
  static readonly STORAGE_KEY = StorageKey.APP_CONTEXT_OFFLINE;

  private readonly storage = inject(LocalStorageService);

  /**
   * The stored record, or null when there is none. A record that cannot be read (no JSON,
   * not an object, or a store failure, each logged by the storage) also gives null, so the
   * sign-in screen opens as without a record.
   */
  async getContext(): Promise<Partial<AppContextData> | null> {
    let record: unknown;
    try {
      record = await this.storage.fetch(AppContextOfflineService.STORAGE_KEY);
    } catch {
      return null;
    }
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      return null;
    }
    return record as Partial<AppContextData>;
  }

  /** Writes the whole context (its record when given the `AppContext`), replacing the earlier one. */
  async persist(context: AppContext | Partial<AppContextData>): Promise<void> {
    const record = typeof (context as Partial<AppContext>).toRecord === 'function' ? (context as AppContext).toRecord() : context;
    await this.storage.persist(AppContextOfflineService.STORAGE_KEY, record);
  }

  /** The protected remembered password of a record: only when the user asked to be remembered. */
  static rememberedKey(record: Partial<AppContextData> | null | undefined): string | undefined {
    return record?.remember === true && typeof record.key === 'string' && record.key !== '' ? record.key : undefined;
  }
}
