// Diagnosis aid: runs the broader journey, takes Chromium heap snapshots after WARM, +N and +2N
// rounds (HEAP_SNAPSHOT_DIR, default /tmp), to compare what survives in each stretch, and
// prints each snapshot's self sizes by kind (code, strings, objects...) beside
// Runtime.getHeapUsage, so that a rise can be told apart as compiled code or as our objects.
// HEAP_JS_FLAGS adds V8 flags (e.g. "--no-sparkplug --no-maglev --no-turbofan"). It also
// prints the objects that grew in number over the last N rounds, by constructor, and the
// largest of Stencil's pending-children lists (`s-p`) with what they hold.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, resetSandbox } from '../support';
import { settle, trackRequests } from './flows';
import { arraysUnderProperty, countsByName, heapSnapshot, sizesByKind } from './heap';
import { journeyRound, signInWithLiveActivation } from './journey';

const WARM = Number(process.env['HEAP_WARM'] ?? 10);
const N = Number(process.env['HEAP_N'] ?? 15);
const DIR = process.env['HEAP_SNAPSHOT_DIR'] ?? '/tmp';

const JS_FLAGS = process.env['HEAP_JS_FLAGS'] ?? '';

const kb = (bytes: number): string => (bytes / 1024).toFixed(0).padStart(7) + ' kB';

async function snapshot(
  cdp: CDPSession,
  file: string,
): Promise<{ sizes: Map<string, number>; counts: Map<string, { count: number; size: number }> }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const text = await heapSnapshot(cdp);
  writeFileSync(file, text);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const sizes = sizesByKind(text);
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  console.log(`wrote ${file}: Runtime.getHeapUsage ${kb(usedSize)}, snapshot self sizes ${kb(total)}`);
  const lists = arraysUnderProperty(text, 's-p').filter((list) => list.length > 0);
  console.log(`  Stencil's pending-children lists (s-p) not empty: ${lists.length}`);
  for (const list of lists.slice(0, 5)) console.log(`    ${list.owner}: ${list.length} (${list.kinds})`);
  return { sizes, counts: countsByName(text) };
}

async function main(): Promise<void> {
  await resetSandbox();
  const browser = await launchBrowser(['--enable-precise-memory-info', ...(JS_FLAGS ? [`--js-flags=${JS_FLAGS}`] : [])]);
  const context = await phoneContext(browser, 'en-GB');
  const page = await context.newPage();
  const errors = collectErrors(page);
  trackRequests(page);
  await signInWithLiveActivation(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  let round = 0;
  const taken: Map<string, number>[] = [];
  const counted: Map<string, { count: number; size: number }>[] = [];
  for (const [label, count] of [
    ['a', WARM],
    ['b', N],
    ['c', N],
  ] as const) {
    for (let i = 0; i < count; i++) {
      await journeyRound(page);
      round++;
    }
    await settle(page);
    const { sizes, counts } = await snapshot(cdp, `${DIR}/heap-${label}.heapsnapshot`);
    taken.push(sizes);
    counted.push(counts);
    const outlet = await page.evaluate(
      () => (document.querySelector('ion-router-outlet') as unknown as { 's-p'?: unknown[] })['s-p']?.length,
    );
    console.log(`round ${round}: the router outlet's s-p holds ${outlet}`);
  }
  const kinds = [...new Set(taken.flatMap((sizes) => [...sizes.keys()]))].sort(
    (a, b) => (taken[2].get(b) ?? 0) - (taken[0].get(b) ?? 0) - ((taken[2].get(a) ?? 0) - (taken[0].get(a) ?? 0)),
  );
  console.log(`\nSelf sizes by kind at rounds ${WARM}, ${WARM + N}, ${WARM + 2 * N}, and the change over the last ${2 * N} rounds:`);
  for (const kind of kinds) {
    const [a, b, c] = taken.map((sizes) => sizes.get(kind) ?? 0);
    console.log(`  ${kind.padEnd(28)} ${kb(a)} ${kb(b)} ${kb(c)}  ${c - a >= 0 ? '+' : '-'}${kb(Math.abs(c - a)).trim()}`);
  }
  const [, before, after] = counted;
  const grown = [...after]
    .map(([name, { count, size }]) => ({ name, count: count - (before.get(name)?.count ?? 0), size: size - (before.get(name)?.size ?? 0) }))
    .filter((entry) => entry.count !== 0 || entry.size !== 0)
    .sort((a, b) => b.size - a.size);
  console.log(`\nObjects by name, change over the last ${N} rounds (largest growth first, then the largest falls):`);
  for (const entry of [...grown.slice(0, 40), ...grown.slice(-8)]) {
    console.log(`  ${entry.name.padEnd(60)} ${String(entry.count).padStart(6)} ${kb(entry.size)}`);
  }
  if (errors.length) console.log('errors:\n  ' + errors.join('\n  '));
  await browser.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
