/*
 * Drives the update service against a fake checker, prompt and navigation controller, so that
 * look-ups, downloads, alerts and reloads happen when a test says so. A typical run registers the
 * service, lets the idle look-up pass, calls `checkUpdate` or `onUpdateApp`, then plays the other
 * side with `download` and `closeLast`. The fakes come from the same injector as the service, so
 * their counters and logs show what it did.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTestTranslations } from '../i18n/testing/provide-test-translations';
import { FakeNavController, provideNavigationFakes, RecordingPrompt } from '../navigation/testing/navigation-fakes';
import { AppUpdateChecker } from '../platform/app-update-checker';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { FakeAppUpdateChecker, provideUpdateFakes } from '../platform/testing/update-fakes';
import { SwUpdateService, UPDATE_CHECK_PERIOD_MS } from './sw-update-service';

describe('SwUpdateService', () => {
  let service: SwUpdateService;
  let checker: FakeAppUpdateChecker;
  let prompt: RecordingPrompt;
  let nav: FakeNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [providePlatformFakes(), provideUpdateFakes(), provideTestTranslations('en'), provideNavigationFakes()],
    });
    service = TestBed.inject(SwUpdateService);
    checker = TestBed.inject(AppUpdateChecker) as FakeAppUpdateChecker;
    prompt = TestBed.inject(RecordingPrompt);
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
  });

  afterEach(() => vi.useRealTimers());

  // Runs five turns of the microtask queue, enough for the service's promise chains (idle look-up,
  // or activation then reload) to finish without a timer moving.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
    }
  };

  it('looks for an update once idle and then every 6 hours, ignoring failed look-ups', async () => {
    vi.useFakeTimers();
    checker.checkFailure = new Error('offline');
    // The fake clock must be installed before this call, which starts the interval: the period
    // counts from here. After 21,599,999 ms the count is still 1, one millisecond later it is 2,
    // although the look-ups reject.
    service.registerEvent();
    await vi.advanceTimersByTimeAsync(0);
    expect(checker.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_PERIOD_MS - 1);
    expect(checker.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(checker.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_PERIOD_MS);
    expect(checker.checks).toBe(3);
    expect(prompt.shown).toEqual([]);
  });

  // `forceUpdate` is still false, so the listener stops after setting its flag; the install waits
  // for a later `checkUpdate`.
  it('a download notice alone only marks the update as downloaded', () => {
    service.registerEvent();
    checker.download();
    expect(service.updateDownloaded).toBe(true);
    expect(prompt.shown).toEqual([]);
    expect(checker.reloads).toBe(0);
  });

  it('checkUpdate with an update already downloaded activates it and reloads at once', async () => {
    service.registerEvent();
    checker.download();
    const before = checker.checks;
    await service.checkUpdate();
    expect(checker.activations).toBe(1);
    expect(checker.reloads).toBe(1);
    expect(service.updateDownloaded).toBe(false);
    // The downloaded branch returns after the reload, before reaching `checkForUpdate`.
    expect(checker.checks).toBe(before);
  });

  it('checkUpdate without a download: asks for one, shows the indicator, installs when it arrives', async () => {
    service.registerEvent();
    // Lets the idle look-up finish first, so that the one held below is the look-up of
    // `checkUpdate`.
    await settle();
    checker.holdChecks = true;
    const check = service.checkUpdate();
    expect(service.forceUpdate).toBe(true);
    expect(prompt.log).toEqual([]);
    checker.answerCheck();
    await check;
    expect(prompt.log).toEqual(['loading']);
    // The listener finds `forceUpdate` true and calls `installUpdateAndReload` in the same turn,
    // hence no wait before the next checks. The reload itself is left to the callback of the
    // alert.
    checker.download();
    expect(service.forceUpdate).toBe(false);
    expect(prompt.log).toEqual(['loading', 'dismissLoading', 'info Your application will automatically reload to install an update.']);
    expect(checker.reloads).toBe(0);
    prompt.closeLast();
    await settle();
    expect(checker.activations).toBe(1);
    expect(checker.reloads).toBe(1);
    expect(service.updateDownloaded).toBe(false);
  });

  it('a failed look-up of checkUpdate is logged and shows no indicator', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    checker.checkFailure = new Error('no service worker');
    await service.checkUpdate();
    expect(error).toHaveBeenCalledWith('Le service ne peut pas rechercher de mise à jour.');
    expect(prompt.log).toEqual([]);
    error.mockRestore();
  });

  it('426 then a downloaded version: alert, sign-out screen, look-up, install and reload', async () => {
    service.registerEvent();
    await settle();
    const idleChecks = checker.checks;
    service.onUpdateApp(426);
    // Closing the alert opens the sign-out screen and starts `checkUpdate`; with nothing
    // downloaded yet, that adds one look-up and leaves `forceUpdate` true for the download below.
    prompt.closeLast();
    await settle();
    expect(nav.navigations).toEqual(['root /logout']);
    expect(checker.checks).toBe(idleChecks + 1);
    checker.download();
    prompt.closeLast();
    await settle();
    expect(checker.reloads).toBe(1);
  });

  it('427: alert, sign-out screen, and never a look-up even when a version is downloaded later', async () => {
    service.registerEvent();
    await settle();
    const idleChecks = checker.checks;
    service.onUpdateApp(427);
    expect(prompt.texts()).toEqual([
      'An update of the application is available on the store (Google play or Apple store). You must download it to continue using the application.',
    ]);
    prompt.closeLast();
    await settle();
    expect(nav.navigations).toEqual(['root /logout']);
    expect(checker.checks).toBe(idleChecks);
    // The 427 path leaves `forceUpdate` false, so this download sets the flag and opens no second
    // alert.
    checker.download();
    expect(checker.reloads).toBe(0);
    expect(prompt.shown).toHaveLength(1);
  });

  it('ignores other statuses', () => {
    service.onUpdateApp(500);
    expect(prompt.log).toEqual([]);
  });
});
