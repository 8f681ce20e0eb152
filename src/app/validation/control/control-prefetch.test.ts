/*
 * Checks that the route gets a promise of ControlPage at first, and the class itself once
 * prefetchControlScreen has finished loading it.
 */
import { ControlPage } from './control-page/control-page';
import { controlScreen, prefetchControlScreen } from './control-prefetch';

describe('control screen fetched ahead', () => {
  it('is imported by the route until fetched ahead, then answered at once by the route', async () => {
    await expect(controlScreen()).resolves.toBe(ControlPage);

    prefetchControlScreen();
    await vi.waitFor(() => expect(controlScreen()).toBe(ControlPage), { timeout: 4000 });
  });
});
