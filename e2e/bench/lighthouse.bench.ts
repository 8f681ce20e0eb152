// Benchmark: Lighthouse (mobile, performance only) on the sign-in page served by the sandbox,
// run 3 times in Debian's Chromium; prints each run and the median run against the bars.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BASE_URL } from '../support';
import { metLabel } from './stats';

const RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const SCORE_BAR = 95;
const LCP_BAR_MS = 2500;

/**
 * The score runs from 0 to 100, `fcp`, `lcp` and `tbt` are in milliseconds, and `cls` has no unit.
 */
interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  lcpElement: string;
}

interface LighthouseReport {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number; details?: { items?: { items?: { node?: { snippet?: string } }[] }[] } }>;
}

/**
 * Blocks until Lighthouse ends, so runs never overlap and compete for the CPU. The binary's path
 * is relative: the working directory must be the one that holds `node_modules`.
 */
function runOnce(dir: string, index: number): Figures {
  const output = join(dir, `run-${index}.json`);
  const run = spawnSync(
    join('node_modules', '.bin', 'lighthouse'),
    [
      BASE_URL,
      '--only-categories=performance',
      '--form-factor=mobile',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
    ],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: process.env['CHROME_PATH'] ?? '/usr/bin/chromium' } },
  );
  // `status` is null when a signal ended the process; the message then names the signal.
  if (run.status !== 0) {
    throw new Error(`lighthouse exited with ${run.status ?? run.signal}`);
  }
  const report = JSON.parse(readFileSync(output, 'utf8')) as LighthouseReport;
  // An audit absent from the report gives NaN, which fails any comparison, so its bar prints as
  // not met.
  const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  const snippet = report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '';
  // The report's score is a fraction; rounding also removes floating-point residue: 0.57 * 100 is
  // 56.99999999999999 and becomes 57.
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    lcpElement: snippet.slice(0, 60),
  };
}

const line = (f: Figures) =>
  `score ${String(f.score).padStart(3)}, FCP ${(f.fcp / 1000).toFixed(2)} s, LCP ${(f.lcp / 1000).toFixed(2)} s, ` +
  `TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}; LCP element ${f.lcpElement}`;

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'tiquora-lighthouse-'));
  try {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const figures = runOnce(dir, i);
      runs.push(figures);
      console.log(`run ${i + 1}: ${line(figures)}`);
    }
    // Picks one whole run, so LCP and CLS come from the same run as the median score. With 3 runs
    // the index is 1, the middle one; with 4 it is 2, the higher of the two middle scores.
    const median = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
    console.log(`\nLighthouse mobile on the sign-in page (${BASE_URL}), median of ${RUNS} runs by score: ${line(median)}`);
    console.log(`Quality bar "performance >= ${SCORE_BAR}": ${metLabel(median.score >= SCORE_BAR)}`);
    console.log(`Quality bar "LCP <= ${LCP_BAR_MS / 1000} s": ${metLabel(median.lcp <= LCP_BAR_MS)}`);
    console.log(`Quality bar "CLS 0": ${metLabel(median.cls === 0)}`);
  } finally {
    // Runs after a failed run too, so the reports do not pile up in the temporary directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
