/*
 * Drives the unit chooser page through its drawn buttons and slider, with ValidationService
 * replaced by a spy. Each test leaves a request in DataService, creates the page and calls the
 * entry hook by hand. The page takes that request out of DataService in its constructor, so the
 * data must be set before the component is created. The results are then read from the badge, the
 * arguments given to the spy and the navigations recorded by ScreenNav.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { RoutingStateService } from '../../core/navigation/routing-state-service';
import { contrat } from '../../wallet/testing/service-test-kit';
import { MultiValidationRequest } from '../models';
import { ValidationService } from '../online/validation-service';
import { flush, provideScreenTestKit, ScreenNav, textOf } from '../validation-card/testing/screen-test-kit';
import { MultiValidationPage } from './multi-validation-page';

const TAG = '{"TagId":1001}';

describe('MultiValidationPage', () => {
  let validate: ReturnType<typeof vi.fn>;
  let nav: ScreenNav;
  let history: string[];

  beforeEach(() => {
    validate = vi.fn();
    // The stubbed getHistory reads this variable at call time, so a test can replace the list
    // after the providers are set up.
    history = ['/portfolio', '/scanQrCode', '/askMultiValidation'];
    TestBed.configureTestingModule({
      providers: [
        provideScreenTestKit(),
        { provide: ValidationService, useValue: { validate } },
        { provide: RoutingStateService, useValue: { getHistory: () => history } },
      ],
    });
    nav = TestBed.inject(ScreenNav);
  });

  // Plays one complete entry of the screen. Without an argument nothing is handed over, so the
  // constructor and then ionViewWillEnter both find no request and the page navigates away.
  async function enter(request?: Partial<MultiValidationRequest> | null): Promise<ComponentFixture<MultiValidationPage>> {
    if (request !== undefined) {
      TestBed.inject(DataService).setData(RouteName.askMultiValidation, request);
    }
    // The order matters: the constructor takes the hand-off, the first detection draws it, and the
    // entry hook then merely clears takenAtCreation. The wait and the second detection let a
    // navigation and its redraw settle when there was no request.
    const fixture = TestBed.createComponent(MultiValidationPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
    return fixture;
  }

  const root = (fixture: ComponentFixture<MultiValidationPage>) => fixture.nativeElement as HTMLElement;
  // The class suffix is the button's name in the tests: minus, plus or activate.
  const button = (fixture: ComponentFixture<MultiValidationPage>, name: string) =>
    root(fixture).querySelector(`.multi-validation-${name}`) as HTMLElement & { disabled: boolean };
  /** The name a screen reader gives the button: Ionic moves the host's label to its inner button once drawn. */
  const labelOf = (fixture: ComponentFixture<MultiValidationPage>, name: string) => {
    const host = button(fixture, name);
    return host.getAttribute('aria-label') ?? host.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;
  };
  const badge = (fixture: ComponentFixture<MultiValidationPage>) => textOf(root(fixture).querySelector('.multi-validation-badge'));
  // The bounds are read as properties of the ion-range element, hence numbers and not attribute
  // text.
  const range = (fixture: ComponentFixture<MultiValidationPage>) =>
    root(fixture).querySelector('ion-range') as HTMLElement & { min: number; max: number; step: number; value: number };

  // The page uses OnPush and the fixture does not redraw by itself, so a detection must follow the
  // click before anything is read.
  function tap(fixture: ComponentFixture<MultiValidationPage>, name: string): void {
    button(fixture, name).click();
    fixture.detectChanges();
  }

  it('keeps the choice between 1 and the maximum, and activates with the chosen number of units', async () => {
    // The contract still has 6 validations but the request allows 3, so the bounds below show that
    // the page follows the request's maximum and not the contract.
    const ticket = contrat({ id: 9101, remainingValidation: 6 });
    const fixture = await enter({ contrat: ticket, tagId: TAG, multiValidationMaxUnitePossible: 3 });
    expect(textOf(root(fixture).querySelector('ion-card-title'))).toBe('How many units do you want to use');
    expect(textOf(root(fixture).querySelector('.multi-validation-nb'))).toBe('Quantity of units : 1');
    expect(button(fixture, 'minus').disabled).toBe(true);
    expect(button(fixture, 'plus').disabled).toBe(false);
    expect(labelOf(fixture, 'minus')).toBe('Quantity of units :  −1');
    expect(labelOf(fixture, 'plus')).toBe('Quantity of units :  +1');
    expect(range(fixture).min).toBe(1);
    expect(range(fixture).max).toBe(3);
    expect(range(fixture).step).toBe(1);
    expect(textOf(range(fixture).querySelector('[slot="start"]'))).toBe('1');
    expect(textOf(range(fixture).querySelector('[slot="end"]'))).toBe('3');

    tap(fixture, 'plus');
    tap(fixture, 'plus');
    expect(badge(fixture)).toBe('3');
    expect(button(fixture, 'plus').disabled).toBe(true);
    // The count cannot pass the maximum even if the click got through: choose() would turn 4 into
    // min(3, 4) = 3.
    tap(fixture, 'plus');
    expect(badge(fixture)).toBe('3');
    tap(fixture, 'minus');
    expect(badge(fixture)).toBe('2');
    expect(range(fixture).value).toBe(2);
    expect(button(fixture, 'minus').disabled).toBe(false);

    tap(fixture, 'activate');
    // The tag text is passed on unparsed and the contract unchanged, with false as third argument
    // and the chosen count last.
    expect(validate).toHaveBeenCalledExactlyOnceWith(TAG, ticket, false, 2);
    // The sent flag stays set until the next request is taken, so this tap returns before reaching
    // the service.
    tap(fixture, 'activate');
    expect(validate).toHaveBeenCalledTimes(1);
  });

  it('follows the slider, kept within the bounds', async () => {
    const fixture = await enter({ contrat: contrat(), tagId: null, multiValidationMaxUnitePossible: 5 });
    // With a maximum of 5, choose() rounds and then clamps: 9 becomes 5, 0 becomes 1, and 2.6 is
    // rounded to 3.
    for (const [moved, shown] of [
      [4, '4'],
      [9, '5'],
      [0, '1'],
      [2.6, '3'],
    ] as const) {
      range(fixture).dispatchEvent(new CustomEvent('ionInput', { detail: { value: moved } }));
      fixture.detectChanges();
      expect(badge(fixture)).toBe(shown);
    }
    tap(fixture, 'activate');
    // The last slider move, 2.6, is sent as the whole number 3. A null tag stays null, and 7 is
    // the id this test kit gives a contract by default.
    expect(validate).toHaveBeenCalledExactlyOnceWith(null, expect.objectContaining({ id: 7 }), false, 3);
  });

  it('with a maximum of 1 both buttons are disabled', async () => {
    const fixture = await enter({ contrat: contrat(), tagId: TAG, multiValidationMaxUnitePossible: 1 });
    expect(button(fixture, 'minus').disabled).toBe(true);
    expect(button(fixture, 'plus').disabled).toBe(true);
  });

  it.each([
    ['nothing handed over', undefined],
    ['a payload without contract', { tagId: TAG, multiValidationMaxUnitePossible: 3 }],
  ])('%s: goes back', async (_case, request) => {
    // The cast lets an incomplete payload through the type check. The page itself tests that the
    // request and its contract are records before showing the card.
    const fixture = await enter(request as Partial<MultiValidationRequest> | undefined);
    // A single pop: the constructor only notes that there is no request, and the entry hook alone
    // navigates.
    expect(nav.navigations).toEqual(['pop']);
    expect(root(fixture).querySelector('.multi-validation')).toBeNull();
  });

  it('draws the question with the screen itself, then reads a new hand-off at each later entry', async () => {
    TestBed.inject(DataService).setData(RouteName.askMultiValidation, {
      contrat: contrat(),
      tagId: TAG,
      multiValidationMaxUnitePossible: 4,
    });
    const fixture = TestBed.createComponent(MultiValidationPage);
    fixture.detectChanges();
    // Before any entry notice: the card is in the first drawing, its input already taken.
    expect(textOf(range(fixture).querySelector('[slot="end"]'))).toBe('4');
    // The hand-off is removed when read, so a later entry cannot pick up the same request again.
    expect(TestBed.inject(DataService).getData(RouteName.askMultiValidation)).toBeUndefined();
    tap(fixture, 'plus');
    fixture.componentInstance.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
    // The first entry keeps what was drawn and sends nobody back.
    expect(badge(fixture)).toBe('2');
    expect(nav.navigations).toEqual([]);
    tap(fixture, 'activate');

    // Back on the same screen with a new request: the choice starts again at 1, "Activate" works again.
    TestBed.inject(DataService).setData(RouteName.askMultiValidation, {
      contrat: contrat(),
      tagId: TAG,
      multiValidationMaxUnitePossible: 2,
    });
    // This time takenAtCreation is already false, so the hook reads DataService. It sets the
    // signals synchronously, which is why one detection is enough and no wait is needed.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(badge(fixture)).toBe('1');
    expect(textOf(range(fixture).querySelector('[slot="end"]'))).toBe('2');
    tap(fixture, 'activate');
    // Index 3 is the number of units: 2 from the first visit, then 1 because taking a new request
    // resets the choice.
    expect(validate.mock.calls.map((call) => call[3])).toEqual([2, 1]);

    // Back again without one: the screen leaves.
    fixture.componentInstance.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
    expect(nav.navigations).toEqual(['pop']);
    expect(root(fixture).querySelector('.multi-validation')).toBeNull();
  });

  it('goes to the sign-in screen when there is no previous screen, and reads its input once', async () => {
    await enter({ contrat: contrat(), tagId: TAG, multiValidationMaxUnitePossible: 3 });
    expect(TestBed.inject(DataService).getData(RouteName.askMultiValidation)).toBeUndefined();
    // An empty history leaves no screen to return to. The second page created below has no request
    // either, so it must choose where to go.
    history = [];
    await enter();
    // This being the full list also shows that the first entry, which had a request, navigated
    // nowhere.
    expect(nav.navigations).toEqual(['root /login']);
  });
});
