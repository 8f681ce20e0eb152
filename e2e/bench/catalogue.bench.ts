// Benchmark: from the end of the catalogue answer (GET /produit/getProduits) to the network
// screen showing its network cards, measured in Chromium with performance marks, without and
// with 4x CPU throttling (a phone). Prints median, p90 and max against the bar.
import type { CDPSession, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, resetSandbox } from '../support';
import { openFromMenu, openHome, pageScript, settle, signIn, trackRequests, waitForScreen } from './flows';
import { median, metLabel, ms, quantile } from './stats';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);
const BAR_MS = 100;

interface BenchWindow {
  __catalogueBench?: { watching: boolean };
}

/**
 * Installed by `page.addInitScript`. Once watching, the first network card of a network screen
 * put in the DOM marks `networks-in-dom`, and `networks-painted` once a frame carrying it has
 * been rendered (a task queued from the next animation frame runs after that frame's paint).
 */
function installCatalogueMarks(): void {
  const w = window as unknown as Window & BenchWindow;
  const state = { watching: false };
  w.__catalogueBench = state;
  const look = (): void => {
    if (!state.watching || !document.querySelector('app-choix-reseau-achat-page .reseau-card')) {
      return;
    }
    state.watching = false;
    performance.mark('networks-in-dom');
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark('networks-painted');
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

interface Run {
  /** End of the products answer to the cards painted: the bar. */
  fromProducts: number;
  /** End of the later of the two answers the screen waits for (products and profiles) to the cards painted. */
  fromLastAnswer: number;
  /** End of the products answer to the cards put in the DOM. */
  toDom: number;
  /** The products request itself (sandbox and network time, not the app's). */
  request: number;
}

async function measureOnce(page: Page): Promise<Run> {
  await page.evaluate(() => {
    performance.clearMarks();
    performance.clearResourceTimings();
    (window as unknown as BenchWindow).__catalogueBench!.watching = true;
  });
  await openFromMenu(page, 'Buy a title');
  await page.waitForFunction(() => performance.getEntriesByName('networks-painted').length > 0, undefined, { timeout: 30_000 });
  const raw = await page.evaluate(() => {
    // No named inner function here: this code runs in the page as it is.
    const painted = performance.getEntriesByName('networks-painted')[0]?.startTime ?? Number.NaN;
    const inDom = performance.getEntriesByName('networks-in-dom')[0]?.startTime ?? Number.NaN;
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      path: new URL(r.name).pathname,
      start: r.startTime,
      end: r.responseEnd,
    }));
    return { painted, inDom, resources };
  });
  const products = raw.resources.filter((r) => r.path.endsWith('/produit/getProduits')).at(-1);
  const profils = raw.resources.filter((r) => r.path.endsWith('/profil')).at(-1);
  const productsEnd = products?.end ?? Number.NaN;
  const lastEnd = Math.max(productsEnd, profils?.end ?? Number.NEGATIVE_INFINITY);
  return {
    fromProducts: raw.painted - productsEnd,
    fromLastAnswer: raw.painted - lastEnd,
    toDom: raw.inDom - productsEnd,
    request: products ? products.end - products.start : Number.NaN,
  };
}

async function runSeries(page: Page, cdp: CDPSession, rate: number): Promise<Run[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    await openHome(page);
    await settle(page);
    const run = await measureOnce(page);
    await waitForScreen(page, 'app-choix-reseau-achat-page');
    await settle(page);
    runs.push(run);
    console.log(
      `${rate}x run ${String(i + 1).padStart(2)}${i === 0 && rate === 1 ? ' (cold)' : '       '}: ` +
        `products answer -> cards painted ${ms(run.fromProducts)}, last answer -> painted ${ms(run.fromLastAnswer)}, request ${ms(run.request)}`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return runs;
}

function report(label: string, runs: Run[]): void {
  const row = (name: string, values: number[]) =>
    console.log(`${name.padEnd(46)} ${ms(median(values))} ${ms(quantile(values, 0.9))} ${ms(Math.max(...values))}`);
  console.log(`\nCatalogue networks on screen, ${label}, ${runs.length} runs`);
  console.log(`${''.padEnd(46)}     median         p90         max`);
  row(
    'products answer -> cards painted',
    runs.map((r) => r.fromProducts),
  );
  row(
    '  of which: answer -> cards in the DOM',
    runs.map((r) => r.toDom),
  );
  row(
    'last answer (products, profiles) -> painted',
    runs.map((r) => r.fromLastAnswer),
  );
  row(
    '(info) products request',
    runs.map((r) => r.request),
  );
  const p90 = quantile(
    runs.map((r) => r.fromProducts),
    0.9,
  );
  console.log(
    `Quality bar "networks within ${BAR_MS} ms of the products answer" (judged on p90): ${metLabel(p90 <= BAR_MS)} (p90 ${p90.toFixed(1)} ms)`,
  );
}

async function main(): Promise<void> {
  await resetSandbox();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    const errors = collectErrors(page);
    trackRequests(page);
    await page.addInitScript(pageScript(installCatalogueMarks));
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    const plain = await runSeries(page, cdp, 1);
    const throttled = await runSeries(page, cdp, 4);
    if (errors.length) {
      console.log('\nConsole errors during the runs:\n  ' + errors.join('\n  '));
    }
    report('no throttling (run 1 cold: first catalogue screen load)', plain);
    report('4x CPU throttling', throttled);
    console.log(
      '\nMeasured path: from home, the side menu\'s "Buy a title" opens the network screen, which reloads the\n' +
        "passenger's profiles and the catalogue together and draws the demo network cards once both have answered.\n" +
        'The figure of the bar starts at the end of the products answer (Resource Timing responseEnd) and ends when\n' +
        'a frame showing the first network card has been painted; the profile answer, when it ends later, is waited\n' +
        'for by design and shown in the second row.',
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
