import { HomeOfflinePage } from './home-offline-page';
import { offlineHomeScreen, prefetchOfflineHomeScreen } from './home-offline-prefetch';

describe('offlineHomeScreen', () => {
  it('answers the screen itself once its code was fetched ahead, so that opening it waits for no import', async () => {
    prefetchOfflineHomeScreen();
    await vi.waitFor(() => expect(offlineHomeScreen()).toBe(HomeOfflinePage));
  });
});
