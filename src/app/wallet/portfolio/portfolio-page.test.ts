/*
 * Checks the online wallet page from loading to activation, with HTTP answers given by hand and
 * alerts, pop-overs and navigation recorded by fakes. Most tests open the page, answer its wallet
 * request, tap a card or a button, and read the resulting texts, requests or events. The groups
 * cover loading and its failures, asking again, the transfer of a title to this phone and the
 * start of an activation. A request left unanswered fails the test at its end.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { WsUrls } from '../../core/http/ws-urls';
import { DateFormat, formatDate } from '../../core/format/date-format';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { AFTER_NEXT_PAINT, AfterNextPaint } from '../../core/scheduling/after-paint';
import { drawAtOnce, HeldPaints } from '../../core/scheduling/testing/paint-fakes';
import { rowPositions, withViewportHeight } from '../../core/widgets/virtual-list/testing/viewport-height';
import { FakeKeyValueStore, FakeNetworkStatus } from '../../core/platform/testing/platform-fakes';
import { NetworkStatus } from '../../core/platform/network-status';
import { ContratService } from '../contrat-service';
import { PortfolioOfflineService } from '../offline/portfolio-offline-service';
import { NetworkChoice, NetworkChoiceProp } from '../network-choice/network-choice';
import { Contrat } from '../models';
import { contrat, recordEvents, reseau } from '../testing/service-test-kit';
import { PortfolioPage } from './portfolio-page';
import {
  alerts,
  loadings,
  navigation,
  popovers,
  provideWalletScreenTestKit,
  pullToRefresh,
  redraw,
  tapCardButton,
  textsOf,
} from './testing/wallet-screen-kit';
import { captureConsole } from '../../core/testing/console-capture';

/**
 * Added next to the default reseau(), it makes a title valid on two networks, which is what
 * triggers the network choice. Its id, name and mode are set explicitly, so the two can be told
 * apart in the result.
 */
const SECOND_NETWORK = reseau({ id: 2, nom: 'Ambrelia Littoral', modeValidation: 'EXTERNAL_QRCODE' });

