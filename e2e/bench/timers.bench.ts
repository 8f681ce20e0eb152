// Benchmark: 150 warm-up rounds then 100 more through the passenger's usual screens (the control
// screen from home and from the activation history, the wallet, the purchase history, the
// catalogue, home), then no countdown or refresh timer may be left running and the JS heap
// must have grown by less than 3% over its warmed-up baseline (the median of the last 3
// warm-up rounds) by the end (the median of the last 3 rounds), and must have stopped growing
// (the trend of the last 50 rounds). The heap is read after every round, after full
// collections; the curve is printed every 10 rounds.
import type { Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, resetSandbox } from '../support';
import { openWallet, settle, trackRequests, LITTORAL_BOOK } from './flows';
import { codeAndObjects, heapSnapshot, sizesByKind, usedHeap } from './heap';
import { journeyRound, signInWithLiveActivation } from './journey';
import { median, metLabel, slope } from './stats';
import { addTimerProbe, describeIntervals, screenIntervals, timerSnapshot } from './timer-probe';

/**
 * The rounds before the baseline (`BENCH_WARM_UP`): every screen and library loaded, the
 * caches filled, and most of V8's optimizing of the journey's functions done. Its compiled
 * code is heap too, and keeps rising long after the app's own objects are flat: about 35 kB a
 * round over the first 30 rounds, 10 kB a round by round 60, about 2 kB a round after
 * round 150, without stopping within 300 rounds (it rises in steps).
 */
const WARM_UP_ROUNDS = Number(process.env['BENCH_WARM_UP'] ?? 150);
/** All rounds, the warm-up included (BENCH_ROUNDS counts those after the warm-up). */
const ROUNDS = WARM_UP_ROUNDS + Number(process.env['BENCH_ROUNDS'] ?? 100);
const BASELINE_ROUND = WARM_UP_ROUNDS;
const HEAP_SAMPLES = 3;
const HEAP_GROWTH_BAR = 0.03;
/** The rounds whose trend tells whether the heap still grows, and the most it may rise over them. */
const TREND_ROUNDS = 50;
const TREND_BAR = 0.005;
/** For diagnosis only: more V8 flags, e.g. "--no-sparkplug --no-maglev --no-turbofan" (no tiering). */
const EXTRA_JS_FLAGS = process.env['BENCH_JS_FLAGS'] ?? '';

/** `performance.memory`'s figure for the same heap, for comparison. */
async function pageMemory(page: Page): Promise<number> {
  return page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
}

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2) + ' MB';
const signed = (fraction: number): string => (fraction >= 0 ? '+' : '') + (fraction * 100).toFixed(1) + '%';

