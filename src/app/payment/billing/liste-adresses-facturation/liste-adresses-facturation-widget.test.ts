/*
 * Tests the billing-address list through a small host component, with the real service and a fake
 * HTTP backend. Creating the host makes the widget ask for the list, so every test begins with one
 * pending GET that it must answer or fail. The service is a single shared instance, so a save made
 * directly on it, or a second host, also changes what the first fixture shows.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../../../core/context/app-context';
import { WsUrls } from '../../../core/http/ws-urls';
import { NetworkStatus } from '../../../core/platform/network-status';
import { FakeNetworkStatus } from '../../../core/platform/testing/platform-fakes';
import { provideWalletScreenTestKit, redraw, textsOf } from '../../../wallet/portfolio/testing/wallet-screen-kit';
import { AdresseFacturation } from '../../models';
import { AdresseFacturationService } from '../adresse-facturation-service';
import { ListeAdressesFacturationWidget } from './liste-adresses-facturation-widget';
import { captureConsole } from '../../../core/testing/console-capture';

/**
 * Stands in for a parent screen and records each address the list emits.
 */
@Component({
  selector: 'test-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListeAdressesFacturationWidget],
  template: `<liste-adresses-facturation (notify)="chosen.push($event)" />`,
})
class Host {
  readonly chosen: AdresseFacturation[] = [];
}

const LYON: AdresseFacturation = {
  id: 701,
  userFirstName: 'Camille',
  userLastName: 'Martin',
  street: '12 rue des Lilas',
  zipCode: '69003',
  city: 'Lyon',
  codePays: '250',
  codePaysTelephone: '33',
  phoneNumber: '612345678',
};

