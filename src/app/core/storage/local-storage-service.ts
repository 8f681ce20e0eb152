import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';

/** The store's error code for a key that holds no value. */
const NO_VALUE_CODE = 2;

function isNoValueError(error: unknown): boolean {
  if (!error || typeof error !== 'object') {
    return false;
  }
  const code = (error as { code?: unknown }).code;
  return code === NO_VALUE_CODE || code === String(NO_VALUE_CODE);
}

/** A stored text that is no JSON. Its message names the key only, never the stored text. */
export class CorruptStoredValueError extends Error {
  constructor(readonly key: string) {
    super('LocalStorage: valeur illisible sous la clé ' + key);
    this.name = 'CorruptStoredValueError';
  }
}

/**
 * JSON values under text keys in the phone's persistent key/value store. The log lines
 * name the failure only: stored values may hold protected credentials.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  private readonly store = inject(KeyValueStore);

  /** Writes the JSON text of the value under the key, replacing any earlier value. */
  async persist(key: string, value: unknown): Promise<void> {
    try {
      const text = value === undefined ? 'null' : (JSON.stringify(value) ?? 'null');
      await this.store.set(key, text);
    } catch (error) {
      console.error('LocalStorage.persist: erreur:', error);
      throw error;
    }
  }

  /** The value stored under the key, or null when the key holds nothing. */
  async fetch<T = unknown>(key: string): Promise<T | null> {
    let text: string | null;
    try {
      text = await this.store.get(key);
    } catch (error) {
      if (isNoValueError(error)) {
        console.warn('LocalStorage.remove: pas de valeur:', key);
        return null;
      }
      console.error('LocalStorage.fetch: erreur:', error);
      throw error;
    }
    if (text === null || text === undefined) {
      return null;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      const error = new CorruptStoredValueError(key);
      console.error('LocalStorage.fetch: erreur:', error);
      throw error;
    }
  }

  async removeItem(key: string): Promise<void> {
    try {
      await this.store.remove(key);
    } catch (error) {
      if (isNoValueError(error)) {
        console.warn('LocalStorage.remove: pas de valeur');
      }
      console.error('LocalStorage.remove: erreur:', error);
      throw error;
    }
  }
}
