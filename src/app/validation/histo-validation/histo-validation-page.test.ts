/*
 * Drives the activation history page against a fake web service whose answers are cut from an
 * in-memory list, and checks the cards drawn, the requests made and the navigation. A test sets
 * the service's answer first, then enters the page, which starts the load, and lets the answer and
 * the virtual list's drawing settle before reading the DOM. Later pages and refreshes are
 * triggered by dispatching the Ionic elements' own events, with their `complete()` replaced so
 * that the calls can be counted. The service, the navigation recorder and the paint scheduler are
 * shared variables set up again before each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { Validation } from '../models';
import {
  drawAtOnce,
  FakeValidationWs,
  flush,
  HeldPaints,
  provideScreenTestKit,
  ScreenNav,
  textOf,
  validation,
} from '../validation-card/testing/screen-test-kit';
import { AFTER_NEXT_PAINT, AfterNextPaint } from '../../core/scheduling/after-paint';
import { rowPositions, withViewportHeight } from '../../core/widgets/virtual-list/testing/viewport-height';
import { contrat } from '../../wallet/testing/service-test-kit';
import { HistoValidationPage } from './histo-validation-page';

/** A history of `total` activations, served newest first in pages. */
function history(total: number): Validation[] {
  // The minute falls as the index rises, so the list is already newest first: with a total of 25,
  // index 0 is at 00:25 and index 24 at 00:01. `Date.UTC` carries minutes past 59 into the hours,
  // so longer histories keep this order.
  return Array.from({ length: total }, (_, i) =>
    validation({ id: i, horodatage: new Date(Date.UTC(2026, 2, 1, 0, total - i)).toISOString(), remaining: 0 }),
  );
}

