// Screen timers: the countdowns of activation cards, the QR-code expiry clock, the QR-code
// refresh and the re-activation check live only as long as their screen. After going through
// the control screen, the home screen and the activation history five times, none is left.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, resetSandbox } from './support';
import { LITTORAL_BOOK, openControlFromHome, openWallet, settle, trackRequests, leaveControl } from './bench/flows';
import { signInWithLiveActivation, timerRound } from './bench/journey';
import { addTimerProbe, describeIntervals, screenIntervals, timerSnapshot } from './bench/timer-probe';

describe('screen timers', () => {
  let browser: Browser;

  before(async () => {
    await resetSandbox();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  it('no screen interval is left live after leaving the control screen, home and the history 5 times', { timeout: 60_000 }, async () => {
    const context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    trackRequests(page);
    await addTimerProbe(page);
    await signInWithLiveActivation(page);

    // The control screen of a live QR-code activation runs its timers, and the probe sees them.
    await openControlFromHome(page);
    await page.locator('app-control-page qr-code-image svg').waitFor();
    const onControl = describeIntervals(screenIntervals(await timerSnapshot(page)));
    for (const expected of [
      /every 30000 ms: .*\.load\(\)/,
      /every 1000 ms: .*checkReactivation\(\)/,
      /every 1000 ms: .*countDown\(\)/,
      /every 1000 ms: .*clock\.update/,
    ]) {
      assert.ok(
        onControl.some((line) => expected.test(line)),
        `the control screen runs ${expected}; live: ${onControl.join('; ')}`,
      );
    }
    await leaveControl(page, 'app-home-page');

    const onHome: string[][] = [];
    for (let round = 1; round <= 5; round++) {
      await timerRound(page);
      await settle(page, 200);
      onHome.push(describeIntervals(screenIntervals(await timerSnapshot(page))));
    }
    // On the home screen only its own last-activation card counts down, round after round.
    for (const [index, live] of onHome.entries()) {
      assert.ok(
        live.length === 1 && /^1 x every 1000 ms: .*countDown\(\)/.test(live[0]),
        `home screen after round ${index + 1}: ${live.join('; ')}`,
      );
    }

    // The wallet holds no activation card: nothing of those screens may still run.
    await openWallet(page, LITTORAL_BOOK.title, 'Carnet 5 voyages');
    await settle(page, 200);
    assert.deepEqual(describeIntervals(screenIntervals(await timerSnapshot(page))), []);
    await context.close();
  });
});
