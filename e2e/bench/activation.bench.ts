// Benchmark: from the tap on "Activate" of a title of the network without scan to the control
// screen showing its QR code, measured in Chromium with performance marks, minus the time the
// sandbox took to answer the requests on that path; at full speed, then with the CPU slowed 4
// times (Chrome DevTools Protocol), as on a phone. Then the same title with several units left,
// through the unit chooser: the tap to the chooser's first frame, and its confirmation to the
// QR code. Prints median, p90 and max.
import type { CDPSession, Page } from 'playwright-core';
import { collectErrors, control, launchBrowser, phoneContext, resetSandbox } from '../support';
import {
  LITTORAL_BOOK,
  PaintMarksWindow,
  hostReference,
  installPaintMarks,
  openHome,
  openWallet,
  pageScript,
  settle,
  signIn,
  trackRequests,
  waitForControlCard,
} from './flows';
import { median, metLabel, ms, quantile, unionLength } from './stats';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);
const OVERHEAD_BAR_MS = 150;
/** CPU slow-down factors measured; the bar is judged at 4x. */
const RATES = [1, 4] as const;
const BAR_RATE = 4;

/** Requests of the activation path whose time is the sandbox's, not the app's. */
const SANDBOX_PATH_REQUESTS = [/\/validation\/request$/, /\/validation\/refreshAndGet\/[^/]+$/, /\/validation$/];

interface BenchWindow {
  __activationBench?: { armed: boolean; watching: boolean; chooserArmed: boolean; chooser: boolean };
}

/**
 * Installed by `page.addInitScript`. Once armed, the next click on a wallet card's button
 * marks `activate-tap` (capture phase, before the app sees it); then the first QR picture of a
 * control screen put in the DOM marks `qr-in-dom`, and `qr-painted` once a frame carrying it
 * has been rendered (a task queued from the next animation frame runs after
 * that frame's paint). `screen-settled` follows once the control screen's entering
 * transition has ended.
 */
function installActivationMarks(): void {
  const w = window as unknown as Window & BenchWindow;
  const state = { armed: false, watching: false, chooserArmed: false, chooser: false };
  w.__activationBench = state;
  const seen = new WeakSet<Element>();
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('.contrat-btn') : null;
      if (!state.armed || !target) {
        return;
      }
      state.armed = false;
      state.watching = true;
      state.chooser = state.chooserArmed;
      state.chooserArmed = false;
      for (const svg of document.querySelectorAll('qr-code-image svg')) {
        seen.add(svg);
      }
      performance.mark('activate-tap');
    },
    true,
  );
  // The unit chooser's path: its first frame after the tap, then the tap on its "Activate".
  window.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('app-multi-validation-page .multi-validation-activate')) {
        performance.mark('confirm-tap');
      }
    },
    true,
  );
  // The chooser's first frame is the first one that shows it: its card in the page and drawn by
  // Ionic (hydrated), its screen no longer hidden for the transition and at least half opaque (a
  // fade-in's first frames, at 1% opacity, show nothing). It is checked on every change to the
  // page and at every frame after the tap; its paint is marked by `installPaintMarks` (a state
  // reached inside a frame's animation callbacks, where Ionic runs its transitions, is painted by
  // that frame, else by the next one).
  const chooserShown = (): boolean => {
    const screen = document.querySelector('app-multi-validation-page');
    const card = screen?.querySelector('.multi-validation.hydrated .multi-validation-activate.hydrated');
    return (
      !!screen &&
      !!card &&
      !screen.classList.contains('ion-page-invisible') &&
      !screen.classList.contains('ion-page-hidden') &&
      Number(getComputedStyle(screen).opacity) >= 0.5
    );
  };
  let cardInDom = false;
  const lookChooser = (): void => {
    if (!state.chooser) {
      cardInDom = false;
      return;
    }
    if (!cardInDom && document.querySelector('app-multi-validation-page .multi-validation')) {
      cardInDom = true;
      performance.mark('chooser-in-dom');
    }
    if (!chooserShown()) {
      return;
    }
    state.chooser = false;
    (window as PaintMarksWindow).__markWhenPainted?.('chooser-painted');
  };
  const frameLoop = (): void => {
    if (state.chooser) {
      lookChooser();
      requestAnimationFrame(frameLoop);
    }
  };
  window.addEventListener(
    'click',
    (event) => {
      if (state.chooser && event.target instanceof Element && event.target.closest('.contrat-btn')) {
        requestAnimationFrame(frameLoop);
      }
    },
    true,
  );
  new MutationObserver(lookChooser).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  const look = (): void => {
    if (!state.watching) {
      return;
    }
    const svg = document.querySelector('app-control-page qr-code-image svg.qr-code-image');
    if (!svg || seen.has(svg) || !svg.querySelector('path')?.getAttribute('d')) {
      return;
    }
    state.watching = false;
    performance.mark('qr-in-dom');
    // Drawn in the page: painted with the next frame, nothing to decode first.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        performance.mark('qr-painted');
        settled(svg.closest('app-control-page'));
      };
      channel.port2.postMessage(0);
    });
  };
  // For information: when the screen's entering transition is over as well.
  const settled = (screen: Element | null): void => {
    const moving = screen ? [screen, ...screen.children].flatMap((el) => el.getAnimations()).some((a) => a.playState === 'running') : false;
    if (screen && (moving || screen.classList.contains('ion-page-invisible'))) {
      requestAnimationFrame(() => settled(screen));
    } else {
      performance.mark('screen-settled');
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['d'] });
}

