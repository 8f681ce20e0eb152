/*
 * Drives the activation control screen against a fake web service on a fake clock. The tests cover
 * which activation the screen asks for, when it renews the QR code and when it stops, returns from
 * the background, failed or unusable answers, the re-activation question and answers that arrive
 * late. Each one sets the context, the handed-over data and the fake's answer first, then creates
 * and enters the screen, moves the clock, and reads both the recorded requests and the page. The
 * default answers are numbered, so the QR text on screen tells which request it came from.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AppContext } from '../../../core/context/app-context';
import { BroadcastEvent } from '../../../core/context/broadcast-event';
import { Broadcaster } from '../../../core/context/broadcaster';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { ScreenBrightness } from '../../../core/platform/screen-brightness';
import { FakeAppLifecycle } from '../../../core/platform/testing/platform-fakes';
import { FakeScreenBrightness } from '../../../core/platform/testing/scanner-fakes';
import { contrat, recordEvents, reseau } from '../../../wallet/testing/service-test-kit';
import { Validation } from '../../models';
import {
  FakeValidationWs,
  flush,
  provideScreenTestKit,
  ScreenPrompt,
  textOf,
  validation,
} from '../../validation-card/testing/screen-test-kit';
import { LatestValidationPrefetch, PREFETCH_VALID_MS } from '../../online/latest-validation-prefetch';
import { QrCodeImage } from '../qr-code-image/qr-code-image';
import { ControlPage } from './control-page';
import { captureConsole } from '../../../core/testing/console-capture';

/**
 * Activations on this network have their QR code renewed. The tests for a scan network leave
 * reseau out and rely on the default of validation().
 */
const EXTERNAL = reseau({ id: 2, nom: 'Ambrelia Littoral', modeValidation: 'EXTERNAL_QRCODE' });
const PASS = { typeProduit: 23 };

