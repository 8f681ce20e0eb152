/*
 * Shows the card list widget inside a small host and answers its requests by hand. The common
 * setup already draws the host, which creates the widget and sends the list request, so each case
 * begins with exactly one request waiting and has to settle it. The cases then check what the
 * widget draws for a list, a removal, a refusal and a missing connection. Two of them create a
 * second host to see how widgets sharing one card service behave.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../../../core/context/app-context';
import { WsUrls } from '../../../core/http/ws-urls';
import { NetworkStatus } from '../../../core/platform/network-status';
import { FakeNetworkStatus } from '../../../core/platform/testing/platform-fakes';
import { provideWalletScreenTestKit, redraw, textsOf } from '../../../wallet/portfolio/testing/wallet-screen-kit';
import { CarteBancaire } from '../../models';
import { CarteBancaireListWidget } from './carte-bancaire-list-widget';
import { captureConsole } from '../../../core/testing/console-capture';

@Component({
  selector: 'test-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CarteBancaireListWidget],
  template: `<carte-bancaire-list (notifyPayerEvent)="chosen.push($event)" />`,
})
class Host {
  /**
   * The template only pushes into this array and never displays it, so a plain array is enough.
   */
  readonly chosen: CarteBancaire[] = [];
}

/** Local noon of the 15th, so that the month shows the same in every time zone. */
function expiry(year: number, month: number): string {
  // Months of `Date` count from zero: month 3 becomes index 2, which is March and shows as 03.
  return new Date(year, month - 1, 15, 12).toISOString();
}

const CARDS: CarteBancaire[] = [
  { id: 901, bin6: '497010', dateExpiration: expiry(2028, 3) },
  { id: 902, bin6: '513100', dateExpiration: expiry(2027, 11) },
];