interface RequestSpan {
  path: string;
  start: number;
  end: number;
}

interface Run {
  total: number;
  requests: number;
  overhead: number;
  /** tap to the activation request's start; between the two answers; last answer to the picture in the DOM; DOM to painted. */
  beforeRequest: number;
  betweenRequests: number;
  afterRequests: number;
  domToPaint: number;
  /** tap to the end of the control screen's entering transition (information only). */
  settled: number;
  sandboxRequests: RequestSpan[];
  otherRequests: RequestSpan[];
}

async function measureOnce(page: Page, cdp: CDPSession, rate: number): Promise<Run> {
  await page.evaluate(() => {
    performance.clearMarks();
    performance.clearResourceTimings();
    (window as unknown as BenchWindow).__activationBench!.armed = true;
  });
  const card = page.locator('app-portfolio-page contrat', { hasText: LITTORAL_BOOK.title });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await card.first().locator('.contrat-btn', { hasText: 'Activate' }).click();
    await page.waitForFunction(() => performance.getEntriesByName('screen-settled').length > 0, undefined, { timeout: 30_000 });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const raw = await page.evaluate(() => {
    // No named inner function here: this code runs in the page as it is.
    const marks = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]));
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      path: new URL(r.name).pathname,
      start: r.startTime,
      end: r.responseEnd,
    }));
    return {
      tap: marks['activate-tap'] ?? Number.NaN,
      inDom: marks['qr-in-dom'] ?? Number.NaN,
      painted: marks['qr-painted'] ?? Number.NaN,
      settled: marks['screen-settled'] ?? Number.NaN,
      resources,
    };
  });
  const inWindow = raw.resources.filter((r) => r.start >= raw.tap && r.start <= raw.painted);
  const sandboxRequests = inWindow.filter((r) => SANDBOX_PATH_REQUESTS.some((re) => re.test(r.path)));
  const otherRequests = inWindow.filter((r) => !sandboxRequests.includes(r));
  const total = raw.painted - raw.tap;
  const requests = unionLength(sandboxRequests);
  const activation = sandboxRequests.find((r) => r.path.endsWith('/validation/request'));
  const refresh = sandboxRequests.find((r) => r.path.includes('/validation/refreshAndGet/'));
  const lastEnd = Math.max(...sandboxRequests.map((r) => r.end));
  return {
    total,
    requests,
    overhead: total - requests,
    beforeRequest: activation ? activation.start - raw.tap : Number.NaN,
    betweenRequests: activation && refresh ? refresh.start - activation.end : Number.NaN,
    afterRequests: raw.inDom - lastEnd,
    domToPaint: raw.painted - raw.inDom,
    settled: raw.settled - raw.tap,
    sandboxRequests,
    otherRequests,
  };
}

const CHOOSER_FIRST_FRAME_BAR_MS = 100;

interface ChooserRun {
  /** Tap on the card's "Activate" to the chooser's first frame, and to its card put in the page. */
  toChooser: number;
  toChooserInDom: number;
  /** Tap on the chooser's "Activate" to the QR code painted: total, sandbox requests, the rest. */
  total: number;
  requests: number;
  overhead: number;
}

