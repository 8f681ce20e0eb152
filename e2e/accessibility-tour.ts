// The accessibility suite of a journey through several screens: the journey is walked in
// English and in French with axe and the one-level-1-heading check at each screen, then in
// French at 200% zoom (195 CSS pixels wide) with the reflow check.
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible, expectOneMainHeading, expectReflow } from './a11y';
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

    for (const locale of ['en-GB', 'fr-FR']) {
      it(`no serious or critical finding and one level-1 heading on each screen (${locale})`, { timeout: 180_000 }, async () => {
        await resetSandbox();
        const context = await phoneContext(browser, locale);
        const page = await context.newPage();
        await tour(page, locale === 'fr-FR', async (label) => {
          await expectAccessible(page, `${label} (${locale})`);
          await expectOneMainHeading(page, `${label} (${locale})`);
        });
        await context.close();
      });
    }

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
