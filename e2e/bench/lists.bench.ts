// Benchmark: the lists at N = 10, 100 and 1,000 entries (the sandbox's `/__sandbox/seed`
// control gives the demo passenger that many titles, purchases, activations or products).
// For each list and N, at 1x and 4x CPU throttling: the time from the end of the list's answer
// to its first rows painted, and the frames while the list is scrolled. Then the activation
// history is scrolled through 1,000 activations, page after page, and the cost of each page
// (its answer to the next frame painted) is compared between the first pages and the last.
// Prints each figure against its bar; asserts nothing.
import type { CDPSession, Page } from 'playwright-core';
import { collectErrors, control, launchBrowser, phoneContext, resetSandbox } from '../support';
import {
  PaintMarksWindow,
  hostReference,
  installPaintMarks,
  openFromMenu,
  openHome,
  pageScript,
  settle,
  signIn,
  trackRequests,
  waitForScreen,
} from './flows';
import { median, metLabel, ms, quantile } from './stats';

const SIZES = [10, 100, 1000] as const;
const RATES = [1, 4] as const;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
/** BENCH_LISTS=titles,products (the seed kinds) measures only those lists. */
const ONLY = process.env['BENCH_LISTS']?.split(',');
/** Frames recorded while a list is scrolled. */
const SCROLL_FRAMES = 90;
/** Pixels scrolled per frame: a brisk flick. */
const SCROLL_STEP_PX = 60;
const PAINT_RATIO_BAR = 1.2;
const FRAME_BAR_MS: Record<number, number> = { 1: 16.7, 4: 33 };
const FRAME_JITTER_MS = 0.5;
const PAGE_RATIO_BAR = 1.2;
const HISTORY_PAGES = 100;

interface ListCase {
  name: string;
  kind: 'titles' | 'purchases' | 'activations' | 'products';
  /** Opens the screen from home, as the passenger does. */
  open: (page: Page) => Promise<void>;
  screen: string;
  /** A row of the list once drawn. */
  row: string;
  /** The request whose answer the list is drawn from. */
  answer: RegExp;
}

const CASES: ListCase[] = [
  {
    name: 'wallet',
    kind: 'titles',
    open: (page) => openFromMenu(page, 'Portfolio'),
    screen: 'app-portfolio-page',
    row: 'app-portfolio-page .portfolio-row contrat',
    answer: /\/contrat\/refresh$/,
  },
  {
    name: 'purchase history',
    kind: 'purchases',
    open: (page) => openFromMenu(page, 'Last purchases', 'History'),
    screen: 'app-histo-achat-page',
    row: 'app-histo-achat-page .histo-achat-row contrat',
    answer: /\/contrat\/historique$/,
  },
  {
    name: 'activation history',
    kind: 'activations',
    open: (page) => openFromMenu(page, 'Last validations', 'History'),
    screen: 'app-histo-validation-page',
    row: 'app-histo-validation-page .histo-row component-validation',
    answer: /\/validation$/,
  },
  {
    name: 'catalogue products',
    kind: 'products',
    open: (page) => openFromMenu(page, 'Buy a title'),
    screen: 'app-choix-reseau-achat-page',
    row: 'app-choix-reseau-achat-page .produit-list-slot',
    answer: /\/produit\/getProduits$/,
  },
];

interface BenchWindow {
  __listsBench?: { row: string | null };
}

/**
 * Installed by `page.addInitScript`. Once given a row selector, the first such row put in
 * the DOM marks `rows-in-dom`, and `rows-painted` once the first frame carrying it has been
 * rendered (by `installPaintMarks`, installed before it: a row put in the page inside a
 * frame's animation callbacks is painted by that frame, else by the next one).
 */
function installListMarks(): void {
  const w = window as unknown as Window & BenchWindow & { __name?: (target: unknown) => unknown };
  // The measuring code given to page.evaluate below names inner functions, which tsx wraps in
  // a `__name` helper: the page gets an identity one.
  w.__name = (target: unknown) => target;
  const state: { row: string | null } = { row: null };
  w.__listsBench = state;
  const look = (): void => {
    if (!state.row || !document.querySelector(state.row)) {
      return;
    }
    state.row = null;
    performance.mark('rows-in-dom');
    (window as PaintMarksWindow).__markWhenPainted?.('rows-painted');
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

/** From the end of the list's answer to its first rows painted, and from the tap. */
async function measurePaint(page: Page, list: ListCase): Promise<{ fromAnswer: number; fromTap: number }> {
  await page.evaluate((row) => {
    performance.clearMarks();
    performance.clearResourceTimings();
    performance.mark('tap');
    (window as unknown as BenchWindow).__listsBench!.row = row;
  }, list.row);
  await list.open(page);
  await page.waitForFunction(() => performance.getEntriesByName('rows-painted').length > 0, undefined, { timeout: 60_000 });
  const raw = await page.evaluate(() => {
    const mark = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      path: new URL(r.name).pathname,
      end: r.responseEnd,
    }));
    return { tap: mark('tap'), painted: mark('rows-painted'), resources };
  });
  const answer = raw.resources.filter((r) => list.answer.test(r.path)).at(-1);
  return { fromAnswer: raw.painted - (answer?.end ?? Number.NaN), fromTap: raw.painted - raw.tap };
}

