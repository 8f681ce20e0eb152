/*
 * Runs the whole start-up against fakes of the platform, the navigation and the update checker,
 * then reads what those fakes recorded. Each test calls setUp first, adjusts the fakes it needs,
 * and only then calls start, because the run reads them as it goes. Some steps are not awaited by
 * the start-up, so their effects are polled for or given a timer turn after the returned promise
 * has settled.
 */
import type { Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TagService } from '../../validation/tags/tag-service';
import { BroadcastEvent } from '../context/broadcast-event';
import { Broadcaster } from '../context/broadcaster';
import { VersionService } from '../http/version-service';
import { provideTestTranslations } from '../i18n/testing/provide-test-translations';
import { FakeNavController, provideNavigationFakes, RecordingPrompt } from '../navigation/testing/navigation-fakes';
import { RoutingStateService } from '../navigation/routing-state-service';
import { AppLifecycle } from '../platform/app-lifecycle';
import { AppUpdateChecker } from '../platform/app-update-checker';
import { KeyValueStore } from '../platform/key-value-store';
import { SplashScreenAdapter } from '../platform/splash-screen-adapter';
import { StatusBarAdapter } from '../platform/status-bar-adapter';
import {
  FakeAppLifecycle,
  FakeKeyValueStore,
  FakeSplashScreenAdapter,
  FakeStatusBarAdapter,
  providePlatformFakes,
} from '../platform/testing/platform-fakes';
import { FakeAppUpdateChecker, provideUpdateFakes } from '../platform/testing/update-fakes';
import { SwUpdateService } from '../update/sw-update-service';
import { AppStartup, IS_INTRO } from './app-startup';
import { FakeEntryAddress, provideFakeEntryAddress } from '../platform/testing/entry-address-fake';

describe('AppStartup', () => {
  // Gets one entry per call of the tag service's initialize. The array is emptied in place by
  // setUp, so the count starts from zero in each test.
  const tagInitialisations: number[] = [];
  // With canGoBack false, a back press has no screen to leave, which leads to the exit prompt
  // checked at the end of the first test.
  const screens = { canGoBack: () => false, pop: () => Promise.resolve(true) };

  // Call it before the first TestBed.inject of a test: the module can no longer be configured once
  // something has been created from it. The extra providers come last, so they win over the
  // earlier ones for the same token.
  function setUp(isIntro: boolean, extra: Provider[] = []): void {
    tagInitialisations.length = 0;
    // Keeps the test output quiet and records the calls, which the first test checks for the
    // status bar message.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        providePlatformFakes(),
        provideUpdateFakes(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
        { provide: TagService, useValue: { initialize: () => tagInitialisations.push(1) } },
        { provide: IS_INTRO, useValue: isIntro },
        ...extra,
      ],
    });
  }

  it('runs every step once the platform is ready, and only once', async () => {
    setUp(false);
    // The promise executor runs synchronously, so the resolver is assigned as soon as the mocked
    // promise is built, well before it is called.
    let ready!: () => void;
    const lifecycle = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
    vi.spyOn(lifecycle, 'ready').mockReturnValue(new Promise<void>((resolve) => (ready = resolve)));
    const startup = TestBed.inject(AppStartup);
    const started = startup.start(screens);
    // The second call returns the stored promise itself, hence the identity check; the steps are
    // not run again.
    expect(startup.start(screens)).toBe(started);
    await Promise.resolve();
    expect(tagInitialisations).toEqual([]);
    expect((TestBed.inject(SplashScreenAdapter) as FakeSplashScreenAdapter).hidden).toBe(0);

    ready();
    await started;
    expect(TestBed.inject(VersionService).getUuid()).toBe('test-device-0001');
    // The fake status bar is unavailable unless a test says otherwise. The start-up catches that
    // failure, logs it and goes on with the later steps.
    expect(console.log).toHaveBeenCalledWith('Status bar not available.');
    // The tag referential starts loading without being waited for.
    await vi.waitFor(() => expect(tagInitialisations).toEqual([1]), { timeout: 4000 });
    expect((TestBed.inject(SplashScreenAdapter) as FakeSplashScreenAdapter).hidden).toBe(1);
    expect(TestBed.inject(RoutingStateService).hasHistory()).toBe(false);
    // The reactions are registered.
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.GOTO_LOGOUT);
    // Shows the reaction end to end: the event reaches openRoot, which puts the slash before the
    // route name.
    expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual(['root /logout']);
    // The update checker is registered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The checker is registered only once whenRemoved resolves. The test page has no first-screen
    // element, so that happens at once instead of after the 10-second limit.
    expect((TestBed.inject(AppUpdateChecker) as FakeAppUpdateChecker).checks).toBe(1);
    (TestBed.inject(AppUpdateChecker) as FakeAppUpdateChecker).download();
    expect(TestBed.inject(SwUpdateService).updateDownloaded).toBe(true);
    // The back button is handled.
    lifecycle.pressBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(TestBed.inject(RecordingPrompt).texts()).toEqual(['Press back again to exit App.']);
  });

  afterEach(() => vi.restoreAllMocks());

  it('styles the status bar when there is one', async () => {
    setUp(false);
    const statusBar = TestBed.inject(StatusBarAdapter) as FakeStatusBarAdapter;
    // Must be set before start, which tries to style the bar a single time.
    statusBar.available = true;
    await TestBed.inject(AppStartup).start(screens);
    expect(statusBar.styled).toBe(1);
  });

  it('with the intro enabled, opens help as root at the very first start only', async () => {
    setUp(true);
    const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    await TestBed.inject(AppStartup).start(screens);
    // The stored text keeps the quotes of a JSON string. The flag is written before the help
    // opens, so a failed write would leave the help closed.
    expect(store.values.get('introShown')).toBe('"true"');
    expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual(['root /help']);
  });

  it('with the intro enabled but already shown, stays on the first screen', async () => {
    setUp(true);
    // Written in the stored form, quotes included. What counts is that a value is present: the
    // start-up compares it only with null and undefined.
    (TestBed.inject(KeyValueStore) as FakeKeyValueStore).values.set('introShown', '"true"');
    await TestBed.inject(AppStartup).start(screens);
    expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual([]);
  });

  it('a phone launched or reopened with the provider sign-in address opens that screen; other addresses open nothing', async () => {
    setUp(false, provideFakeEntryAddress());
    const entry = TestBed.inject(FakeEntryAddress);
    // Set before start, because the launch address is read during the run.
    entry.launch = 'tiquora://loginJwt?jwt=launch-jwt';
    await TestBed.inject(AppStartup).start(screens);
    const nav = TestBed.inject(NavController) as unknown as FakeNavController;
    // Following the addresses is not awaited by start, so this navigation may be recorded after
    // start has resolved.
    await vi.waitFor(() => expect(nav.navigations).toEqual(['root /loginJwt']), { timeout: 4000 });
    entry.open('tiquora://portfolio');
    entry.open('https://app.ambrelia.test/loginJwt?jwt=back-from-payment');
    // Only the second address adds an entry, since the first names another screen. The fake
    // navigation leaves the router's url unchanged, so the sign-in screen does not yet count as
    // shown and a second navigation goes through.
    expect(nav.navigations).toEqual(['root /loginJwt', 'root /loginJwt']);
    // Once the screen shows, it starts over by itself: no navigation to the same address.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/loginJwt');
    entry.open('tiquora://loginJwt?jwt=again');
    expect(nav.navigations).toEqual(['root /loginJwt', 'root /loginJwt']);
  });
});
