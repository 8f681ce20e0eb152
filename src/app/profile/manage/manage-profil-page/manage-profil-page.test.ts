/*
 * Drives the profile list page through its Ionic entry hook with a fake HTTP backend and checks
 * what it renders and where its buttons lead. The enter helper carries every test: it fires the
 * hook, expects the spinner, answers the profile request and redraws. The tests then read the
 * cards' texts and badges, or click a button and look at the recorded navigations and at the data
 * handed to the next screen.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppContext } from '../../../core/context/app-context';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { WsUrls } from '../../../core/http/ws-urls';
import { FakeNavController } from '../../../core/navigation/testing/navigation-fakes';
import { profil, provideRequestTestKit, redraw, textsOf } from '../../request/testing/request-test-kit';
import { ManageProfilPage } from './manage-profil-page';

const ETUDIANT = profil();

describe('ManageProfilPage', () => {
  let http: HttpTestingController;
  let urls: WsUrls;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideRequestTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    // Set before any page is created, so it already holds when the first load starts.
    TestBed.inject(AppContext).hasGestionProfil = true;
  });

  afterEach(() => http.verify());

  // Given an existing fixture, it enters the same page instance a second time, as Ionic does with
  // a page it kept; otherwise a new page is created for the call.
  async function enter(answer: object | 'fail', fixture = TestBed.createComponent(ManageProfilPage)): Promise<ComponentFixture<ManageProfilPage>> {
    // Called by hand, since no Ionic outlet is there to fire the hook.
    fixture.componentInstance.ionViewWillEnter();
    await redraw(fixture);
    // Checked before the answer is given, so the spinner must show while the request is open, on a
    // second entry too, when an older list is still held.
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    const req = http.expectOne(urls.profil);
    if (answer === 'fail') {
      // An HTTP 500, so the failure takes the path of a refused request rather than of a lost
      // connection.
      req.flush('{}', { status: 500, statusText: 'Error' });
    } else {
      req.flush(answer);
    }
    await redraw(fixture);
    return fixture;
  }

  // Each row gives a record, the lines its card must show, then the badge text and the colour
  // suffix of its class. Dates come out as day/month/year: 2026-03-05 gives 05/03/2026. An expired
  // record without dates keeps both labels with nothing after them, and the unknown state 7 gets
  // the pending badge but no lines.
  it.each([
    [
      'pending',
      { state: 0, dateRequest: '2026-03-05T10:00:00', motifRefus: null },
      ['Date of request : 05/03/2026', 'An agent reviews your request. You will be notified by email of the result.'],
      'Pending',
      'warning',
    ],
    [
      'granted',
      { state: 1, dateRequest: '2026-01-01T10:00:00', dateAttribution: '2026-01-02T10:00:00', dateFin: '2027-01-02T10:00:00' },
      ['Starting validity date : \u00a002/01/2026', 'Ending validity date : \u00a002/01/2027'],
      'Acquired',
      'success',
    ],
    ['refused', { state: 2, dateRequest: '2026-01-01T10:00:00', motifRefus: 'Carte illisible.' }, ['Reason for refusal : Carte illisible.'], 'Refused', 'danger'],
    [
      'expired, without dates',
      { state: 3, dateRequest: '2026-01-01T10:00:00' },
      ['Starting validity date : \u00a0', 'Ending validity date : \u00a0'],
      'Expired',
      'danger',
    ],
    ['of an unknown state', { state: 7, dateRequest: '2026-01-01T10:00:00' }, [], 'Pending', 'warning'],
  ])('a request %s shows its lines and badge', async (_name, record, lines, badge, color) => {
    const fixture = await enter({ statusWsResponse: 'OK', profilClients: [{ ...record, profil: ETUDIANT }] });
    expect(textsOf(fixture, '.profil-client-label')).toEqual(['Étudiant']);
    const raw = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.profil-client-line')].map((e) => e.textContent?.trim());
    // Both sides are trimmed, and trim also removes a no-break space: a label without a date is
    // compared without its trailing one, while the one between a label and its date still has to
    // match.
    expect(raw).toEqual(lines.map((line) => line.trim()));
    expect(textsOf(fixture, '.profil-client-badge')).toEqual([badge]);
    expect(fixture.nativeElement.querySelector('.profil-client-badge').classList).toContain('profil-client-badge--' + color);
  });

  // An empty list and a failed load must end in the same card, so both rows share one set of
  // checks.
  it.each([
    ['no request at all', { statusWsResponse: 'OK', profilClients: [] }],
    ['a failed load', 'fail' as const],
  ])('%s shows the no-profile card, whose button opens the catalogue', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = await enter(answer);
    expect(textsOf(fixture, '.manage-profil-none-title')).toEqual(['Information']);
    // No request card may stand beside the information card.
    expect(textsOf(fixture, 'profil-client')).toEqual([]);
    (fixture.nativeElement.querySelector('.manage-profil-buy') as HTMLElement).click();
    expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual(['forward /choixReseauAchat']);
  });

  it('requests a profile again without a product, and shows the new state when entered again', async () => {
    const fixture = await enter({ statusWsResponse: 'OK', profilClients: [{ state: 1, dateRequest: '2026-01-01', profil: ETUDIANT }] });
    const again = fixture.nativeElement.querySelector('.profil-client-again') as HTMLElement;
    // Ionic moves the label onto the button inside its shadow root.
    expect(again.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Refaire une demande de profil');
    expect(again.getAttribute('lang')).toBe('fr');
    again.click();
    // The next screen finds its input in DataService under its own route name. The product is null
    // because the request starts from a profile and not from a purchase; the list holds just the
    // profile of the clicked card.
    expect(TestBed.inject(DataService).getData(RouteName.requestProfil)).toEqual({ product: null, profils: [ETUDIANT] });
    expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual(['forward /requestProfil']);
    // Enters the same page again with a changed answer: the badge can turn from granted to pending
    // only if the page really reloads.
    await enter({ statusWsResponse: 'OK', profilClients: [{ state: 0, dateRequest: '2026-03-05', profil: ETUDIANT }] }, fixture);
    expect(textsOf(fixture, '.profil-client-badge')).toEqual(['Pending']);
  });
});
