/*
 * Follows the drawing ahead of the offline home screen from the fetch of its code to its release,
 * using the block's styles in the page as the sign that a block exists. It runs on real timers and
 * as one test, because the steps share the module's state: once a drawing or a release has
 * happened, nothing is drawn ahead again.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { contrat } from '../../wallet/testing/service-test-kit';
import { provideScreenTestKit } from '../validation-card/testing/screen-test-kit';
import { HomeOfflinePage } from './home-offline-page';
import { offlineHomeScreen, prefetchOfflineHomeScreen, releaseOfflineHomeWarmUp } from './home-offline-prefetch';

/** The control block's styles are in the page (they go with the last block of the kind). */
const blockStylesInPage = () => [...document.head.querySelectorAll('style')].some((s) => s.textContent?.includes('.control-qr-expire'));

describe('offline home screen fetched ahead', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideScreenTestKit() });
    TestBed.inject(AppContext).typeControle = 'ALL';
  });

  it('answers the screen itself once its code was fetched, and keeps the block drawn ahead until it is released', async () => {
    prefetchOfflineHomeScreen({ injector: TestBed.inject(EnvironmentInjector), contrat: contrat() });
    await vi.waitFor(() => expect(offlineHomeScreen()).toBe(HomeOfflinePage), { timeout: 4000 });
    // A separate wait, since the drawing starts only at an idle moment after the code has loaded.
    await vi.waitFor(() => expect(blockStylesInPage()).toBe(true), { timeout: 4000 });

    releaseOfflineHomeWarmUp();
    expect(blockStylesInPage()).toBe(false);
    // Drawn once per page life: a later wallet draws nothing ahead.
    prefetchOfflineHomeScreen({ injector: TestBed.inject(EnvironmentInjector), contrat: contrat() });
    // Nothing signals a drawing that does not happen, so a short real delay leaves it the chance
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(blockStylesInPage()).toBe(false);
  });
});
