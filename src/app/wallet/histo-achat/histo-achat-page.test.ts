/*
 * Drives the purchase-history screen from entry to drawn cards: each test starts a load, answers
 * the history request by hand through `HttpTestingController`, redraws and reads the DOM. The
 * scheduling of work after a paint is replaced by `HeldPaints`, so a test decides when the list
 * may go beyond its first frame. The `enter` helper holds the usual sequence of entry, spinner,
 * answer and paint. Tests that need to stop inside that sequence, or that start a load by a click
 * or a pull, spell out the steps themselves.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { WsUrls } from '../../core/http/ws-urls';
import { AFTER_NEXT_PAINT } from '../../core/scheduling/after-paint';
import { HeldPaints } from '../../core/scheduling/testing/paint-fakes';
import { rowPositions, withViewportHeight } from '../../core/widgets/virtual-list/testing/viewport-height';
import { NetworkStatus } from '../../core/platform/network-status';
import { FakeNetworkStatus } from '../../core/platform/testing/platform-fakes';
import { navigation, provideWalletScreenTestKit, pullToRefresh, redraw, textsOf } from '../portfolio/testing/wallet-screen-kit';
import { contrat } from '../testing/service-test-kit';
import { HistoAchatPage } from './histo-achat-page';
import { captureConsole } from '../../core/testing/console-capture';

describe('HistoAchatPage', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  // Created anew for each test, so that a callback held by one test is not released in the next.
  let frames: HeldPaints;

  beforeEach(() => {
    frames = new HeldPaints();
    // The paint provider comes after the kit's providers because, for one token, Angular keeps the
    // last provider listed.
    TestBed.configureTestingModule({
      providers: [...provideWalletScreenTestKit(), { provide: AFTER_NEXT_PAINT, useValue: frames.schedule }],
    });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
  });

  // Fails a test that leaves a request unanswered, so a load started twice by mistake does not go
  // unnoticed.
  afterEach(() => http.verify());

  // The fixture has no Ionic outlet to fire the lifecycle hook, so it is called by hand; creating
  // the component alone loads nothing. Can be called again on the same fixture to play a later
  // entry.
  async function enter(fixture: ComponentFixture<HistoAchatPage>, body: object): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await redraw(fixture);
    // Checked before the answer is flushed, the only moment at which the spinner must be there.
    expect(fixture.nativeElement.querySelector('.histo-achat-spinner ion-spinner')).not.toBeNull();
    const request = http.expectOne(urls.contratHistorique);
    expect(request.request.method).toBe('GET');
    request.flush(body);
    await redraw(fixture);
    expect(fixture.nativeElement.querySelector('.histo-achat-spinner ion-spinner')).toBeNull();
    // The list's first frame is painted: its buffers join.
    frames.paint();
    // The rows added by the paint reach the DOM only with this second redraw.
    await redraw(fixture);
  }

  it('shows the titles bought with coloured titles and activation dates, without validity line or button', async () => {
    const fixture = TestBed.createComponent(HistoAchatPage);
    // The two titles differ where the card does: 0 units left with an activation date, and 6 units
    // left with none.
    await enter(fixture, {
      statusWsResponse: 'OK',
      contrats: [
        contrat({ id: 1, remainingValidation: 0, dateActivation: '2026-03-05T07:09:00' }, { label: 'Ticket 1 voyage' }),
        contrat({ id: 2, remainingValidation: 6, dateActivation: null }, { label: 'Carnet 10 voyages' }),
      ],
    });
    expect(textsOf(fixture, 'ion-title')).toEqual(['History of purchases']);
    expect(textsOf(fixture, 'contrat .contrat-title')).toEqual(['Ticket 1 voyage', 'Carnet 10 voyages']);
    const titles = [...fixture.nativeElement.querySelectorAll('contrat .contrat-title')] as HTMLElement[];
    expect(titles.map((t) => t.classList.contains('titleContratRed'))).toEqual([true, false]);
    expect(titles[1].classList.contains('titleContratGreen')).toBe(true);
    // One date for two cards: the title whose `dateActivation` is null draws no date line.
    expect(textsOf(fixture, 'contrat .contrat-date-activation')).toEqual(['05/03/2026 07:09']);
    expect(textsOf(fixture, 'contrat .contrat-validity')).toEqual([]);
    expect(textsOf(fixture, 'contrat .contrat-btn')).toEqual([]);
    expect(textsOf(fixture, 'empty-wallet-card')).toEqual([]);
  });

  it('draws only the screenful of a long history in its first frame, then the same rows in order with the buffers', async () => {
    // A list 480 px high: five cards of 6 rem fill it.
    await withViewportHeight(480, async () => {
      const fixture = TestBed.createComponent(HistoAchatPage);
      // Ids run down from 5000 to 4001 while labels run up from 1 to 1000, so rows reordered by
      // ascending id would show in the labels.
      const contrats = Array.from({ length: 1000 }, (_, i) =>
        contrat({ id: 5000 - i, remainingValidation: 0 }, { label: `Titre ${i + 1}` }),
      );
      // `enter` is not used here because it releases the paint, and the first frame has to be
      // examined before that.
      fixture.componentInstance.ionViewWillEnter();
      await redraw(fixture);
      http.expectOne(urls.contratHistorique).flush({ statusWsResponse: 'OK', contrats });
      await redraw(fixture);
      const titles = () => textsOf(fixture, 'contrat .contrat-title');
      expect(titles()).toEqual(['Titre 1', 'Titre 2', 'Titre 3', 'Titre 4', 'Titre 5']);
      // The one callback still held is what keeps the buffers out of the list.
      expect(frames.pending).toBe(1);
      const firstCards = [...fixture.nativeElement.querySelectorAll('contrat')];

      frames.paint();
      await redraw(fixture);
      const later = titles();
      // The template gives buffers of 600 to 1200 px, which is about 6 to 13 cards of 96 px on top
      // of the 5 visible. The bounds leave room for rounding, yet fail if the buffers are missing
      // or if all 1000 rows are drawn.
      expect(later.length).toBeGreaterThan(10);
      expect(later.length).toBeLessThan(40);
      expect(later).toEqual(contrats.slice(0, later.length).map((_, i) => `Titre ${i + 1}`));
      // Each row gives its place in the whole history and the full total of 1000, not the number
      // of rows drawn, so that a screen reader announces the real length.
      expect(rowPositions(fixture.nativeElement, '.histo-achat-row')).toEqual(later.map((_, i) => [String(i + 1), '1000']));
      // The cards of the first frame stay: only the buffer's are added.
      expect([...fixture.nativeElement.querySelectorAll('contrat')].slice(0, 5)).toEqual(firstCards);
      expect(frames.pending).toBe(0);
    });
  });

  it('shows the empty-wallet card for an empty history, and reloads on every entry', async () => {
    const fixture = TestBed.createComponent(HistoAchatPage);
    await enter(fixture, { statusWsResponse: 'OK', contrats: [] });
    expect(textsOf(fixture, '.empty-wallet-title')).toEqual(['No tickets']);
    (fixture.nativeElement.querySelector('.empty-wallet-buy') as HTMLElement).click();
    expect(navigation().forward).toEqual(['/choixReseauAchat']);

    // The same component instance is entered again: a page that loaded only once would send no
    // second request, and `expectOne` would fail.
    await enter(fixture, { statusWsResponse: 'OK', contrats: [contrat()] });
    expect(textsOf(fixture, 'contrat')).toHaveLength(1);
  });

  // Both bodies arrive as successful HTTP answers, so it is `loadContratHistorique` that turns
  // them into a rejection carrying the general error text.
  it.each([
    ['a refusal', { statusWsResponse: 'ID_CLIENT_INCONNU' }],
    ['an answer without a list', { statusWsResponse: 'OK' }],
  ])('shows the unknown-error line after %s', async (_name, body) => {
    const fixture = TestBed.createComponent(HistoAchatPage);
    await enter(fixture, body);
    expect(textsOf(fixture, '.histo-achat-error')).toEqual(['An unknown error occurred. Please restart the application.']);
    expect(textsOf(fixture, 'contrat')).toEqual([]);
    // The list is empty after a failure too, so this makes sure that a failed load is not
    // presented as a wallet without tickets.
    expect(textsOf(fixture, 'empty-wallet-card')).toEqual([]);
  });

  it('shows a transport failure as the error line, and clears it at the next successful entry', async () => {
    // Installed before the load, since the failing request writes to the console and the text is
    // compared at the end.
    const logged = captureConsole();
    (TestBed.inject(NetworkStatus) as FakeNetworkStatus).connected = false;
    const fixture = TestBed.createComponent(HistoAchatPage);
    fixture.componentInstance.ionViewWillEnter();
    // `enter` can only flush a body, so the network-level failure is raised here directly.
    http.expectOne(urls.contratHistorique).error(new ProgressEvent('error'));
    await redraw(fixture);
    expect(textsOf(fixture, '.histo-achat-error')).toEqual(['Server connection error. Please check your internet connection.']);
    expect(fixture.nativeElement.querySelector('.histo-achat-spinner ion-spinner')).toBeNull();

    // The network status is still disconnected here, yet the request goes out and its answer
    // replaces the error.
    await enter(fixture, { statusWsResponse: 'OK', contrats: [contrat()] });
    expect(textsOf(fixture, '.histo-achat-error')).toEqual([]);
    expect(textsOf(fixture, 'contrat')).toHaveLength(1);
    expect(logged.error).toEqual(['get getContratHistorique error called, type : HttpErrorResponse.']);
  });

  it('shows malformed titles without failing, leaving out those without a product', async () => {
    const logged = captureConsole();
    const fixture = TestBed.createComponent(HistoAchatPage);
    // The first entry has no product and is dropped; the second has one and is kept, although its
    // end date cannot be read as a date.
    await enter(fixture, { statusWsResponse: 'OK', contrats: [{ id: 1 }, { id: 2, produit: { label: 'Pass' }, dateEndContrat: 'soon' }] });
    expect(textsOf(fixture, 'contrat .contrat-title')).toEqual(['Pass']);
    // A single warning, for the dropped entry: the bad date of the other one adds none.
    expect(logged.warn).toEqual(['Contrat ignoré : identifiant, produit ou nombre mal formé']);
  });

  it('offers to try again after a failed load, which asks for the history again', async () => {
    const fixture = TestBed.createComponent(HistoAchatPage);
    await enter(fixture, { statusWsResponse: 'ID_CLIENT_INCONNU' });
    // The click starts the load by itself, so the request is answered below without going through
    // `enter`, which would start another.
    (fixture.nativeElement.querySelector('.load-retry') as HTMLElement).click();
    await redraw(fixture);
    expect(fixture.nativeElement.querySelector('.histo-achat-spinner ion-spinner')).not.toBeNull();
    http.expectOne(urls.contratHistorique).flush({ statusWsResponse: 'OK', contrats: [contrat({ id: 7 }, { label: 'Pass' })] });
    await redraw(fixture);
    // The refusal had left no list on screen, so this one is newly drawn and has a first frame of
    // its own to release.
    frames.paint();
    await redraw(fixture);
    expect(textsOf(fixture, 'contrat .contrat-title')).toEqual(['Pass']);
    expect(textsOf(fixture, '.histo-achat-error, .load-retry')).toEqual([]);
  });

  it('pulled down, keeps the titles until the history answers, then shows the new history', async () => {
    const fixture = TestBed.createComponent(HistoAchatPage);
    await enter(fixture, { statusWsResponse: 'OK', contrats: [contrat({ id: 1 }, { label: 'Ticket 1 voyage' })] });
    const pull = pullToRefresh(fixture);
    await redraw(fixture);
    // The request is still open at this point: the old title must remain and no spinner may take
    // its place.
    expect(textsOf(fixture, 'contrat .contrat-title')).toEqual(['Ticket 1 voyage']);
    expect(fixture.nativeElement.querySelector('.histo-achat-spinner ion-spinner')).toBeNull();
    http.expectOne(urls.contratHistorique).flush({
      statusWsResponse: 'OK',
      contrats: [contrat({ id: 2 }, { label: 'Pass' }), contrat({ id: 1 }, { label: 'Ticket 1 voyage' })],
    });
    // No paint is released this time, because the list stayed on screen throughout the reload.
    await redraw(fixture);
    expect(textsOf(fixture, 'contrat .contrat-title')).toEqual(['Pass', 'Ticket 1 voyage']);
    // Exactly one completion, which comes from the `finally` block of the pull handler once the
    // load has settled.
    expect(pull.completed).toBe(1);
  });
});
