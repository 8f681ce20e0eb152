// Benchmark: from the tap on a billing address of the Paybox payment screen (which starts the
// payment) to the provider's card page shown in the frame, measured in Chromium with
// performance marks, minus the time the sandbox took to open the payment and to serve the
// provider's page. Prints median, p90 and max.
import type { Page } from 'playwright-core';
import { acceptConditions, addToCart, afterSignInNotice, openCart, validateCart } from '../payment-support';
import { collectErrors, launchBrowser, phoneContext, resetSandbox } from '../support';
import { pageScript, settle, signIn, trackRequests, waitForScreen } from './flows';
import { median, metLabel, ms, quantile, unionLength } from './stats';

/**
 * The default applies only when BENCH_RUNS is unset. The cold first run is one of these and stays
 * in the figures.
 */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 10);
const OVERHEAD_BAR_MS = 150;

/** Requests whose time is the sandbox's (the initiation) or the provider's (its card page). */
const SANDBOX_PATH_REQUESTS = [/\/paiement\/init\/payboxv2$/, /\/__provider\/paybox$/];

/**
 * Handle between the script installed in the page and measureOnce, which sets `armed` from outside
 * just before its tap.
 */
interface BenchWindow {
  __paymentBench?: { armed: boolean; watching: boolean };
}

/**
 * Installed by `page.addInitScript`. Once armed, the next tap on an address of the chooser
 * marks `address-tap` (capture phase, before the app sees it); then, once the shown frame
 * holds the provider's "pay" button and a frame has been rendered after it, `provider-painted`.
 */
function installPaymentMarks(): void {
  const w = window as unknown as Window & BenchWindow;
  // The listener and `look` close over the very object put on the window, so arming it through the
  // window is seen here; replacing the object instead of setting its field would not be.
  const state = { armed: false, watching: false };
  w.__paymentBench = state;
  window.addEventListener(
    'click',
    (event) => {
      // The tap may land on an element inside the address button, hence `closest`.
      const target = event.target instanceof Element ? event.target.closest('.liste-adresses-choose') : null;
      if (!state.armed || !target) {
        return;
      }
      // Disarming at once keeps a second tap from writing another `address-tap` and moving the
      // start of the span.
      state.armed = false;
      state.watching = true;
      performance.mark('address-tap');
      requestAnimationFrame(look);
    },
    true,
  );
  // Polls on animation frames because a mutation observer on the page's document would not see
  // changes inside the frame's own document.
  const look = (): void => {
    if (!state.watching) {
      return;
    }
    const frame = document.querySelector('iframe.iframe-extends') as HTMLIFrameElement | null;
    // `contentDocument` is null for a cross-origin frame, so this relies on the provider's page
    // sharing the app's origin; otherwise polling would go on until measureOnce times out.
    const button = frame?.contentDocument?.querySelector('#pay');
    if (!button) {
      requestAnimationFrame(look);
      return;
    }
    state.watching = false;
    // An animation frame callback runs before that frame is painted. The message posted from it is
    // handled in a later task, so the mark does not fall ahead of the drawing, as one set directly
    // in the callback would.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark('provider-painted');
      channel.port2.postMessage(0);
    });
  };
}

/**
 * All in milliseconds, for one tap.
 */
interface Run {
  total: number;
  requests: number;
  overhead: number;
}

/**
 * Runs before each measurement and starts from the cart again; nothing here is timed, as the marks
 * are armed only in measureOnce.
 */
async function toAddressChooser(page: Page): Promise<void> {
  await openCart(page);
  await validateCart(page, 'paiementPaybox');
  await acceptConditions(page, 'app-paiement-carte-page');
  // Ionic can keep earlier pages in the DOM, hidden; without the `:not`, the locator could match
  // several buttons and the click would fail.
  await page.locator('app-paiement-carte-page:not(.ion-page-hidden) ion-button.paiement-carte-payer').click();
  await waitForScreen(page, 'app-paiement-avec-iframe-page');
  await page.locator('app-paiement-avec-iframe-page button.liste-adresses-choose').first().waitFor();
  await settle(page);
}

