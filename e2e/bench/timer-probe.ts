// A page-side probe of the timers: it wraps setInterval, setTimeout, clearInterval and
// clearTimeout before the app starts, and keeps every interval still live and every timeout
// not yet run, with its period and the start of its callback's source (the app's callbacks
// keep their method names in the production build, e.g. "()=>this.countDown()").
import type { Page } from 'playwright-core';
import { pageScript } from './flows';

export interface LiveTimer {
  id: number;
  delay: number;
  /** The first characters of the callback's source. */
  callback: string;
  /** Milliseconds since the page started, when the timer was made. */
  createdAt: number;
}

export interface TimerSnapshot {
  intervals: LiveTimer[];
  timeouts: LiveTimer[];
  /** Intervals ever made and cleared since the probe started. */
  intervalsCreated: number;
  intervalsCleared: number;
}

interface ProbeWindow {
  __timerProbe?: { snapshot(): TimerSnapshot };
}

/** Installed by `page.addInitScript`: runs in the page before any of its scripts. */
function installProbe(): void {
  const w = window as unknown as Window & ProbeWindow;
  if (w.__timerProbe) {
    return;
  }
  const intervals = new Map<number, LiveTimer>();
  const timeouts = new Map<number, LiveTimer>();
  let intervalsCreated = 0;
  let intervalsCleared = 0;
  const nativeSetInterval = w.setInterval.bind(w);
  const nativeSetTimeout = w.setTimeout.bind(w);
  const nativeClearInterval = w.clearInterval.bind(w);
  const nativeClearTimeout = w.clearTimeout.bind(w);
  const describe = (handler: unknown): string => String(handler).replace(/\s+/g, ' ').slice(0, 90);
  // Interval and timeout ids share one pool: either clear function ends either kind.
  const forget = (id: unknown): void => {
    const key = Number(id);
    if (intervals.delete(key)) {
      intervalsCleared++;
    }
    timeouts.delete(key);
  };

  w.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]): number => {
    const id = nativeSetInterval(handler, delay, ...args) as unknown as number;
    intervalsCreated++;
    intervals.set(id, { id, delay: Number(delay) || 0, callback: describe(handler), createdAt: performance.now() });
    return id;
  }) as typeof w.setInterval;

  w.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]): number => {
    let id = 0;
    const run =
      typeof handler === 'function'
        ? function (this: unknown, ...callArgs: unknown[]) {
            timeouts.delete(id);
            return (handler as (...a: unknown[]) => unknown).apply(this, callArgs);
          }
        : handler;
    id = nativeSetTimeout(run, delay, ...args) as unknown as number;
    timeouts.set(id, { id, delay: Number(delay) || 0, callback: describe(handler), createdAt: performance.now() });
    return id;
  }) as typeof w.setTimeout;

  w.clearInterval = ((id?: number) => {
    forget(id);
    nativeClearInterval(id);
  }) as typeof w.clearInterval;

  w.clearTimeout = ((id?: number) => {
    forget(id);
    nativeClearTimeout(id);
  }) as typeof w.clearTimeout;

  w.__timerProbe = {
    snapshot: () => ({
      intervals: [...intervals.values()],
      timeouts: [...timeouts.values()],
      intervalsCreated,
      intervalsCleared,
    }),
  };
}

/** Installs the probe in every document the page loads from now on. */
export async function addTimerProbe(page: Page): Promise<void> {
  await page.addInitScript(pageScript(installProbe));
}

export async function timerSnapshot(page: Page): Promise<TimerSnapshot> {
  return page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__timerProbe;
    if (!probe) {
      throw new Error('The timer probe is not installed in this page');
    }
    return probe.snapshot();
  });
}

/**
 * The callbacks of the app's screen timers (countdown of an activation card, QR-code expiry
 * clock of the control block, QR-code refresh and re-activation check of the control screen).
 */
const SCREEN_TIMER_CALLBACKS = [/countDown\(\)/, /\.load\(\)/, /checkReactivation\(\)/, /clock\.update\(/];

/** The live intervals made by the app's screens and widgets. */
export function screenIntervals(snapshot: TimerSnapshot): LiveTimer[] {
  return snapshot.intervals.filter((t) => SCREEN_TIMER_CALLBACKS.some((re) => re.test(t.callback)));
}

/** The live intervals grouped by period and callback, e.g. "3 x every 1000 ms: ()=>this.countDown()". */
export function describeIntervals(timers: LiveTimer[]): string[] {
  const groups = new Map<string, number>();
  for (const t of timers) {
    const key = `every ${t.delay} ms: ${t.callback}`;
    groups.set(key, (groups.get(key) ?? 0) + 1);
  }
  return [...groups.entries()].map(([key, count]) => `${count} x ${key}`);
}