describe('liste-adresses-facturation', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let fixture: ComponentFixture<Host>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    fixture = TestBed.createComponent(Host);
    // After this first draw the load is pending and unanswered, which is why the tests can begin
    // with an answer.
    await redraw(fixture);
  });

  afterEach(() => http.verify());

  // Answers the one request whose URL matches, then redraws so the new state is in the DOM. The
  // default match covers both the load and a save, which share a URL; a deletion has the id in its
  // path and needs its own match.
  async function answer(body: object, match: (url: string) => boolean = (url) => url === urls.adresseFacturation): Promise<void> {
    http.expectOne((req) => match(req.url)).flush(body);
    await redraw(fixture);
  }

  const cards = () => textsOf(fixture, 'adresse-facturation');

  // Each row changes some fields of the Lyon address and lists the paragraphs expected, in order.
  // A country without a row leaves the name empty before the dash, while a phone without a number
  // or a known country drops its whole paragraph, giving four lines instead of five. Dialling code
  // 44 belongs to several rows, and GG is the one found.
  it.each<[string, Partial<AdresseFacturation>, string[]]>([
    ['a full address', {}, ['Camille Martin', 'France - 69003', 'Lyon', '12 rue des Lilas', 'FR - 612345678']],
    ['a country of no row', { codePays: '999' }, ['Camille Martin', ' - 69003', 'Lyon', '12 rue des Lilas', 'FR - 612345678']],
    [
      'the first row as phone country',
      { codePaysTelephone: '93' },
      ['Camille Martin', 'France - 69003', 'Lyon', '12 rue des Lilas', 'AF - 612345678'],
    ],
    [
      'a shared dialling code',
      { codePaysTelephone: '44' },
      ['Camille Martin', 'France - 69003', 'Lyon', '12 rue des Lilas', 'GG - 612345678'],
    ],
    ['no phone number', { phoneNumber: '' }, ['Camille Martin', 'France - 69003', 'Lyon', '12 rue des Lilas']],
    ['a phone country of no row', { codePaysTelephone: '0' }, ['Camille Martin', 'France - 69003', 'Lyon', '12 rue des Lilas']],
  ])('shows %s', async (_case, change, lines) => {
    // Checked before the answer, while the load is still running.
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    await answer({ statusWsResponse: 'OK', adresseFacturations: [{ ...LYON, ...change }] });
    const shown = [...fixture.nativeElement.querySelectorAll('adresse-facturation p')].map((p: Element) => p.textContent);
    expect(shown).toEqual(lines);
    expect(fixture.nativeElement.querySelector('adresse-facturation strong')?.textContent).toBe('Camille Martin');
  });

  it('emits the tapped address; each card is a button', async () => {
    await answer({ statusWsResponse: 'OK', adresseFacturations: [LYON, { ...LYON, id: 702, city: 'Berlin' }] });
    const buttons = [...fixture.nativeElement.querySelectorAll('button.liste-adresses-choose')] as HTMLButtonElement[];
    expect(buttons).toHaveLength(2);
    // Taps the second card, so that emitting the first address by mistake would fail the test.
    buttons[1].click();
    expect(fixture.componentInstance.chosen.map((a) => a.id)).toEqual([702]);
  });

  it('deletes at once with the bin; deleting the only address shows the empty card', async () => {
    await answer({ statusWsResponse: 'OK', adresseFacturations: [LYON] });
    // The button's text includes the street and city, which tells the bins of several addresses
    // apart.
    expect(textsOf(fixture, '.liste-adresses-remove')).toEqual(['Remove, 12 rue des Lilas Lyon']);
    (fixture.nativeElement.querySelector('.liste-adresses-remove') as HTMLElement).click();
    await redraw(fixture);
    // The spinner is back while the deletion runs, with no confirmation step between the tap and
    // the request.
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    // The empty list in the answer is a success, so the empty card appears and not an error.
    await answer({ statusWsResponse: 'OK', adresseFacturations: [] }, (url) => url.endsWith('/adressefacturation/701'));
    expect(cards()).toEqual([]);
    expect(textsOf(fixture, '.liste-adresses-empty')).toEqual(['No billing address is registered.']);
  });

  it('a bin tapped while a reload runs does nothing', async () => {
    await answer({ statusWsResponse: 'OK', adresseFacturations: [LYON] });
    // A second host starts a new load on the shared service, which stays busy until that GET is
    // answered.
    const second = TestBed.createComponent(Host);
    await redraw(second);
    (fixture.nativeElement.querySelector('.liste-adresses-remove') as HTMLElement).click();
    // The service runs one request at a time and drops the deletion; it is not queued for later
    // either, as the final check for open requests confirms.
    http.expectNone((req) => req.method === 'DELETE');
    // One answer serves both fixtures, since both lists follow the same service.
    await answer({ statusWsResponse: 'OK', adresseFacturations: [LYON] });
    await redraw(second);
    expect(cards()).toHaveLength(1);
    expect(textsOf(second, 'adresse-facturation')).toHaveLength(1);
  });

  it('keeps showing the addresses after a save refused for a field, whose message is for the change screen', async () => {
    await answer({ statusWsResponse: 'OK', adresseFacturations: [LYON] });
    const service = TestBed.inject(AdresseFacturationService);
    // The null id makes this an addition. The refusal comes from the answer flushed next, not from
    // a local check of the postal code.
    const saved = service.updateAdresseFacturation(null, { zipCode: '690020' });
    await answer({ statusWsResponse: 'KO_DONNEE_ERREUR', donneeEnErreur: 'zipCode', adresseFacturations: [LYON] });
    await saved;
    expect(service.error).toBe('The server refused the modification: zipCode invalid.');
    // The service does hold an error here, but a field refusal that comes with a list is marked as
    // such, so the list stays on screen without the message.
    expect(textsOf(fixture, '.liste-adresses-error')).toEqual([]);
    expect(cards()).toHaveLength(1);
  });

  it('shows an address deleted meanwhile as the error in place of the addresses, until a later announcement brings the list', async () => {
    await answer({ statusWsResponse: 'OK', adresseFacturations: [LYON] });
    (fixture.nativeElement.querySelector('.liste-adresses-remove') as HTMLElement).click();
    // This refusal also carries a list, an empty one, but it concerns no field: the message must
    // show, and the empty card must not appear beside it.
    await answer({ statusWsResponse: 'KO_ID_INCONNU', adresseFacturations: [] }, (url) => url.endsWith('/adressefacturation/701'));
    expect(textsOf(fixture, '.liste-adresses-error')).toEqual(['The billing address is no longer valid, and has been deleted.']);
    expect(textsOf(fixture, '.liste-adresses-empty')).toEqual([]);
    // Creating another host triggers a fresh load; its announcement reaches the first fixture as
    // well and replaces the error there.
    const other = TestBed.createComponent(Host);
    await redraw(other);
    await answer({ statusWsResponse: 'OK', adresseFacturations: [LYON] });
    expect(textsOf(fixture, '.liste-adresses-error')).toEqual([]);
    expect(cards()).toHaveLength(1);
  });

  it('drops the failure of a load once a retry (a save from the change screen) brings the list', async () => {
    const logged = captureConsole();
    // An HTTP 500 rejects the load, which leaves a null list and an error. The connection still
    // counts as up, so the error text is shown and not the offline one.
    http.expectOne(urls.adresseFacturation).flush({}, { status: 500, statusText: 'Server Error' });
    await redraw(fixture);
    expect(textsOf(fixture, '.liste-adresses-error')).toHaveLength(1);
    // The save answers with the whole list after the change, so its success is enough to recover
    // without another load.
    const saved = TestBed.inject(AdresseFacturationService).updateAdresseFacturation(null, { zipCode: '69003' });
    await answer({ statusWsResponse: 'OK', adresseFacturations: [LYON, { ...LYON, id: 702 }] });
    await saved;
    expect(textsOf(fixture, '.liste-adresses-error')).toEqual([]);
    expect(cards()).toHaveLength(2);
    // The failed load is expected to log exactly these two lines, and the successful save none.
    expect(logged.error).toEqual(['get getAdresseFacturations error called, type : HttpErrorResponse.', 'Response, error non reconnu']);
  });

  it('without a connection says that the list cannot be loaded offline, not that there is none', async () => {
    const logged = captureConsole();
    // The connection must be lost before the request fails, because the service reads the network
    // state at the moment it handles the failure.
    (TestBed.inject(NetworkStatus) as FakeNetworkStatus).emit(false);
    http.expectOne(urls.adresseFacturation).error(new ProgressEvent('error'), { status: 0 });
    await redraw(fixture);
    expect(textsOf(fixture, '.liste-adresses-offline')).toEqual(['The billing addresses cannot be loaded offline.']);
    // A null list after a failure does not mean that the customer has no address, so the empty
    // card must stay hidden.
    expect(textsOf(fixture, '.liste-adresses-empty')).toEqual([]);
    // In offline mode the list is not even asked for.
    TestBed.inject(AppContext).isOffline = true;
    // The service drops this load without announcing anything, so the new list has to show the
    // offline text without waiting for an event.
    const offline = TestBed.createComponent(Host);
    await redraw(offline);
    http.expectNone(urls.adresseFacturation);
    expect(textsOf(offline, '.liste-adresses-offline')).toEqual(['The billing addresses cannot be loaded offline.']);
    expect(textsOf(offline, '.liste-adresses-empty')).toEqual([]);
    // Only the failed request logged an error; the load dropped in offline mode logs nothing.
    expect(logged.error).toEqual(['get getAdresseFacturations error called, type : HttpErrorResponse.']);
  });
});