/** The multi-unit path: the book with several units left opens the unit chooser; 2 units are confirmed. */
async function measureChooserOnce(page: Page, cdp: CDPSession, rate: number): Promise<ChooserRun> {
  await page.evaluate(() => {
    performance.clearMarks();
    performance.clearResourceTimings();
    const bench = (window as unknown as BenchWindow).__activationBench!;
    bench.armed = true;
    bench.chooserArmed = true;
  });
  const card = page.locator('app-portfolio-page contrat', { hasText: LITTORAL_BOOK.title });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await card.first().locator('.contrat-btn', { hasText: 'Activate' }).click();
    await page.waitForFunction(() => performance.getEntriesByName('chooser-painted').length > 0, undefined, { timeout: 30_000 });
    await page.locator('app-multi-validation-page .multi-validation-plus').click();
    await page.locator('app-multi-validation-page .multi-validation-badge', { hasText: '2' }).waitFor();
    await page.locator('app-multi-validation-page .multi-validation-activate').click();
    await page.waitForFunction(() => performance.getEntriesByName('qr-painted').length > 0, undefined, { timeout: 30_000 });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const raw = await page.evaluate(() => {
    const marks = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]));
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      path: new URL(r.name).pathname,
      start: r.startTime,
      end: r.responseEnd,
    }));
    return {
      tap: marks['activate-tap'],
      chooser: marks['chooser-painted'],
      chooserInDom: marks['chooser-in-dom'],
      confirm: marks['confirm-tap'],
      painted: marks['qr-painted'],
      resources,
    };
  });
  const sandbox = raw.resources.filter(
    (r) => r.start >= raw.confirm && r.start <= raw.painted && SANDBOX_PATH_REQUESTS.some((re) => re.test(r.path)),
  );
  const total = raw.painted - raw.confirm;
  const requests = unionLength(sandbox);
  return { toChooser: raw.chooser - raw.tap, toChooserInDom: raw.chooserInDom - raw.tap, total, requests, overhead: total - requests };
}

function reportChooser(runs: ChooserRun[], rate: number): void {
  const row = (label: string, values: number[]) =>
    console.log(`${label.padEnd(40)} ${ms(median(values))} ${ms(quantile(values, 0.9))} ${ms(Math.max(...values))}`);
  console.log(`
Unit chooser path at CPU ${rate}x, ${runs.length} runs`);
  console.log(`${''.padEnd(40)}     median         p90         max`);
  row(
    'tap -> chooser first frame',
    runs.map((r) => r.toChooser),
  );
  row(
    '  (info) tap -> its card in the page',
    runs.map((r) => r.toChooserInDom),
  );
  row(
    'confirm -> QR painted (total)',
    runs.map((r) => r.total),
  );
  row(
    '  sandbox requests (union)',
    runs.map((r) => r.requests),
  );
  row(
    '  app overhead (total - requests)',
    runs.map((r) => r.overhead),
  );
  const toChooser = quantile(
    runs.map((r) => r.toChooser),
    0.9,
  );
  const overhead = quantile(
    runs.map((r) => r.overhead),
    0.9,
  );
  const judged = rate === BAR_RATE;
  console.log(
    `Quality bar "tap -> chooser's first frame <= ${CHOOSER_FIRST_FRAME_BAR_MS} ms at ${BAR_RATE}x" (p90), CPU ${rate}x: ` +
      `${judged ? metLabel(toChooser <= CHOOSER_FIRST_FRAME_BAR_MS) : 'for information'} (p90 ${toChooser.toFixed(1)} ms)`,
  );
  console.log(
    `Quality bar "confirm -> QR painted, app overhead <= ${OVERHEAD_BAR_MS} ms at ${BAR_RATE}x" (p90), CPU ${rate}x: ` +
      `${judged ? metLabel(overhead <= OVERHEAD_BAR_MS) : 'for information'} (p90 ${overhead.toFixed(1)} ms)`,
  );
  if (judged) {
    console.log(
      'Measured path: title 9108 set to 5 units before each run: the tap on "Activate" opens the unit chooser\n' +
        '(askMultiValidation); its first frame is the first one painted with its card drawn by Ionic and its screen shown\n' +
        '(no longer hidden for the transition, at least half opaque). "+" chooses 2 units and its "Activate" sends POST /validation/request with nbUnite 2;\n' +
        'the control screen then loads the activation and draws its QR code. The sandbox time subtracted is the\n' +
        "union of the path's requests' spans after the confirmation.",
    );
  }
}

