// One Lighthouse run (mobile, performance only, its default simulated throttling) in Debian's
// Chromium, and the figures the benchmarks read from its report.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LighthouseItem {
  url?: string;
  group?: string;
  groupLabel?: string;
  duration?: number;
  total?: number;
  scripting?: number;
  scriptParseCompile?: number;
  transferSize?: number;
  resourceSize?: number;
  resourceType?: string;
  items?: { node?: { snippet?: string } }[];
}

export interface LighthouseReport {
  categories: { performance: { score: number } };
  environment?: { benchmarkIndex?: number };
  audits: Record<string, { numericValue?: number; details?: { items?: LighthouseItem[] } }>;
}

export interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Main-thread work during the load (`mainthread-work-breakdown`), ms, as throttled by Lighthouse. */
  mainThread: number;
  /** Requests Lighthouse saw during the load. */
  requests: number;
  /** Lighthouse's own measure of the host's speed (higher is faster). */
  benchmarkIndex: number;
  lcpElement: string;
}

/**
 * Runs Lighthouse once on `url`, its JSON report written to `output`; rejects when it fails.
 * It runs as a child process without blocking this one, which may be serving the page.
 */
export async function runLighthouse(url: string, output: string): Promise<LighthouseReport> {
  const child = spawn(
    join('node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--only-categories=performance',
      '--form-factor=mobile',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
    ],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: process.env['CHROME_PATH'] ?? '/usr/bin/chromium' } },
  );
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((done, fail) => {
    child.once('error', fail);
    child.once('exit', (exitCode, exitSignal) => done([exitCode, exitSignal]));
  });
  if (code !== 0) {
    throw new Error(`lighthouse exited with ${code ?? signal}`);
  }
  return JSON.parse(readFileSync(output, 'utf8')) as LighthouseReport;
}

export function figures(report: LighthouseReport): Figures {
  const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  const snippet = report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '';
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    mainThread: value('mainthread-work-breakdown'),
    requests: report.audits['network-requests']?.details?.items?.length ?? Number.NaN,
    benchmarkIndex: report.environment?.benchmarkIndex ?? Number.NaN,
    lcpElement: snippet.slice(0, 60),
  };
}

export const figuresLine = (f: Figures): string =>
  `score ${String(f.score).padStart(3)}, FCP ${(f.fcp / 1000).toFixed(2)} s, LCP ${(f.lcp / 1000).toFixed(2)} s, ` +
  `TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, main thread ${f.mainThread.toFixed(0)} ms, ${f.requests} requests`;

/** The run whose score is the median one (the upper middle for an even count). */
export function medianRun<T extends { score: number }>(runs: T[]): T {
  return [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
}