describe('ControlPage', () => {
  let ws: FakeValidationWs;
  let context: AppContext;
  let prompt: ScreenPrompt;
  let served: number;

  beforeEach(() => {
    // Installed before the TestBed builds anything, so that the timers the screen starts run on
    // the fake clock and no test waits in real time.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: provideScreenTestKit() });
    ws = TestBed.inject(FakeValidationWs);
    prompt = TestBed.inject(ScreenPrompt);
    context = TestBed.inject(AppContext);
    context.typeControle = 'ALL';
    // In seconds, so the first renewal is due 60,000 ms after entry. The default answer has
    // 600,000 ms remaining, which outlasts even the longest period tested, 295 s.
    context.delayRefreshQrCode = 60;
    served = 0;
    // Each answer carries a new QR code, as the server renews it.
    ws.refreshAnswer = () => ({ validation: validation({ reseau: EXTERNAL, qrCode: `QR-${++served}`, remaining: 600_000 }) });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Nothing here navigates to the screen, so the Ionic entry hook is called by hand after the
  // first drawing. Anything the screen should find on entry must be set before this call.
  async function enter(): Promise<ComponentFixture<ControlPage>> {
    const fixture = TestBed.createComponent(ControlPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    return fixture;
  }

  // Two rounds are needed: the first lets a pending answer arrive and draws it, the second
  // completes the work which that drawing started and draws its result.
  async function settle(fixture: ComponentFixture<ControlPage>): Promise<void> {
    await flush();
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
  }

  // The async form lets promise callbacks run between timers, so a renewal's answer can arrive
  // before the next timer fires.
  async function advance(fixture: ComponentFixture<ControlPage>, ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await settle(fixture);
  }

  const root = (fixture: ComponentFixture<ControlPage>) => fixture.nativeElement as HTMLElement;
  // Reads the text handed to the QR component instead of decoding its drawing; null means that no
  // QR component is on the page.
  const qrText = (fixture: ComponentFixture<ControlPage>) =>
    fixture.debugElement.query(By.directive(QrCodeImage))?.componentInstance.text() ?? null;

  it('loads the latest activation when nothing is handed over', async () => {
    const fixture = await enter();
    // refreshCalls holds the argument of each request: -1 when the latest activation is wanted,
    // otherwise the horodatage of a given one.
    expect(ws.refreshCalls).toEqual([-1]);
    expect(qrText(fixture)).toBe('QR-1');
    expect(textOf(root(fixture).querySelector('ion-title'))).toBe('Activation control');
  });

  it('draws the activation first and the tab bar once the browser is idle', async () => {
    const fixture = await enter();
    expect(qrText(fixture)).toBe('QR-1');
    expect(root(fixture).querySelector('prepaiement-tabs')).toBeNull();
    // Moving the clock by 0 ms still runs the timers already due, which is enough for the delayed
    // tab bar to appear.
    await advance(fixture, 0);
    expect(root(fixture).querySelector('prepaiement-tabs')).not.toBeNull();
  });

  it('takes the answer asked for when the activation succeeded, without asking again', async () => {
    // The request leaves at start(), before the screen exists. The list still has one entry after
    // the screen is entered, so the screen took over that answer.
    TestBed.inject(LatestValidationPrefetch).start();
    expect(ws.refreshCalls).toEqual([-1]);
    const fixture = await enter();
    expect(ws.refreshCalls).toEqual([-1]);
    expect(qrText(fixture)).toBe('QR-1');
    // Its later renewals ask the server as usual, for the activation shown.
    await advance(fixture, 60_000);
    expect(ws.refreshCalls).toEqual([-1, expect.any(String)]);
    expect(qrText(fixture)).toBe('QR-2');
  });

  it('is drawn with the answer asked for ahead when it has come before the screen is created', async () => {
    TestBed.inject(LatestValidationPrefetch).start();
    // Lets the answer arrive before the component is created; in the test above it is still
    // pending at that moment.
    await flush();
    const fixture = TestBed.createComponent(ControlPage);
    fixture.detectChanges();
    // The first drawing already holds the QR code, before the screen is entered.
    expect(qrText(fixture)).toBe('QR-1');
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    expect(ws.refreshCalls).toEqual([-1]);
    expect(qrText(fixture)).toBe('QR-1');
    // Entered: the renewals run as usual.
    await advance(fixture, 60_000);
    expect(ws.refreshCalls).toEqual([-1, expect.any(String)]);
    expect(qrText(fixture)).toBe('QR-2');
  });

  it('reloads on a return from the background that comes after its first drawing but before its entry', async () => {
    const lifecycle = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
    TestBed.inject(LatestValidationPrefetch).start();
    await flush();
    const fixture = TestBed.createComponent(ControlPage);
    fixture.detectChanges();
    expect(qrText(fixture)).toBe('QR-1');
    // The screen is drawn but ionViewWillEnter hasn't run yet, so this covers the gap in which a
    // resume must already trigger a reload.
    lifecycle.pause();
    lifecycle.resume();
    await settle(fixture);
    expect(ws.refreshCalls).toEqual([-1, expect.any(String)]);
    expect(qrText(fixture)).toBe('QR-2');
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    // The entry keeps the answer of that reload and renews it as usual.
    expect(ws.refreshCalls).toHaveLength(2);
    expect(qrText(fixture)).toBe('QR-2');
    expect(root(fixture).querySelector('.validation-chrono-spinner')).toBeNull();
    await advance(fixture, 60_000);
    // Three requests in all: the one made ahead, the reload on resume and the renewal 60 s later.
    // A fourth would mean that the entry had asked again or started a second renewal timer.
    expect(ws.refreshCalls).toHaveLength(3);
    expect(qrText(fixture)).toBe('QR-3');
  });

  it('asks again when the answer asked for ahead is too old to stand in', async () => {
    TestBed.inject(LatestValidationPrefetch).start();
    await vi.advanceTimersByTimeAsync(PREFETCH_VALID_MS + 1000);
    const fixture = await enter();
    expect(ws.refreshCalls).toEqual([-1, -1]);
    // The expired prefetch used up QR-1, so showing QR-2 proves that the old answer was dropped
    // and not merely followed by another request.
    expect(qrText(fixture)).toBe('QR-2');
  });

  it('asks for the handed-over activation by its time, once', async () => {
    TestBed.inject(DataService).setData(RouteName.controlValidation, {
      validation: validation({ horodatage: '2026-03-01T08:00:00.000Z' }),
    });
    const fixture = await enter();
    expect(ws.refreshCalls).toEqual(['2026-03-01T08:00:00.000Z']);
    // The handed-over data is removed once read. A second entry therefore finds nothing and asks
    // for the latest, hence -1 as the second argument below.
    expect(TestBed.inject(DataService).getData(RouteName.controlValidation)).toBeUndefined();
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    expect(ws.refreshCalls).toEqual(['2026-03-01T08:00:00.000Z', -1]);
  });

  // A setting of 10 s or more is used as it is; anything below, such as 9.5, or no setting at all,
  // becomes 295 s. For 5 the second request is thus absent at 294 s and present at 295 s.
  it.each([
    [60, 60],
    [10, 10],
    [5, 295],
    [9.5, 295],
    [undefined, 295],
  ])('with delayRefreshQrCode %s renews the QR code every %d s', async (setting, period) => {
    context.delayRefreshQrCode = setting;
    const fixture = await enter();
    // The screen writes the period it settled on back to the context, so other readers of the
    // setting see the corrected value.
    expect(context.delayRefreshQrCode).toBe(period);
    await advance(fixture, period * 1000 - 1000);
    expect(ws.refreshCalls).toHaveLength(1);
    await advance(fixture, 1000);
    expect(ws.refreshCalls).toHaveLength(2);
    expect(qrText(fixture)).toBe('QR-2');
    await advance(fixture, period * 1000);
    expect(ws.refreshCalls).toHaveLength(3);
    expect(qrText(fixture)).toBe('QR-3');
    // The renewal asks for the same activation.
    expect(ws.refreshCalls[1]).toBe(validation().horodatage);
  });

  it('does not refresh an activation of a scan network', async () => {
    ws.refreshAnswer = () => ({ validation: validation({ remaining: 600_000 }) });
    const fixture = await enter();
    await advance(fixture, 600_000);
    expect(ws.refreshCalls).toEqual([-1]);
  });

  it('stops renewing once the answer has no time left', async () => {
    const fixture = await enter();
    // Set after entry, so the first answer still has time left and starts the renewal. The request
    // at 60 s then receives 0 remaining, and ten more minutes bring no third request.
    ws.refreshAnswer = () => ({ validation: validation({ reseau: EXTERNAL, qrCode: 'QR-late', remaining: 0 }) });
    await advance(fixture, 60_000);
    await advance(fixture, 600_000);
    expect(ws.refreshCalls).toHaveLength(2);
    expect(textOf(root(fixture).querySelector('.control-qr-expire'))).toContain('This QrCode has expired.');
  });

  it('stops its timers when left and when destroyed', async () => {
    const fixture = await enter();
    fixture.componentInstance.ionViewWillLeave();
    await advance(fixture, 600_000);
    // Leaving is enough to stop the renewals, although ten periods of 60 s go by. The timer count
    // after destroy also catches timers that make no request.
    expect(ws.refreshCalls).toHaveLength(1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The three answers look the same on the page but not in the console: only the rejected request
  // logs an error, with its reason after the message.
  it.each([
    [
      'a failed request',
      () => Promise.reject('Server connection error.'),
      ["Contrôle : impossible d'obtenir la validation Server connection error."],
    ],
    ['an answer without activation', () => ({ statusWsResponse: 'OK' }), []],
    ['a malformed activation', () => ({ validation: 'nope' }), []],
  ])('shows "No data found." after %s', async (_case, answer, logs) => {
    const logged = captureConsole();
    ws.refreshAnswer = answer;
    const fixture = await enter();
    expect(textOf(root(fixture).querySelector('.error-line'))).toBe('No data found.');
    expect(root(fixture).querySelector('control-validation')).toBeNull();
    expect(logged.error).toEqual(logs);
  });

  it('asks to activate again a pass whose window ends on screen, and starts the activation on confirm', async () => {
    const pass = contrat({ id: 9107 }, PASS);
    ws.refreshAnswer = () => ({ validation: validation({ reseau: EXTERNAL, qrCode: 'QR', remaining: 3000, contrat: pass }) });
    // Recording has to start before the confirmation, since the event is broadcast at that moment.
    const events = recordEvents(BroadcastEvent.GOTO_VALIDATION);
    const fixture = await enter();
    // The window is 3,000 ms: nothing is asked at 2 s, and the question is there at 4 s.
    await advance(fixture, 2000);
    expect(prompt.shown).toEqual([]);
    // The check runs every second: the question comes within a second of the end.
    await advance(fixture, 2000);
    expect(prompt.texts()).toEqual(['Your last activation has expired. Do you want to redo an activation?']);
    await advance(fixture, 600_000);
    // The check goes on every second, so this guards against asking again each time. The single
    // request shows that the ended window also stopped the renewal due at 60 s.
    expect(prompt.shown).toHaveLength(1);
    expect(ws.refreshCalls).toHaveLength(1);
    prompt.closeLast();
    expect(events).toEqual([['GOTO_VALIDATION', pass]]);
  });

  // The question needs a pass, a network with renewed QR codes and a contract that isn't
  // cancelled; each zero case lacks one of these. The first row shows that a window already over
  // when the answer comes, with 0 remaining, also leads to the question.
  it.each([
    ['an ended pass answered by the server', 1, validation({ reseau: EXTERNAL, remaining: 0, contrat: contrat({}, PASS) })],
    ['a ticket', 0, validation({ reseau: EXTERNAL, remaining: 2000 })],
    ['a pass on a scan network', 0, validation({ remaining: 2000, contrat: contrat({}, PASS) })],
    ['a cancelled pass', 0, validation({ reseau: EXTERNAL, remaining: 2000, contrat: contrat({ etatContrat: 20 }, PASS) })],
  ])('re-activation questions for %s: %i', async (_case, questions, answered) => {
    ws.refreshAnswer = () => ({ validation: answered });
    const fixture = await enter();
    // Far beyond the 2,000 ms windows, so a count of zero means the question is never due and not
    // just late.
    await advance(fixture, 120_000);
    expect(prompt.shown).toHaveLength(questions);
  });

  it('gives the countdown way to a spinner in the background and reloads on return', async () => {
    const lifecycle = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
    const fixture = await enter();
    lifecycle.pause();
    fixture.detectChanges();
    // The spinner appears on pause alone, before any request, and goes once the answer to the
    // reload on resume is drawn.
    expect(root(fixture).querySelector('.validation-chrono-spinner')).not.toBeNull();
    lifecycle.resume();
    await settle(fixture);
    expect(ws.refreshCalls).toHaveLength(2);
    expect(root(fixture).querySelector('.validation-chrono-spinner')).toBeNull();
    expect(qrText(fixture)).toBe('QR-2');
    fixture.destroy();
    // After destroy a resume must not reach the screen any more; an unreleased listener would add
    // a third request.
    lifecycle.resume();
    await flush();
    expect(ws.refreshCalls).toHaveLength(2);
  });

  it('replaces the shown activation on a new GOTO_CHECK', async () => {
    // The screen starts on a handed-over activation, so the -1 below shows that GOTO_CHECK asks
    // for the latest and not for the one on display.
    TestBed.inject(DataService).setData(RouteName.controlValidation, { validation: validation({ horodatage: 'old' }) });
    const fixture = await enter();
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.GOTO_CHECK);
    await settle(fixture);
    expect(ws.refreshCalls).toEqual(['old', -1]);
    expect(qrText(fixture)).toBe('QR-2');
    fixture.destroy();
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.GOTO_CHECK);
    await flush();
    expect(ws.refreshCalls).toHaveLength(2);
  });

  it.each([
    ['without its title', { contrat: null }],
    ['without its moment', { horodatage: '' }],
  ])('says "No data found." for an activation %s, without an empty card', async (_case, overrides) => {
    // Keeps console warnings out of the test output; this test checks only the page and the
    // requests.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ws.refreshAnswer = () => ({ validation: validation({ reseau: EXTERNAL, qrCode: 'QR-X', remaining: 600_000, ...overrides }) });
    const fixture = await enter();
    expect(textOf(root(fixture).querySelector('.error-line'))).toBe('No data found.');
    expect(root(fixture).querySelector('component-validation')).toBeNull();
    await advance(fixture, 120_000);
    // The answer is otherwise fit for renewal, with an EXTERNAL network and 600 s left, yet no
    // request follows in two periods of 60 s: an activation that can't be shown isn't renewed.
    expect(ws.refreshCalls).toHaveLength(1);
  });

  describe('after a failed load, a good one shows the block as a first good load does', () => {
    // The table is built before any test's beforeEach, so the services are injected inside the
    // functions and come from the TestBed of the running test.
    const RECOVERIES = [
      { how: 'on return from the background', recover: () => (TestBed.inject(AppLifecycle) as FakeAppLifecycle).resume() },
      { how: 'on a new GOTO_CHECK', recover: () => TestBed.inject(Broadcaster).broadcast(BroadcastEvent.GOTO_CHECK) },
    ];

    it.each(RECOVERIES)('a scan-network activation shows no QR code and no "not available" text ($how)', async ({ recover }) => {
      ws.refreshAnswer = () => {
        throw 'Server connection error.';
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const fixture = await enter();
      expect(textOf(root(fixture).querySelector('.error-line'))).toBe('No data found.');
      ws.refreshAnswer = () => ({ validation: validation({ qrCode: null }) });
      recover();
      await settle(fixture);
      expect(root(fixture).querySelector('control-validation component-validation')).not.toBeNull();
      // A missing QR code is normal on a scan network, so the block must show neither a code nor
      // the text saying that one is unavailable, even when an error line stood there before.
      expect(root(fixture).querySelector('.control-qr-non-disponible')).toBeNull();
      expect(qrText(fixture)).toBeNull();
    });

    it.each(RECOVERIES)('a live QR code of the network shows at full brightness ($how)', async ({ recover }) => {
      const brightness = TestBed.inject(ScreenBrightness) as FakeScreenBrightness;
      // The level before the screen opens. It differs from full brightness, so the last write can
      // tell raising (1) from putting back (0.3).
      brightness.level = 0.3;
      ws.refreshAnswer = () => ({ statusWsResponse: 'BLANK' });
      const fixture = await enter();
      expect(textOf(root(fixture).querySelector('.error-line'))).toBe('No data found.');
      ws.refreshAnswer = () => ({ validation: validation({ reseau: EXTERNAL, qrCode: 'QR-LIVE', remaining: 600_000 }) });
      recover();
      await settle(fixture);
      // settle ends with a drawing, so a brightness write started by that drawing needs one more
      // flush to complete.
      await flush();
      expect(qrText(fixture)).toBe('QR-LIVE');
      // The block of the error-free first entry put its level back when the error line replaced it.
      expect(brightness.writes.at(-1)).toBe(1);
      fixture.destroy();
      await flush();
      expect(brightness.writes.at(-1)).toBe(0.3);
    });
  });

  it('offline: says so in the title and asks nothing', async () => {
    // Set before entry, which then makes no request at all; with nothing to show, the page falls
    // back to the error line.
    context.isOffline = true;
    const fixture = await enter();
    expect(textOf(root(fixture).querySelector('ion-title'))).toBe('Activation control (OFFLINE)');
    expect(ws.refreshCalls).toEqual([]);
    expect(textOf(root(fixture).querySelector('.error-line'))).toBe('No data found.');
  });

  it('keeps only the answer of the latest request', async () => {
    // Holds the resolve function of each request in the order sent, 0 for the entry and 1 for
    // GOTO_CHECK, so the test can answer them in reverse.
    const answers: ((v: unknown) => void)[] = [];
    ws.refreshAnswer = () => new Promise((resolve) => answers.push(resolve));
    const fixture = await enter();
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.GOTO_CHECK);
    await flush();
    answers[1]({ validation: validation({ reseau: EXTERNAL, qrCode: 'NEW', remaining: 9000 }) as Validation });
    await settle(fixture);
    // The older request is answered last. Without a check on which request is the latest, OLD
    // would replace the newer activation already on screen.
    answers[0]({ validation: validation({ reseau: EXTERNAL, qrCode: 'OLD', remaining: 9000 }) });
    await settle(fixture);
    expect(qrText(fixture)).toBe('NEW');
  });
});
