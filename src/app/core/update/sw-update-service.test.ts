/*
 * Drives `SwUpdateService` against a fake update checker, a prompt that logs what it is asked to
 * show and a fake navigation controller. Each case starts the flow through `registerEvent`,
 * `checkUpdate` or `onUpdateApp`, then plays the outside world by hand: a download notice, a
 * look-up's answer, the closing of an alert, a LOGOUT broadcast. The cases then compare the prompt
 * log and the counters of look-ups, activations and reloads. Cases that depend on delays use fake
 * timers, the others only let pending promises run.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BroadcastEvent } from '../context/broadcast-event';
import { Broadcaster } from '../context/broadcaster';
import { REQUEST_TIMEOUT_MS } from '../http/http-service';
import { provideTestTranslations } from '../i18n/testing/provide-test-translations';
import { FakeNavController, provideNavigationFakes, RecordingPrompt } from '../navigation/testing/navigation-fakes';
import { AppUpdateChecker } from '../platform/app-update-checker';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { FakeAppUpdateChecker, provideUpdateFakes } from '../platform/testing/update-fakes';
import { SIGN_OUT_WAIT_MS, SwUpdateService, UPDATE_CHECK_PERIOD_MS } from './sw-update-service';

describe('SwUpdateService', () => {
  let service: SwUpdateService;
  let checker: FakeAppUpdateChecker;
  let prompt: RecordingPrompt;
  let nav: FakeNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [providePlatformFakes(), provideUpdateFakes(), provideTestTranslations('en'), provideNavigationFakes()],
    });
    // The fakes below come from the same injector as the service, so they are the instances it
    // works with.
    service = TestBed.inject(SwUpdateService);
    checker = TestBed.inject(AppUpdateChecker) as FakeAppUpdateChecker;
    prompt = TestBed.inject(RecordingPrompt);
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
  });

  // Some cases install fake timers and one mutes `console.error`; both would leak into the next
  // case without this.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Lets short promise chains finish by yielding to the microtask queue five times. Timers do not
  // advance here, so the time limits of the service stay pending.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
    }
  };

  it('looks for an update once idle and then every 6 hours, ignoring failed look-ups', async () => {
    // Fake timers come before `registerEvent`, because an interval started on the real clock would
    // not follow the simulated time.
    vi.useFakeTimers();
    checker.checkFailure = new Error('offline');
    service.registerEvent();
    // Advancing by 0 ms moves no clock but runs the pending promises, among them the one that
    // starts the first look-up when the application is stable.
    await vi.advanceTimersByTimeAsync(0);
    expect(checker.checks).toBe(1);
    // The period is 21,600,000 ms: at 21,599,999 the count is still 1, one millisecond later it is
    // 2, and a full period after that 3. The failures neither stop the interval nor reach the
    // user.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_PERIOD_MS - 1);
    expect(checker.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(checker.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_PERIOD_MS);
    expect(checker.checks).toBe(3);
    expect(prompt.shown).toEqual([]);
  });

  // `forceUpdate` is still false, so the listener sets its flag and does not go on to
  // `installUpdateAndReload`.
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
    // `checkUpdate` returns right after the reload, before the part that shows the indicator and
    // asks for a look-up.
    expect(checker.checks).toBe(before);
  });

  it('checkUpdate without a download: shows the indicator while it looks, installs the version when it arrives', async () => {
    service.registerEvent();
    // The idle look-up has to pass first, so that the held answer set up below concerns the
    // look-up of `checkUpdate` alone.
    await settle();
    checker.holdChecks = true;
    checker.checkAnswer = true;
    // Not awaited, since the answer is held. The code up to the look-up runs synchronously, so the
    // flag and the indicator can be checked at once.
    const check = service.checkUpdate();
    expect(service.forceUpdate).toBe(true);
    expect(prompt.log).toEqual(['loading']);
    // The worker tells that the version is downloaded before it answers the look-up.
    checker.download();
    // The notice has already gone through `installUpdateAndReload`, which clears the flag, closes
    // the indicator and opens the alert. The positive answer that follows closes nothing again,
    // hence a single `dismissLoading` in the log.
    expect(service.forceUpdate).toBe(false);
    checker.answerCheck();
    await check;
    expect(prompt.log).toEqual(['loading', 'dismissLoading', 'info Your application will automatically reload to install an update.']);
    expect(checker.reloads).toBe(0);
    // Activation and reload sit in the alert's callback, so nothing reloads until the user closes
    // it.
    prompt.closeLast();
    await settle();
    expect(checker.activations).toBe(1);
    expect(checker.reloads).toBe(1);
    expect(service.updateDownloaded).toBe(false);
  });

  it('a version found: the indicator stays until its notice installs it, at most until the request time-out', async () => {
    vi.useFakeTimers();
    const limit = TestBed.inject(REQUEST_TIMEOUT_MS);
    service.registerEvent();
    checker.checkAnswer = true;
    await service.checkUpdate();
    expect(prompt.log).toEqual(['loading']);
    // A positive answer leaves the limit timer running; with no notice yet, it is this timer that
    // closes the indicator. `forceUpdate` stays true, so the late download still opens the alert.
    await vi.advanceTimersByTimeAsync(limit);
    expect(prompt.log).toEqual(['loading', 'dismissLoading']);
    checker.download();
    expect(prompt.texts()).toEqual(['Your application will automatically reload to install an update.']);
  });

  it('no new version, or a failed look-up: the indicator closes and nothing else shows', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // First pass: the look-up answers that there is no version. Second pass: it rejects. Both end
    // in the same prompt log, and only the second writes an error, so one console call is expected
    // for the two.
    for (const failure of [undefined, new Error('no service worker')]) {
      prompt.log.length = 0;
      checker.checkFailure = failure;
      await service.checkUpdate();
      expect(prompt.log, String(failure)).toEqual(['loading', 'dismissLoading']);
      expect(prompt.shown).toEqual([]);
      expect(checker.reloads).toBe(0);
    }
    expect(error.mock.calls).toEqual([['Le service ne peut pas rechercher de mise à jour.']]);
  });

  // A negative answer does not reset `forceUpdate`; the install that was asked for waits for the
  // next download notice.
  it('after no new version, a version downloaded later is still installed', async () => {
    service.registerEvent();
    await settle();
    await service.checkUpdate();
    checker.download();
    expect(prompt.texts()).toEqual(['Your application will automatically reload to install an update.']);
  });

  it('a look-up that does not answer closes the indicator after the request time-out', async () => {
    vi.useFakeTimers();
    const limit = TestBed.inject(REQUEST_TIMEOUT_MS);
    service.registerEvent();
    checker.holdChecks = true;
    // The held look-up never answers in this case, so awaiting `checkUpdate` would hang the test.
    void service.checkUpdate();
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(prompt.log).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(prompt.log).toEqual(['loading', 'dismissLoading']);
    // The version it brings in the end is installed all the same.
    checker.download();
    expect(prompt.texts()).toEqual(['Your application will automatically reload to install an update.']);
  });

  it('426 then a downloaded version: alert, sign-out screen, look-up, install and reload', async () => {
    service.registerEvent();
    await settle();
    const idleChecks = checker.checks;
    // The alert's callback subscribes to LOGOUT and then opens the sign-out screen. The look-up
    // waits for that broadcast, which is why the count has not moved after navigation.
    service.onUpdateApp(426);
    prompt.closeLast();
    await settle();
    expect(nav.navigations).toEqual(['root /logout']);
    expect(checker.checks).toBe(idleChecks);
    // The sign-out screen has signed out.
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.LOGOUT);
    await settle();
    expect(checker.checks).toBe(idleChecks + 1);
    checker.download();
    // This is the second alert, the one announcing the reload; the first was the 426 message.
    prompt.closeLast();
    await settle();
    expect(checker.reloads).toBe(1);
  });

  it('426 with a version already downloaded: activated and reloaded once signed out, with no further alert', async () => {
    vi.useFakeTimers();
    service.registerEvent();
    checker.download();
    service.onUpdateApp(426);
    prompt.closeLast();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.navigations).toEqual(['root /logout']);
    // Even with a version ready, activation waits for the sign-out, because a reload would cut it
    // short. After LOGOUT, `checkUpdate` takes its direct path, so the 426 alert stays the only
    // one.
    expect(checker.activations).toBe(0);
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.LOGOUT);
    await vi.advanceTimersByTimeAsync(0);
    expect([checker.activations, checker.reloads]).toEqual([1, 1]);
    expect(prompt.shown).toHaveLength(1);
  });

  it('426: a sign-out that never ends holds the update for a few seconds only', async () => {
    vi.useFakeTimers();
    service.registerEvent();
    checker.download();
    service.onUpdateApp(426);
    prompt.closeLast();
    // With a wait of 5000 ms, nothing has reloaded at 4999 and the reload comes at 5000. The wait
    // then drops its LOGOUT subscription, so the late broadcast below cannot start a second
    // install.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
    expect(checker.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checker.reloads).toBe(1);
    // A sign-out that ends later starts nothing more.
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.LOGOUT);
    await vi.advanceTimersByTimeAsync(0);
    expect([checker.activations, checker.reloads]).toEqual([1, 1]);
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
    // A 427 does not set `forceUpdate`, so this notice is merely recorded: no second alert and no
    // reload.
    checker.download();
    expect(checker.reloads).toBe(0);
    expect(prompt.shown).toHaveLength(1);
  });

  it('ignores other statuses', () => {
    service.onUpdateApp(500);
    // The whole log is empty, so an unrelated status does not even close an indicator that another
    // task may be showing.
    expect(prompt.log).toEqual([]);
  });
});
