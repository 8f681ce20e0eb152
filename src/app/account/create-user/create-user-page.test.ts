/*
 * Drives the account creation screen through its DOM, with HTTP, the platform, the translations
 * and the navigation replaced by test doubles. Each test starts from a freshly rendered page, then
 * either fills the form through `fill` or clicks the conditions link. Requests stay pending until
 * the test flushes an answer, so a test that submits must also answer before it can look for the
 * result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { provideNavigationFakes } from '../../core/navigation/testing/navigation-fakes';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { FakeInAppBrowser, providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { isDisabled, until, nextRequest, render, submitForm, textOf, typeInto, wsUrl } from '../testing/screen-test-helpers';
import { CreateUserPage } from './create-user-page';

describe('CreateUserPage', () => {
  let fixture: ComponentFixture<CreateUserPage>;
  let root: HTMLElement;

  beforeEach(async () => {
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
    fixture = TestBed.createComponent(CreateUserPage);
    root = fixture.nativeElement as HTMLElement;
    await render(fixture);
  });

  afterEach(() => {
    // Fails the test when a request was sent that it did not take, so an unexpected second call to
    // the server is noticed.
    TestBed.inject(HttpTestingController).verify();
    fixture.destroy();
  });

  // Starts from four valid texts and lets `values` override them, so a case names only the field
  // it spoils. An empty text counts as an override too.
  async function fill(
    values: Partial<Record<'email' | 'emailCheck' | 'password' | 'passwordCheck', string>>,
    tick: boolean,
  ): Promise<void> {
    const all = {
      email: 'nina@ambrelia.test',
      emailCheck: 'nina@ambrelia.test',
      password: 'Secret2024!',
      passwordCheck: 'Secret2024!',
      ...values,
    };
    typeInto(root, 'ion-input.create-user-email', all.email);
    typeInto(root, 'ion-input.create-user-email-check', all.emailCheck);
    typeInto(root, 'ion-input.create-user-password', all.password);
    typeInto(root, 'ion-input.create-user-password-check', all.passwordCheck);
    if (tick) {
      (root.querySelector('custom-checkbox [role="checkbox"]') as HTMLElement).click();
    }
    await render(fixture);
  }

  // Each refused row breaks one rule. In the fourth, the confirmation fails `validateEmail` on its
  // own account; differing from the address is not what disables the button.
  it.each([
    { what: 'every field filled and the box ticked', values: {}, tick: true, enabled: true },
    { what: 'the conditions box not ticked', values: {}, tick: false, enabled: false },
    { what: 'an address without a dot in its domain', values: { email: 'nina@ambrelia' }, tick: true, enabled: false },
    { what: 'a confirmation address that is not one', values: { emailCheck: 'nina ambrelia.test' }, tick: true, enabled: false },
    { what: 'an empty password confirmation', values: { passwordCheck: '' }, tick: true, enabled: false },
  ])('Continue with $what: enabled $enabled', async ({ values, tick, enabled }) => {
    await fill(values, tick);
    expect(isDisabled(root, 'ion-button.create-user-submit')).toBe(!enabled);
  });

  it('an invalid address shows "Invalid email" under its field once touched', async () => {
    await fill({ email: 'nina@ambrelia' }, false);
    expect(textOf(root, '.create-user-email-error')).toBe('Invalid email');
    expect(root.querySelector('.create-user-email-check-error')).toBeNull();
  });

  it('the server explanation of a refused password appears under the password field as text', async () => {
    // The form has to be valid here: `submit` returns early otherwise, and no request would come.
    await fill({}, true);
    submitForm(root);
    (await nextRequest(wsUrl('/user/accountCreation'))).flush({
      accountCreationStatus: 'MOT_DE_PASSE_INCORRECT',
      errorMessagePassword: '<b>8 caractères</b> minimum',
    });
    // The message is set only after the awaited outcome, so the view is redrawn on each try until
    // the note exists.
    await until(() => {
      fixture.detectChanges();
      return root.querySelector('.create-user-password-error') !== null;
    }, 'the password message');
    const note = root.querySelector('.create-user-password-error');
    expect(note?.textContent?.trim()).toBe('<b>8 caractères</b> minimum');
    // The tags stay visible characters: the server's text is never turned into elements.
    expect(note?.querySelector('b')).toBeNull();
    // The server writes in French, the language the app speaks to it in.
    expect(note?.getAttribute('lang')).toBe('fr');
    expect(root.querySelector('.create-user-error')).toBeNull();
  });

  it('the conditions link opens the address of the basic data in the in-app browser', async () => {
    (root.querySelector('ion-button.create-user-cgu') as HTMLElement).click();
    (await nextRequest(wsUrl('/user/getBasicData'))).flush({ cguUrl: 'https://ambrelia.test/cgu.html' });
    const browser = TestBed.inject(InAppBrowser) as FakeInAppBrowser;
    // The page does not await the opening, so the test lets pending promises advance, at most 20
    // times. If nothing opens, the loop ends and the expectation below fails instead of hanging.
    for (let i = 0; i < 20 && browser.opened.length === 0; i++) {
      await Promise.resolve();
    }
    expect(browser.opened).toEqual(['https://ambrelia.test/cgu.html']);
  });
});
