/*
 * Exercises the protection of the remembered password with real Web Crypto and a fake device
 * secret. A key is derived for one installation and address before each test, which then encrypts,
 * alters the text or the inputs of the key, and decrypts. The key lives in the service instance,
 * so a test that needs another key either derives again on the same instance or builds a second
 * one.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceSecret } from '../../core/platform/device-secret';
import { FakeDeviceSecret } from '../../core/platform/testing/platform-fakes';
import { bytesToText, CryptoService, textToBytes } from './crypto-service';

/** The derivation of the key from the stored values alone (installation identifier and address). */
async function keyFromStorageAlone(uuid: string, email: string): Promise<CryptoKey> {
  // Salt, iteration count and hash match those of the service. Only the key material differs: the
  // plain identifier and address, without passing through `DeviceSecret.bind`. A failed decryption
  // with this key is therefore due to the missing secret.
  const base = await crypto.subtle.importKey('raw', textToBytes(uuid + email), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', salt: textToBytes(email), iterations: 1024, hash: 'SHA-256' },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
}

describe('CryptoService', () => {
  // Hides the global `crypto` inside this block, which is why the tests below write
  // `globalThis.crypto` for the platform's own.
  let crypto: CryptoService;
  const uuid = 'install-1234';
  const email = 'ana.lopez@example.fr';

  let secret: FakeDeviceSecret;
  // A new instance beside the injected one: it has no key yet but receives the same
  // `DeviceSecret`. The injection context is needed because the service calls `inject` while being
  // built.
  const another = () => TestBed.runInInjectionContext(() => new CryptoService());

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [{ provide: DeviceSecret, useClass: FakeDeviceSecret }] });
    secret = TestBed.inject(DeviceSecret) as FakeDeviceSecret;
    crypto = TestBed.inject(CryptoService);
    await crypto.deriveAesKey(uuid, email);
  });

  it.each(['secret12', '', 'pässwörd ÿ', '\u0000\u0001\u00ff tabs\tand\nlines'])(
    'round-trips %j and the result is 28 characters longer, all within one byte',
    async (password) => {
      const protectedText = await crypto.encrypt(password);
      // 12 characters of nonce and 16 of tag surround the ciphertext, which is as long as the
      // password: the empty password gives exactly 28.
      expect(protectedText.length).toBe(password.length + 28);
      expect([...protectedText].every((c) => c.charCodeAt(0) <= 0xff)).toBe(true);
      expect(await crypto.decrypt(protectedText)).toBe(password);
    },
  );

  it('gives a 36-character text for an 8-character password', async () => {
    expect((await crypto.encrypt('abcdefgh')).length).toBe(36);
  });

  it('draws a fresh nonce each time: two texts differ and both decrypt', async () => {
    const a = await crypto.encrypt('secret12');
    const b = await crypto.encrypt('secret12');
    expect(a).not.toBe(b);
    // The first 12 characters are the nonce. Repeating one under the same key would break the
    // protection of GCM, so the nonces are compared on their own.
    expect(a.slice(0, 12)).not.toBe(b.slice(0, 12));
    expect(await crypto.decrypt(a)).toBe('secret12');
    expect(await crypto.decrypt(b)).toBe('secret12');
  });

  it('a key derived again from the same uuid and address decrypts the earlier text', async () => {
    const protectedText = await crypto.encrypt('secret12');
    const other = another();
    await other.deriveAesKey(uuid, email);
    expect(await other.decrypt(protectedText)).toBe('secret12');
  });

  describe('answers none and logs without the text', () => {
    let warn: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => warn.mockRestore());

    // For an 8-character password the nonce is at 0 to 11, the ciphertext at 12 to 19 and the tag
    // at 20 to 35. The XOR changes stay within one byte, so those texts reach the tag check and
    // fail there. The garbage has 31 characters, enough to pass the length check as well, whereas
    // the wide character is refused by `textToBytes` before any decryption.
    it.each([
      ['one character changed in the ciphertext', (t: string) => t.slice(0, 14) + String.fromCharCode(t.charCodeAt(14) ^ 1) + t.slice(15)],
      ['one character changed in the nonce', (t: string) => String.fromCharCode(t.charCodeAt(0) ^ 0x80) + t.slice(1)],
      ['one character changed in the tag', (t: string) => t.slice(0, -1) + String.fromCharCode(t.charCodeAt(t.length - 1) ^ 1)],
      ['shorter than 28 characters', (t: string) => t.slice(0, 27)],
      ['empty', () => ''],
      ['garbage', () => 'not a protected password at all'],
      ['a wide character', (t: string) => t.slice(0, 20) + '€' + t.slice(21)],
    ])('%s', async (_label, alter) => {
      const protectedText = await crypto.encrypt('secret12');
      const altered = alter(protectedText);
      expect(await crypto.decrypt(altered)).toBeUndefined();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('Impossible de décrypter le mot de passe : '));
      const logged = warn.mock.calls.flat().join(' ');
      // Every string contains the empty one, so the check would fail for the empty text whatever
      // was logged.
      if (altered.length > 0) {
        expect(logged).not.toContain(altered);
      }
    });

    it.each([
      ['another installation', 'install-9999', email],
      ['another address', uuid, 'someone.else@example.fr'],
    ])('a key made for %s', async (_label, otherUuid, otherEmail) => {
      const protectedText = await crypto.encrypt('secret12');
      // Replaces the key on the same instance; the text made under the former key then fails its
      // tag check.
      await crypto.deriveAesKey(otherUuid, otherEmail);
      expect(await crypto.decrypt(protectedText)).toBeUndefined();
    });

    it('before any derivation', async () => {
      const fresh = another();
      // 40 characters pass the minimum of 28, so the missing key is what makes this fail.
      expect(await fresh.decrypt('x'.repeat(40))).toBeUndefined();
    });
  });

  describe("bound to the installation's secret", () => {
    let warn: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => warn.mockRestore());

    it('cannot be decrypted with what storage holds (the identifier and the address)', async () => {
      const protectedText = await crypto.encrypt('secret12');
      const bytes = textToBytes(protectedText);
      await expect(
        globalThis.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
          await keyFromStorageAlone(uuid, email),
          bytes.subarray(12),
        ),
      ).rejects.toThrow();
    });

    it('a lost secret makes the text unreadable: decrypt answers none', async () => {
      const protectedText = await crypto.encrypt('secret12');
      secret.lose();
      // Losing the secret does not touch the key already in memory; only a new derivation picks up
      // the change.
      await crypto.deriveAesKey(uuid, email);
      expect(await crypto.decrypt(protectedText)).toBeUndefined();
      // A password protected under the new secret reads again.
      expect(await crypto.decrypt(await crypto.encrypt('secret12'))).toBe('secret12');
    });

    it('fails to derive when the secret cannot be reached, and encrypt fails too', async () => {
      secret.failWith = new Error('keystore locked');
      await expect(crypto.deriveAesKey(uuid, email)).rejects.toThrow('keystore locked');
      // The failed derivation has replaced the good key from `beforeEach`, so `encrypt` meets the
      // same error instead of quietly using the old key.
      await expect(crypto.encrypt('secret12')).rejects.toThrow('keystore locked');
    });
  });

  it('refuses a password with a character beyond U+00FF', async () => {
    await expect(crypto.encrypt('mot€depasse')).rejects.toThrow('Wide characters are not allowed.');
  });

  it('refuses to derive from an address with a wide character', async () => {
    // The ä (U+00E4) fits in one byte; U+0101 is the character refused.
    await expect(crypto.deriveAesKey(uuid, 'ana@exämple\u0101.fr')).rejects.toThrow('Wide characters are not allowed.');
  });

  it('fails without a secure random source', async () => {
    const getRandomValues = globalThis.crypto.getRandomValues;
    // `configurable` must be true, or the second definition in `finally` would throw. The global
    // object is shared with the tests that follow, so the function is put back even when the
    // expectation fails.
    Object.defineProperty(globalThis.crypto, 'getRandomValues', { value: undefined, configurable: true });
    try {
      await expect(crypto.encrypt('secret12')).rejects.toThrow('No secure random number generator available.');
    } finally {
      Object.defineProperty(globalThis.crypto, 'getRandomValues', { value: getRandomValues, configurable: true });
    }
  });

  it('converts one byte per character', () => {
    expect([...textToBytes('A\u00e9\u00ff\u0000')]).toEqual([0x41, 0xe9, 0xff, 0]);
    expect(bytesToText(new Uint8Array([0x41, 0xe9, 0xff, 0]))).toBe('A\u00e9\u00ff\u0000');
    expect(() => textToBytes('\u0100')).toThrow('Wide characters are not allowed.');
  });
});
