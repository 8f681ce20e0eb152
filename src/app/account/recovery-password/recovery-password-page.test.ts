/*
 * Plays the recovery screen through its rendered form, with the real service behind it and a
 * mocked HTTP backend. Setup stores the address, creates the page, enters the view and renders, in
 * that order, because the page reads the address on creation and again on entry. Each test then
 * types, submits, answers the request and calls `settle` before looking at the DOM.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DataService } from '../../core/context/data-service';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { provideNavigationFakes } from '../../core/navigation/testing/navigation-fakes';
import { providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { isDisabled, nextRequest, render, submitForm, textOf, typeInto, wsUrl } from '../testing/screen-test-helpers';
import { RecoveryPasswordPage } from './recovery-password-page';

const MAIL = 'demo@ambrelia.test';

describe('RecoveryPasswordPage', () => {
  let fixture: ComponentFixture<RecoveryPasswordPage>;
  let root: HTMLElement;
  let http: HttpTestingController;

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
    http = TestBed.inject(HttpTestingController);
    // Must come before `createComponent`: the constructor already reads this entry, and a value
    // that is not a string would leave the address empty.
    TestBed.inject(DataService).setData('recoveryPassword', MAIL);
    fixture = TestBed.createComponent(RecoveryPasswordPage);
    root = fixture.nativeElement as HTMLElement;
    // `ionViewWillEnter` is an Ionic hook that Angular does not call by itself, and no navigation
    // takes place here, so the test calls it.
    fixture.componentInstance.ionViewWillEnter();
    await render(fixture);
  });

  afterEach(() => {
    http.verify();
    fixture.destroy();
  });

  // After a flush the answer passes through several awaits in the service and the page before the
  // signals change. Repeated rendering lets that chain finish and then shows its result; a single
  // pass could look too early.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await render(fixture);
    }
  }

  it('shows the handed-over address, and a wrong code keeps the code step with its message', async () => {
    expect(textOf(root, '.recovery-desc')).toContain(`Please check that you have received an email on ${MAIL} with your code.`);
    expect(isDisabled(root, 'ion-button.recovery-code-submit')).toBe(true);
    // Six characters are needed even for a wrong code, otherwise the service refuses it locally
    // and no request follows.
    typeInto(root, 'ion-input.recovery-code', 'ZZZZZZ');
    await render(fixture);
    expect(isDisabled(root, 'ion-button.recovery-code-submit')).toBe(false);
    submitForm(root);
    (await nextRequest(wsUrl('/password/checkCodePassword'))).flush({ statusWsResponse: 'BLANK' });
    await settle();
    expect(textOf(root, '.recovery-code-error')).toBe('The security code is unknown or has expired. Please repeat the procedure.');
    // A refusal leaves `codeValidate` false, so the password step must not appear.
    expect(root.querySelector('.recovery-password-step')).toBeNull();
  });

  it('an accepted code leads to the new password, sent with that code; coming back starts again with the code', async () => {
    typeInto(root, 'ion-input.recovery-code', 'AB12CD');
    submitForm(root);
    (await nextRequest(wsUrl('/password/checkCodePassword'))).flush({ statusWsResponse: 'OK' });
    await settle();
    expect(root.querySelector('.recovery-code-step')).toBeNull();
    expect(root.querySelector('ion-input.recovery-new-password')?.getAttribute('autocomplete')).toBe('new-password');

    typeInto(root, 'ion-input.recovery-new-password', 'Nouveau2025!');
    // Equal to the first field, since a difference would be refused before any request.
    typeInto(root, 'ion-input.recovery-new-password2', 'Nouveau2025!');
    await render(fixture);
    submitForm(root);
    const reset = await nextRequest(wsUrl('/password/resetPassword'));
    // Checks that the code typed in the first step was kept after that step left the screen; the
    // passwords in the body are left out of this comparison.
    expect(JSON.parse(reset.request.body)).toMatchObject({ mail: MAIL, code: 'AB12CD' });
    reset.flush({ changePasswordStatus: 'MOT_DE_PASSE_INCORRECT', messageErreur: 'Au moins un chiffre.' });
    await settle();
    expect(textOf(root, '.recovery-new-password-error')).toBe('Au moins un chiffre.');

    // Entering again on the same instance stands for coming back to a page that was kept alive,
    // where the constructor does not run a second time.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(root.querySelector('.recovery-code-step')).not.toBeNull();
  });
});
