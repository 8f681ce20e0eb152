import { Injectable, inject } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** Name of the secret in the phone's keystore, and of the key in the browser's database. */
const SECRET_NAME = 'tiquora.deviceSecret';
const DB_NAME = 'tiquora-keys';
const DB_STORE = 'keys';
/** Bytes of the secret kept by the phone's keystore. */
const SECRET_BYTES = 32;

function subtle(): SubtleCrypto {
  const subtleCrypto = globalThis.crypto?.subtle;
  if (!subtleCrypto) {
    throw new Error('Web Crypto indisponible.');
  }
  return subtleCrypto;
}

async function hmac(key: CryptoKey, data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await subtle().sign('HMAC', key, data));
}

/**
 * A secret of this installation that the app's key/value storage does not hold, used only
 * through `bind`: the HMAC-SHA-256 of a text under it. On phones the secret is kept by the
 * platform's keystore (Android Keystore, iOS Keychain); in the browser it is a non-extractable
 * Web Crypto key kept in IndexedDB, which no script can read out. It is created at first use;
 * when it is lost (storage cleared, another phone), a new one is created and what was bound to
 * the old one cannot be read any more.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(PlatformDeviceSecret) })
export abstract class DeviceSecret {
  /** The HMAC-SHA-256 of `data` under the installation's secret. */
  abstract bind(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
}

/** The keystore of the installed application, through its secure-storage plugin. */
@Injectable({ providedIn: 'root' })
export class KeystoreDeviceSecret extends DeviceSecret {
  private key?: Promise<CryptoKey>;

  bind(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    this.key ??= this.loadKey();
    this.key.catch(() => (this.key = undefined));
    return this.key.then((key) => hmac(key, data));
  }

  private async loadKey(): Promise<CryptoKey> {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    let secret: Uint8Array<ArrayBuffer> | undefined;
    try {
      secret = base64ToBytes((await SecureStoragePlugin.get({ key: SECRET_NAME })).value);
    } catch {
      // None yet (the plugin refuses a key it does not hold): one is made below.
    }
    if (!secret || secret.length !== SECRET_BYTES) {
      secret = globalThis.crypto.getRandomValues(new Uint8Array(SECRET_BYTES));
      await SecureStoragePlugin.set({ key: SECRET_NAME, value: bytesToBase64(secret) });
    }
    return subtle().importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  }
}

/** The browser: a non-extractable HMAC key stored as a key object in IndexedDB. */
@Injectable({ providedIn: 'root' })
export class IndexedDbDeviceSecret extends DeviceSecret {
  private key?: Promise<CryptoKey>;

  bind(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    this.key ??= this.loadKey();
    this.key.catch(() => (this.key = undefined));
    return this.key.then((key) => hmac(key, data));
  }

  private async loadKey(): Promise<CryptoKey> {
    const db = await openDatabase();
    try {
      const stored = await request<unknown>(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(SECRET_NAME));
      if (stored instanceof CryptoKey && !stored.extractable) {
        return stored;
      }
      const key = await subtle().generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']);
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, SECRET_NAME));
      return key;
    } finally {
      db.close();
    }
  }
}

/** The keystore on phones, IndexedDB in the browser. */
@Injectable({ providedIn: 'root' })
export class PlatformDeviceSecret extends DeviceSecret {
  private readonly chosen: DeviceSecret = isNativePlatform() ? inject(KeystoreDeviceSecret) : inject(IndexedDbDeviceSecret);

  bind(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    return this.chosen.bind(data);
  }
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('IndexedDB indisponible.'));
  }
  const opening = indexedDB.open(DB_NAME, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(DB_STORE);
  return request(opening);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

function bytesToBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function base64ToBytes(text: unknown): Uint8Array<ArrayBuffer> | undefined {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) {
    return undefined;
  }
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
