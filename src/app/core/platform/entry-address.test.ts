/*
 * Exercises the reading of the address the application is entered by, in a browser and on a phone.
 * The two pure functions are checked with tables of addresses. The class is run either on the
 * page's real location and history, or with a fake plugin and a platform check passed to its
 * constructor. In the phone cases a listener is registered first, the case waits until the plugin
 * has it, and only then are openings simulated and the token read back.
 */
import { CapacitorEntryAddress, isAppAddress, screenOfAddress } from './entry-address';

/** Capacitor's App plugin as a phone drives it: the launch address, then each address the running app is opened with. */
function fakeApp(launch?: string) {
  // Empty until `addListener` runs: an `open` before that reaches nobody and is silently lost, so
  // the cases wait for the registration first.
  let opened: ((event: { url: string }) => void) | undefined;
  const removed = vi.fn(async () => undefined);
  const App = {
    addListener: vi.fn(async (_event: string, listener: (event: { url: string }) => void) => {
      opened = listener;
      return { remove: removed };
    }),
    getLaunchUrl: vi.fn(async () => (launch ? { url: launch } : undefined)),
  };
  return { App, open: (url: string) => opened?.({ url }), removed };
}

describe('EntryAddress', () => {
  // The cases share one window, so an address left by one would be read by the next.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it.each([
    ['http://localhost:8100/loginJwt?jwt=abc', 'loginJwt'],
    ['https://app.ambrelia.test/fr/loginJwt', 'loginJwt'],
    ['tiquora://loginJwt?jwt=abc', 'loginJwt'],
    ['tiquora://open/loginJwt?jwt=abc', 'loginJwt'],
    ['http://localhost:8100/?jwt=abc', undefined],
    ['not an address', undefined],
  ])('%s names the screen %s', (href, screen) => {
    expect(screenOfAddress(href)).toBe(screen);
  });

  it('removes the parameter from the address bar, in the same history entry, keeping the rest', async () => {
    window.history.replaceState(null, '', '/loginJwt?jwt=secret-token&lang=fr#top');
    // Measured after the set-up. Pushing a new entry instead of replacing the current one would
    // raise the length and leave the token one Back step away.
    const before = window.history.length;
    const entry = new CapacitorEntryAddress();
    entry.forgetQueryParam('jwt');
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/loginJwt?lang=fr#top');
    expect(window.history.length).toBe(before);
    expect(window.location.href).not.toContain('secret-token');
    expect(await entry.queryParam('jwt')).toBeUndefined();
  });

  // The host must match as a whole, whatever its letter case, and only over https.
  // `app.ambrelia.example.evil.test` starts with the expected host, so a comparison by prefix
  // would wrongly accept it.
  it.each([
    ['tiquora://loginJwt?jwt=abc', true],
    ['https://app.ambrelia.example/loginJwt?jwt=abc', true],
    ['https://APP.ambrelia.example/fr/loginJwt?jwt=abc', true],
    ['http://app.ambrelia.example/loginJwt?jwt=abc', false],
    ['https://app.ambrelia.example.evil.test/loginJwt?jwt=abc', false],
    ['https://evil.test/loginJwt?jwt=abc', false],
    ['lyfpay://loginJwt?jwt=abc', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s is an address of the app: %s', (href, expected) => {
    expect(isAppAddress(href, 'app.ambrelia.example')).toBe(expected);
  });

  describe('on a phone', () => {
    // The plugin is loaded asynchronously, so its calls come some time after `onOpened` or the
    // removal returns; this polls until the check passes, for at most four seconds.
    const until = (check: () => void) => vi.waitFor(check, { timeout: 4000 });

    it('reads the launch token, then each address the running app is opened with, the same route again included', async () => {
      const phone = fakeApp('tiquora://loginJwt?jwt=launch');
      const entry = new CapacitorEntryAddress(
        async () => phone,
        () => true,
      );
      const seen: string[] = [];
      const stop = entry.onOpened((href) => seen.push(href));
      await until(() => expect(phone.App.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function)));

      expect(await entry.launchAddress()).toBe('tiquora://loginJwt?jwt=launch');
      expect(await entry.queryParam('jwt')).toBe('launch');
      entry.forgetQueryParam('jwt');
      // The fake still answers `getLaunchUrl` with the same address, so a forgotten token must not
      // come back by reading the launch address again.
      expect(await entry.queryParam('jwt')).toBeUndefined();

      phone.open('tiquora://loginJwt?jwt=second');
      expect(await entry.queryParam('jwt')).toBe('second');
      entry.forgetQueryParam('jwt');
      phone.open('https://app.ambrelia.example/loginJwt?jwt=third');
      expect(await entry.queryParam('jwt')).toBe('third');
      // The launch address is not among them: the listener hears only of openings while the app
      // runs.
      expect(seen).toEqual(['tiquora://loginJwt?jwt=second', 'https://app.ambrelia.example/loginJwt?jwt=third']);

      stop();
      await until(() => expect(phone.removed).toHaveBeenCalled());
    });

    it("ignores another app's scheme or another host, and keeps the token it has", async () => {
      const phone = fakeApp();
      const entry = new CapacitorEntryAddress(
        async () => phone,
        () => true,
      );
      const seen: string[] = [];
      entry.onOpened((href) => seen.push(href));
      await until(() => expect(phone.App.addListener).toHaveBeenCalled());
      // A valid token comes first, so that the two foreign addresses after it have something to
      // overwrite if they were let through.
      phone.open('tiquora://loginJwt?jwt=ours');
      phone.open('lyfpay://loginJwt?jwt=theirs');
      phone.open('https://evil.test/loginJwt?jwt=theirs');
      expect(seen).toEqual(['tiquora://loginJwt?jwt=ours']);
      expect(await entry.queryParam('jwt')).toBe('ours');
    });

    it('an address the running app was opened with before the first reading wins over the older launch address', async () => {
      const phone = fakeApp('tiquora://loginJwt?jwt=old');
      const entry = new CapacitorEntryAddress(
        async () => phone,
        () => true,
      );
      entry.onOpened(() => undefined);
      await until(() => expect(phone.App.addListener).toHaveBeenCalled());
      // Nothing has been read yet, and `getLaunchUrl` would still give `old`: reading the launch
      // address late must not replace the newer token.
      phone.open('tiquora://loginJwt?jwt=new');
      expect(await entry.queryParam('jwt')).toBe('new');
    });

    it('a launch address of another app is no entry address', async () => {
      const entry = new CapacitorEntryAddress(
        async () => fakeApp('https://evil.test/loginJwt?jwt=theirs'),
        () => true,
      );
      expect(await entry.launchAddress()).toBeUndefined();
    });
  });

  it('in a browser, loads no plugin and follows no opening', async () => {
    const load = vi.fn(async () => fakeApp('tiquora://loginJwt?jwt=x'));
    const entry = new CapacitorEntryAddress(load, () => false);
    // The removal is called at once, to show that it can be used even though no plugin listener
    // exists.
    entry.onOpened(() => undefined)();
    expect(await entry.launchAddress()).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });
});