describe('carte-bancaire-list', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let fixture: ComponentFixture<Host>;

  // The redraw is what starts the list request, so the HTTP controller and the addresses are
  // fetched around it and not inside the cases.
  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    fixture = TestBed.createComponent(Host);
    await redraw(fixture);
  });

  // Fails a case that leaves a request open, including one the widget sent without need.
  afterEach(() => http.verify());

  // The default address is evaluated at each call, so it reads the `urls` set by the latest
  // `beforeEach`.
  async function answer(body: object, url = urls.carteBancaire): Promise<void> {
    http.expectOne(url).flush(body);
    await redraw(fixture);
  }

  function buttons(selector: string): HTMLElement[] {
    return [...fixture.nativeElement.querySelectorAll(selector)] as HTMLElement[];
  }

  it('shows a spinner, then each card with its masked number, expiry and buttons, separated', async () => {
    expect(textsOf(fixture, 'ion-card-title')).toEqual(['Registered mean of payment']);
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    await answer({ statusWsResponse: 'OK', carteBancaires: CARDS });
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
    // The six known digits are followed by x up to sixteen places and grouped by four: 497010
    // gives 4970-10xx-xxxx-xxxx.
    expect(textsOf(fixture, 'carte-bancaire .carte-bancaire-numero')).toEqual([
      'Card number : 4970-10xx-xxxx-xxxx',
      'Card number : 5131-00xx-xxxx-xxxx',
    ]);
    expect(textsOf(fixture, 'carte-bancaire .carte-bancaire-expiration')).toEqual([
      'Expiration date : 03/2028',
      'Expiration date : 11/2027',
    ]);
    // The spoken name of each button names its card.
    expect(textsOf(fixture, '.carte-bancaire-list-remove')).toEqual(['Remove, 4970-10xx-xxxx-xxxx', 'Remove, 5131-00xx-xxxx-xxxx']);
    expect(textsOf(fixture, '.carte-bancaire-list-pay')).toEqual([
      'One-click payment, 4970-10xx-xxxx-xxxx',
      'One-click payment, 5131-00xx-xxxx-xxxx',
    ]);
    // Two cards need one separator, as the last item gets none.
    expect(buttons('.carte-bancaire-list-separated')).toHaveLength(1);
  });

  it('emits the card of a one-click button', async () => {
    await answer({ statusWsResponse: 'OK', carteBancaires: CARDS });
    buttons('.carte-bancaire-list-pay')[1].click();
    // The output is emitted during the click itself, so no redraw is needed before reading it.
    expect(fixture.componentInstance.chosen).toEqual([CARDS[1]]);
  });

  it('removes a card at once, and shows the empty text once the last is gone', async () => {
    await answer({ statusWsResponse: 'OK', carteBancaires: [CARDS[0]] });
    buttons('.carte-bancaire-list-remove')[0].click();
    // The second click comes before any redraw, while the button is still there. It must not send
    // a second request, since `expectOne` below would then fail.
    buttons('.carte-bancaire-list-remove')[0].click();
    await redraw(fixture);
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    // The answer to the removal carries the remaining list itself. No other list request follows,
    // or the final `verify` would report it.
    await answer({ statusWsResponse: 'OK', carteBancaires: [] }, urls.carteBancaireId(901));
    expect(textsOf(fixture, '.carte-bancaire-list-empty')).toEqual(['No means of payment of registered.']);
    expect(textsOf(fixture, 'carte-bancaire')).toEqual([]);
  });

  it('shows a refusal as the general error in place of the cards, until a later announcement brings the list', async () => {
    // The refusal deliberately carries cards as well, to show that they are ignored when the
    // status is not OK.
    await answer({ statusWsResponse: 'BLANK', carteBancaires: CARDS });
    expect(textsOf(fixture, '.carte-bancaire-list-error')).toEqual(['An unknown error occurred. Please restart the application.']);
    expect(textsOf(fixture, 'carte-bancaire')).toEqual([]);
    // A later good list replaces the error of this list too.
    const other = TestBed.createComponent(Host);
    // Drawing a second widget sends a new list request. Its answer is announced to both, so the
    // first one loses its error without asking again.
    await redraw(other);
    await answer({ statusWsResponse: 'OK', carteBancaires: CARDS });
    await redraw(other);
    expect(textsOf(fixture, '.carte-bancaire-list-error')).toEqual([]);
    expect(textsOf(fixture, 'carte-bancaire')).toHaveLength(2);
    expect(textsOf(other, 'carte-bancaire')).toHaveLength(2);
  });

  it('without a connection says that the list cannot be loaded offline, not that there is none', async () => {
    // The failed request writes to the console; capturing it lets the end of the case compare the
    // exact text.
    const logged = captureConsole();
    (TestBed.inject(NetworkStatus) as FakeNetworkStatus).emit(false);
    // Status 0 is how Angular reports a request that got no answer at all, as opposed to a refusal
    // by the server.
    http.expectOne(urls.carteBancaire).error(new ProgressEvent('error'), { status: 0 });
    await redraw(fixture);
    expect(textsOf(fixture, '.carte-bancaire-list-offline')).toEqual(['The registered means of payment cannot be loaded offline.']);
    expect(textsOf(fixture, '.carte-bancaire-list-empty')).toEqual([]);
    // Set before the second host is created, because the widget reads the connection state in its
    // constructor.
    TestBed.inject(AppContext).isOffline = true;
    const offline = TestBed.createComponent(Host);
    await redraw(offline);
    // In offline mode no request leaves, so no answer can bring the message: the widget has to
    // show it from its constructor.
    http.expectNone(urls.carteBancaire);
    expect(textsOf(offline, '.carte-bancaire-list-offline')).toEqual(['The registered means of payment cannot be loaded offline.']);
    expect(textsOf(offline, '.carte-bancaire-list-empty')).toEqual([]);
    // A single entry, from the request that failed; the widget opened in offline mode adds none.
    expect(logged.error).toEqual(['get getCarteBancaires error called, type : HttpErrorResponse.']);
  });
});