/** Scrolls the list's viewport by a fixed step each frame and returns the frame intervals. */
async function scrollFrames(page: Page, list: ListCase): Promise<number[]> {
  return page.evaluate(
    ({ screen, frames, step }) =>
      new Promise<number[]>((resolve) => {
        const viewport = document.querySelector(`${screen} cdk-virtual-scroll-viewport`) as HTMLElement | null;
        if (!viewport) {
          resolve([]);
          return;
        }
        const times: number[] = [];
        const tick = (time: number): void => {
          times.push(time);
          if (times.length > frames) {
            resolve(times.slice(1).map((t, i) => t - times[i]));
            return;
          }
          const end = viewport.scrollHeight - viewport.clientHeight;
          viewport.scrollTop = viewport.scrollTop + step >= end ? 0 : viewport.scrollTop + step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { screen: list.screen, frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
}

interface Figures {
  fromAnswer: number[];
  fromTap: number[];
  frames: number[];
}

async function measureList(page: Page, cdp: CDPSession, list: ListCase, n: number, rate: number): Promise<Figures> {
  const figures: Figures = { fromAnswer: [], fromTap: [], frames: [] };
  for (let i = 0; i < RUNS; i++) {
    await openHome(page);
    await settle(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    try {
      const paint = await measurePaint(page, list);
      await waitForScreen(page, list.screen);
      figures.fromAnswer.push(paint.fromAnswer);
      figures.fromTap.push(paint.fromTap);
      if (n > 10) {
        figures.frames.push(...(await scrollFrames(page, list)));
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    await settle(page);
  }
  return figures;
}

/** Scrolls the activation history to its end page after page; the cost of each page, in order. */
async function historyPages(page: Page, cdp: CDPSession, rate: number): Promise<number[]> {
  await openHome(page);
  await settle(page);
  await openFromMenu(page, 'Last validations', 'History');
  await waitForScreen(page, 'app-histo-validation-page');
  await page.locator('app-histo-validation-page .histo-row').first().waitFor({ timeout: 30_000 });
  await settle(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await page.evaluate(
      ({ pages }) =>
        new Promise<number[]>((resolve, reject) => {
          const viewport = document.querySelector('app-histo-validation-page cdk-virtual-scroll-viewport') as HTMLElement | null;
          if (!viewport) {
            reject(new Error('no list'));
            return;
          }
          const costs: number[] = [];
          const answered = (): PerformanceResourceTiming[] =>
            (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
              (r) => new URL(r.name).pathname.endsWith('/validation') && r.responseEnd > 0,
            );
          performance.clearResourceTimings();
          let waitingSince = performance.now();
          const step = (): void => {
            const done = answered();
            if (done.length > costs.length) {
              // The page arrived: its cost runs from its answer to the next frame painted.
              const end = done[costs.length].responseEnd;
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  costs.push(performance.now() - end);
                  if (costs.length >= pages - 1) {
                    resolve(costs);
                    return;
                  }
                  waitingSince = performance.now();
                  setTimeout(step, 50);
                };
                channel.port2.postMessage(0);
              });
              return;
            }
            if (performance.now() - waitingSince > 20_000) {
              resolve(costs);
              return;
            }
            viewport.scrollTop = viewport.scrollHeight;
            setTimeout(step, 30);
          };
          step();
        }),
      { pages: HISTORY_PAGES },
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
    await page.addInitScript(pageScript(installListMarks));
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    console.log(await hostReference(page, cdp, RATES));

    const results = new Map<string, Map<number, Map<number, Figures>>>();
    for (const list of CASES.filter((c) => !ONLY || ONLY.includes(c.kind))) {
      const byRate = new Map<number, Map<number, Figures>>();
      for (const n of SIZES) {
        if (list.kind === 'activations') {
          // Activations are made on the first title: a small wallet first.
          await control('seed', { kind: 'titles', count: 10 });
        }
        await control('seed', { kind: list.kind, count: n });
        for (const rate of RATES) {
          const figures = await measureList(page, cdp, list, n, rate);
          if (!byRate.has(rate)) byRate.set(rate, new Map());
          byRate.get(rate)!.set(n, figures);
          console.log(
            `${list.name.padEnd(20)} N=${String(n).padStart(4)} CPU ${rate}x: answer -> rows painted median ${ms(median(figures.fromAnswer))}` +
              `, tap -> painted ${ms(median(figures.fromTap))}` +
              (figures.frames.length ? `, scroll frames p90 ${ms(quantile(figures.frames, 0.9))}` : ''),
          );
        }
      }
      results.set(list.name, byRate);
    }
    await resetSandbox();
    await signIn(page);
    await control('seed', { kind: 'titles', count: 10 });
    await control('seed', { kind: 'activations', count: 1000 });
    const pagesByRate = new Map<number, number[]>();
    for (const rate of !ONLY || ONLY.includes('activations') ? RATES : []) {
      pagesByRate.set(rate, await historyPages(page, cdp, rate));
    }
    if (errors.length) {
      console.log('\nConsole errors during the runs:\n  ' + errors.join('\n  '));
    }
    report(results, pagesByRate);
    console.log('\n' + (await hostReference(page, cdp, RATES)));
    await context.close();
  } finally {
    await browser.close();
  }
}

function report(results: Map<string, Map<number, Map<number, Figures>>>, pagesByRate: Map<number, number[]>): void {
  console.log(
    `\nLists at N = ${SIZES.join(', ')} (${RUNS} runs each; scroll frames over ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px per run)`,
  );
  console.log(
    `${'list'.padEnd(20)} ${'CPU'.padEnd(4)} ${SIZES.map((n) => `paint N=${n}`.padStart(14)).join(' ')}   ratio  ${SIZES.slice(1)
      .map((n) => `frames p90 N=${n}`.padStart(18))
      .join(' ')}`,
  );
  for (const [name, byRate] of results) {
    for (const [rate, byN] of byRate) {
      const paint = SIZES.map((n) => median(byN.get(n)?.fromAnswer ?? []));
      const ratio = paint[paint.length - 1] / paint[0];
      const frames = SIZES.slice(1).map((n) => quantile(byN.get(n)?.frames ?? [], 0.9));
      console.log(
        `${name.padEnd(20)} ${(rate + 'x').padEnd(4)} ${paint.map((p) => ms(p).padStart(14)).join(' ')}   ${ratio.toFixed(2).padStart(5)}  ${frames.map((f) => ms(f).padStart(18)).join(' ')}`,
      );
    }
  }
  console.log('');
  for (const [name, byRate] of results) {
    const at4 = byRate.get(4);
    if (at4) {
      const ratio = median(at4.get(1000)?.fromAnswer ?? []) / median(at4.get(10)?.fromAnswer ?? []);
      console.log(
        `Bar "${name}: 1,000 entries paint within ${PAINT_RATIO_BAR} x the time of 10, at 4x": ${metLabel(ratio <= PAINT_RATIO_BAR)} (${ratio.toFixed(2)})`,
      );
    }
    for (const rate of RATES) {
      const frames = [100, 1000].flatMap((n) => byRate.get(rate)?.get(n)?.frames ?? []);
      const p90 = quantile(frames, 0.9);
      // Frame times are animation-frame intervals, whole vsync periods (16.67 ms at 60 Hz) give
      // or take the compositor's jitter: a frame within 0.5 ms of the bar is on time.
      console.log(
        `Bar "${name}: scrolling p90 frame <= ${FRAME_BAR_MS[rate]} ms at ${rate}x": ${metLabel(p90 <= FRAME_BAR_MS[rate] + FRAME_JITTER_MS)} (p90 ${p90.toFixed(2)} ms)`,
      );
    }
  }
  console.log(`\nActivation history, 1,000 activations scrolled through in pages of 10: cost of a page (its answer -> next frame painted)`);
  for (const [rate, costs] of pagesByRate) {
    const first = costs.slice(0, 10);
    const last = costs.slice(-10);
    const ratio = median(last) / median(first);
    console.log(
      `CPU ${rate}x: ${costs.length} pages; pages 1-10 median ${ms(median(first))}, last 10 pages median ${ms(median(last))}, max ${ms(Math.max(...costs))}`,
    );
    if (rate === 4) {
      console.log(
        `Bar "the pages cost the same at page 1 and page 99, at 4x" (last ten within ${PAGE_RATIO_BAR} x the first ten): ${metLabel(ratio <= PAGE_RATIO_BAR && costs.length >= HISTORY_PAGES - 1)} (${ratio.toFixed(2)})`,
      );
    }
  }
  console.log(
    "\nMeasured paths: from home, the side menu opens the screen; the paint figure runs from the end of the list's\n" +
      "answer (Resource Timing responseEnd) to a frame showing its first row, so the sandbox's own time to build a\n" +
      'long answer is left out (the tap -> painted figure printed per run keeps it). Frames are the intervals between\n' +
      'animation frames while the list viewport is scrolled by a fixed step each frame.',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
