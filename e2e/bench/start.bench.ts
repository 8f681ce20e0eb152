// Benchmark: the app's start beside a stock Ionic starter of the same versions (the three-tab
// starter kept in e2e/bench/starter/, built with the stock builder into dist/bench-starter).
// Three pages are measured in one run: the app's build served by the sandbox, the same build
// from a plain compressing static server (no web service behind it), and the starter from that
// static server. Prints, against the bars:
// - the requests made before the first screen is usable (the sign-in form's two fields drawn,
//   visible and enabled and its button drawn; the starter's "Tab 1" title drawn), and when that
//   is, at 1x and 4x CPU throttling, fresh browser context each time;
// - Lighthouse (mobile, performance) over BENCH_LIGHTHOUSE_RUNS runs of each page, interleaved:
//   the median score, and the main-thread work of the load (`mainthread-work-breakdown`)
//   against the starter's;
// - where the app's requests and main-thread work go: per kind of request, and per script
//   (size, evaluation and compile time from Lighthouse's `bootup-time`).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { BASE_URL, collectErrors, launchBrowser, phoneContext } from '../support';
import { hostReference, pageScript } from './flows';
import { type Figures, type LighthouseItem, type LighthouseReport, figures, figuresLine, runLighthouse } from './lighthouse';
import { startStaticServer } from './static-server';
import { median, metLabel, ms, quantile } from './stats';

const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 10);
const LOAD_RUNS = Number(process.env['BENCH_START_RUNS'] ?? 5);
const RATES = [1, 4] as const;
const REQUESTS_BAR = 40;
const MAIN_THREAD_RATIO_BAR = 1.2;
const SCORE_BAR = 95;

const APP_DIR = process.env['APP_DIR'] ?? 'dist/tiquora/browser';
const STARTER_SOURCE = 'e2e/bench/starter';
const STARTER_OUTPUT = 'dist/bench-starter';

interface Target {
  key: 'sandbox' | 'static' | 'starter';
  label: string;
  url: string;
}

interface ProbeWindow {
  __startUsable?: { at: number; wall: number };
}

/**
 * Installed by `page.addInitScript`: checks at every animation frame whether the first screen
 * is usable, and records when it first is (ms since the navigation, and wall-clock ms). The
 * sign-in screen is usable once the page's own drawing of it (`#first-screen`, drawn before
 * any script) is gone and its two fields are drawn, visible (not transparent) and enabled, with
 * the connect button drawn (that button stays disabled by design until both fields are valid).
 * The starter is usable once its "Tab 1" title is drawn and visible.
 */
