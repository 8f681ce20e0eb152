// Benchmark: 10 warm-up rounds then 100 more through the passenger's usual screens (the
// control screen from home and from the activation history, the wallet, the purchase history,
// the catalogue, home), then no countdown or refresh timer may be left running and the JS heap
// must have grown by less than 3% over its warmed-up baseline (the median of rounds 8 to 10,
// once every screen and library has been loaded and the caches have filled) by the end (the
// median of the last 3 rounds). Prints the figures.
import type { Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, resetSandbox } from '../support';
import { openWallet, settle, trackRequests, LITTORAL_BOOK } from './flows';
import { journeyRound, signInWithLiveActivation } from './journey';
import { median, metLabel } from './stats';
import { addTimerProbe, describeIntervals, screenIntervals, timerSnapshot } from './timer-probe';

/** The rounds before the baseline warm the screens up; the baseline is the median heap of the last 3 of them. */
const WARM_UP_ROUNDS = 10;
/** All rounds, the warm-up included (BENCH_ROUNDS counts those after the warm-up). */
const ROUNDS = WARM_UP_ROUNDS + Number(process.env['BENCH_ROUNDS'] ?? 100);
const BASELINE_ROUND = WARM_UP_ROUNDS;
const HEAP_SAMPLES = 3;
const HEAP_GROWTH_BAR = 0.03;

/** The used JS heap after full collections (Chromium started with --expose-gc and precise memory figures). */
async function usedHeap(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const collect = (window as unknown as { gc?: () => void }).gc;
    if (!collect) {
      throw new Error('gc() is not exposed: Chromium needs --js-flags=--expose-gc');
    }
    for (let i = 0; i < 3; i++) {
      collect();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    collect();
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  });
}

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2) + ' MB';

async function main(): Promise<void> {
  await resetSandbox();
  const browser = await launchBrowser(['--js-flags=--expose-gc', '--enable-precise-memory-info']);
  try {
    const context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    const errors = collectErrors(page);
    trackRequests(page);
    await addTimerProbe(page);
    await signInWithLiveActivation(page);

    const baselineSamples: number[] = [];
    const finalSamples: number[] = [];
    const perRound: number[] = [];
    const started = Date.now();
    for (let round = 1; round <= ROUNDS; round++) {
      await journeyRound(page);
      await settle(page);
      // Back on the home screen: its last-activation card counts down, nothing else should.
      perRound.push(screenIntervals(await timerSnapshot(page)).length);
      if (round > WARM_UP_ROUNDS - HEAP_SAMPLES && round <= WARM_UP_ROUNDS) {
        baselineSamples.push(await usedHeap(page));
      }
      if (round > ROUNDS - HEAP_SAMPLES) {
        finalSamples.push(await usedHeap(page));
      }
      if (round % 10 === 0) {
        console.log(`round ${round}: ${perRound.at(-1)} screen interval(s) live on the home screen`);
      }
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(0);

    // Leaving the home screen too: the wallet holds no activation card, so no screen timer may be left.
    await openWallet(page, LITTORAL_BOOK.title, 'Carnet 5 voyages');
    await settle(page);
    const end = await timerSnapshot(page);
    const leftScreen = screenIntervals(end);

    console.log(`\nTimers after ${ROUNDS} rounds (${seconds} s), the wallet shown:`);
    console.log(`  intervals made ${end.intervalsCreated}, cleared ${end.intervalsCleared}, live ${end.intervals.length}`);
    for (const line of describeIntervals(end.intervals)) {
      console.log('    live: ' + line);
    }
    console.log(`  live intervals of the app's screens (countdown, QR expiry, QR refresh, re-activation check): ${leftScreen.length}`);
    console.log(`  pending timeouts (all, framework included): ${end.timeouts.length}`);
    const steady = perRound.slice(BASELINE_ROUND - 1);
    console.log(
      `  screen intervals live on the home screen after each round: min ${Math.min(...steady)}, max ${Math.max(...steady)} ` +
        `(round ${BASELINE_ROUND}: ${perRound[BASELINE_ROUND - 1]}, round ${ROUNDS}: ${perRound.at(-1)})`,
    );
    const noTimerLeft = leftScreen.length === 0 && Math.max(...steady) === perRound[BASELINE_ROUND - 1];
    console.log(`No countdown or refresh timer left running: ${metLabel(noTimerLeft)}`);

    const baselineHeap = median(baselineSamples);
    const finalHeap = median(finalSamples);
    const growth = (finalHeap - baselineHeap) / baselineHeap;
    console.log(
      `\nJS heap (used, after gc()): warmed-up baseline ${mb(baselineHeap)} (median of rounds ${WARM_UP_ROUNDS - HEAP_SAMPLES + 1}-${WARM_UP_ROUNDS}: ` +
        `${baselineSamples.map(mb).join(', ')}), end ${mb(finalHeap)} (median of the last ${HEAP_SAMPLES} rounds: ${finalSamples.map(mb).join(', ')}), ` +
        `growth ${(growth * 100).toFixed(1)}%`,
    );
    console.log(
      `Heap growth < ${HEAP_GROWTH_BAR * 100}% over the warmed-up baseline by round ${ROUNDS}: ${metLabel(growth < HEAP_GROWTH_BAR)}`,
    );
    if (errors.length) {
      console.log('\nConsole errors during the rounds:\n  ' + errors.join('\n  '));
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
