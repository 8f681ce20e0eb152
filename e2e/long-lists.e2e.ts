// Long lists in a real browser: the wallet and the catalogue's products at 1,000 entries draw
// the rows on screen and then their buffers, each row announcing its place in the whole list,
// down to the last one; the activation history asks for its next page whenever its end comes
// into view, until the server has no more.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { collectErrors, control, journeyBrowser, openFromMenu, phoneContext, signIn } from './support';

/** The drawn rows' positions and list lengths, and how many rows of the list's height fill its viewport. */
async function drawnRows(page: Page, screen: string, row: string): Promise<{ positions: number[]; sizes: string[]; screenful: number }> {
  return page.evaluate(
    ({ screen, row }) => {
      const viewport = document.querySelector(`${screen} cdk-virtual-scroll-viewport`) as HTMLElement;
      const rows = [...document.querySelectorAll(`${screen} ${row}`)] as HTMLElement[];
      const height = rows[0]?.getBoundingClientRect().height ?? 1;
      return {
        positions: rows.map((r) => Number(r.getAttribute('aria-posinset'))),
        sizes: [...new Set(rows.map((r) => r.getAttribute('aria-setsize') ?? ''))],
        screenful: Math.ceil(viewport.clientHeight / height),
      };
    },
    { screen, row },
  );
}

/** Scrolls the list's viewport to its end. */
async function scrollToEnd(page: Page, screen: string): Promise<void> {
  await page.evaluate((screen) => {
    const viewport = document.querySelector(`${screen} cdk-virtual-scroll-viewport`) as HTMLElement;
    viewport.scrollTop = viewport.scrollHeight;
  }, screen);
}

const consecutive = (positions: number[]): boolean => positions.every((p, i) => i === 0 || p === positions[i - 1] + 1);

describe('long lists', () => {
  const browser = journeyBrowser();
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeEach(async () => {
    await context?.close();
    context = await phoneContext(browser(), 'en-GB');
    page = await context.newPage();
    errors = collectErrors(page);
    await signIn(page);
  });

  for (const list of [
    { name: 'wallet', kind: 'titles', open: ['Portfolio'], screen: 'app-portfolio-page', row: '.portfolio-row' },
    {
      name: "catalogue's products",
      kind: 'products',
      open: ['Buy a title'],
      screen: 'app-choix-reseau-achat-page',
      row: '.produit-list-slot',
    },
  ]) {
    it(
      `the ${list.name} of 1,000 entries draws its screenful, then its buffers, in order down to the last row`,
      { timeout: 60_000 },
      async () => {
        await control('seed', { kind: list.kind, count: 1000 });
        await openFromMenu(page, list.open[0]);
        await page.locator(`${list.screen} ${list.row}`).first().waitFor({ timeout: 15_000 });
        // Once the first frame is painted, the buffers join the rows on screen.
        await page.waitForFunction(
          ({ screen, row }) => {
            const viewport = document.querySelector(`${screen} cdk-virtual-scroll-viewport`) as HTMLElement;
            const rows = document.querySelectorAll(`${screen} ${row}`);
            return rows.length > Math.ceil(viewport.clientHeight / rows[0].getBoundingClientRect().height);
          },
          { screen: list.screen, row: list.row },
          { timeout: 15_000 },
        );
        const first = await drawnRows(page, list.screen, list.row);
        assert.equal(first.positions[0], 1);
        assert.ok(consecutive(first.positions), `rows in order: ${first.positions.join(',')}`);
        assert.ok(first.positions.length < 40, `${first.positions.length} rows drawn of 1,000`);
        assert.deepEqual(first.sizes, ['1000']);

        await scrollToEnd(page, list.screen);
        await page.waitForFunction(
          ({ screen, row }) => [...document.querySelectorAll(`${screen} ${row}`)].some((r) => r.getAttribute('aria-posinset') === '1000'),
          { screen: list.screen, row: list.row },
          { timeout: 15_000 },
        );
        const last = await drawnRows(page, list.screen, list.row);
        assert.ok(consecutive(last.positions), `rows in order: ${last.positions.join(',')}`);
        assert.equal(last.positions.at(-1), 1000);
        assert.ok(last.positions.length < 40, `${last.positions.length} rows drawn of 1,000`);
        assert.deepEqual(errors, []);
      },
    );
  }

  it('the activation history asks for its next page each time its end comes into view, until the last', { timeout: 60_000 }, async () => {
    await control('seed', { kind: 'titles', count: 10 });
    await control('seed', { kind: 'activations', count: 25 });
    // The pages of 10 the history asks for (home asks for the last activation alone).
    const pages: number[] = [];
    page.on('request', (request) => {
      const body = request.method() === 'POST' ? (request.postDataJSON() as { pageNumber?: number; nbValidation?: number } | null) : null;
      if (new URL(request.url()).pathname.endsWith('/validation') && body?.nbValidation === 10) {
        pages.push(body.pageNumber ?? -1);
      }
    });
    await openFromMenu(page, 'Last validations', 'History');
    const screen = 'app-histo-validation-page';
    await page.locator(`${screen} .histo-row`).first().waitFor({ timeout: 15_000 });
    const first = await drawnRows(page, screen, '.histo-row');
    assert.equal(first.positions[0], 1);
    assert.deepEqual(first.sizes, ['-1']);
    // Scrolled to the end while more may come: the next page, then the one after, then no more.
    await page.waitForFunction(
      (screen) => {
        const viewport = document.querySelector(`${screen} cdk-virtual-scroll-viewport`) as HTMLElement;
        viewport.scrollTop = viewport.scrollHeight;
        const last = [...document.querySelectorAll(`${screen} .histo-row`)].at(-1);
        return last?.getAttribute('aria-posinset') === '25' && last.getAttribute('aria-setsize') === '25';
      },
      screen,
      { timeout: 30_000, polling: 200 },
    );
    const end = await drawnRows(page, screen, '.histo-row');
    assert.ok(consecutive(end.positions), `rows in order: ${end.positions.join(',')}`);
    assert.deepEqual(end.sizes, ['25']);
    assert.deepEqual(pages, [0, 1, 2]);
    assert.deepEqual(errors, []);
  });
});