async function measureOnce(page: Page): Promise<Run> {
  // All runs share one page, so a `provider-painted` left from the previous run would end the wait
  // below immediately. Clearing the resource timings also keeps the browser's limited buffer from
  // filling up and dropping new entries.
  await page.evaluate(() => {
    performance.clearMarks();
    performance.clearResourceTimings();
    (window as unknown as BenchWindow).__paymentBench!.armed = true;
  });
  await page.locator('app-paiement-avec-iframe-page button.liste-adresses-choose').first().click();
  await page.waitForFunction(() => performance.getEntriesByName('provider-painted').length > 0, undefined, { timeout: 30_000 });
  const raw = await page.evaluate(() => {
    const marks = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]));
    const frame = document.querySelector('iframe.iframe-extends') as HTMLIFrameElement | null;
    const entries = [
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
      ...((frame?.contentWindow?.performance.getEntriesByType('navigation') ?? []) as PerformanceNavigationTiming[]),
    ];
    // The frame's own clock starts with its document: its times are moved onto the page's clock.
    const shift = frame?.contentWindow ? frame.contentWindow.performance.timeOrigin - performance.timeOrigin : 0;
    // Plain objects, since performance entries do not survive the trip out of the page. With a
    // page origin of 10000 and a frame origin of 12500, the shift is 2500, and a response ending
    // at 80 on the frame's clock becomes 2580.
    return {
      tap: marks['address-tap'] ?? Number.NaN,
      painted: marks['provider-painted'] ?? Number.NaN,
      spans: entries.map((r) => ({
        path: new URL(r.name).pathname,
        start: r.startTime + (r.entryType === 'navigation' ? shift : 0),
        end: r.responseEnd + (r.entryType === 'navigation' ? shift : 0),
      })),
    };
  });
  // Keeps requests that began between the two marks, dropping the frame's earlier loads and
  // unrelated calls.
  const spans = raw.spans.filter(
    (r) => r.start >= raw.tap && r.start <= raw.painted && SANDBOX_PATH_REQUESTS.some((re) => re.test(r.path)),
  );
  const total = raw.painted - raw.tap;
  // A union, so overlapping time is subtracted once: for a tap at 1000, paint at 1400 and requests
  // over 1020-1120 and 1100-1250, it is 230, not 250, leaving an overhead of 170.
  const requests = unionLength(spans);
  return { total, requests, overhead: total - requests };
}

async function main(): Promise<void> {
  await resetSandbox();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    const errors = collectErrors(page);
    trackRequests(page);
    // Must come before signIn: an init script runs only in documents loaded after it is
    // registered, and measureOnce needs its state on the window.
    await page.addInitScript(pageScript(installPaymentMarks));
    await signIn(page);
    await afterSignInNotice(page);
    await openCart(page);
    // Filled once for all runs; the provider's "pay" button is never tapped, and each run goes
    // back through this cart.
    await addToCart(page, 'Carnet 10 voyages');

    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      await toAddressChooser(page);
      const run = await measureOnce(page);
      runs.push(run);
      console.log(
        `run ${String(i + 1).padStart(2)}${i === 0 ? ' (cold)' : '       '}: total ${ms(run.total)}, requests ${ms(run.requests)}, ` +
          `app overhead ${ms(run.overhead)}`,
      );
    }
    if (errors.length) {
      console.log('\nConsole errors during the runs:\n  ' + errors.join('\n  '));
    }
    const row = (label: string, values: number[]) =>
      console.log(`${label.padEnd(34)} ${ms(median(values))} ${ms(quantile(values, 0.9))} ${ms(Math.max(...values))}`);
    console.log(`\nAddress tapped to the provider's page in the frame, ${runs.length} runs (run 1 cold)`);
    console.log(`${''.padEnd(34)}     median         p90         max`);
    row(
      'total (tap -> provider page painted)',
      runs.map((r) => r.total),
    );
    row(
      'sandbox and provider (union)',
      runs.map((r) => r.requests),
    );
    row(
      'app overhead (total - requests)',
      runs.map((r) => r.overhead),
    );
    const p90 = quantile(
      runs.map((r) => r.overhead),
      0.9,
    );
    console.log(
      `\nQuality bar "app overhead <= ${OVERHEAD_BAR_MS} ms" (judged on p90): ${metLabel(p90 <= OVERHEAD_BAR_MS)} (p90 ${p90.toFixed(1)} ms)`,
    );
    console.log(
      'Measured path: the Paybox embedded screen with the chooser shown; the tap on the first address sends POST\n' +
        '/paiement/init/payboxv2, fills and posts the form page already loaded in the frame, and the frame loads the\n' +
        "provider's page (POST /__provider/paybox). The times of those two requests (their union) are subtracted.",
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

// Only a thrown error gives exit code 1; a missed bar is just printed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
