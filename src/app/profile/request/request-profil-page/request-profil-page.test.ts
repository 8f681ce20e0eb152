/*
 * Runs the profile request page with its real cards and request service against a fake HTTP
 * backend, camera, prompt and navigation. Each test hands profiles over through DataService,
 * answers the requests sent by the cards, then moves the clock past the page's delay to see which
 * final message and route it picks. The last test instead destroys the page in the middle of an
 * upload. The order is fixed: the hand-off comes before the page is created, and the message must
 * be closed before navigation happens.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppContext } from '../../../core/context/app-context';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { WsUrls } from '../../../core/http/ws-urls';
import { FakeCameraAdapter } from '../../../core/platform/testing/camera-fakes';
import { BroadcastEvent } from '../../../core/context/broadcast-event';
import { Broadcaster } from '../../../core/context/broadcaster';
import { FakeNavController, RecordingPrompt } from '../../../core/navigation/testing/navigation-fakes';
import { PanierService } from '../../../purchase/panier-service';
import type { Produit } from '../../../wallet/models';
import { Profil, ProfilClient } from '../../models';
import { click, modele, profil, provideRequestTestKit, redraw, textsOf } from '../testing/request-test-kit';
import { RequestProfilPage } from './request-profil-page';

/**
 * Without documents nothing is mandatory, so the request can be sent at once, with no upload
 * first.
 */
const SOLIDAIRE = profil({ id: 3, label: 'Solidaire', modelesJustificatifs: [] });
const SENIOR = profil({ id: 2, label: 'Senior', needValidationBo: true, modelesJustificatifs: [] });
const PRODUCT = { id: 107, label: 'Abonnement solidaire', prixTTC: 1000, profilsRequis: [SOLIDAIRE, SENIOR] } as unknown as Produit;

