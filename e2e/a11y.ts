// Accessibility check of the screen on show: axe-core's WCAG 2.1 A/AA rules and best practices;
// serious and critical findings fail the test, each printed with the elements it concerns.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeViolation = AxeResults['violations'][number];

const FAILING = new Set(['serious', 'critical']);

/** One finding as a few readable lines: rule, impact, help, then each element and why. */
export function describeViolation(violation: AxeViolation): string {
  const nodes = violation.nodes.map((node) => {
    const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' | ');
    const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
    return `    - ${target}\n      ${node.html.slice(0, 200)}\n      ${why}`;
  });
  return `  [${violation.impact}] ${violation.id}: ${violation.help} (${violation.helpUrl})\n${nodes.join('\n')}`;
}

/**
 * Waits until the screen has settled: no page or overlay transition running, no page still
 * invisible, twice in a row a few frames apart (colours are read mid-fade otherwise).
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { settledSince?: number };
        const busy =
          document.getAnimations().some((a) => a.playState === 'running' || a.pending) ||
          document.querySelector('.ion-page-invisible') !== null;
        if (busy) {
          w.settledSince = undefined;
          return false;
        }
        w.settledSince ??= performance.now();
        return performance.now() - w.settledSince > 150;
      },
      undefined,
      { timeout: 5000, polling: 50 },
    )
    .catch(() => undefined);
}

/** The serious and critical findings of axe on the page as it is now. */
export async function accessibilityFindings(page: Page): Promise<AxeViolation[]> {
  // A toast (the unread-message notice, for one) closes by itself within a few seconds; its
  // colours read mid-fade would be wrong, so the screen is checked once it has gone.
  await page
    .waitForFunction(() => document.querySelector('ion-toast') === null, undefined, { timeout: 8000, polling: 100 })
    .catch(() => undefined);
  await settled(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return results.violations.filter((v) => FAILING.has(v.impact ?? ''));
}

/** Fails with a readable list when axe finds anything serious or critical on the screen shown. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (findings.length > 0) {
    throw new Error(
      `Accessibility of "${label}" (${page.url()}): ${findings.length} serious or critical finding(s)\n` +
        findings.map(describeViolation).join('\n'),
    );
  }
}
