/*
 * Checks the browser behaviour of the key-value store, device and network adapters against the
 * localStorage and window events of the test environment. The first group fixes the storage keys,
 * the form and persistence of the identifier, and the online notices. The second group runs the
 * adapters and Capacitor's web classes on the same storage, writing through one and reading
 * through the other in both directions. Storage is the state the cases share, so each group
 * empties it after every case.
 */
import { CapacitorDeviceAdapter, WEB_IDENTIFIER_KEY } from './device-adapter';
import { CapacitorNetworkStatus } from './network-status';
import { PreferencesKeyValueStore, WEB_KEY_PREFIX } from './key-value-store';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';

// The browser's side of the adapters, which runs without Capacitor's code.
describe('platform adapters in a browser', () => {
  afterEach(() => localStorage.clear());

  it('keeps texts in localStorage under the keys earlier versions used', async () => {
    // The key is spelled out instead of built from WEB_KEY_PREFIX, so a changed prefix, which
    // would lose texts already stored, fails here.
    localStorage.setItem('CapacitorStorage.language', 'fr');
    const store = new PreferencesKeyValueStore();
    expect(await store.get('language')).toBe('fr');
    await store.set('token', 'abc');
    expect(localStorage.getItem(WEB_KEY_PREFIX + 'token')).toBe('abc');
    expect(await store.get('token')).toBe('abc');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
    expect(await store.get('never')).toBeNull();
  });

  it('keeps the installation identifier, making a random one the first time', async () => {
    const first = await new CapacitorDeviceAdapter().getIdentifier();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A second instance must give the same value, so it has to come from storage and not from a
    // field of the adapter.
    expect(await new CapacitorDeviceAdapter().getIdentifier()).toBe(first);
    // A stored value is returned as it stands, even without the form of a UUID.
    localStorage.setItem(WEB_IDENTIFIER_KEY, 'made-by-an-earlier-version');
    expect(await new CapacitorDeviceAdapter().getIdentifier()).toBe('made-by-an-earlier-version');
    localStorage.clear();
    expect(await new CapacitorDeviceAdapter().getIdentifier()).not.toBe(first);
  });

  it("follows the browser's online state until the registration is removed", async () => {
    const network = new CapacitorNetworkStatus();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await network.isConnected()).toBe(false);
    online.mockReturnValue(true);
    expect(await network.isConnected()).toBe(true);
    online.mockRestore();

    const seen: boolean[] = [];
    const remove = network.onChange((connected) => seen.push(connected));
    // Dispatching these events leaves navigator.onLine unchanged, so false then true can only come
    // from the kind of event.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    remove();
    // A listener still registered would add a second false.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});

// The browser build keeps its texts and identifier where Capacitor's own web implementations
// keep them, so that data written by either is read back by the other.
describe("platform adapters and Capacitor's web implementations", () => {
  afterEach(() => localStorage.clear());

  it('share the stored texts with Capacitor Preferences', async () => {
    const ours = new PreferencesKeyValueStore();
    const capacitor = new PreferencesWeb();
    await ours.set('language', 'fr');
    expect(await capacitor.get({ key: 'language' })).toEqual({ value: 'fr' });
    await capacitor.set({ key: 'token', value: 'abc' });
    expect(await ours.get('token')).toBe('abc');
    await capacitor.remove({ key: 'language' });
    expect(await ours.get('language')).toBeNull();
    expect(await capacitor.keys()).toEqual({ keys: ['token'] });
  });

  it('share the installation identifier with Capacitor Device', async () => {
    const made = await new CapacitorDeviceAdapter().getIdentifier();
    expect(await new DeviceWeb().getId()).toEqual({ identifier: made });
    // With the storage empty, Capacitor makes the identifier and the adapter has to take it over.
    localStorage.clear();
    const { identifier } = await new DeviceWeb().getId();
    expect(await new CapacitorDeviceAdapter().getIdentifier()).toBe(identifier);
  });
});