async function main(): Promise<void> {
  await resetSandbox();
  const browser = await launchBrowser(['--enable-precise-memory-info', ...(EXTRA_JS_FLAGS ? [`--js-flags=${EXTRA_JS_FLAGS}`] : [])]);
  try {
    const context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    const errors = collectErrors(page);
    trackRequests(page);
    await addTimerProbe(page);
    await signInWithLiveActivation(page);

    const cdp = await context.newCDPSession(page);
    if (EXTRA_JS_FLAGS) {
      console.log(`Diagnosis run, V8 flags: ${EXTRA_JS_FLAGS}`);
    }

    const heap: number[] = [];
    /** Every 10 rounds: V8's code and everything else, from a heap snapshot. */
    const split = new Map<number, { code: number; objects: number }>();
    const perRound: number[] = [];
    const started = Date.now();
    for (let round = 1; round <= ROUNDS; round++) {
      await journeyRound(page);
      await settle(page);
      // Back on the home screen: its last-activation card counts down, nothing else should.
      perRound.push(screenIntervals(await timerSnapshot(page)).length);
      heap.push(await usedHeap(cdp));
      if (round % 10 === 0 || round === BASELINE_ROUND || round === ROUNDS) {
        const parts = codeAndObjects(sizesByKind(await heapSnapshot(cdp)));
        split.set(round, parts);
        const base = round > BASELINE_ROUND ? median(heap.slice(BASELINE_ROUND - HEAP_SAMPLES, BASELINE_ROUND)) : undefined;
        const against = base
          ? ` (${signed((heap[round - 1] - base) / base)} on the baseline)`
          : round === BASELINE_ROUND
            ? ' (the baseline: warm-up over)'
            : '';
        console.log(
          `round ${String(round).padStart(3)}: heap ${mb(heap[round - 1])}${against}; snapshot: code ${mb(parts.code)}, the rest ${mb(parts.objects)}; ` +
            `${perRound.at(-1)} screen interval(s) live on the home screen`,
        );
      }
    }
    const endMemory = await pageMemory(page);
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

    const baselineSamples = heap.slice(BASELINE_ROUND - HEAP_SAMPLES, BASELINE_ROUND);
    const finalSamples = heap.slice(-HEAP_SAMPLES);
    const baselineHeap = median(baselineSamples);
    const finalHeap = median(finalSamples);
    const growth = (finalHeap - baselineHeap) / baselineHeap;
    const lastRounds = heap.slice(Math.max(BASELINE_ROUND, ROUNDS - TREND_ROUNDS));
    const trend = (slope(lastRounds) * lastRounds.length) / baselineHeap;
    const splitAt = (round: number) => split.get(round) ?? { code: Number.NaN, objects: Number.NaN };
    const [splitBase, splitEnd] = [splitAt(BASELINE_ROUND), splitAt(ROUNDS)];
    console.log(
      `\nJS heap (used, Runtime.getHeapUsage after 4 full collections; performance.memory at the end ${mb(endMemory)}): ` +
        `first round ${mb(heap[0])}, warmed-up baseline ${mb(baselineHeap)} (median of rounds ${BASELINE_ROUND - HEAP_SAMPLES + 1}-${BASELINE_ROUND}: ` +
        `${baselineSamples.map(mb).join(', ')}), end ${mb(finalHeap)} (median of the last ${HEAP_SAMPLES} rounds: ${finalSamples.map(mb).join(', ')}), ` +
        `growth ${signed(growth)}`,
    );
    console.log(
      `Heap growth < ${HEAP_GROWTH_BAR * 100}% over the warmed-up baseline (round ${BASELINE_ROUND}) by round ${ROUNDS}: ${metLabel(growth < HEAP_GROWTH_BAR)}`,
    );
    console.log(
      `Heap stops growing (trend of the last ${lastRounds.length} rounds ${signed(trend)}, ${(slope(lastRounds) / 1024).toFixed(1)} kB a round, ` +
        `< ${TREND_BAR * 100}% over them): ${metLabel(trend < TREND_BAR)}`,
    );
    // The same two bars for the heap without V8's code: what the app itself keeps.
    const lastSplits = [...split]
      .filter(([round]) => round >= Math.max(BASELINE_ROUND, ROUNDS - TREND_ROUNDS) && round % 10 === 0)
      .map(([, parts]) => parts);
    const codeGrowth = (splitEnd.code - splitBase.code) / splitBase.code;
    const objectsGrowth = (splitEnd.objects - splitBase.objects) / splitBase.objects;
    const objectsTrend = (slope(lastSplits.map((parts) => parts.objects)) * (lastSplits.length - 1)) / splitBase.objects;
    console.log(
      `\nBy heap snapshot at rounds ${BASELINE_ROUND} and ${ROUNDS}: V8's code (machine code, bytecode, function infos, feedback) ` +
        `${mb(splitBase.code)} to ${mb(splitEnd.code)} (${signed(codeGrowth)}); the rest (the app's objects, closures, strings, arrays, DOM wrappers) ` +
        `${mb(splitBase.objects)} to ${mb(splitEnd.objects)} (${signed(objectsGrowth)}, trend of the last ${TREND_ROUNDS} rounds ${signed(objectsTrend)})`,
    );
    console.log(
      `Heap without V8's code: growth < ${HEAP_GROWTH_BAR * 100}% and trend < ${TREND_BAR * 100}%: ` +
        `${metLabel(objectsGrowth < HEAP_GROWTH_BAR && objectsTrend < TREND_BAR)}`,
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
