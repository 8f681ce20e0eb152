/*
 * Runs the billing address change screen and the list screen against a fake HTTP backend, from the
 * data handed over to the request sent and the text shown. The change screen gets its address and
 * callback through the data service under its route name, so each test stores them before creating
 * the page. Helpers then type into the Ionic inputs and submit the form, and the test answers the
 * request by hand and redraws. The list screen is tested from the other side: what it stores for
 * the change screen, and where the stored callback leads.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../../../core/context/app-context';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { WsUrls } from '../../../core/http/ws-urls';
import { loadings, navigation, provideWalletScreenTestKit, redraw, textsOf } from '../../../wallet/portfolio/testing/wallet-screen-kit';
import { MesAdressesFacturationPage } from '../mes-adresses-facturation/mes-adresses-facturation-page';
import { ModifierAdresseFacturationData } from '../models';
import { ModifierAdresseFacturationPage } from './modifier-adresse-facturation-page';

/**
 * The saved address the tests start from. Its id must travel beside the address in a change
 * request, and the country codes are strings that must come back unchanged.
 */
const LYON = {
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

/** jsdom has no IntersectionObserver, which Ionic's inputs may ask for. */
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

describe('billing address screens', () => {
  let http: HttpTestingController;
  let urls: WsUrls;

  beforeEach(() => {
    // In place before any component is created, since an input may ask for the observer as soon as
    // it renders.
    vi.stubGlobal('IntersectionObserver', NoIntersectionObserver);
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
  });

  afterEach(() => {
    // Fails a test that left a request unexpected, so a request sent once too often is caught
    // here.
    http.verify();
    vi.unstubAllGlobals();
  });

  // Stores the data the way the list screen does; call it before open().
  function handOff(data: ModifierAdresseFacturationData): void {
    TestBed.inject(DataService).setData(RouteName.modifierAdresseFacturation, data);
  }

  async function open(): Promise<ComponentFixture<ModifierAdresseFacturationPage>> {
    const fixture = TestBed.createComponent(ModifierAdresseFacturationPage);
    await redraw(fixture);
    return fixture;
  }

  // Does what an Ionic input does when the user types: the value is set on the host element and an
  // ionInput event carries it in its detail. Setting the value alone would fire no event, and the
  // form would not hear of it.
  function type(fixture: ComponentFixture<unknown>, selector: string, value: string): void {
    const input = fixture.nativeElement.querySelector(`ion-input.${selector}`) as HTMLElement & { value?: string };
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
  }

  async function submit(fixture: ComponentFixture<unknown>): Promise<void> {
    // Dispatched on the form itself, without a click on a button; cancelable lets a handler
    // prevent the browser's own submit.
    fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await redraw(fixture);
  }

  describe('modifierAdresseFacturation', () => {
    it('shows the address handed over in the form with its address block and no birth date', async () => {
      handOff({ infoAdresse: LYON });
      const fixture = await open();
      expect(textsOf(fixture, '[role="heading"][aria-level="1"]')).toEqual(['Change my contact information']);
      expect(textsOf(fixture, '.modifier-adresse-header')).toEqual(['These information are only used to process your payments.']);
      expect((fixture.nativeElement.querySelector('ion-input.info-adresse-street') as { value?: string }).value).toBe('12 rue des Lilas');
      expect(fixture.nativeElement.querySelector('ion-input.info-adresse-birth')).toBeNull();
      // Like the birth date, the checkbox does not belong to a billing address and must be absent.
      expect(fixture.nativeElement.querySelector('custom-checkbox')).toBeNull();
    });

    it('sends a change with the id handed over; a refused field shows under the form; a corrected save runs the callback', async () => {
      const callBack = vi.fn();
      handOff({ infoAdresse: LYON, callBack });
      const fixture = await open();
      // Only the zip code changes; the country codes expected in the body below must therefore
      // come from the address handed over.
      type(fixture, 'info-adresse-zip-code', '00000');
      await submit(fixture);
      expect(loadings().created.map((l) => l.message)).toEqual(['Processing...']);
      const refused = http.expectOne(urls.adresseFacturation);
      const body = JSON.parse(refused.request.body as string);
      expect(body.id).toBe(701);
      expect(body.adresseFacturation).toMatchObject({ zipCode: '00000', codePays: '250', codePaysTelephone: '33' });
      // The id stands once, at the top of the body, and is not repeated inside the address.
      expect(body.adresseFacturation.id).toBeUndefined();
      // The refusal still carries a list of addresses, so the screen has to go by the status and
      // the named field, not by the presence of a list.
      refused.flush({ statusWsResponse: 'KO_DONNEE_ERREUR', donneeEnErreur: 'zipCode', adresseFacturations: [LYON] });
      await redraw(fixture);
      expect(textsOf(fixture, '.info-adresse-error-message')).toEqual(['The server refused the modification: zipCode invalid.']);
      expect(loadings().shown).toHaveLength(0);
      // The callback leaves the screen, so running it on a refusal would take the user away from
      // the field to correct.
      expect(callBack).not.toHaveBeenCalled();

      type(fixture, 'info-adresse-zip-code', '69003');
      await submit(fixture);
      // A second request proves that the refusal left the form usable; had the first submit
      // blocked it, expectOne would throw.
      http.expectOne(urls.adresseFacturation).flush({ statusWsResponse: 'OK', adresseFacturations: [LYON] });
      await redraw(fixture);
      expect(callBack).toHaveBeenCalledTimes(1);
      expect(textsOf(fixture, '.info-adresse-error-message')).toEqual([]);
    });

    it('sends a new address without id, with the default country', async () => {
      // The address is left out here, while the list screen hands over null; the type allows both
      // for a new address.
      handOff({ callBack: vi.fn() });
      const fixture = await open();
      for (const [field, value] of [
        ['first-name', 'Inès'],
        ['last-name', 'Moreau'],
        ['zip-code', '69002'],
        ['city', 'Lyon'],
        ['street', '8 place Bellecour'],
      ]) {
        // The field name completes the selector: 'zip-code' gives ion-input.info-adresse-zip-code.
        type(fixture, `info-adresse-${field}`, value);
      }
      await submit(fixture);
      const request = http.expectOne(urls.adresseFacturation);
      const body = JSON.parse(request.request.body as string);
      // Tests the key and not its value, so an id sent as null would fail too.
      expect('id' in body).toBe(false);
      // An exact match: the fields left untouched are sent as well, the birth date as null and the
      // phone number as an empty string, with the default codes '250' and '33'.
      expect(body.adresseFacturation).toEqual({
        userFirstName: 'Inès',
        userLastName: 'Moreau',
        userDateOfBirth: null,
        street: '8 place Bellecour',
        city: 'Lyon',
        zipCode: '69002',
        phoneNumber: '',
        codePays: '250',
        codePaysTelephone: '33',
      });
      request.flush({ statusWsResponse: 'OK', adresseFacturations: [] });
    });

    it('ends the wait at once when offline, with the connection message', async () => {
      handOff({ infoAdresse: LYON, callBack: vi.fn() });
      const fixture = await open();
      // The connection goes after the page has opened, so only the submit meets the offline mode.
      TestBed.inject(AppContext).isOffline = true;
      await submit(fixture);
      await redraw(fixture);
      http.expectNone(urls.adresseFacturation);
      // No answer will ever come to close the loading, so the screen has to close it itself.
      expect(loadings().shown).toHaveLength(0);
      expect(textsOf(fixture, '.info-adresse-error-message')).toEqual(['Server connection error. Please check your internet connection.']);
    });
  });

  describe('mesAdressesFacturation', () => {
    it('opens the change screen for a tapped address or a new one; once saved, this screen is the root again', async () => {
      const fixture = TestBed.createComponent(MesAdressesFacturationPage);
      await redraw(fixture);
      expect(textsOf(fixture, '[role="heading"][aria-level="1"]')).toEqual(['My billing addresses']);
      // Creating the list screen is enough to ask for the addresses; the tap below needs this
      // answer, since no row exists before it.
      http.expectOne(urls.adresseFacturation).flush({ statusWsResponse: 'OK', adresseFacturations: [LYON] });
      await redraw(fixture);
      (fixture.nativeElement.querySelector('button.liste-adresses-choose') as HTMLElement).click();
      const data = TestBed.inject(DataService).getData<ModifierAdresseFacturationData>(RouteName.modifierAdresseFacturation);
      expect(data?.infoAdresse).toEqual(LYON);
      expect(navigation().forward).toEqual(['/modifierAdresseFacturation']);
      // Called by hand in place of a successful save on the change screen.
      data?.callBack?.();
      expect(navigation().root).toEqual(['/mesAdressesFacturation']);

      (fixture.nativeElement.querySelector('.mes-adresses-ajouter') as HTMLElement).click();
      // The null must replace the address stored by the earlier tap; otherwise adding an address
      // would open the form on the Lyon one and change it.
      expect(
        TestBed.inject(DataService).getData<ModifierAdresseFacturationData>(RouteName.modifierAdresseFacturation)?.infoAdresse,
      ).toBeNull();
      expect(navigation().forward).toEqual(['/modifierAdresseFacturation', '/modifierAdresseFacturation']);
    });
  });
});