async function main(): Promise<void> {
  await resetSandbox();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    const errors = collectErrors(page);
    trackRequests(page);
    await page.addInitScript(pageScript(installPaintMarks));
    await page.addInitScript(pageScript(installActivationMarks));
    await signIn(page);
    const cdp = await context.newCDPSession(page);

    const byRate = new Map<number, Run[]>();
    for (const rate of RATES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        // One unit left and no connection window: the book is not offered the unit chooser, so
        // the tap goes straight to the activation request.
        await control('wallet/contrat', { id: LITTORAL_BOOK.id, remainingValidation: 1, correspondancePossible: false });
        await openHome(page);
        await openWallet(page, LITTORAL_BOOK.title, '1 remaining unit');
        await settle(page);
        const run = await measureOnce(page, cdp, rate);
        await waitForControlCard(page);
        await settle(page);
        runs.push(run);
        console.log(
          `CPU ${rate}x run ${String(i + 1).padStart(2)}${i === 0 && rate === RATES[0] ? ' (cold)' : '       '}: total ${ms(run.total)}, ` +
            `requests ${ms(run.requests)}, app overhead ${ms(run.overhead)}`,
        );
      }
      byRate.set(rate, runs);
    }
    const chooserByRate = new Map<number, ChooserRun[]>();
    for (const rate of RATES) {
      const runs: ChooserRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        await control('wallet/contrat', { id: LITTORAL_BOOK.id, remainingValidation: 5, correspondancePossible: false });
        await openHome(page);
        await openWallet(page, LITTORAL_BOOK.title, '5 remaining units');
        await settle(page);
        const run = await measureChooserOnce(page, cdp, rate);
        await waitForControlCard(page);
        await settle(page);
        runs.push(run);
        console.log(
          `chooser CPU ${rate}x run ${String(i + 1).padStart(2)}: tap -> chooser ${ms(run.toChooser)}, confirm -> QR ${ms(run.total)}, ` +
            `requests ${ms(run.requests)}, app overhead ${ms(run.overhead)}`,
        );
      }
      chooserByRate.set(rate, runs);
    }
    if (errors.length) {
      console.log('\nConsole errors during the runs:\n  ' + errors.join('\n  '));
    }
    for (const [rate, runs] of byRate) {
      report(runs, rate);
    }
    for (const [rate, runs] of chooserByRate) {
      reportChooser(runs, rate);
    }
    console.log('\n' + (await hostReference(page, cdp, RATES)));
    await context.close();
  } finally {
    await browser.close();
  }
}

function report(runs: Run[], rate: number): void {
  const first = runs[0];
  console.log(`\n--- CPU ${rate}x${rate === 1 ? ' (this machine)' : ' (a phone)'}`);
  console.log('Requests inside the measured span (run 2, warm):');
  for (const r of (runs[1] ?? first).sandboxRequests) {
    console.log(`  sandbox, subtracted: ${r.path} ${ms(r.end - r.start)}`);
  }
  for (const r of (runs[1] ?? first).otherRequests) {
    console.log(`  other, counted as app time: ${r.path} ${ms(r.end - r.start)}`);
  }
  const row = (label: string, values: number[]) =>
    console.log(`${label.padEnd(34)} ${ms(median(values))} ${ms(quantile(values, 0.9))} ${ms(Math.max(...values))}`);
  console.log(`\nActivation to QR code on the control screen at CPU ${rate}x, ${runs.length} runs`);
  console.log(`${''.padEnd(34)}     median         p90         max`);
  row(
    'total (tap -> QR painted)',
    runs.map((r) => r.total),
  );
  row(
    'sandbox requests (union)',
    runs.map((r) => r.requests),
  );
  row(
    'app overhead (total - requests)',
    runs.map((r) => r.overhead),
  );
  console.log('  of which:');
  row(
    '  tap -> activation request sent',
    runs.map((r) => r.beforeRequest),
  );
  row(
    '  answer -> control screen request',
    runs.map((r) => r.betweenRequests),
  );
  row(
    '  last answer -> QR picture in DOM',
    runs.map((r) => r.afterRequests),
  );
  row(
    '  QR in DOM -> painted',
    runs.map((r) => r.domToPaint),
  );
  row(
    '(info) tap -> screen transition over',
    runs.map((r) => r.settled),
  );
  const overheads = runs.map((r) => r.overhead);
  const p90 = quantile(overheads, 0.9);
  const over = overheads.filter((o) => o > OVERHEAD_BAR_MS).length;
  const verdict = rate === BAR_RATE ? metLabel(p90 <= OVERHEAD_BAR_MS) : 'for information (the bar is judged at 4x)';
  console.log(
    `\nQuality bar "app overhead <= ${OVERHEAD_BAR_MS} ms at ${BAR_RATE}x CPU" (judged on p90), CPU ${rate}x: ${verdict}` +
      ` (p90 ${p90.toFixed(1)} ms; ${over} of ${runs.length} runs above; first run ${first.overhead.toFixed(1)} ms)`,
  );
  if (rate !== BAR_RATE) {
    return;
  }
  console.log(
    'Measured path: title 9108 "Carnet 5 voyages Littoral" (network 2, QR code, no scan) set to 1 unit left and no\n' +
      'connection window before each run, so the unit chooser is not offered: the tap on the card\'s "Activate" goes\n' +
      'straight to POST /validation/request; the control screen then loads the activation with POST\n' +
      '/validation/refreshAndGet/-1 and draws its QR code. The sandbox time subtracted is the union of those two\n' +
      "requests' spans (Resource Timing, startTime to responseEnd); every other request is counted as app time.",
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
