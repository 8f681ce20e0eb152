// Passenger journeys shared by the benchmarks and the timer test: sign-in, side-menu
// navigation, the wallet, the control screen and its ways in and out.
import type { CDPSession, Page } from 'playwright-core';
import { DEMO, openSideMenu, signIn } from '../support';

export { DEMO, signIn };

/** Ticket book of the network without scan (network 2, QR code shown on the control screen). */
export const LITTORAL_BOOK = { id: 9108, title: 'Carnet 5 voyages Littoral' };

/**
 * An init script made of a function, run in the page before its own scripts. tsx compiles
 * this code keeping function names, which wraps named inner functions in a `__name` helper
 * the page does not have: the script brings an identity one.
 */
export function pageScript(install: () => void): { content: string } {
  return { content: `(() => { const __name = (target) => target; (${install.toString()})(); })();` };
}

/** What `installPaintMarks` gives the page. */
export interface PaintMarksWindow {
  /** Marks `name` once the frame that carries the page as it is now has been painted. */
  __markWhenPainted?: (name: string) => void;
}

/**
 * An init script (give it to `pageScript`, before the bench's own) that lets the page mark the
 * paint of what it has just put in the page, as `__markWhenPainted(name)`. A change made inside a
 * frame's animation callbacks (where Ionic runs its transitions) is painted by that frame, else
 * by the next one: every frame callback of the page is wrapped to tell when a frame is under way.
 * A task queued from a frame's callbacks runs after that frame's paint.
 */
export function installPaintMarks(): void {
  let inFrame = false;
  const nativeFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback: FrameRequestCallback): number =>
    nativeFrame((time) => {
      if (!inFrame) {
        inFrame = true;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (inFrame = false);
        channel.port2.postMessage(0);
      }
      callback(time);
    });
  const afterPaint = (name: string): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => performance.mark(name);
    channel.port2.postMessage(0);
  };
  (window as PaintMarksWindow).__markWhenPainted = (name: string): void => {
    if (inFrame) {
      afterPaint(name);
    } else {
      requestAnimationFrame(() => afterPaint(name));
    }
  };
}

/** The tag name of the screen the router outlet shows on top. */
export async function activeScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const outlet = document.querySelector('ion-router-outlet#main-content') ?? document.querySelector('ion-router-outlet');
    const pages = [...(outlet?.children ?? [])].filter((el) => !el.classList.contains('ion-page-hidden'));
    return pages.at(-1)?.tagName.toLowerCase() ?? '';
  });
}

/** Waits until `tag` is the screen on top and its entering transition is over. */
export async function waitForScreen(page: Page, tag: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const outlet = document.querySelector('ion-router-outlet#main-content') ?? document.querySelector('ion-router-outlet');
      const shown = [...(outlet?.children ?? [])].filter((el) => !el.classList.contains('ion-page-hidden'));
      const top = shown.at(-1);
      return shown.length === 1 && top?.tagName.toLowerCase() === name && !top.classList.contains('ion-page-invisible');
    },
    tag,
    { timeout: 15_000 },
  );
}

/** Opens a side-menu entry (inside its header when one is given), as the passenger does, and waits until the menu is closed. */
export async function openFromMenu(page: Page, entry: string, header?: string): Promise<void> {
  // Right after the sign-in the menu may not be drawn or enabled yet: it opens once it can.
  await openSideMenu(page);
  if (header) {
    const sub = page.locator('ion-menu .sub-menu ion-item.menu-page', { hasText: entry });
    if ((await sub.count()) === 0) {
      await page.locator('ion-menu ion-item.menu-header', { hasText: header }).click();
    }
    await sub.first().click();
  } else {
    await page.locator('ion-menu ion-item.menu-page', { hasText: entry }).first().click();
  }
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { close(): Promise<boolean> }) | null;
    await menu?.close();
  });
  await page.waitForFunction(() => document.querySelector('ion-menu.show-menu') === null);
}

