// Diagnosis aid: runs the broader journey, takes Chromium heap snapshots after WARM, +N and +2N
// rounds (HEAP_SNAPSHOT_DIR, default /tmp), to compare what survives in each stretch.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, resetSandbox } from '../support';
import { settle, trackRequests } from './flows';
import { journeyRound, signInWithLiveActivation } from './journey';

const WARM = Number(process.env['HEAP_WARM'] ?? 10);
const N = Number(process.env['HEAP_N'] ?? 15);
const DIR = process.env['HEAP_SNAPSHOT_DIR'] ?? '/tmp';

async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }): void => {
    chunks.push(e.chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(file, chunks.join(''));
  console.log('wrote ' + file);
}

async function main(): Promise<void> {
  await resetSandbox();
  const browser = await launchBrowser(['--js-flags=--expose-gc', '--enable-precise-memory-info']);
  const context = await phoneContext(browser, 'en-GB');
  const page = await context.newPage();
  const errors = collectErrors(page);
  trackRequests(page);
  await signInWithLiveActivation(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  let round = 0;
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
    await snapshot(cdp, `${DIR}/heap-${label}.heapsnapshot`);
    console.log(`round ${round}`);
  }
  if (errors.length) console.log('errors:\n  ' + errors.join('\n  '));
  await browser.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
