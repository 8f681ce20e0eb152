/*
 * Drives the card payment landing screen through its DOM, with faked HTTP, overlays and browser,
 * for each provider and several states of the registered cards. Every case starts with `open`,
 * which assigns the shared `http`, `urls` and `fixture`, so the small helpers below work only
 * after it. A case then clicks, redraws and reads the result: the toasts, the colour of the frame,
 * the recorded navigations, or the options left in the data service for the next route. The last
 * case follows a one-click payment from the missing acceptance to a card the back-end refuses.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppContext } from '../../../core/context/app-context';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { WsUrls } from '../../../core/http/ws-urls';
import { FakeInAppBrowser } from '../../../core/platform/testing/platform-fakes';
import { InAppBrowser } from '../../../core/platform/in-app-browser';
import { FakeOverlayController } from '../../../core/prompt/testing/overlay-fakes';
import { PanierService } from '../../../purchase/panier-service';
import { alerts, loadings, redraw, textsOf } from '../../../wallet/portfolio/testing/wallet-screen-kit';
import { produit } from '../../../wallet/testing/service-test-kit';
import { paymentNav, providePaymentScreenTestKit } from '../../testing/payment-screen-kit';
import { CardProvider } from '../payment-form';
import { PaiementCartePage } from './paiement-carte-page';

const CARD = (id: number, bin6: string) => ({ id, bin6, dateExpiration: '2028-06-15T12:00:00.000Z' });
/**
 * One card below the limit: the options show with these three and disappear once the table further
 * down adds a fourth.
 */
const THREE_CARDS = [CARD(901, '497010'), CARD(902, '513100'), CARD(903, '455600')];

