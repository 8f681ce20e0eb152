import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppContext } from '../../core/context/app-context';
import { DataService } from '../../core/context/data-service';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { provideNavigationFakes } from '../../core/navigation/testing/navigation-fakes';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { FakeAppLifecycle, providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { nextRequest, render, until, wsUrl } from '../testing/screen-test-helpers';
import { UpdateAccountPage } from './update-account-page';

describe('UpdateAccountPage', () => {
  let fixture: ComponentFixture<UpdateAccountPage>;
  let lifecycle: FakeAppLifecycle;
  let backs: number;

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
    // Priority 99 is below the page's 99.5, so a locked page handles the press first and, by not
    // calling `processNextHandler`, leaves `backs` at 0.
    lifecycle = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
    backs = 0;
    // The start-up handler, which would go back.
    lifecycle.onBackButton(99, () => backs++);
    // The page copies the user's details and the birth-date setting in its field initialisers, so
    // both must be in the context before a test calls `open`.
    const context = TestBed.inject(AppContext);
    context.user = { userId: 1, identite: { userFirstName: 'Paul', userLastName: 'Roux' } };
    context.personalDetailsAskBirthDate = true;
  });

  afterEach(() => {
    // Destroying the page runs its `DestroyRef` callback, which releases the back-button handler.
    // `verify` then fails the test if a request was sent and left unanswered.
    fixture?.destroy();
    TestBed.inject(HttpTestingController).verify();
  });

  async function open(handOff: unknown): Promise<HTMLElement> {
    TestBed.inject(DataService).setData('updateAccount', handOff);
    fixture = TestBed.createComponent(UpdateAccountPage);
    await render(fixture);
    return fixture.nativeElement as HTMLElement;
  }

  it('pre-fills the form with the details held and asks for the birth date the network requires', async () => {
    const root = await open({ newsletter: false, goHomeAfter: false });
    expect(root.querySelector('.update-account-description')?.textContent?.trim()).toBe(
      'The following information will appear on your payment vouchers.',
    );
    const first = root.querySelector('ion-input.info-adresse-first-name') as HTMLElement & { value?: string };
    expect(first.value).toBe('Paul');
    expect(root.querySelector('ion-input.info-adresse-birth')).not.toBeNull();
    expect(root.querySelector('.info-adresse-zip-code')).toBeNull();
    expect(root.querySelector('.info-adresse-newsletter')).toBeNull();
  });

  it('opened from My account, it can be left by going back', async () => {
    const root = await open({ newsletter: false, goHomeAfter: false });
    expect(fixture.componentInstance.mustStay()).toBe(false);
    expect(root.querySelector('.update-account-locked')).toBeNull();
    lifecycle.pressBack();
    expect(backs).toBe(1);
  });

  it('opened by the sign-in sequence, back does nothing until the details are saved', async () => {
    const root = await open({ newsletter: false, goHomeAfter: true });
    expect(fixture.componentInstance.mustStay()).toBe(true);
    expect(root.querySelector('.update-account-locked')).not.toBeNull();
    lifecycle.pressBack();
    expect(backs).toBe(0);

    // `save` is protected, hence the cast. Its promise is not awaited here: it settles only after
    // the answer flushed below, so awaiting it would block the test.
    (fixture.componentInstance as unknown as { save(r: unknown): Promise<void> }).save({
      infoAdresse: { userFirstName: 'Paul', userLastName: 'Roux', userDateOfBirth: '1980-05-01T00:00:00.000Z' },
      newsletter: true,
    });
    (await nextRequest(wsUrl('/user/accountUpdate'))).flush({ statusWsResponse: 'BLANK' });
    await until(() => {
      fixture.detectChanges();
      return root.querySelector('.info-adresse-error-message') !== null;
    }, 'the refusal above the button');
    expect(root.querySelector('.info-adresse-error-message')?.textContent?.trim()).toBe(
      'An unknown error occurred. Please restart the application.',
    );
    // The page unlocks itself before sending, so this checks that the refusal locked it again, not
    // merely that it was locked at opening.
    expect(fixture.componentInstance.mustStay()).toBe(true);
    lifecycle.pressBack();
    expect(backs).toBe(0);
  });
});
