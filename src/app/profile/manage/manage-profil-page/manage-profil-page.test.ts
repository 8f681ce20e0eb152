/*
 * Drives the manage-profile page through its Ionic entry hook and reads the rendered text. The
 * shared `enter` helper calls the hook, checks the spinner, answers the one pending list request
 * and redraws, so a test starts from a settled screen. Passing the same fixture again plays a
 * second visit to the same page. Outgoing moves are read from the fake navigation controller, and
 * what the next screen receives is read from `DataService`.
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
    // With this flag off, the service sends no request, and `expectOne` in `enter` would fail.
    TestBed.inject(AppContext).hasGestionProfil = true;
  });

  // Fails a test that leaves a request unanswered, for instance if one entry loaded the list
  // twice.
  afterEach(() => http.verify());

  // The hook is called by hand because no Ionic outlet is there to fire it. The spinner has to be
  // checked before the flush, while the load still waits. On a second visit the check also proves
  // that the spinner replaces rows already on screen.
  async function enter(
    answer: object | 'fail',
    fixture = TestBed.createComponent(ManageProfilPage),
  ): Promise<ComponentFixture<ManageProfilPage>> {
    fixture.componentInstance.ionViewWillEnter();
    await redraw(fixture);
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    const req = http.expectOne(urls.profil);
    if (answer === 'fail') {
      req.flush('{}', { status: 500, statusText: 'Error' });
    } else {
      req.flush(answer);
    }
    await redraw(fixture);
    return fixture;
  }

  it('shows one row per request, newest first, and keeps them when an answer brings no list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = await enter({
      statusWsResponse: 'OK',
      profilClients: [
        { state: 2, dateRequest: '2026-01-01T10:00:00', profil: ETUDIANT },
        { state: 0, dateRequest: '2026-03-05T10:00:00', profil: profil({ id: 2, label: 'Senior' }) },
      ],
    });
    expect(textsOf(fixture, '.profil-client-label')).toEqual(['Senior', 'Étudiant']);
    // This answer has no `profilClients`, so the service keeps the list it holds and the page
    // copies the same two rows again. The no-profile card must stay away.
    await enter({ statusWsResponse: 'OK' }, fixture);
    expect(textsOf(fixture, '.profil-client-label')).toEqual(['Senior', 'Étudiant']);
    expect(textsOf(fixture, '.manage-profil-none-title')).toEqual([]);
  });

  it.each([
    ['no request at all', { statusWsResponse: 'OK', profilClients: [] }],
    ['a failed load', 'fail' as const],
  ])('%s shows the no-profile card, whose button opens the catalogue', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both rows end in the same card: an empty list gives no rows, and a 500 leaves the service
    // without a list, which the page turns into an empty one.
    const fixture = await enter(answer);
    expect(textsOf(fixture, '.manage-profil-none-title')).toEqual(['Information']);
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
    expect(TestBed.inject(DataService).getData(RouteName.requestProfil)).toEqual({ product: null, profils: [ETUDIANT] });
    expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual(['forward /requestProfil']);
    // The state goes from 1 (granted) to 0 (pending) on the same page instance, so the badge can
    // change only through the reload on entry.
    await enter({ statusWsResponse: 'OK', profilClients: [{ state: 0, dateRequest: '2026-03-05', profil: ETUDIANT }] }, fixture);
    expect(textsOf(fixture, '.profil-client-badge')).toEqual(['Pending']);
  });
});