describe('RequestProfilPage', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let prompt: RecordingPrompt;
  let nav: FakeNavController;

  beforeEach(() => {
    // Faked before the page exists, so that its three-second timer runs only when a test advances
    // the clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: provideRequestTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    prompt = TestBed.inject(RecordingPrompt);
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect.
    http.verify();
    vi.useRealTimers();
  });

  async function open(product: Produit | null, profils: Profil[]): Promise<ComponentFixture<RequestProfilPage>> {
    // The page reads the hand-off once, in its constructor, so it has to be stored before
    // createComponent.
    TestBed.inject(DataService).setData(RouteName.requestProfil, { product, profils });
    const fixture = TestBed.createComponent(RequestProfilPage);
    await redraw(fixture);
    return fixture;
  }

  // The index counts the request buttons still on screen, not the profiles. The client list in the
  // answer replaces the one held by ProfilService, which the page consults when it finishes.
  async function obtain(fixture: ComponentFixture<unknown>, index: number, status: string, clients: ProfilClient[]): Promise<void> {
    click(fixture, '.profil-ask-button', index);
    http.expectOne(urls.profilRequestProfilUser).flush({ statusWsResponse: status, profilClients: clients });
    await redraw(fixture);
  }

  const granted = (p: Profil, state: number = ProfilClient.PCL_TRAITE): ProfilClient => ({
    dateRequest: '2026-03-05T10:00:00.000Z',
    state,
    profil: p,
  });

  it('waits for every profile, then three seconds, then puts the product into the cart and opens it', async () => {
    const fixture = await open(PRODUCT, [SOLIDAIRE, { ...SENIOR, needValidationBo: false }]);
    expect(textsOf(fixture, '.profil-ask-title')).toEqual(['Profile : Solidaire', 'Profile : Senior']);
    expect(fixture.componentInstance.roleGuardCanDeactivate).toBe(true);
    await obtain(fixture, 0, 'OK', [granted(SOLIDAIRE)]);
    // Ten seconds is well past the delay: with the second card not obtained, no timer was started.
    vi.advanceTimersByTime(10_000);
    expect(prompt.texts()).toEqual([]);
    // Index 0 again, now for Senior: the first card's button is gone. A click on an obtained
    // profile would send nothing, and expectOne would fail.
    await obtain(fixture, 0, 'OK', [granted(SOLIDAIRE), granted(SENIOR)]);
    // 2,999 ms and then 1 ms pin the delay at exactly 3,000 ms.
    vi.advanceTimersByTime(2_999);
    expect(prompt.texts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(prompt.texts()).toEqual(['You have obtained the required profile(s) for this title. You will be redirected to your cart.']);
    // The product is in the cart as soon as the message shows, before it is closed.
    expect(TestBed.inject(PanierService).panier.products.map((entry) => entry.id)).toEqual([107]);
    // Closing the message runs its callback, which lifts the leave guard and then navigates.
    prompt.closeLast();
    expect(fixture.componentInstance.roleGuardCanDeactivate).toBe(false);
    expect(nav.navigations).toEqual(['root /panier']);
  });

  it('with a profile left pending, tells the passenger to wait and opens profile management, the cart untouched', async () => {
    TestBed.inject(AppContext).hasGestionProfil = true;
    const fixture = await open(PRODUCT, [SENIOR]);
    // This status counts as success, so the card is obtained and the timer starts. The pending
    // Senior entry in the returned list is what turns the page away from the cart.
    await obtain(fixture, 0, 'OK_NEED_VALIDATION_BO', [granted(SOLIDAIRE), granted(SENIOR, ProfilClient.PCL_NON_TRAITE)]);
    expect(textsOf(fixture, '.profil-ask-statut')).toEqual(['The profile is pending validation']);
    vi.advanceTimersByTime(3_000);
    expect(prompt.texts()).toEqual([
      'A profile for this title requires validation by an agent. You will have to wait for your profile request to be accepted before you can buy this title.',
    ]);
    prompt.closeLast();
    expect(nav.navigations).toEqual(['root /manageProfil']);
    expect(TestBed.inject(PanierService).panier.products).toEqual([]);
  });

  it('without a product, ends on profile management', async () => {
    const fixture = await open(null, [SOLIDAIRE]);
    await obtain(fixture, 0, 'OK', [granted(SOLIDAIRE)]);
    // With no product the client list is not consulted: this ending is the same whether validation
    // is pending or not.
    vi.advanceTimersByTime(3_000);
    expect(prompt.texts()).toEqual(['Your profile request is completed. You can follow its status in the management of your profiles.']);
    prompt.closeLast();
    expect(nav.navigations).toEqual(['root /manageProfil']);
  });

  it('a hand-off that is missing shows the screen without profiles', async () => {
    // A value that is not an array becomes an empty list, and the absent product becomes null. No
    // card means no event, so the page never starts its final timer.
    TestBed.inject(DataService).setData(RouteName.requestProfil, { profils: 'x' });
    const fixture = TestBed.createComponent(RequestProfilPage);
    await redraw(fixture);
    expect(textsOf(fixture, '.request-profil-header')).toEqual(['Please fill in the requested documents to obtain a profile.']);
    expect(textsOf(fixture, 'profil-ask')).toEqual([]);
  });

  it('leaving the screen aborts an upload still running, and ends the picker it opened', async () => {
    // The picture is read and its type checked asynchronously before the upload starts, and
    // nothing here depends on the page's delay.
    vi.useRealTimers();
    const camera = TestBed.inject(FakeCameraAdapter);
    const seen: unknown[] = [];
    TestBed.inject(Broadcaster).on(BroadcastEvent.CAMERA_IN_USE, (inUse) => seen.push(inUse));
    // Two profiles are needed: a running upload blocks the other documents of its own profile, but
    // not those of another one.
    const fixture = await open(null, [profil(), profil({ id: 2, label: 'Senior', modelesJustificatifs: [modele({ id: 21 })] })]);
    camera.queuePicture(100, 'jpeg');
    click(fixture, '.justificatif-ask-picture', 0);
    await redraw(fixture);
    const upload = http.expectOne(urls.profilUploadJustificatif);
    // The second picker stays open until closeHeld, so the page is destroyed with one upload and
    // one picker both pending.
    camera.queueHeld();
    // The first document's buttons made way for its bar: the one left is the second profile's.
    click(fixture, '.justificatif-ask-picture', 0);
    await redraw(fixture);
    fixture.destroy();
    expect(upload.cancelled).toBe(true);
    // The first pair is the first picker opening and closing once its picture is taken; the second
    // is the held picker opening, then being ended by the service's ngOnDestroy.
    expect(seen).toEqual([true, false, true, false]);
    // Settles the held picker after the service is gone; acquire then finds no picker recorded and
    // broadcasts nothing more.
    camera.closeHeld();
  });
});
