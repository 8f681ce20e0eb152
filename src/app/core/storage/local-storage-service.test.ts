/*
 * Checks `LocalStorageService` as a JSON layer over the fake key-value store: values survive a
 * round trip, and a missing value reads as null. Setting `failWith` on the store makes its calls
 * fail, which shows which errors are swallowed, logged or raised. The console spies both silence
 * the log and record it for `lines`.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore, providePlatformFakes } from '../platform/testing/platform-fakes';
import { CorruptStoredValueError, LocalStorageService } from './local-storage-service';

describe('LocalStorageService', () => {
  let storage: LocalStorageService;
  let store: FakeKeyValueStore;
  let consoleError: MockInstance<typeof console.error>;
  let consoleWarn: MockInstance<typeof console.warn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [providePlatformFakes()] });
    storage = TestBed.inject(LocalStorageService);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Gathers the first argument of each logged call, warnings before errors whatever their real
  // order. Keys and error objects, passed as second arguments, are left out.
  const lines = () => [...consoleWarn.mock.calls, ...consoleError.mock.calls].map((call) => call[0]);

  // The last column is the exact stored text. The text "true" and the boolean differ only by their
  // quotes, and 0 and null are written like any other value.
  it.each([
    ['a record', { mail: 'a@b.c', token: 't', jwt: null }, '{"mail":"a@b.c","token":"t","jwt":null}'],
    ['a list', [{ id: 1 }, { id: 2 }], '[{"id":1},{"id":2}]'],
    ['the text "true"', 'true', '"true"'],
    ['a boolean', true, 'true'],
    ['a number', 0, '0'],
    ['null', null, 'null'],
  ])('keeps %s as its JSON text and gives it back', async (_label, value, text) => {
    await storage.persist('k', value);
    expect(store.values.get('k')).toBe(text);
    await expect(storage.fetch('k')).resolves.toEqual(value);
  });

  it('answers the text "true" as a text, not a boolean', async () => {
    await storage.persist('introShown', 'true');
    const value = await storage.fetch('introShown');
    expect(value).toBe('true');
    expect(typeof value).toBe('string');
  });

  it('answers null for a key never written and after its removal', async () => {
    await expect(storage.fetch('portfolio')).resolves.toBeNull();
    await storage.persist('portfolio', [1]);
    await storage.persist('portfolio', [2]);
    await expect(storage.fetch('portfolio')).resolves.toEqual([2]);
    await storage.removeItem('portfolio');
    expect(store.values.has('portfolio')).toBe(false);
    await expect(storage.fetch('portfolio')).resolves.toBeNull();
    // A key that holds nothing is an ordinary case, so it leaves no trace in the log.
    expect(lines()).toEqual([]);
  });

  // The code may arrive as a number or as a string, and both must count as "no value".
  it.each([2, '2'])('answers null when the store reports no value (code %j)', async (code) => {
    store.failWith = Object.assign(new Error('No value'), { code });
    await expect(storage.fetch('currentUser')).resolves.toBeNull();
    expect(lines()).toEqual(['LocalStorage.remove: pas de valeur:']);
  });

  it('logs and raises any other store failure of fetch', async () => {
    const failure = Object.assign(new Error('disk'), { code: 5 });
    store.failWith = failure;
    // `toBe` requires the store's own error object, so wrapping it in a new error would break this
    // test.
    await expect(storage.fetch('currentUser')).rejects.toBe(failure);
    expect(lines()).toEqual(['LocalStorage.fetch: erreur:']);
  });

  it('logs and raises a stored text that is no JSON, without writing the text to the log', async () => {
    // The closing brace is left out on purpose, so that `JSON.parse` throws.
    store.values.set('appContextOffline', '{"key":"protected-secret"');
    await expect(storage.fetch('appContextOffline')).rejects.toBeInstanceOf(CorruptStoredValueError);
    expect(lines()).toEqual(['LocalStorage.fetch: erreur:']);
    // `map(String)` matters: `JSON.stringify` leaves out an error's message, so without it a
    // leaked text in the message would go unnoticed.
    expect(JSON.stringify(consoleError.mock.calls.map((c) => c.map(String)))).not.toContain('protected-secret');
  });

  it('logs and raises a failure of persist, keeping the earlier value', async () => {
    store.values.set('validations', '[1]');
    const failure = new Error('quota');
    store.failWith = failure;
    await expect(storage.persist('validations', [1, 2])).rejects.toBe(failure);
    expect(lines()).toEqual(['LocalStorage.persist: erreur:']);
    // The store has to work again before the earlier value can be read back.
    store.failWith = undefined;
    await expect(storage.fetch('validations')).resolves.toEqual([1]);
  });

  // Unlike `fetch`, `removeItem` raises the error even for code 2; that code only adds a warning
  // ahead of the error line.
  it.each([
    ['no value (code 2)', { code: 2 }, ['LocalStorage.remove: pas de valeur', 'LocalStorage.remove: erreur:']],
    ['another failure', { code: 9 }, ['LocalStorage.remove: erreur:']],
  ])('logs and raises a failure of removeItem: %s', async (_label, extra, expected) => {
    const failure = Object.assign(new Error('remove'), extra);
    store.failWith = failure;
    await expect(storage.removeItem('currentUser')).rejects.toBe(failure);
    expect(lines()).toEqual(expected);
  });
});
