/*
 * Checks how a screen name is read from an address, and that forgetting a parameter rewrites the
 * current history entry.
 */
import { CapacitorEntryAddress, screenOfAddress } from './entry-address';

describe('EntryAddress', () => {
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
    const before = window.history.length;
    const entry = new CapacitorEntryAddress();
    entry.forgetQueryParam('jwt');
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/loginJwt?lang=fr#top');
    // Pushing a new entry would raise the length and leave the token reachable by going back.
    expect(window.history.length).toBe(before);
    expect(window.location.href).not.toContain('secret-token');
    expect(await entry.queryParam('jwt')).toBeUndefined();
  });
});
