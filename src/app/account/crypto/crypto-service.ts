import { Injectable, inject } from '@angular/core';
import { DeviceSecret } from '../../core/platform/device-secret';

/** PBKDF2 iteration count of the key derivation. */
const ITERATIONS = 1024;
/** AES-256: 32 bytes of derived key. */
const KEY_LENGTH_BITS = 256;
/** GCM nonce length, in bytes. */
const NONCE_LEN = 12;
/** GCM tag length, in bits (16 bytes). */
const TAG_LENGTH_BITS = 128;
const TAG_LEN = TAG_LENGTH_BITS / 8;
/**
 * The hash of the HMAC inside PBKDF2. SHA-256 is the hash chosen; the same choice serves
 * encryption and decryption, and nothing outside the phone depends on it.
 */
const PBKDF2_HASH = 'SHA-256';

export const WIDE_CHARACTERS_ERROR = 'Wide characters are not allowed.';
export const NO_RANDOM_ERROR = 'No secure random number generator available.';
const DECRYPT_ERROR_LOG = 'Impossible de décrypter le mot de passe : ';

/**
 * One byte per character: each UTF-16 code unit becomes one byte holding its value.
 * Only characters from U+0000 to U+00FF can be converted; no UTF-8 is involved.
 */
export function textToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 0xff) {
      throw new Error(WIDE_CHARACTERS_ERROR);
    }
    bytes[i] = unit;
  }
  return bytes;
}

/** Each byte becomes the character with that code. */
export function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += String.fromCharCode(byte);
  }
  return text;
}

function subtle(): SubtleCrypto {
  const subtleCrypto = globalThis.crypto?.subtle;
  if (!subtleCrypto) {
    throw new Error('Web Crypto indisponible.');
  }
  return subtleCrypto;
}

/**
 * Protects the remembered password. The key is derived with PBKDF2 (HMAC-SHA-256) from the
 * installation identifier and the e-mail address bound to the installation's secret (kept by
 * the phone's keystore, or non-extractable in the browser's IndexedDB; never in the app's
 * storage), so the stored text cannot be decrypted from the storage alone. The password is
 * encrypted with AES-GCM. The protected text is the 12-byte nonce, the ciphertext and the
 * 16-byte tag, one character per byte, so it is 28 characters longer than the password.
 * The derived key stays in memory only.
 */
@Injectable({ providedIn: 'root' })
export class CryptoService {
  private readonly deviceSecret = inject(DeviceSecret);

  /** The key of the last derivation; a promise, so that a call made right after `deriveAesKey` uses it. */
  private aesKey?: Promise<CryptoKey>;

  /**
   * Derives the key: the password of PBKDF2 is the installation's secret bound to uuid followed
   * by email, its salt is email. Fails when the secret cannot be reached.
   */
  deriveAesKey(uuid: string, email: string): Promise<void> {
    const derivation = this.derive(uuid ?? '', email ?? '');
    this.aesKey = derivation;
    // The failure of a derivation is reported to the caller; the later encrypt or decrypt reports it again.
    derivation.catch(() => undefined);
    return derivation.then(() => undefined);
  }

  /** Encrypts the password under the current key with a fresh nonce. */
  async encrypt(password: string): Promise<string> {
    const plain = textToBytes(password ?? '');
    const random = globalThis.crypto;
    if (!random || typeof random.getRandomValues !== 'function') {
      throw new Error(NO_RANDOM_ERROR);
    }
    const nonce = random.getRandomValues(new Uint8Array(NONCE_LEN));
    const key = await this.currentKey();
    const sealed = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv: nonce, tagLength: TAG_LENGTH_BITS }, key, plain));
    const out = new Uint8Array(NONCE_LEN + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, NONCE_LEN);
    return bytesToText(out);
  }

  /** The password of a protected text, or none when it cannot be decrypted and verified. */
  async decrypt(protectedText: string): Promise<string | undefined> {
    try {
      const bytes = textToBytes(protectedText);
      if (bytes.length < NONCE_LEN + TAG_LEN) {
        throw new Error('too short');
      }
      const key = await this.currentKey();
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, NONCE_LEN), tagLength: TAG_LENGTH_BITS },
        key,
        bytes.subarray(NONCE_LEN),
      );
      return bytesToText(new Uint8Array(plain));
    } catch {
      // The protected text itself stays out of the log.
      console.warn(DECRYPT_ERROR_LOG + '(texte protégé non affiché)');
      return undefined;
    }
  }

  private currentKey(): Promise<CryptoKey> {
    if (!this.aesKey) {
      return Promise.reject(new Error('Clé de chiffrement non dérivée.'));
    }
    return this.aesKey;
  }

  private async derive(uuid: string, email: string): Promise<CryptoKey> {
    const secret = await this.deviceSecret.bind(textToBytes(uuid + email));
    const salt = textToBytes(email);
    const baseKey = await subtle().importKey('raw', secret, 'PBKDF2', false, ['deriveKey']);
    return subtle().deriveKey(
      { name: 'PBKDF2', salt, iterations: ITERATIONS, hash: PBKDF2_HASH },
      baseKey,
      { name: 'AES-GCM', length: KEY_LENGTH_BITS },
      false,
      ['encrypt', 'decrypt'],
    );
  }
}
