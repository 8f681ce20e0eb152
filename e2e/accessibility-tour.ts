// The accessibility suite of a journey through several screens: the journey is walked in
// English and in French, and in French in the dark theme, with axe and the one-level-1-heading
// check at each screen, then in French at 200% zoom (195 CSS pixels wide) with the reflow
// check, and on a wide screen with the reading-column check.
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible, expectOneMainHeading, expectReadableColumn, expectReflow, THEMES } from './a11y';
import { launchBrowser, phoneContext, resetSandbox } from './support';

/** Walks the journey, calling `check` with a label on each screen; `fr` tells the screens' language. */
export type ScreenTour = (page: Page, fr: boolean, check: (label: string) => Promise<void>) => Promise<void>;

export function describeAccessibilityTour(title: string, tour: ScreenTour): void {
  describe(title, () => {
    let browser: Browser;

    before(async () => {
      browser = await launchBrowser();
    });

    after(async () => {
      await browser?.close();
    });

    for (const [locale, colorScheme] of THEMES) {
      it(
        `no serious or critical finding and one level-1 heading on each screen (${locale}, ${colorScheme})`,
        { timeout: 180_000 },
        async () => {
          await resetSandbox();
          const context = await phoneContext(browser, locale, { colorScheme });
          const page = await context.newPage();
          await tour(page, locale === 'fr-FR', async (label) => {
            await expectAccessible(page, `${label} (${locale}, ${colorScheme})`);
            await expectOneMainHeading(page, `${label} (${locale}, ${colorScheme})`);
          });
          await context.close();
        },
      );
    }

    it('on a wide screen (1280 pixels) every screen stands in a centred reading column', { timeout: 180_000 }, async () => {
      await resetSandbox();
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-GB' });
      const page = await context.newPage();
      await tour(page, false, (label) => expectReadableColumn(page, `${label} at 1280 pixels`));
      await context.close();
    });

    it('every screen reflows without loss at 200% zoom (195 CSS pixels wide, French)', { timeout: 180_000 }, async () => {
      await resetSandbox();
      const context = await browser.newContext({
        viewport: { width: 195, height: 422 },
        deviceScaleFactor: 4,
        isMobile: true,
        hasTouch: true,
        locale: 'fr-FR',
      });
      const page = await context.newPage();
      await tour(page, true, (label) => expectReflow(page, `${label} at 200% zoom`));
      await context.close();
    });
  });
}
