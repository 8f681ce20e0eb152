// Benchmark: the offline activation, from the tap on "Activate" of a title in the offline
// wallet to the offline home screen showing its activation card, at full speed and with the
// CPU slowed 4 times (Chrome DevTools Protocol), as on a phone. No request is made on that
// path: the whole span is the app's. Prints median, p90 and max against the bar.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { BASE_URL, collectErrors, launchBrowser, phoneContext, resetSandbox } from '../support';
import { LITTORAL_BOOK, hostReference, openWallet, pageScript, signIn, waitForControlCard } from './flows';
import { median, metLabel, ms, quantile } from './stats';

const RUNS = Number(process.env['BENCH_OFFLINE_RUNS'] ?? 8);
const BAR_MS = 150;
const RATES = [1, 4] as const;

interface BenchWindow {
  __offlineBench?: { armed: boolean };
}

/** Marks `offline-tap` on the armed tap, then `offline-painted` once the offline home screen's card has been drawn. */
function installOfflineMarks(): void {
  const w = window as unknown as Window & BenchWindow;
  const state = { armed: false };
  w.__offlineBench = state;
  let watching = false;
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('app-portfolio-offline-page .contrat-btn') : null;
      if (!state.armed || !target) {
        return;
      }
      state.armed = false;
      watching = true;
      performance.mark('offline-tap');
    },
    true,
  );
  new MutationObserver(() => {
    if (!watching || !document.querySelector('app-home-offline-page control-validation component-validation ion-card')) {
      return;
    }
    watching = false;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark('offline-painted');
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
}

/** The service worker controls the page and holds the application's files. */
async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 });
  await page.waitForFunction(
    async () =>
      (
        await fetch('ngsw/state')
          .then((r) => r.text())
          .catch(() => '')
      ).includes('Driver state: NORMAL'),
    undefined,
    { timeout: 60_000, polling: 1000 },
  );
}

/** Online first: one activation leaves the proof that offline mode needs, and a connection window. */
async function prepare(page: Page): Promise<Record<string, string>> {
  await signIn(page);
  await openWallet(page, LITTORAL_BOOK.title, 'Carnet 5 voyages');
  await page.locator('app-portfolio-page contrat', { hasText: LITTORAL_BOOK.title }).first().locator('.contrat-btn').click();
  await page.waitForURL(/\/askMultiValidation$/);
  await page.locator('app-multi-validation-page ion-button.multi-validation-activate').click();
  await waitForControlCard(page);
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('proofValidationOffline')), undefined, {
    timeout: 15_000,
  });
  await offlineReady(page);
  // What the phone keeps now: each run starts from it, with an empty queue.
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])));
}

async function measureOnce(
  page: Page,
  context: BrowserContext,
  cdp: CDPSession,
  kept: Record<string, string>,
  rate: number,
): Promise<number> {
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(key, value);
    }
  }, kept);
  await context.setOffline(true);
  await page.goto(BASE_URL);
  await page.waitForURL(/\/login$/);
  await page.locator('app-login-page ion-button.login-offline').click();
  await page.waitForURL(/\/portfolioOffline$/, { timeout: 15_000 });
  const button = page
    .locator('app-portfolio-offline-page contrat', { hasText: LITTORAL_BOOK.title })
    .locator('.contrat-btn', { hasText: 'Activate' });
  await button.waitFor();
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    performance.clearMarks();
    (window as unknown as BenchWindow).__offlineBench!.armed = true;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await button.click();
    await page.waitForFunction(() => performance.getEntriesByName('offline-painted').length > 0, undefined, { timeout: 30_000 });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  // No named inner function here: this code runs in the page as it is.
  const span = await page.evaluate(
    () =>
      (performance.getEntriesByName('offline-painted')[0]?.startTime ?? Number.NaN) -
      (performance.getEntriesByName('offline-tap')[0]?.startTime ?? Number.NaN),
  );
  await context.setOffline(false);
  return span;
}

async function main(): Promise<void> {
  await resetSandbox();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.addInitScript(pageScript(installOfflineMarks));
    const cdp = await context.newCDPSession(page);
    const kept = await prepare(page);
    const results = new Map<number, number[]>();
    for (const rate of RATES) {
      const spans: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        spans.push(await measureOnce(page, context, cdp, kept, rate));
      }
      results.set(rate, spans);
      console.log(`CPU ${rate}x: ${spans.map((s) => s.toFixed(0)).join(', ')} ms`);
    }
    console.log(`\nOffline activation, tap on "Activate" in the offline wallet -> offline home screen's card painted, ${RUNS} runs each`);
    console.log(`${''.padEnd(22)}     median         p90         max`);
    for (const [rate, spans] of results) {
      console.log(`${`CPU ${rate}x`.padEnd(22)} ${ms(median(spans))} ${ms(quantile(spans, 0.9))} ${ms(Math.max(...spans))}`);
    }
    const slow = results.get(4) ?? [];
    const p90 = quantile(slow, 0.9);
    console.log(
      `Quality bar "offline activation <= ${BAR_MS} ms at 4x CPU" (judged on p90): ${metLabel(p90 <= BAR_MS)} (p90 ${p90.toFixed(1)} ms)`,
    );
    console.log(await hostReference(page, cdp, RATES));
    const unexpected = errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|\[ion-menu\]/.test(e));
    if (unexpected.length) {
      console.log('\nConsole errors during the runs:\n  ' + unexpected.join('\n  '));
    }
    await context.close();
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
