// Benchmark: Lighthouse (mobile, performance only) on the sign-in page served by the sandbox,
// run 3 times in Debian's Chromium; prints each run and the median run against the bars.
// `start.bench.ts` runs it 10 times beside the same build from a plain server and a stock starter.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BASE_URL } from '../support';
import { type Figures, figures, figuresLine, medianRun, runLighthouse } from './lighthouse';
import { metLabel } from './stats';

const RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const SCORE_BAR = 95;
const LCP_BAR_MS = 2500;

const line = (f: Figures) => `${figuresLine(f)}; LCP element ${f.lcpElement}`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tiquora-lighthouse-'));
  try {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = figures(await runLighthouse(BASE_URL, join(dir, `run-${i}.json`)));
      runs.push(run);
      console.log(`run ${i + 1}: ${line(run)}`);
    }
    const median = medianRun(runs);
    console.log(`\nLighthouse mobile on the sign-in page (${BASE_URL}), median of ${RUNS} runs by score: ${line(median)}`);
    console.log(`Quality bar "performance >= ${SCORE_BAR}": ${metLabel(median.score >= SCORE_BAR)}`);
    console.log(`Quality bar "LCP <= ${LCP_BAR_MS / 1000} s": ${metLabel(median.lcp <= LCP_BAR_MS)}`);
    console.log(`Quality bar "CLS 0": ${metLabel(median.cls === 0)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