describe('PaiementCartePage', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let fixture: ComponentFixture<PaiementCartePage>;

  // Leaving `cartes` out means that no card request is expected. An array is answered as the
  // loaded list, and 'refused' as a status other than OK that carries no list.
  async function open(provider: CardProvider, hasGestionOneClick = false, cartes?: object[] | 'refused'): Promise<void> {
    TestBed.configureTestingModule({
      providers: [...providePaymentScreenTestKit(), { provide: ActivatedRoute, useValue: { snapshot: { data: { provider } } } }],
    });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    const context = TestBed.inject(AppContext);
    // The context has to be filled before the component is created, because the page reads the
    // one-click setting in a field initialiser and again in its constructor.
    context.hasGestionOneClick = hasGestionOneClick;
    context.cgvUrl = 'https://ambrelia.example/cgv.html';
    TestBed.inject(PanierService).addProduct(produit({ id: 101, label: 'Carnet 10 voyages', prixTTC: 1450 }));
    fixture = TestBed.createComponent(PaiementCartePage);
    await redraw(fixture);
    // TestBed does not run Ionic's lifecycle hooks, so the entry is called by hand. It comes after
    // a first redraw because it reads a required view child, which throws while the view is not
    // yet created.
    fixture.componentInstance.ionViewWillEnter();
    if (cartes !== undefined) {
      // The card list widget sent this request when the first redraw created it. `expectOne` also
      // fails if two were sent.
      http
        .expectOne(urls.carteBancaire)
        .flush(cartes === 'refused' ? { statusWsResponse: 'BLANK' } : { statusWsResponse: 'OK', carteBancaires: cartes });
    }
    await redraw(fixture);
  }

  // An unanswered request fails the case, so the cases that give no `cartes` also prove that the
  // screen never asks for the list.
  afterEach(() => http.verify());

  const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement;
  const frameClass = () => el('.acceptation-cgv').className;
  const toasts = () => (TestBed.inject(ToastController) as unknown as FakeOverlayController).created.map((t) => t.message);
  const tick = async () => {
    el('acceptation-cgv [role="checkbox"]').click();
    await redraw(fixture);
  };
  const pay = async () => {
    el('ion-button.paiement-carte-payer').click();
    await redraw(fixture);
  };

  it.each<[CardProvider, boolean]>([
    ['PAYBOX', true],
    ['PAYZEN', true],
    ['SHERLOCK', false],
  ])('%s: paying unaccepted shows the toast and the red frame; the link clears it: %s; ticking clears it', async (provider, linkClears) => {
    // The second column tells whether opening the conditions turns the frame white again: it does
    // for PAYBOX and PAYZEN, while for SHERLOCK the frame stays red until the box is ticked.
    await open(provider);
    expect(textsOf(fixture, '[role="heading"][aria-level="1"]')).toEqual(['Payment']);
    expect(textsOf(fixture, 'ion-card-title')).toEqual(['Payment by credit card']);
    expect(textsOf(fixture, 'acceptation-cgv .custom-checkbox-label')).toEqual([
      'I have read and accept the General terms and conditions of sale',
    ]);
    expect(frameClass()).toContain('whiteBorderDotted2Px');
    await pay();
    expect(toasts()).toEqual(['Please accept the terms and conditions before proceeding.']);
    expect(frameClass()).toContain('redBorderDotted2Px');
    // The refused acceptance ends `pay` before it reaches the navigation.
    expect(paymentNav().forward).toEqual([]);

    el('.acceptation-cgv-link').click();
    await redraw(fixture);
    expect((TestBed.inject(InAppBrowser) as FakeInAppBrowser).opened).toEqual(['https://ambrelia.example/cgv.html']);
    expect(loadings().created.map((l) => l.message)).toEqual(['Processing...']);
    expect(frameClass()).toContain(linkClears ? 'whiteBorderDotted2Px' : 'redBorderDotted2Px');

    // Paying unaccepted once more makes the frame red for every provider. Without it, the white
    // frame after the tick would prove nothing where the link had already cleared it.
    await pay();
    await tick();
    expect(frameClass()).toContain('whiteBorderDotted2Px');
    await pay();
    expect(paymentNav().forward).toEqual([
      `/${provider === 'PAYBOX' ? 'paiementPayboxAvecIframe' : provider === 'PAYZEN' ? 'paiementPayzenAvecIframe' : 'paiementSherlockAvecIframe'}`,
    ]);
    // A new entry clears the red frame and keeps the acceptance.
    fixture.componentInstance.ionViewWillEnter();
    await redraw(fixture);
    expect(el('acceptation-cgv [role="checkbox"]').getAttribute('aria-checked')).toBe('true');
  });

  // The second column follows the card count: 0 and 3 are under the limit, 4 is not, and a refused
  // list gives no count at all, which hides the options just as a full list does.
  it.each<[string, boolean, object[] | 'refused']>([
    ['three cards', true, THREE_CARDS],
    ['no card', true, []],
    ['four cards', false, [...THREE_CARDS, CARD(904, '401200')]],
    ['a list that could not be loaded', false, 'refused'],
  ])('Paybox with one-click and %s: registration options shown %s', async (_case, shown, cartes) => {
    await open('PAYBOX', true, cartes);
    expect(el('.paiement-carte-options') !== null).toBe(shown);
    expect(el('carte-bancaire-list')).not.toBeNull();
    await tick();
    await pay();
    // Both values come from `resetOptions`, which looks at the one-click setting and not at the
    // card count, so they are true even in the cases where the boxes are hidden.
    expect(TestBed.inject(DataService).getData(RouteName.paiementPayboxAvecIframe)).toEqual({
      activateOneClickPaiement: true,
      restrictCbOnThisSupport: true,
    });
  });

  it('Paybox without one-click: no options, no card list, both options handed over off', async () => {
    await open('PAYBOX', false);
    expect(el('.paiement-carte-options')).toBeNull();
    expect(el('carte-bancaire-list')).toBeNull();
    await tick();
    await pay();
    // Paybox options are stored even when one-click is off; the next screen finds explicit false
    // values rather than no entry.
    expect(TestBed.inject(DataService).getData(RouteName.paiementPayboxAvecIframe)).toEqual({
      activateOneClickPaiement: false,
      restrictCbOnThisSupport: false,
    });
  });

  it('unticking "Register" unticks and disables "only on this phone"; ticking it ticks both', async () => {
    await open('PAYBOX', true, THREE_CARDS);
    // A box bound with ngModel takes a new value one rendering after its input changed.
    const twice = async () => {
      await redraw(fixture);
      await redraw(fixture);
    };
    const keep = () => el('.paiement-carte-conserver [role="checkbox"]');
    const restrict = () => el('.paiement-carte-restrict [role="checkbox"]');
    const state = () => [
      keep().getAttribute('aria-checked'),
      restrict().getAttribute('aria-checked'),
      restrict().getAttribute('aria-disabled'),
    ];
    await twice();
    expect(state()).toEqual(['true', 'true', 'false']);
    keep().click();
    await twice();
    // One click changed both boxes, since `setActivateOneClick` writes the same value into the two
    // signals.
    expect(state()).toEqual(['false', 'false', 'true']);
    // A click on the disabled box must leave all three attributes as they were.
    restrict().click();
    await twice();
    expect(state()).toEqual(['false', 'false', 'true']);
    // Ticking "Register" again sets both boxes to true, then the click on the other box takes only
    // that one off, which ends in true, false and enabled.
    keep().click();
    await twice();
    restrict().click();
    await twice();
    expect(state()).toEqual(['true', 'false', 'false']);
    await tick();
    await pay();
    expect(TestBed.inject(DataService).getData(RouteName.paiementPayboxAvecIframe)).toEqual({
      activateOneClickPaiement: true,
      restrictCbOnThisSupport: false,
    });
  });

  it('one-click asks the acceptance first, then a confirmation, then pays with the card', async () => {
    await open('PAYBOX', true, THREE_CARDS);
    // The index follows the order of the list, so 1 is the card with id 902.
    const payWith = async (index: number) => {
      (fixture.nativeElement.querySelectorAll('.carte-bancaire-list-pay')[index] as HTMLElement).click();
      await redraw(fixture);
    };
    await payWith(1);
    expect(toasts()).toEqual(['Please accept the terms and conditions before proceeding.']);
    // The acceptance is checked before the question is asked, so no confirmation may have been
    // created yet.
    expect(alerts().created).toHaveLength(0);
    await tick();
    await payWith(1);
    const confirmation = alerts().only;
    expect(confirmation.header).toBe('Confirm action');
    expect(confirmation.message).toBe(
      'Payment will be immediate if you confirm your action. Do you want to pay with this mean of payment?',
    );
    await confirmation.tapButton('Cancel');
    // Cancelling must send nothing; the payment call sits in the callback of the confirm button
    // alone.
    http.expectNone(urls.paiementOneClickPaybox);
    await payWith(1);
    await alerts().shown[0].tapButton('Confirm');
    await redraw(fixture);
    const request = http.expectOne(urls.paiementOneClickPaybox);
    // The body is sent as a JSON string and has to be parsed first. The id proves that the card of
    // the tapped row is the one charged.
    expect(JSON.parse(request.request.body as string).idCarteBancaire).toBe(902);
    // This refusal leads to two things checked below: a new request for the card list and a
    // message asking for another card.
    request.flush({ statusWsResponse: 'KO_ID_CARTE_BANCAIRE_INCONNU' });
    await redraw(fixture);
    // The card list reloads, and the passenger stays on the screen.
    http.expectOne(urls.carteBancaire).flush({ statusWsResponse: 'OK', carteBancaires: [THREE_CARDS[0]] });
    await redraw(fixture);
    expect(alerts().shown.map((a) => a.message)).toEqual(['The mean of payment chosen no longer exists. Please choose another.']);
    expect(textsOf(fixture, 'carte-bancaire')).toHaveLength(1);
    // No change of root page was recorded, so the refused payment did not leave the screen.
    expect(paymentNav().root).toEqual([]);
  });
});