describe('PortfolioPage', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let context: AppContext;
  /** The parts drawn after the first frame: at once, unless a test holds them. */
  let paints: AfterNextPaint;

  beforeEach(() => {
    // Reset for each test, so that a test which holds the paints does not leave the next one
    // waiting.
    paints = drawAtOnce;
    // The provider wraps the variable in a function instead of passing its present value. A test
    // can therefore replace paints after the TestBed is configured, and the page still uses the
    // replacement.
    TestBed.configureTestingModule({
      providers: [...provideWalletScreenTestKit(), { provide: AFTER_NEXT_PAINT, useValue: (work: () => void) => paints(work) }],
    });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    context = TestBed.inject(AppContext);
  });

  // Also proves the absence of requests a test did not mention, such as a second wallet load.
  afterEach(() => http.verify());

  // expectOne fails on zero or on several open requests, so this also checks that one load at a
  // time is under way.
  function answerWallet(body: object): void {
    http.expectOne(urls.contratRefresh).flush(body);
  }

  // A list is answered at once as a good wallet, unless body is given, which then replaces the
  // whole answer. With null the request stays open and the caller must answer it, or check that
  // none was sent, before the test ends.
  async function open(list: Contrat[] | null, body?: object): Promise<ComponentFixture<PortfolioPage>> {
    const fixture = TestBed.createComponent(PortfolioPage);
    // The first detectChanges has to send the wallet request, since it is answered on the next
    // lines without waiting.
    fixture.detectChanges();
    if (list !== null) {
      answerWallet(body ?? { statusWsResponse: 'OK', contrats: list });
    }
    await redraw(fixture);
    return fixture;
  }

  // Looks for the page's own spinner inside its container, so a spinner drawn elsewhere does not
  // count.
  const spinnerShown = (fixture: ComponentFixture<unknown>): boolean =>
    (fixture.nativeElement as HTMLElement).querySelector('.portfolio-spinner ion-spinner') !== null;

  describe('loading', () => {
    // The page is built by hand rather than with open(), because the state before the answer has
    // to be seen.
    it('shows the spinner until the wallet arrives, then one card per title', async () => {
      const fixture = TestBed.createComponent(PortfolioPage);
      fixture.detectChanges();
      await fixture.whenStable();
      expect(textsOf(fixture, 'ion-title')).toEqual(['My wallet']);
      expect(spinnerShown(fixture)).toBe(true);

      answerWallet({
        statusWsResponse: 'OK',
        contrats: [contrat({ id: 1, remainingValidation: 6 }), contrat({ id: 2, onThisSupport: false })],
      });
      await redraw(fixture);
      expect(spinnerShown(fixture)).toBe(false);
      // The second title sets no count, so its 5 comes from the default of contrat().
      expect(textsOf(fixture, 'contrat .contrat-validity')).toEqual(['6 remaining units', '5 remaining units']);
      expect(textsOf(fixture, 'contrat .contrat-btn')).toEqual(['Activate', 'Transfer']);
      expect(textsOf(fixture, 'empty-wallet-card')).toEqual([]);
    });

    it('draws only the screenful of a long wallet in its first frame, then the same cards in order with the buffers', async () => {
      // A list 480 px high: four cards of 9 rem fill it.
      const frames = new HeldPaints();
      // Set before the page is created, so that the work it puts off is held from the start
      // instead of being run at once.
      paints = frames.schedule;
      await withViewportHeight(480, async () => {
        // The ids fall from 9000 to 8001 while the labels rise from 1 to 1000, so sorting by id
        // would reverse the titles and fail the test.
        const contrats = Array.from({ length: 1000 }, (_, i) =>
          contrat({ id: 9000 - i, remainingValidation: 3 }, { label: `Titre ${i + 1}` }),
        );
        const fixture = await open(contrats);
        const titles = () => textsOf(fixture, 'contrat .contrat-title');
        // With the usual root font of 16 px, 9 rem is 144 px, and 480 / 144 is about 3.3: three
        // whole cards and a part of the fourth.
        expect(titles()).toEqual(['Titre 1', 'Titre 2', 'Titre 3', 'Titre 4']);
        // Each row states its rank and the size of the whole list, 1000, not the number of rows
        // drawn. Otherwise a screen reader would announce a list of four.
        expect(rowPositions(fixture.nativeElement, '.portfolio-row')).toEqual([1, 2, 3, 4].map((i) => [String(i), '1000']));
        // One piece of work is waiting: the drawing of the buffer.
        expect(frames.pending).toBe(1);
        const firstCards = [...fixture.nativeElement.querySelectorAll('contrat')];

        frames.paint();
        await redraw(fixture);
        const later = titles();
        // The bounds are loose on purpose, so the size of the buffer may change. They still prove
        // that rows were added and that the 1000 titles are not all drawn.
        expect(later.length).toBeGreaterThan(8);
        expect(later.length).toBeLessThan(30);
        // The expected titles are rebuilt from the positions, so a gap, a duplicate or a swap in
        // the window is noticed.
        expect(later).toEqual(later.map((_, i) => `Titre ${i + 1}`));
        expect(rowPositions(fixture.nativeElement, '.portfolio-row')).toEqual(later.map((_, i) => [String(i + 1), '1000']));
        expect(textsOf(fixture, 'contrat .contrat-btn')).toEqual(later.map(() => 'Activate'));
        // The cards of the first frame stay: only the buffer's are added.
        expect([...fixture.nativeElement.querySelectorAll('contrat')].slice(0, 4)).toEqual(firstCards);
        expect(frames.pending).toBe(0);
      });
    });

    it('shows the empty-wallet card under an empty wallet, whose button opens the catalogue', async () => {
      const fixture = await open([]);
      expect(textsOf(fixture, '.empty-wallet-title')).toEqual(['No tickets']);
      expect(textsOf(fixture, '.empty-wallet-text')).toEqual(['You do not have a valid title']);
      (fixture.nativeElement.querySelector('.empty-wallet-buy') as HTMLElement).click();
      expect(navigation().forward).toEqual(['/choixReseauAchat']);
    });

    // A refusal is a valid answer with another status and leaves no log. In the second row
    // contrats is an object instead of an array, which is logged although the passenger reads the
    // same sentence.
    it.each([
      ['a refusal', { statusWsResponse: 'BLANK' }, 'An unknown error occurred. Please restart the application.', []],
      [
        'a malformed answer',
        { statusWsResponse: 'OK', contrats: { id: 1 } },
        'An unknown error occurred. Please restart the application.',
        ['ContratService: liste des contrats illisible'],
      ],
    ])('shows the error line in place of the list after %s', async (_name, body, message, logs) => {
      const logged = captureConsole();
      const fixture = await open(null);
      answerWallet(body);
      await redraw(fixture);
      expect(textsOf(fixture, '.portfolio-error')).toEqual([message]);
      expect(spinnerShown(fixture)).toBe(false);
      expect(textsOf(fixture, 'contrat')).toEqual([]);
      expect(textsOf(fixture, 'empty-wallet-card')).toEqual([]);
      expect(logged.error).toEqual(logs);
    });

    it('shows the transport failure as the error line', async () => {
      const logged = captureConsole();
      // With the network marked as down, the message mentions the internet connection and a single
      // error is logged. The 500 answered further down, with the network left as it is, logs a
      // second entry.
      (TestBed.inject(NetworkStatus) as FakeNetworkStatus).connected = false;
      const fixture = await open(null);
      http.expectOne(urls.contratRefresh).error(new ProgressEvent('error'));
      await redraw(fixture);
      expect(textsOf(fixture, '.portfolio-error')).toEqual(['Server connection error. Please check your internet connection.']);
      expect(logged.error).toEqual(['get getContrats error called, type : HttpErrorResponse.']);
    });

    it('follows later wallet events: the clearing, then the reload', async () => {
      const fixture = await open([contrat({ id: 1 })]);
      const service = TestBed.inject(ContratService);
      // With false the wallet is emptied without a request, so there is nothing to answer. The
      // page follows through the wallet event, not through a call of its own.
      await service.refreshContracts(false);
      await redraw(fixture);
      expect(textsOf(fixture, 'contrat')).toEqual([]);
      expect(textsOf(fixture, '.empty-wallet-title')).toEqual(['No tickets']);

      // The promise is kept and awaited after the answer. Awaiting it here would block the test,
      // because it cannot settle before the request is answered.
      const reload = service.refreshContracts(true);
      answerWallet({ statusWsResponse: 'OK', contrats: [contrat({ id: 1 }), contrat({ id: 2 })] });
      await reload;
      await redraw(fixture);
      expect(textsOf(fixture, 'contrat')).toHaveLength(2);
    });

    it('shows a wallet of malformed titles without failing, leaving out those without a product or with numbers as text', async () => {
      const logged = captureConsole();
      // Of the four entries, the first has no product, the second has a text for its count and the
      // third is not an object, which gives the three warnings below. The last is complete enough
      // to be drawn; as it does not say that it is on this phone, its button offers the transfer.
      const broken = [
        { id: 1 },
        { id: 2, produit: { label: 'Ticket' }, remainingValidation: 'many' },
        'junk',
        { id: 3, produit: { id: 5, label: 'Pass', typeProduit: 23 } },
      ];
      const fixture = await open(null);
      answerWallet({ statusWsResponse: 'OK', contrats: broken });
      await redraw(fixture);
      expect(textsOf(fixture, 'contrat .contrat-title')).toEqual(['Pass']);
      expect(textsOf(fixture, 'contrat .contrat-btn')).toEqual(['Transfer']);
      expect(textsOf(fixture, '.portfolio-error')).toEqual([]);
      expect(logged.warn).toEqual(Array(3).fill('Contrat ignoré : identifiant, produit ou nombre mal formé'));
    });

    it("after a failed refresh shows the passenger's last stored copy with its time and a line saying it may be out of date", async () => {
      const logged = captureConsole();
      // The stored copy is tied to this passenger, so a user must be set before the first load.
      context.user = { userId: 42 };
      // What the start-up registers: a good load becomes the offline copy.
      const copy = TestBed.inject(PortfolioOfflineService);
      // Subscribed before the first page opens, because the copy is made from the event which that
      // load broadcasts.
      TestBed.inject(Broadcaster).on(BroadcastEvent.PORTFOLIO_CONTRACTS, (list) => copy.onPortfolioContracts(list as never));
      const first = await open([contrat({ id: 1, remainingValidation: 6 }), contrat({ id: 2, onThisSupport: false })]);
      // The first page is destroyed so that the failure is met by a new page holding no titles of
      // its own; what it shows must come from the phone.
      first.destroy();
      await redraw(first);
      // The time is read back from the store and formatted with the same function as the page, so
      // the expected line does not depend on the clock. A missing entry parses to null.
      const taken = JSON.parse((TestBed.inject(KeyValueStore) as FakeKeyValueStore).values.get('portfolioTaken') ?? 'null') as {
        date: string;
      };

      const fixture = await open(null);
      // A 500 is used here, with the network up.
      http.expectOne(urls.contratRefresh).flush({}, { status: 500, statusText: 'Server Error' });
      await redraw(fixture);
      const [line] = textsOf(fixture, '.portfolio-stale');
      expect(line).toContain('Server connection error');
      expect(line).toContain(
        `Your titles as of ${formatDate(taken.date, DateFormat.DATE_WITH_HOUR)} are shown, as last kept on this phone: they may be out of date.`,
      );
      // The cards follow the usual rules: the title on another phone still asks to be transferred.
      expect(textsOf(fixture, 'contrat .contrat-btn')).toEqual(['Activate', 'Transfer']);
      expect(textsOf(fixture, 'empty-wallet-card')).toEqual([]);

      // Another passenger on this phone gets the error alone.
      context.user = { userId: 43 };
      const other = await open([], { statusWsResponse: 'BLANK' });
      expect(textsOf(other, '.portfolio-stale')).toEqual([]);
      expect(textsOf(other, '.portfolio-error')).toEqual(['An unknown error occurred. Please restart the application.']);
      expect(textsOf(other, 'contrat')).toEqual([]);
      expect(logged.error).toEqual(['get getContrats error called, type : HttpErrorResponse.', 'Response, error non reconnu']);
    });

    it('does not leave the spinner on when the application is offline', async () => {
      // Set before the page opens. No request is sent then, so no answer would ever come to end a
      // spinner: the page must settle by itself, here on the empty wallet.
      context.isOffline = true;
      const fixture = await open(null);
      http.expectNone(urls.contratRefresh);
      expect(spinnerShown(fixture)).toBe(false);
      expect(textsOf(fixture, '.empty-wallet-title')).toEqual(['No tickets']);
    });

    it('stops listening to the wallet events once destroyed', async () => {
      const bus = TestBed.inject(Broadcaster);
      // The spy lets the calls through and records them. It is installed before the page exists,
      // so that the page's own subscription is among them.
      const on = vi.spyOn(bus, 'on');
      const fixture = await open([]);
      // Calls and results are recorded under the same index, so the event name in the arguments
      // leads to the registration returned for it.
      const registration = on.mock.results.find((_r, i) => on.mock.calls[i][0] === BroadcastEvent.PORTFOLIO_CONTRACTS)?.value;
      const unsubscribe = vi.spyOn(registration, 'unsubscribe');
      // Without this release, a page already left would keep reacting to each later wallet event.
      fixture.destroy();
      expect(unsubscribe).toHaveBeenCalled();
    });
  });

  describe('asking again', () => {
    it('offers to try again after a failed load, which loads the wallet again', async () => {
      const fixture = await open(null);
      answerWallet({ statusWsResponse: 'BLANK' });
      await redraw(fixture);
      expect(textsOf(fixture, '.load-retry')).toEqual(['Try again']);

      (fixture.nativeElement.querySelector('.load-retry') as HTMLElement).click();
      await redraw(fixture);
      // The error line gives way to the spinner while the second load runs, so the two are not
      // shown together.
      expect(spinnerShown(fixture)).toBe(true);
      expect(textsOf(fixture, '.portfolio-error')).toEqual([]);
      // Answers a second request; the first was used up by the failed load.
      answerWallet({ statusWsResponse: 'OK', contrats: [contrat({ id: 1, remainingValidation: 6 })] });
      await redraw(fixture);
      expect(textsOf(fixture, 'contrat .contrat-validity')).toEqual(['6 remaining units']);
      expect(textsOf(fixture, '.load-retry')).toEqual([]);
    });

    it('pulled down, keeps the cards until the wallet answers, then updates each card in place', async () => {
      const fixture = await open([contrat({ id: 1, remainingValidation: 6 }), contrat({ id: 2, remainingValidation: 3 })]);
      // The element itself is kept, to tell later whether the card was updated or built anew.
      const first = fixture.nativeElement.querySelector('contrat') as HTMLElement;
      const pull = pullToRefresh(fixture);
      await redraw(fixture);
      // Unlike the retry after an error, a pull keeps the present cards in view, and the pull
      // gesture shows the progress.
      expect(spinnerShown(fixture)).toBe(false);
      expect(textsOf(fixture, 'contrat .contrat-validity')).toEqual(['6 remaining units', '3 remaining units']);
      // The pull is not complete before the answer; completing it exactly once afterwards, checked
      // below, is what closes its indicator.
      expect(pull.completed).toBe(0);

      answerWallet({
        statusWsResponse: 'OK',
        contrats: [contrat({ id: 1, remainingValidation: 5 }), contrat({ id: 2, remainingValidation: 3 })],
      });
      await redraw(fixture);
      expect(textsOf(fixture, 'contrat .contrat-validity')).toEqual(['5 remaining units', '3 remaining units']);
      // The same title keeps its card: a new copy of it is not a new row.
      expect(fixture.nativeElement.querySelector('contrat')).toBe(first);
      expect(pull.completed).toBe(1);
    });

    it('announces each row with its place in the whole wallet', async () => {
      const fixture = await open([contrat({ id: 1 }), contrat({ id: 2 }), contrat({ id: 3 })]);
      // The child selector also requires the items to sit directly under the list.
      const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[role="list"] > [role="listitem"]')];
      expect(rows.map((row) => `${row.getAttribute('aria-posinset')}/${row.getAttribute('aria-setsize')}`)).toEqual(['1/3', '2/3', '3/3']);
    });
  });

  describe('transfer to this phone', () => {
    // Opens a wallet whose one title is on another phone and taps its button. It stops at the
    // question, so each test decides how the passenger answers.
    async function askTransfer(): Promise<ComponentFixture<PortfolioPage>> {
      const fixture = await open([contrat({ id: 9106, onThisSupport: false, remainingValidation: 3 })]);
      tapCardButton(fixture, 0);
      await redraw(fixture);
      return fixture;
    }

    it('asks for confirmation, transfers, reloads the wallet and says so', async () => {
      const fixture = await askTransfer();
      const confirmation = alerts().only;
      expect(confirmation.header).toBe('Confirm action');
      expect(confirmation.message).toBe(
        'This title is associated with another phone. You can transfer it on this phone, but the title can no longer be used on the other phone. Do you want to transfer this title to your phone?',
      );
      expect(confirmation.buttonTexts).toEqual(['Cancel', 'Confirm']);

      // No transfer may leave before this tap; the request is looked for after it.
      await confirmation.tapButton('Confirm');
      await redraw(fixture);
      const transfer = http.expectOne(urls.contratTransfert(9106));
      expect(transfer.request.method).toBe('POST');
      expect(loadings().created.map((l) => l.message)).toEqual(['Processing...']);
      transfer.flush({ statusWsResponse: 'OK' });
      await redraw(fixture);

      // The waiting message of the transfer is closed before the wallet is loaded again, and from
      // there the page's spinner takes over.
      expect(loadings().shown).toEqual([]);
      expect(spinnerShown(fixture)).toBe(true);
      // The server's new wallet, not the page, turns the card from Transfer to Activate.
      answerWallet({ statusWsResponse: 'OK', contrats: [contrat({ id: 9106, onThisSupport: true, remainingValidation: 3 })] });
      await redraw(fixture);
      // The acceptance is announced once the reloaded wallet is in.
      expect(alerts().only.message).toBe('The transfer of the title has been accepted.');
      expect(textsOf(fixture, 'contrat .contrat-btn')).toEqual(['Activate']);
    });

    it('does nothing when the passenger cancels', async () => {
      const fixture = await askTransfer();
      // Closing the question by a tap beside it counts as a cancel: no request and no waiting
      // message.
      await alerts().only.tapOutside();
      await redraw(fixture);
      http.expectNone(urls.contratTransfert(9106));
      expect(loadings().created).toEqual([]);
    });

    it('shows the refusal as the server gave it, with the waiting time', async () => {
      const fixture = await askTransfer();
      await alerts().only.tapButton('Confirm');
      await redraw(fixture);
      // The delay of the answer goes into the sentence as it is: 30 gives "30 minute(s)".
      http.expectOne(urls.contratTransfert(9106)).flush({ statusWsResponse: 'CHANGEMENT_MOBILE_IMPOSSIBLE', delayBeforeChange: 30 });
      await redraw(fixture);
      expect(loadings().shown).toEqual([]);
      expect(alerts().only.message).toBe(
        'The transfer of the title has been refused. Please try again in 30 minute(s) to be able to transfer this title again.',
      );
      // A refusal changes nothing on the server's side of the wallet, so the page keeps its list
      // and does not load it again.
      http.expectNone(urls.contratRefresh);
      expect(textsOf(fixture, 'contrat .contrat-btn')).toEqual(['Transfer']);
    });

    it('shows a transport failure as the error line in place of the list', async () => {
      const logged = captureConsole();
      // The wallet can still be loaded first, because the test controller answers whatever the
      // fake network status says; the status matters for the wording of the error.
      (TestBed.inject(NetworkStatus) as FakeNetworkStatus).connected = false;
      const fixture = await askTransfer();
      await alerts().only.tapButton('Confirm');
      await redraw(fixture);
      http.expectOne(urls.contratTransfert(9106)).error(new ProgressEvent('error'));
      await redraw(fixture);
      expect(loadings().shown).toEqual([]);
      expect(textsOf(fixture, '.portfolio-error')).toEqual(['Server connection error. Please check your internet connection.']);
      // This failure replaces the cards, unlike a refusal, which leaves them in place under an
      // alert.
      expect(textsOf(fixture, 'contrat')).toEqual([]);
      expect(logged.error).toEqual(['get requestTransfertContratOnThisSupport error called, type : HttpErrorResponse.']);
    });
  });

  describe('activation', () => {
    let events: [string, unknown][];

    // Runs after the outer beforeEach, so the TestBed is configured, and before a page opens, so
    // no event is missed.
    beforeEach(() => {
      events = recordEvents(BroadcastEvent.GOTO_VALIDATION);
    });

    it('starts the activation at once when no confirmation is asked', async () => {
      const title = contrat({ id: 9101 });
      const fixture = await open([title]);
      tapCardButton(fixture, 0);
      await redraw(fixture);
      expect(alerts().created).toEqual([]);
      // The payload is compared as a whole with the title that was served, so nothing may be added
      // or lost on the way.
      expect(events).toEqual([['GOTO_VALIDATION', title]]);
    });

    it('asks for confirmation first when the network wants it', async () => {
      context.askConfirmationBeforeValidation = true;
      const title = contrat({ id: 9101 });
      const fixture = await open([title]);
      tapCardButton(fixture, 0);
      await redraw(fixture);
      const confirmation = alerts().only;
      expect(confirmation.message).toBe('Activate your title when getting on board.');
      expect(confirmation.header).toBe('Confirm action');
      expect(confirmation.buttonTexts).toEqual(['Cancel', 'Activate']);
      // The question alone starts nothing; the event appears with the tap on Activate.
      expect(events).toEqual([]);
      await confirmation.tapButton('Activate');
      expect(events).toEqual([['GOTO_VALIDATION', title]]);
    });

    it('reports a title deactivated by the network', async () => {
      // The title is on this phone and complete in other respects, so the alert comes from the
      // product's estValidable alone.
      const fixture = await open([contrat({}, { estValidable: false })]);
      tapCardButton(fixture, 0);
      await redraw(fixture);
      expect(alerts().only.message).toBe('The title is currently unavailable. Please contact support for more information.');
      expect(events).toEqual([]);
    });

    it('asks for the network of a multi-network title, without a further confirmation', async () => {
      // Switched on to show that the network choice stands in for the confirmation: its heading
      // carries the same sentence, and no alert is created before or after the choice.
      context.askConfirmationBeforeValidation = true;
      const title = contrat({ id: 9107, reseauxValidable: [reseau(), SECOND_NETWORK] }, { label: 'Pass Ambrelia + Littoral' });
      const fixture = await open([title]);
      tapCardButton(fixture, 0);
      await redraw(fixture);

      const popover = popovers().only;
      expect(popover.options['component']).toBe(NetworkChoice);
      expect(popover.options['cssClass']).toContain('popOverChoiceReseau');
      expect(alerts().created).toEqual([]);

      // The pop-over's content, as the controller builds it.
      const content = TestBed.createComponent(NetworkChoice);
      // Assigned before the first detectChanges, so the content is drawn with the title and its
      // networks from the start.
      Object.assign(content.componentInstance, popover.options['componentProps']);
      content.detectChanges();
      expect(textsOf(content, '.network-choice-heading')).toEqual(['Activate your title when getting on board.']);
      expect(textsOf(content, '.network-choice-desc')).toEqual([
        'The title Pass Ambrelia + Littoral can be used on multiple networks. Please indicate on which network your trip is made:',
      ]);
      expect(textsOf(content, '.network-choice-reseau')).toEqual(['Ambrelia', 'Ambrelia Littoral']);

      (content.nativeElement.querySelectorAll('.network-choice-reseau')[1] as HTMLElement).click();
      await redraw(fixture);
      expect(popover.dismissed).toBe(true);
      expect(alerts().created).toEqual([]);
      expect(events).toHaveLength(1);
      // The choice travels on the title itself, in reseauValidableSelected, which is how the
      // receiver of the event learns the network.
      expect((events[0][1] as Contrat).reseauValidableSelected).toEqual(SECOND_NETWORK);
    });

    it('does nothing when the network choice is closed without a choice', async () => {
      const title = contrat({ reseauxValidable: [reseau(), SECOND_NETWORK] });
      const fixture = await open([title]);
      tapCardButton(fixture, 0);
      await redraw(fixture);
      const { prop } = popovers().only.options['componentProps'] as { prop: NetworkChoiceProp };
      // Makes sure that the properties belong to the tapped title, so the check of its selection
      // below is meaningful.
      expect(prop.contrat.id).toBe(title.id);
      await popovers().only.tapOutside();
      await redraw(fixture);
      // Closing leaves the selection unset, so a later tap starts again without a network chosen
      // earlier.
      expect(prop.contrat.reseauValidableSelected).toBeUndefined();
      expect(events).toEqual([]);
    });
  });
});