function installUsableProbe(): void {
  const w = window as unknown as Window & ProbeWindow;
  const shown = (el: Element | null): boolean => {
    if (!el) {
      return false;
    }
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  };
  const signInUsable = (): boolean => {
    const screen = document.querySelector('app-login-page');
    if (!screen || document.getElementById('first-screen')) {
      return false;
    }
    const fields = [...screen.querySelectorAll('ion-input.login-email input, ion-input.login-password input')] as HTMLInputElement[];
    const button = screen.querySelector('ion-button.login-connect');
    return (
      fields.length === 2 &&
      fields.every((field) => shown(field) && !field.disabled && !field.readOnly) &&
      button !== null &&
      button.classList.contains('hydrated') &&
      shown(button)
    );
  };
  const tabUsable = (): boolean =>
    [...document.querySelectorAll('app-tab1 ion-title')].some(
      (title) => title.classList.contains('hydrated') && title.textContent?.trim() === 'Tab 1' && shown(title),
    );
  const look = (): void => {
    if (signInUsable() || tabUsable()) {
      const now = performance.now();
      w.__startUsable = { at: now, wall: performance.timeOrigin + now };
      performance.mark('start-usable');
    } else {
      requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
}

interface RequestRecord {
  url: string;
  type: string;
  /** Wall-clock ms when the browser was about to send it. */
  wall: number;
  /** Bytes over the wire (headers and compressed body). */
  bytes: number;
  status: number;
  failed: boolean;
  done: boolean;
  /** Answered by the browser's cache or the app's service worker, not by the server. */
  cached: boolean;
}

interface Load {
  /** ms from the navigation to the first screen usable. */
  usableAt: number;
  before: RequestRecord[];
  all: RequestRecord[];
  errors: string[];
}

/** Builds the starter with the stock builder, unless E2E_SKIP_BUILD is set and a build exists. */
function buildStarter(): void {
  if (process.env['E2E_SKIP_BUILD'] && existsSync(join(STARTER_OUTPUT, 'browser', 'index.html'))) {
    console.log(`Starter: reusing ${STARTER_OUTPUT}/browser`);
    return;
  }
  const build = spawnSync(
    process.execPath,
    [resolve('node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', resolve(STARTER_OUTPUT)],
    {
      cwd: STARTER_SOURCE,
      encoding: 'utf8',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
  if (build.status !== 0) {
    console.error(build.stdout, build.stderr);
    throw new Error(`The starter did not build (exit ${build.status ?? build.signal})`);
  }
  const total = /Initial total\s*\|\s*([^|]+)\|\s*([^\n]+)/.exec(build.stdout);
  console.log(
    `Starter built into ${STARTER_OUTPUT}/browser` +
      (total ? ` (initial ${total[1].trim()} raw, ${total[2].trim()} estimated transfer)` : ''),
  );
}

/** One start in a fresh phone context: the requests until the first screen is usable, then until the network is quiet. */
async function measureLoad(browser: Browser, url: string, rate: number): Promise<Load> {
  const context = await phoneContext(browser, 'en-GB');
  try {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.addInitScript(pageScript(installUsableProbe));
    const cdp = await context.newCDPSession(page);
    const all: RequestRecord[] = [];
    const byId = new Map<string, RequestRecord>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!/^https?:/.test(event.request.url)) {
        return;
      }
      const record: RequestRecord = {
        url: event.request.url,
        type: event.type ?? 'Other',
        wall: event.wallTime * 1000,
        bytes: 0,
        status: 0,
        failed: false,
        done: false,
        cached: false,
      };
      // A redirect sends a new request under the same id: the earlier one is over.
      const earlier = byId.get(event.requestId);
      if (earlier) {
        earlier.done = true;
      }
      all.push(record);
      byId.set(event.requestId, record);
    });
    cdp.on('Network.responseReceived', (event) => {
      const record = byId.get(event.requestId);
      if (record) {
        record.status = event.response.status;
        record.cached ||= event.response.fromDiskCache === true || event.response.fromServiceWorker === true;
      }
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const record = byId.get(event.requestId);
      if (record) {
        record.cached = true;
      }
    });
    cdp.on('Network.loadingFinished', (event) => {
      const record = byId.get(event.requestId);
      if (record) {
        record.bytes = event.encodedDataLength;
        record.done = true;
      }
    });
    cdp.on('Network.loadingFailed', (event) => {
      const record = byId.get(event.requestId);
      if (record) {
        record.failed = true;
        record.done = true;
      }
    });
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__startUsable !== undefined, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const usable = await page.evaluate(() => (window as unknown as ProbeWindow).__startUsable!);
    // Then until nothing has been on its way for a second (at most 15 s), for the whole load.
    const deadline = Date.now() + 15_000;
    let quietSince = Date.now();
    let seen = all.length;
    while (Date.now() < deadline && Date.now() - quietSince < 1000) {
      if (all.length !== seen || all.some((r) => !r.done)) {
        seen = all.length;
        quietSince = Date.now();
      }
      await page.waitForTimeout(100);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { usableAt: usable.at, before: all.filter((r) => r.wall <= usable.wall), all: [...all], errors };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number): string => (bytes / 1024).toFixed(1) + ' kB';
/** The last two parts of an address's path ("assets/i18n/en.json"); Lighthouse's "Other" and "Unattributable" as they are. */
const fileName = (url: string): string => {
  if (!URL.canParse(url)) {
    return url;
  }
  const { pathname } = new URL(url);
  return pathname === '/' ? '/' : pathname.split('/').filter(Boolean).slice(-2).join('/');
};

/** Requests grouped by kind: "Script 31 (120.4 kB)". */
function byKind(requests: { type: string; bytes: number }[]): string {
  const groups = new Map<string, { count: number; bytes: number }>();
  for (const r of requests) {
    const group = groups.get(r.type) ?? { count: 0, bytes: 0 };
    group.count++;
    group.bytes += r.bytes;
    groups.set(r.type, group);
  }
  return [...groups.entries()]
    .sort((a, b) => b[1].count - a[1].count)
    .map(([type, g]) => `${type} ${g.count} (${kB(g.bytes)})`)
    .join(', ');
}

async function measureLoads(browser: Browser, targets: Target[]): Promise<void> {
  const loads = new Map<string, Load[]>();
  for (const rate of RATES) {
    for (let i = 0; i < LOAD_RUNS; i++) {
      // Interleaved, so that a change of the host's load touches every page alike.
      for (const target of targets) {
        const key = `${target.key}@${rate}`;
        loads.set(key, [...(loads.get(key) ?? []), await measureLoad(browser, target.url, rate)]);
      }
    }
  }
  console.log(`\nFirst screen usable: requests before it and its time, median of ${LOAD_RUNS} fresh starts at each CPU rate`);
  for (const target of targets) {
    const parts = RATES.map((rate) => {
      const runs = loads.get(`${target.key}@${rate}`)!;
      return (
        `${rate}x: ${median(runs.map((l) => l.before.length))} requests (${median(runs.map((l) => l.before.filter((r) => !r.cached).length))} answered by the server), ` +
        `usable at ${ms(median(runs.map((l) => l.usableAt)))}` +
        ` (${median(runs.map((l) => l.all.length))} by the end of the load)`
      );
    });
    console.log(`  ${target.label.padEnd(34)} ${parts.join('; ')}`);
  }
  for (const target of targets.filter((t) => t.key !== 'starter')) {
    const count = median(RATES.flatMap((rate) => loads.get(`${target.key}@${rate}`)!.map((l) => l.before.length)));
    console.log(
      `Quality bar "at most ${REQUESTS_BAR} requests before the sign-in screen is usable" (${target.label}): ${metLabel(count <= REQUESTS_BAR)}`,
    );
  }

  // Where the app's requests go: its first start from the sandbox at full speed.
  const first = loads.get('sandbox@1')![0];
  console.log(
    `\nThe app's ${first.before.length} requests before the sign-in screen is usable (first start from the sandbox, 1x, usable at ${ms(first.usableAt)}), by kind: ${byKind(first.before)}`,
  );
  const start = first.all[0]?.wall ?? 0;
  for (const r of first.before) {
    console.log(
      `  ${(r.wall - start).toFixed(0).padStart(6)} ms  ${r.type.padEnd(10)} ${kB(r.bytes).padStart(9)}  ${fileName(r.url)}${r.cached ? ' (cache)' : ''}`,
    );
  }
  const after = first.all.filter((r) => !first.before.includes(r));
  console.log(
    `After it, until the network is quiet: ${after.length} more (${after.filter((r) => r.cached).length} answered by the cache or the service worker), by kind: ${byKind(after) || 'none'}`,
  );
  const starterFirst = loads.get('starter@1')![0];
  console.log(`The starter's ${starterFirst.before.length} requests before "Tab 1" shows, by kind: ${byKind(starterFirst.before)}`);

  // What does not work without the web service behind the page.
  const plain = loads.get('static@1')![0];
  const refused = plain.all.filter((r) => r.failed || r.status >= 400);
  console.log(
    `\nThe app from the static server (no web service): ${refused.length} requests refused or failed` +
      (refused.length ? `: ${refused.map((r) => `${fileName(r.url)} (${r.status || 'failed'})`).join(', ')}` : ''),
  );
  const errors = [...new Set(plain.errors)];
  console.log(`  console errors: ${errors.length ? errors.map((e) => e.slice(0, 160)).join(' | ') : 'none'}`);
}

interface LighthouseRun {
  figures: Figures;
  bootup: LighthouseItem[];
  breakdown: LighthouseItem[];
  network: LighthouseItem[];
}

function keep(report: LighthouseReport): LighthouseRun {
  return {
    figures: figures(report),
    bootup: report.audits['bootup-time']?.details?.items ?? [],
    breakdown: report.audits['mainthread-work-breakdown']?.details?.items ?? [],
    network: report.audits['network-requests']?.details?.items ?? [],
  };
}

/** Main-thread work by kind, median over the runs: "Script Evaluation 812 ms, ...". */
function breakdownLine(runs: LighthouseRun[]): string {
  const groups = new Map<string, number[]>();
  for (const run of runs) {
    for (const item of run.breakdown) {
      const name = item.groupLabel ?? item.group ?? '?';
      groups.set(name, [...(groups.get(name) ?? []), item.duration ?? 0]);
    }
  }
  return [...groups.entries()]
    .map(([name, values]) => [name, median(values)] as const)
    .sort((a, b) => b[1] - a[1])
    .map(([name, value]) => `${name} ${value.toFixed(0)} ms`)
    .join(', ');
}

/** The components a chunk of a build defines, by their selectors ("app-login-page, ion-input"), as a hint of what it holds. */
function holds(folder: string, url: string): string {
  const file = URL.canParse(url) ? join(folder, new URL(url).pathname) : '';
  if (!file.endsWith('.js') || !existsSync(file)) {
    return '';
  }
  const selectors = [...readFileSync(file, 'utf8').matchAll(/selectors:\[\["([a-z][\w-]*)"/g)].map((m) => m[1]);
  return selectors.length ? ` [${[...new Set(selectors)].slice(0, 4).join(', ')}${selectors.length > 4 ? ', ...' : ''}]` : '';
}

/** The scripts that cost most, median over the runs, with their sizes. */
function scriptLines(runs: LighthouseRun[], top: number, folder: string): string[] {
  const perUrl = new Map<string, { total: number[]; scripting: number[]; compile: number[] }>();
  for (const run of runs) {
    for (const item of run.bootup) {
      if (!item.url) {
        continue;
      }
      const entry = perUrl.get(item.url) ?? { total: [], scripting: [], compile: [] };
      entry.total.push(item.total ?? 0);
      entry.scripting.push(item.scripting ?? 0);
      entry.compile.push(item.scriptParseCompile ?? 0);
      perUrl.set(item.url, entry);
    }
  }
  const sizes = new Map(runs[0].network.map((item) => [item.url ?? '', item]));
  return [...perUrl.entries()]
    .map(([url, e]) => ({ url, total: median(e.total), scripting: median(e.scripting), compile: median(e.compile), runs: e.total.length }))
    .sort((a, b) => b.total - a.total)
    .slice(0, top)
    .map((s) => {
      const size = sizes.get(s.url);
      const bytes = size
        ? `${kB(size.transferSize ?? 0).padStart(9)} over the wire, ${kB(size.resourceSize ?? 0).padStart(9)}`
        : ''.padStart(36);
      return `  ${ms(s.total)} (evaluation ${ms(s.scripting)}, compile ${ms(s.compile)})  ${bytes}  ${fileName(s.url)}${holds(folder, s.url)}`;
    });
}

async function lighthouse(targets: Target[]): Promise<Map<string, LighthouseRun[]>> {
  const dir = mkdtempSync(join(tmpdir(), 'tiquora-start-'));
  const runs = new Map<string, LighthouseRun[]>(targets.map((t) => [t.key, []]));
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const target of targets) {
        const run = keep(await runLighthouse(target.url, join(dir, `${target.key}-${i}.json`)));
        runs.get(target.key)!.push(run);
        console.log(`${target.key.padEnd(7)} run ${String(i + 1).padStart(2)}: ${figuresLine(run.figures)}`);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return runs;
}

function printLighthouse(targets: Target[], runs: Map<string, LighthouseRun[]>): void {
  const of = (key: string, pick: (f: Figures) => number) => runs.get(key)!.map((r) => pick(r.figures));
  console.log(
    `\nLighthouse mobile, ${LIGHTHOUSE_RUNS} runs each (simulated throttling: main-thread figures are 4x CPU), median (p10 of the score):`,
  );
  for (const target of targets) {
    const scores = of(target.key, (f) => f.score);
    console.log(
      `  ${target.label.padEnd(34)} score ${median(scores)} (p10 ${quantile(scores, 0.1)}), main thread ${ms(median(of(target.key, (f) => f.mainThread)))}, ` +
        `TBT ${ms(median(of(target.key, (f) => f.tbt)))}, LCP ${ms(median(of(target.key, (f) => f.lcp)))}, ` +
        `${median(of(target.key, (f) => f.requests))} requests, Lighthouse host index ${median(of(target.key, (f) => f.benchmarkIndex)).toFixed(0)}`,
    );
  }
  const starterWork = median(of('starter', (f) => f.mainThread));
  for (const target of targets.filter((t) => t.key !== 'starter')) {
    const score = median(of(target.key, (f) => f.score));
    console.log(`Quality bar "Lighthouse performance median >= ${SCORE_BAR}" (${target.label}): ${metLabel(score >= SCORE_BAR)}`);
  }
  for (const target of targets.filter((t) => t.key !== 'starter')) {
    const ratio = median(of(target.key, (f) => f.mainThread)) / starterWork;
    console.log(
      `Quality bar "main-thread work at start <= ${MAIN_THREAD_RATIO_BAR} x the starter's" (${target.label}): ${ratio.toFixed(2)} x, ${metLabel(ratio <= MAIN_THREAD_RATIO_BAR)}`,
    );
  }

  for (const target of targets) {
    console.log(`\nMain-thread work by kind, ${target.label}: ${breakdownLine(runs.get(target.key)!)}`);
  }
  const app = runs.get('sandbox')!;
  const network = app[0].network;
  console.log(
    `\nThe app's requests under Lighthouse (first run from the sandbox), by kind: ${byKind(network.map((n) => ({ type: n.resourceType ?? 'Other', bytes: n.transferSize ?? 0 })))}`,
  );
  console.log(
    `The starter's: ${byKind(runs.get('starter')![0].network.map((n) => ({ type: n.resourceType ?? 'Other', bytes: n.transferSize ?? 0 })))}`,
  );
  console.log(
    `\nThe app's costliest scripts (Lighthouse bootup-time, median over the sandbox runs; scripts under 50 ms are not listed by Lighthouse):`,
  );
  for (const line of scriptLines(app, 15, APP_DIR)) {
    console.log(line);
  }
  console.log(`The starter's:`);
  for (const line of scriptLines(runs.get('starter')!, 6, join(STARTER_OUTPUT, 'browser'))) {
    console.log(line);
  }
}

async function main(): Promise<void> {
  buildStarter();
  const appServer = await startStaticServer(APP_DIR);
  const starterServer = await startStaticServer(join(STARTER_OUTPUT, 'browser'));
  console.log(`Static server: the app (${APP_DIR}) on ${appServer.url}, the starter on ${starterServer.url}`);
  const targets: Target[] = [
    { key: 'sandbox', label: 'app from the sandbox', url: BASE_URL },
    { key: 'static', label: 'app from the static server', url: appServer.url },
    { key: 'starter', label: 'starter from the static server', url: starterServer.url },
  ];
  try {
    const browser = await launchBrowser();
    try {
      await measureLoads(browser, targets);
      const context = await phoneContext(browser, 'en-GB');
      const page = await context.newPage();
      await page.goto(BASE_URL);
      console.log('\n' + (await hostReference(page, await context.newCDPSession(page), RATES)));
      await context.close();
    } finally {
      await browser.close();
    }
    if (LIGHTHOUSE_RUNS > 0) {
      console.log('');
      printLighthouse(targets, await lighthouse(targets));
    }
  } finally {
    await appServer.close();
    await starterServer.close();
  }
}

await main();