describe('HistoValidationPage', () => {
  let ws: FakeValidationWs;
  let nav: ScreenNav;
  /** The parts drawn after the first frame: at once, unless a test holds them. */
  let paints: AfterNextPaint;

  beforeEach(() => {
    paints = drawAtOnce;
    // The provided function reads `paints` when it is called, not when the module is configured,
    // so a test can still swap the scheduler after this setup, provided it does so before the page
    // is created.
    TestBed.configureTestingModule({
      providers: [...provideScreenTestKit(), { provide: AFTER_NEXT_PAINT, useValue: (work: () => void) => paints(work) }],
    });
    ws = TestBed.inject(FakeValidationWs);
    nav = TestBed.inject(ScreenNav);
  });

  function serve(all: Validation[]): void {
    // `hasMoreValidation` compares the end of the requested page with the total. For 25 records,
    // page 1 ends at 20, so more remain; page 2 holds the last 5 and ends at 30, so none do. An
    // empty list answers no records and no more pages.
    ws.histoAnswer = (page, size) => ({
      validations: all.slice(page * size, (page + 1) * size),
      hasMoreValidation: (page + 1) * size < all.length,
    });
  }

  // Without an argument a new page is created; passing an existing fixture plays a return to the
  // same page instance. `ionViewWillEnter` is called by hand because no Ionic navigation runs
  // here, and it is what starts the load.
  async function enter(fixture = TestBed.createComponent(HistoValidationPage)): Promise<ComponentFixture<HistoValidationPage>> {
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    return fixture;
  }

  async function settle(fixture: ComponentFixture<HistoValidationPage>): Promise<void> {
    // Twice: the virtual list measures its viewport once drawn, and draws its rows on the next turn.
    for (let pass = 0; pass < 2; pass++) {
      await flush();
      fixture.detectChanges();
      await fixture.whenStable();
    }
  }

  /** The scroll reaches the end of the list: ion-infinite-scroll fires, and is told when the load is done. */
  async function scrollToEnd(fixture: ComponentFixture<HistoValidationPage>): Promise<{ completed: number }> {
    const done = { completed: 0 };
    const scroll = root(fixture).querySelector('ion-infinite-scroll') as HTMLElement & { complete(): Promise<void> };
    // Replaced before the event goes out, because the page calls `complete()` on the event's
    // target, which is this very element, once the load ends.
    scroll.complete = async () => void done.completed++;
    // Dispatched directly, so the page's handler runs even when the loader is disabled. The tests
    // rely on this to show that the page itself refuses to ask for more.
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    await settle(fixture);
    await settle(fixture);
    return done;
  }

  const root = (fixture: ComponentFixture<HistoValidationPage>) => fixture.nativeElement as HTMLElement;
  const cards = (fixture: ComponentFixture<HistoValidationPage>) => root(fixture).querySelectorAll('.histo-list component-validation');
  /** The length of the list as the rows announce it: -1 while more pages may come. */
  const setSize = (fixture: ComponentFixture<HistoValidationPage>) =>
    root(fixture).querySelector('.histo-list [role="listitem"]')?.getAttribute('aria-setsize');
  const scrollDisabled = (fixture: ComponentFixture<HistoValidationPage>) =>
    (root(fixture).querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean }).disabled;

  it('loads 25 activations in pages 0, 1 and 2 of 10, then switches the scroll loader off', async () => {
    serve(history(25));
    const fixture = await enter();
    expect(ws.histoCalls).toEqual([[0, 10]]);
    expect(cards(fixture)).toHaveLength(10);
    expect(scrollDisabled(fixture)).toBe(false);

    // The first answer said more pages follow, so the total is unknown and the rows announce -1.
    expect(setSize(fixture)).toBe('-1');

    const second = await scrollToEnd(fixture);
    expect(second.completed).toBe(1);
    // Only the rows on screen are drawn: still the first ten, of a list not known whole yet.
    expect(cards(fixture)).toHaveLength(10);
    expect(setSize(fixture)).toBe('-1');
    expect(scrollDisabled(fixture)).toBe(false);

    await scrollToEnd(fixture);
    expect(cards(fixture)).toHaveLength(10);
    // The third page ended the history, so the length is now known: 10 + 10 + 5.
    expect(setSize(fixture)).toBe('25');
    expect(scrollDisabled(fixture)).toBe(true);
    // One scroll too many: `loadNextPage` returns at once when no more pages are available, so the
    // calls below stay at three.
    await scrollToEnd(fixture);
    expect(ws.histoCalls).toEqual([
      [0, 10],
      [1, 10],
      [2, 10],
    ]);
    expect(root(fixture).querySelector('.histo-empty')).toBeNull();
  });

  it('draws only the screenful of its first page in its first frame, then the same rows with the buffers, and still pages at the end', async () => {
    // A list 480 px high: four cards of 8 rem fill it.
    const frames = new HeldPaints();
    paints = frames.schedule;
    const all = Array.from({ length: 1000 }, (_, i) =>
      validation({
        id: i,
        horodatage: new Date(Date.UTC(2026, 2, 1, 0, 1000 - i)).toISOString(),
        remaining: 0,
        contrat: contrat({ id: 100 + i }, { label: `Titre ${i + 1}` }),
      }),
    );
    serve(all);
    await withViewportHeight(480, async () => {
      const fixture = await enter();
      const labels = () => [...cards(fixture)].map((card) => textOf(card.querySelector('.validation-produit-label')));
      const inOrder = (count: number) => Array.from({ length: count }, (_, i) => `Titre ${i + 1}`);
      // At the usual root size of 16 px, 8 rem is 128 px, and 480 / 128 = 3.75: the fourth card is
      // partly on screen and has to be drawn too.
      expect(labels()).toEqual(inOrder(4));
      // Each pair is a row's position, counted from 1, and the announced length of the list, still
      // -1 as more pages follow.
      expect(rowPositions(root(fixture), '.histo-row')).toEqual([1, 2, 3, 4].map((i) => [String(i), '-1']));
      // The rest of the drawing is held back as one piece of work, which runs only when `paint()`
      // is called.
      expect(frames.pending).toBe(1);
      const firstCards = [...cards(fixture)];

      frames.paint();
      await settle(fixture);
      // The buffers hold the whole first page.
      expect(labels()).toEqual(inOrder(10));
      expect(rowPositions(root(fixture), '.histo-row')).toEqual(inOrder(10).map((_, i) => [String(i + 1), '-1']));
      expect([...cards(fixture)].slice(0, 4)).toEqual(firstCards);
      expect(frames.pending).toBe(0);

      const next = await scrollToEnd(fixture);
      expect(next.completed).toBe(1);
      expect(ws.histoCalls).toEqual([
        [0, 10],
        [1, 10],
      ]);
      // The buffer below the screen is still full: the same rows, of a longer list.
      expect(labels()).toEqual(inOrder(10));
      expect([...cards(fixture)].slice(0, 4)).toEqual(firstCards);
      expect(scrollDisabled(fixture)).toBe(false);
    });
  });

  it('starts again from page 0 on every entry', async () => {
    serve(history(15));
    const fixture = await enter();
    await scrollToEnd(fixture);
    // The same instance is entered again after two pages. `restart` puts the page number back to
    // -1, and the next fetch raises it to 0; without that reset the third call would ask for page
    // 2.
    await enter(fixture);
    expect(ws.histoCalls).toEqual([
      [0, 10],
      [1, 10],
      [0, 10],
    ]);
    expect(cards(fixture)).toHaveLength(10);
  });

  it('shows the empty card, whose button opens the wallet', async () => {
    // An empty answer is not a failure: the error stays null, and the list is hidden because it
    // has no records.
    serve([]);
    const fixture = await enter();
    const empty = root(fixture).querySelector('.histo-empty') as HTMLElement;
    expect(textOf(empty.querySelector('ion-card-title'))).toBe('No activations');
    expect(empty.textContent).toContain('You did not perform any activation');
    (empty.querySelector('ion-button') as HTMLElement).click();
    expect(nav.navigations).toEqual(['root /portfolio']);
  });

  // The two cases take different paths in `fetchNextPage`, the `catch` and the check that
  // `validations` is an array, but must end in the same state.
  it.each([
    ['a failed request', () => Promise.reject('Server connection error.')],
    ['an answer without a list', () => ({ statusWsResponse: 'BLANK' })],
  ])('after %s shows the data connection error and asks for no more pages', async (_case, answer) => {
    // The first page succeeds, so the failure comes while cards are shown and has to take them
    // away.
    serve(history(15));
    const fixture = await enter();
    ws.histoAnswer = answer;
    await scrollToEnd(fixture);
    expect(textOf(root(fixture).querySelector('.error-line'))).toBe('Data connection error. Please restart the application.');
    expect(root(fixture).querySelector('.histo-list')).toBeNull();
    expect(root(fixture).querySelector('ion-spinner.histo-loading, .histo-loading')).toBeNull();
    expect(scrollDisabled(fixture)).toBe(true);
    await scrollToEnd(fixture);
    // The failed page counts as the second call. The failure also marks that no more pages are
    // available, so the last scroll sends nothing.
    expect(ws.histoCalls).toHaveLength(2);
  });

  it('leaves out, and logs, activation records without their title or moment', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const good = validation({ horodatage: '2026-12-20T08:00:00.000Z' });
    // Makes sure there is a real label to compare with the drawn card further down.
    expect(good.contrat?.produit.label).toBeTruthy();
    serve([
      validation({ horodatage: '2026-12-21T08:00:00.000Z', contrat: null }),
      good,
      { ...validation(), horodatage: undefined } as unknown as Validation,
      validation({ horodatage: '' }),
      'noise' as unknown as Validation,
    ]);
    const fixture = await enter();
    expect(cards(fixture)).toHaveLength(1);
    expect(textOf(cards(fixture)[0].querySelector('.validation-produit-label'))).toBe(good.contrat?.produit.label);
    // Five records are served and one can be shown, so the warning has to give the number left
    // out, 5 - 1 = 4.
    expect(warn.mock.calls.some((call) => String(call[0]).includes('4'))).toBe(true);
    warn.mockRestore();
  });

  it('opens the control screen for a tapped activation, handed over with its time', async () => {
    const all = history(3);
    serve(all);
    const fixture = await enter();
    (cards(fixture)[1].querySelector('ion-card') as HTMLElement).click();
    // Read right after the click, without settling: `openControl` stores the hand-off
    // synchronously, before it asks for the navigation.
    expect(TestBed.inject(DataService).getData(RouteName.controlValidation)).toEqual({ validation: all[1] });
    expect(nav.navigations).toEqual(['forward /controlValidation']);
  });

  it('shows the cards without countdown', async () => {
    // A remaining time above zero, unlike the 0 of `history`, so that the absent countdown cannot
    // be put down to there being no time left.
    serve([validation({ remaining: 60_000 })]);
    const fixture = await enter();
    expect(cards(fixture)).toHaveLength(1);
    expect(root(fixture).querySelector('.validation-countdown')).toBeNull();
  });

  it('offers to try again after a failure, which starts again from the first page', async () => {
    serve(history(15));
    // Takes the place of the answer set just above, so the very first page fails.
    ws.histoAnswer = () => Promise.reject('Server connection error.');
    const fixture = await enter();
    expect(textOf(root(fixture).querySelector('.load-retry'))).toBe('Try again');
    serve(history(15));
    (root(fixture).querySelector('.load-retry') as HTMLElement).click();
    await settle(fixture);
    // Both calls ask for page 0, since `retry` restarts the history instead of moving on from the
    // failed page.
    expect(ws.histoCalls).toEqual([
      [0, 10],
      [0, 10],
    ]);
    expect(cards(fixture)).toHaveLength(10);
    expect(root(fixture).querySelector('.error-line, .load-retry')).toBeNull();
    expect(scrollDisabled(fixture)).toBe(false);
  });

  it('pulled down, keeps the cards until the first page answers, then shows it in place of the list', async () => {
    const all = history(15);
    serve(all);
    const fixture = await enter();
    await scrollToEnd(fixture);
    // Both pages are loaded, so the length is known and the scroll loader is off; the refresh has
    // to undo both.
    expect(setSize(fixture)).toBe('15');
    let answer!: (value: unknown) => void;
    // The answer stays pending until the test resolves it. `answer` is assigned only when the page
    // sends its request, so it must not be called before the refresh event.
    ws.histoAnswer = () => new Promise((resolve) => (answer = resolve));
    const refresher = root(fixture).querySelector('ion-refresher') as HTMLElement & { complete(): Promise<void> };
    let completed = 0;
    refresher.complete = async () => void completed++;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await settle(fixture);
    expect(cards(fixture)).toHaveLength(10);
    // The refresher is released only after the restarted load ends, so nothing has been completed
    // while the answer is held.
    expect(completed).toBe(0);

    const newest = validation({ id: 99, horodatage: '2026-12-31T08:00:00.000Z' });
    // One new record and the nine newest old ones make a full page of 10, which replaces the 15
    // held rather than being added to them.
    answer({ validations: [newest, ...all.slice(0, 9)], hasMoreValidation: true });
    await settle(fixture);
    expect(ws.histoCalls.at(-1)).toEqual([0, 10]);
    expect(cards(fixture)).toHaveLength(10);
    expect(setSize(fixture)).toBe('-1');
    expect(completed).toBe(1);
    // The earlier end of the list had switched the loader off; `restart` switches it on again so
    // that the new list can be paged.
    expect(scrollDisabled(fixture)).toBe(false);
  });
});