export async function openHome(page: Page): Promise<void> {
  await openFromMenu(page, 'Home');
  await waitForScreen(page, 'app-home-page');
}

export async function openHistory(page: Page): Promise<void> {
  await openFromMenu(page, 'Last validations', 'History');
  await waitForScreen(page, 'app-histo-validation-page');
}

/** Opens the wallet and waits for the card of `title` to show `text` (its units, for instance). */
export async function openWallet(page: Page, title: string, text: string): Promise<void> {
  await openFromMenu(page, 'Portfolio');
  await waitForScreen(page, 'app-portfolio-page');
  await page.locator('app-portfolio-page contrat', { hasText: title }).filter({ hasText: text }).first().waitFor({ timeout: 15_000 });
}

/** The control screen is on top and shows its activation card. */
export async function waitForControlCard(page: Page): Promise<void> {
  await waitForScreen(page, 'app-control-page');
  await page.locator('app-control-page control-validation component-validation ion-card').waitFor({ timeout: 15_000 });
}

/** From the home screen: the last-activation card opens the control screen. */
export async function openControlFromHome(page: Page): Promise<void> {
  await page.locator('app-home-page last-validation component-validation ion-card').first().click();
  await waitForControlCard(page);
}

/** From the activation history: the newest activation opens the control screen. */
export async function openControlFromHistory(page: Page): Promise<void> {
  await page.locator('app-histo-validation-page .histo-list component-validation ion-card').first().click();
  await waitForControlCard(page);
}

/**
 * Leaves the control screen by going back, back to `previous`. The browser's back is used:
 * the header's back button is not shown (the header sits in its own component, not directly
 * in the screen, where Ionic's rule for showing it looks).
 */
export async function leaveControl(page: Page, previous: string): Promise<void> {
  await page.goBack();
  await waitForScreen(page, previous);
}

/**
 * Waits until the page has had no request on its way for `quietMs`. The counter is set up
 * by `trackRequests`, called once per page before it loads.
 */
export async function settle(page: Page, quietMs = 300): Promise<void> {
  const deadline = Date.now() + 15_000;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    if ((inFlight.get(page) ?? 0) > 0) {
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) {
      return;
    }
    await page.waitForTimeout(50);
  }
}

const inFlight = new WeakMap<Page, number>();

/** Counts the requests of the page that have not ended yet (see `settle`). */
export function trackRequests(page: Page): void {
  inFlight.set(page, 0);
  const done = () => inFlight.set(page, Math.max(0, (inFlight.get(page) ?? 0) - 1));
  page.on('request', () => inFlight.set(page, (inFlight.get(page) ?? 0) + 1));
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/**
 * How fast this host runs the page, for reading the throttled figures: a fixed piece of
 * script work (string building, sorting and a DOM subtree laid out), timed in the page at
 * each CPU rate, median of 5. The same app code gives different figures on hosts whose
 * reference differs; compare builds on the same host, one right after the other.
 */
export async function hostReference(page: Page, cdp: CDPSession, rates: readonly number[]): Promise<string> {
  const parts: string[] = [];
  for (const rate of rates) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    try {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        // No named inner function here: this code runs in the page as it is.
        times.push(
          await page.evaluate(() => {
            const start = performance.now();
            const words: string[] = [];
            for (let n = 0; n < 20000; n++) words.push(((n * 7919) % 10007).toString(36));
            words.sort();
            const host = document.createElement('div');
            host.style.cssText = 'position:absolute;left:-10000px;width:300px';
            for (let n = 0; n < 300; n++) {
              const line = document.createElement('p');
              line.textContent = words[n * 50];
              host.appendChild(line);
            }
            document.body.appendChild(host);
            void host.offsetHeight;
            host.remove();
            return performance.now() - start;
          }),
        );
      }
      times.sort((a, b) => a - b);
      parts.push(`${times[2].toFixed(1)} ms at ${rate}x`);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }
  return `Host reference (a fixed piece of page work, median of 5): ${parts.join(', ')}`;
}
