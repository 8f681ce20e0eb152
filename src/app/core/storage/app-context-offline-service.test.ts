/*
 * Follows the offline context from `AppContext` through `AppContextOfflineService` to the fake
 * store and back. The tests write with `persist` or put raw text into the store, then check both
 * the stored JSON and what `getContext` makes of it. Unreadable content must end as null, whereas
 * a failed write must reach the caller.
 */
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../context/app-context';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore, providePlatformFakes } from '../platform/testing/platform-fakes';
import { AppContextOfflineService } from './app-context-offline-service';

describe('AppContextOfflineService', () => {
  let service: AppContextOfflineService;
  let store: FakeKeyValueStore;
  let context: AppContext;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [providePlatformFakes()] });
    service = TestBed.inject(AppContextOfflineService);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    context = TestBed.inject(AppContext);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Fills the shared `context` and returns that same object. The duration given as 5 is stored as
  // 300000, which is 5 × 60 × 1000.
  function signedIn(remember: boolean): AppContext {
    context.copyAppContext(
      {
        user: { userId: 7, identite: { userFirstName: 'Ada', userLastName: 'Lovelace' } },
        offlineValidationAllowed: true,
        offlineValidationTimerDuration: 5,
        typeControle: 'QRCODE',
      },
      'ada@example.org',
      remember,
    );
    context.key = 'protected-key';
    return context;
  }

  it('writes the record of the context under "appContextOffline", leaving out fields without a value', async () => {
    await service.persist(signedIn(true));
    const stored = JSON.parse(store.values.get(AppContextOfflineService.STORAGE_KEY) as string);
    expect(AppContextOfflineService.STORAGE_KEY).toBe('appContextOffline');
    expect(stored).toEqual(context.toRecord());
    expect(stored).toMatchObject({
      userEmail: 'ada@example.org',
      remember: true,
      key: 'protected-key',
      offlineValidationTimerDuration: 300000,
      user: { userId: 7 },
      isOffline: false,
    });
    // `toEqual` treats an undefined field like a missing one, so the absence of the field needs
    // its own check.
    expect('devise' in stored).toBe(false);
  });

  it('writes a given record as it is', async () => {
    await service.persist({ userEmail: 'a@b.c', remember: false });
    // A plain object has no `toRecord` method, so it is serialised directly, with its fields in
    // their given order.
    expect(store.values.get('appContextOffline')).toBe('{"userEmail":"a@b.c","remember":false}');
  });

  it('still holds the context after a sign-out, for the next sign-in screen', async () => {
    await service.persist(signedIn(true));
    context.resetAppContext();
    const record = await service.getContext();
    // The injector hands out the same instance as `context`, now reset, so the values checked
    // below can only come from the stored record.
    const next = TestBed.inject(AppContext);
    next.copyAppContextOffline(record);
    expect(next.userEmail).toBe('ada@example.org');
    expect(next.offlineValidationAllowed).toBe(true);
    expect(next.typeControle).toBe('QRCODE');
  });

  it.each([
    ['with remember true', true, 'protected-key'],
    ['with remember false', false, undefined],
  ])('gives back the remembered password only %s', async (_label, remember, expected) => {
    await service.persist(signedIn(remember));
    const record = await service.getContext();
    // The key is stored in both cases; it is `rememberedKey` that withholds it when `remember` is
    // not true.
    expect(record?.key).toBe('protected-key');
    expect(AppContextOfflineService.rememberedKey(record)).toBe(expected);
  });

  // Each row stops at a different point: the fetch gives null, the parse fails, the value is a
  // string, and the value is an array, which `typeof` alone would let through as an object.
  it.each([
    ['nothing stored', undefined],
    ['a text that is no JSON', '{"user":'],
    ['a JSON value that is no record', '"true"'],
    ['a list', '[1,2]'],
  ])('answers null for %s', async (_label, text) => {
    if (text !== undefined) {
      store.values.set('appContextOffline', text);
    }
    await expect(service.getContext()).resolves.toBeNull();
  });

  it('answers null when the store fails, and raises a failed write', async () => {
    // The error has no code, so the storage does not take it for a missing value and rethrows it.
    // `getContext` turns it into null, while `persist` lets it through.
    store.failWith = new Error('disk');
    await expect(service.getContext()).resolves.toBeNull();
    await expect(service.persist({ remember: false })).rejects.toThrow('disk');
  });
});
