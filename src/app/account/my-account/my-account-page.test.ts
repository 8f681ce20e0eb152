/*
 * Renders the account screen with a real `AppContext` and fakes for the platform and navigation.
 * The tests cover what is shown from the context, where the entries lead and what they hand over,
 * and the refresh when the screen is entered again. Each one goes through `open`, which fills the
 * context before it creates the component.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppContext } from '../../core/context/app-context';
import { DataService } from '../../core/context/data-service';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { FakeNavController, provideNavigationFakes } from '../../core/navigation/testing/navigation-fakes';
import { providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { render, textOf } from '../testing/screen-test-helpers';
import { MyAccountPage } from './my-account-page';

describe('MyAccountPage', () => {
  let fixture: ComponentFixture<MyAccountPage>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        providePlatformFakes(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
      ],
    });
  });

  // The optional call covers a test that fails before `open` has created a fixture.
  afterEach(() => fixture?.destroy());

  // The context must be filled first, because the component's constructor copies the user and
  // address from it. `birth` is unknown so that rows can pass values other than a date text.
  async function open(birth: unknown): Promise<HTMLElement> {
    const context = TestBed.inject(AppContext);
    context.user = { userId: 1, identite: { userFirstName: 'Camille', userLastName: 'Martin', userDateOfBirth: birth as string } };
    context.userEmail = 'demo@ambrelia.test';
    fixture = TestBed.createComponent(MyAccountPage);
    await render(fixture);
    return fixture.nativeElement as HTMLElement;
  }

  // Months count from zero, so 3 is April. The date is local midnight: two hours ahead of UTC its
  // ISO text reads 1990-04-11T22:00, and the row must still show the 12th. Blank or null gives no
  // row at all, hence the undefined text.
  it.each([
    { birth: new Date(1990, 3, 12).toISOString(), row: '12/04/1990' },
    { birth: '  ', row: undefined },
    { birth: null, row: undefined },
  ])('shows the details held; birth date $birth gives the row $row', async ({ birth, row }) => {
    const root = await open(birth);
    expect(textOf(root, '.my-account-last-name dd')).toBe('Martin');
    expect(textOf(root, '.my-account-first-name dd')).toBe('Camille');
    expect(textOf(root, '.my-account-email dd')).toBe('demo@ambrelia.test');
    expect(textOf(root, '.my-account-birth dd')).toBe(row);
  });

  it('each entry opens its screen; the details change is handed over as leavable', async () => {
    const root = await open(null);
    for (const entry of ['.my-account-change-details', '.my-account-billing', '.my-account-change-password']) {
      (root.querySelector(entry) as HTMLElement).click();
    }
    // The order matters here: the navigations are recorded in the order of the clicks above.
    expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual([
      'forward /updateAccount',
      'forward /mesAdressesFacturation',
      'forward /modifierMdp',
    ]);
    // Leaving the entry stores this object under the route's name, for the next screen to pick up.
    expect(TestBed.inject(DataService).getData('updateAccount')).toEqual({ newsletter: false, goHomeAfter: false });
  });

  it('shows the details changed meanwhile when it becomes active again', async () => {
    const root = await open(null);
    TestBed.inject(AppContext).user = { identite: { userFirstName: 'Camille-Rose', userLastName: 'Martin' } };
    // Called by hand, since no Ionic outlet runs the page's life cycle here. Changing the context
    // alone does not update the screen, which works on its own copy.
    fixture.componentInstance.ionViewWillEnter();
    await render(fixture);
    expect(textOf(root, '.my-account-first-name dd')).toBe('Camille-Rose');
  });
});
