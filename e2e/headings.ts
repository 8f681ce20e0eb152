// The level-1 headings of the screen on show (the top page of the router outlet).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/** The texts of the level-1 headings of the screen on show. */
export async function levelOneHeadings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const outlet = document.querySelector('ion-router-outlet#main-content');
    const pages = [...(outlet?.children ?? [])].filter((el) => !el.classList.contains('ion-page-hidden'));
    const screen = pages.at(-1);
    return [...(screen?.querySelectorAll('h1, [role="heading"][aria-level="1"]') ?? [])].map((el) => (el.textContent ?? '').trim());
  });
}

/** The screen on show has exactly one level-1 heading, with this text. */
export async function expectOneHeading(page: Page, title: string): Promise<void> {
  assert.deepEqual(await levelOneHeadings(page), [title]);
}
