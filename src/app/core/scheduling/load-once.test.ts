/*
 * Checks the two loaders that fetch code once: concurrent and later calls share one load, and a
 * failure is not kept. For screenLoader, the tests also tell a promise from the class itself,
 * since route changes its kind of answer once the screen is loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce, screenLoader } from './load-once';

describe('loadOnce', () => {
  it('loads once and answers the same result to every later call', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const get = loadOnce(load);
    // The second call comes while the first load is still pending, so it has to receive the same
    // promise rather than start a load of its own.
    const [first, second] = await Promise.all([get(), get()]);
    expect(await get()).toBe('module');
    expect([first, second]).toEqual(['module', 'module']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so that the next call tries again', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const get = loadOnce(load);
    // The stored promise is cleared before the error is passed on, so a caller that has seen the
    // rejection can retry straight away.
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('module');
    expect(await get()).toBe('module');
    // One failed load and one successful one; the third call reuses the success.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('screenLoader', () => {
  class Screen {}

  it('imports for the route until loaded, then answers the class itself, importing once', async () => {
    const importScreen = vi.fn(() => Promise.resolve(Screen));
    const screen = screenLoader(importScreen);
    const first = screen.route();
    expect(first).toBeInstanceOf(Promise);
    await expect(first).resolves.toBe(Screen);
    // There is no await here on purpose: route must hand over the class synchronously.
    expect(screen.route()).toBe(Screen);
    await expect(screen.load()).resolves.toBe(Screen);
    expect(importScreen).toHaveBeenCalledTimes(1);
  });

  it('tries the import again after a failed one', async () => {
    const importScreen = vi.fn<() => Promise<typeof Screen>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Screen);
    const screen = screenLoader(importScreen);
    await expect(screen.load()).rejects.toThrow('offline');
    // A failed import leaves no class behind, so route falls back to load and imports again, this
    // time with success.
    await expect(screen.route()).resolves.toBe(Screen);
    expect(screen.route()).toBe(Screen);
  });
});
