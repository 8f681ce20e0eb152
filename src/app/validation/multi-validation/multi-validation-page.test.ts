/*
 * Exercises the unit chooser as a passenger would, with taps on its buttons and moves of its
 * slider, and looks at what reaches a mocked validate function. The input is handed over through
 * DataService before the page is created, as the page takes it from there on entering. Navigation
 * is recorded rather than performed, which lets the tests tell a step back from the fallback to
 * the sign-in screen.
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
    // The fake routing service reads this variable at each call, so a test can replace the list
    // after the module has been configured.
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

  // Creates the page and calls the Ionic entry hook by hand, because TestBed does not run it.
  // Leaving the argument out stores nothing, which stands for a visit without hand-off.
  async function enter(request?: Partial<MultiValidationRequest> | null): Promise<ComponentFixture<MultiValidationPage>> {
    if (request !== undefined) {
      TestBed.inject(DataService).setData(RouteName.askMultiValidation, request);
    }
    const fixture = TestBed.createComponent(MultiValidationPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
    return fixture;
  }

  const root = (fixture: ComponentFixture<MultiValidationPage>) => fixture.nativeElement as HTMLElement;
  const button = (fixture: ComponentFixture<MultiValidationPage>, name: string) =>
    root(fixture).querySelector(`.multi-validation-${name}`) as HTMLElement & { disabled: boolean };
  const badge = (fixture: ComponentFixture<MultiValidationPage>) => textOf(root(fixture).querySelector('.multi-validation-badge'));
  // The slider's bounds are read as element properties, so they are compared as numbers and not as
  // attribute texts.
  const range = (fixture: ComponentFixture<MultiValidationPage>) =>
    root(fixture).querySelector('ion-range') as HTMLElement & { min: number; max: number; step: number; value: number };

  function tap(fixture: ComponentFixture<MultiValidationPage>, name: string): void {
    button(fixture, name).click();
    fixture.detectChanges();
  }

  it('keeps the choice between 1 and the maximum, and activates with the chosen number of units', async () => {
    const ticket = contrat({ id: 9101, remainingValidation: 6 });
    const fixture = await enter({ contrat: ticket, tagId: TAG, multiValidationMaxUnitePossible: 3 });
    expect(textOf(root(fixture).querySelector('ion-card-title'))).toBe('How many units do you want to use');
    expect(textOf(root(fixture).querySelector('.multi-validation-nb'))).toBe('Quantity of units : 1');
    expect(button(fixture, 'minus').disabled).toBe(true);
    expect(button(fixture, 'plus').disabled).toBe(false);
    expect(button(fixture, 'minus').getAttribute('aria-label')).toBe('Quantity of units :  −1');
    expect(button(fixture, 'plus').getAttribute('aria-label')).toBe('Quantity of units :  +1');
    expect(range(fixture).min).toBe(1);
    expect(range(fixture).max).toBe(3);
    expect(range(fixture).step).toBe(1);
    expect(textOf(range(fixture).querySelector('[slot="start"]'))).toBe('1');
    expect(textOf(range(fixture).querySelector('[slot="end"]'))).toBe('3');

    // Starting from 1 with a maximum of 3, two taps reach the upper bound; the third, on a
    // disabled button, has to leave 3 in place.
    tap(fixture, 'plus');
    tap(fixture, 'plus');
    expect(badge(fixture)).toBe('3');
    expect(button(fixture, 'plus').disabled).toBe(true);
    tap(fixture, 'plus');
    expect(badge(fixture)).toBe('3');
    tap(fixture, 'minus');
    expect(badge(fixture)).toBe('2');
    expect(range(fixture).value).toBe(2);
    expect(button(fixture, 'minus').disabled).toBe(false);

    // The choice went 1, 2, 3, 2, so two units are sent together with the untouched tag text and
    // the very contract handed over.
    tap(fixture, 'activate');
    expect(validate).toHaveBeenCalledExactlyOnceWith(TAG, ticket, false, 2);
    // The second tap has to be swallowed: the number of calls stays at one.
    tap(fixture, 'activate');
    expect(validate).toHaveBeenCalledTimes(1);
  });

  it('follows the slider, kept within the bounds', async () => {
    const fixture = await enter({ contrat: contrat(), tagId: null, multiValidationMaxUnitePossible: 5 });
    // With bounds 1 to 5, a move to 4 is kept, 9 is cut to 5, 0 is raised to 1 and 2.6 is rounded
    // to 3.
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
    // The last slider move decides the number sent, and a null tag is passed on as null. The id 7
    // comes from the contract builder's default.
    expect(validate).toHaveBeenCalledExactlyOnceWith(null, expect.objectContaining({ id: 7 }), false, 3);
  });

  it('with a maximum of 1 both buttons are disabled', async () => {
    const fixture = await enter({ contrat: contrat(), tagId: TAG, multiValidationMaxUnitePossible: 1 });
    expect(button(fixture, 'minus').disabled).toBe(true);
    expect(button(fixture, 'plus').disabled).toBe(true);
  });

  // The first row stores nothing at all; the second stores a record that lacks its contract. Both
  // have to end in a step back with no chooser drawn.
  it.each([
    ['nothing handed over', undefined],
    ['a payload without contract', { tagId: TAG, multiValidationMaxUnitePossible: 3 }],
  ])('%s: goes back', async (_case, request) => {
    const fixture = await enter(request as Partial<MultiValidationRequest> | undefined);
    expect(nav.navigations).toEqual(['pop']);
    expect(root(fixture).querySelector('.multi-validation')).toBeNull();
  });

  it('goes to the sign-in screen when there is no previous screen, and reads its input once', async () => {
    await enter({ contrat: contrat(), tagId: TAG, multiValidationMaxUnitePossible: 3 });
    // The first visit took the payload out of DataService, so the visit below, which hands nothing
    // over, cannot pick it up again.
    expect(TestBed.inject(DataService).getData(RouteName.askMultiValidation)).toBeUndefined();
    // With an empty history there is nowhere to go back to, hence the sign-in route instead of a
    // pop.
    history = [];
    await enter();
    expect(nav.navigations).toEqual(['root /login']);
  });
});
