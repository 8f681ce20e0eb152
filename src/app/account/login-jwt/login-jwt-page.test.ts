/*
 * Drives the page through its rendered DOM, with HTTP, navigation and the entry address replaced
 * by fakes. A test puts a token into the entry address, opens the page, picks up the request this
 * causes, answers it with a status and checks which part of the screen appears. The fixture, the
 * fake address and the record of menu calls are shared variables, set up anew around each test.
 * Requests have to be picked up in the order of the flow, since the next step of the screen
 * depends on the previous answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { MenuService } from '../../core/navigation/menu-service';
import { provideNavigationFakes } from '../../core/navigation/testing/navigation-fakes';
import { FakeEntryAddress, provideFakeEntryAddress } from '../../core/platform/testing/entry-address-fake';
import { providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { isDisabled, nextRequest, render, submitForm, textOf, typeInto, until, wsUrl } from '../testing/screen-test-helpers';
import { LoginJwtPage } from './login-jwt-page';

describe('LoginJwtPage', () => {
  // Stays undefined until `open` has run, so the clean-up can cope with a test that failed before
  // creating the page.
  let fixture: ComponentFixture<LoginJwtPage> | undefined;
  let entry: FakeEntryAddress;
  let menuEnabled: boolean[];

  beforeEach(() => {
    // A new array for each test; the fake menu service below pushes every value passed to
    // `enableMenu` into it, in call order.
    menuEnabled = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        providePlatformFakes(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
        provideFakeEntryAddress(),
        { provide: MenuService, useValue: { enableMenu: (enabled: boolean) => menuEnabled.push(enabled) } },
      ],
    });
    entry = TestBed.inject(FakeEntryAddress);
    // Keeps error logging out of the test output; `restoreAllMocks` in the clean-up puts the real
    // method back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    fixture?.destroy();
    fixture = undefined;
    // Fails the test if a request was sent that no step picked up. This is what backs "sends
    // nothing" in the first test and rules out surplus requests in the others.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  const root = () => fixture!.nativeElement as HTMLElement;

  async function open(href: string): Promise<void> {
    // The address is set before the page is created, so that the token is already there when the
    // page starts.
    entry.href = href;
    fixture = TestBed.createComponent(LoginJwtPage);
    await render(fixture);
  }

  // Redraws before each look at the DOM, so a state changed by an answer is rendered by the time
  // the selector is tried.
  async function shows(selector: string): Promise<void> {
    await until(() => {
      fixture!.detectChanges();
      return root().querySelector(selector) !== null;
    }, selector);
  }

  it('without a token anywhere, says so, sends nothing and keeps the side menu disabled', async () => {
    await open('http://localhost/loginJwt');
    await shows('.login-jwt-error');
    expect(textOf(root(), '.login-jwt-error')).toBe(
      'A problem occurred while activating the service (missing input parameter). Please contact your application support.',
    );
    expect(root().querySelector('.login-jwt-waiting')).toBeNull();
    // Compares the whole record: exactly one call, with false, and no later one that enables the
    // menu.
    expect(menuEnabled).toEqual([false]);
    expect(textOf(root(), '.login-jwt-card-title')).toBe('Connection to the service Tiquora');
  });

  it('waits with the description, then asks for the password of the existing account of the same address', async () => {
    await open('http://localhost/loginJwt?jwt=lyfpay-jwt-lea');
    expect(textOf(root(), '.login-jwt-waiting')).toBe('Retrieving your Lyf Pay account information...');
    const first = await nextRequest(wsUrl('/token/jwt'));
    // Read once: the token has left the address before it was sent.
    expect(entry.href).toBe('http://localhost/loginJwt');
    // The status selects the next step: this one leads to the password form, whose text contains
    // the `clientMail` given here.
    first.flush({ statusWsResponse: 'KO_MAIL_CONNU', clientExterneId: 'lyf-2', clientMail: 'lea@ambrelia.test' });
    await shows('.login-jwt-login');
    expect(textOf(root(), '.login-jwt-login-intro')).toBe(
      'An account already exists with the email lea@ambrelia.test in the service. Please enter the password for this account to confirm the association.',
    );
    expect(root().querySelector('ion-input.login-jwt-password')?.getAttribute('autocomplete')).toBe('current-password');
    // With no password typed the button is disabled; any text enables it, even a wrong one,
    // because only the server's answer to `/token/lier` tells whether it is right.
    expect(isDisabled(root(), 'ion-button.login-jwt-connect')).toBe(true);

    typeInto(root(), 'ion-input.login-jwt-password', 'wrong');
    await render(fixture!);
    expect(isDisabled(root(), 'ion-button.login-jwt-connect')).toBe(false);
    submitForm(root(), 'form.login-jwt-login');
    (await nextRequest(wsUrl('/token/lier'))).flush({ statusWsResponse: 'KO_MOT_DE_PASSE_INCORRECT' });
    await shows('.login-jwt-password-error');
    expect(textOf(root(), '.login-jwt-password-error')).toBe('Invalid password');
    // A refused password leaves the form in place next to the error, so the user can try again.
    expect(root().querySelector('.login-jwt-login')).not.toBeNull();
  });

  it('a new provider user accepts the conditions: Continue only once ticked, then the account is asked for', async () => {
    await open('http://localhost/loginJwt?jwt=lyfpay-jwt-new');
    (await nextRequest(wsUrl('/token/jwt'))).flush({
      statusWsResponse: 'KO_COMPTE_INCONNU',
      clientExterneId: 'lyf-9',
      clientMail: 'nora@ambrelia.test',
    });
    await shows('.login-jwt-cgv');
    expect(textOf(root(), '.login-jwt-accept-intro')).toBe('Please accept the terms General terms and conditions to use the service.');
    expect(isDisabled(root(), 'ion-button.login-jwt-accept-submit')).toBe(true);
    (root().querySelector('.login-jwt-accept [role="checkbox"]') as HTMLElement).click();
    await render(fixture!);
    expect(isDisabled(root(), 'ion-button.login-jwt-accept-submit')).toBe(false);
    submitForm(root(), 'form.login-jwt-cgv');
    const second = await nextRequest(wsUrl('/token/jwt'));
    // Accepting sends the same token a second time, now with `createClient` true.
    expect(JSON.parse(second.request.body)).toMatchObject({ jwt: 'lyfpay-jwt-new', createClient: true });
    // The same status as before, but now in reply to a request that asked for creation: it shows
    // an error while the conditions stay on screen.
    second.flush({ statusWsResponse: 'KO_COMPTE_INCONNU' });
    await shows('.login-jwt-error');
    expect(root().querySelector('.login-jwt-cgv')).not.toBeNull();
    // The answer resets the acceptance: asked afresh, unticked, "Continue" disabled.
    await render(fixture!);
    expect(root().querySelector('.login-jwt-accept [role="checkbox"]')?.getAttribute('aria-checked')).toBe('false');
    expect(isDisabled(root(), 'ion-button.login-jwt-accept-submit')).toBe(true);
  });

  it('the provider sending the passenger back again while the screen shows starts over with the new token, after the request running', async () => {
    await open('http://localhost/loginJwt?jwt=lyfpay-jwt-lea');
    const first = await nextRequest(wsUrl('/token/jwt'));
    // Twice the same route while the first request runs: one new start, once it has answered.
    entry.open('tiquora://loginJwt?jwt=lyfpay-jwt-new');
    // Both openings happen before the first request is answered. A start for each of them would
    // leave an extra request with this token, which the later check for `lyfpay-jwt-lea` or the
    // final `verify` would catch.
    entry.open('tiquora://loginJwt?jwt=lyfpay-jwt-new');
    first.flush({ statusWsResponse: 'KO_MAIL_CONNU', clientExterneId: 'lyf-2', clientMail: 'lea@ambrelia.test' });
    const second = await nextRequest(wsUrl('/token/jwt'));
    expect(JSON.parse(second.request.body)).toMatchObject({ jwt: 'lyfpay-jwt-new', createClient: false });
    second.flush({ statusWsResponse: 'KO_COMPTE_INCONNU', clientExterneId: 'lyf-9', clientMail: 'nora@ambrelia.test' });
    await shows('.login-jwt-cgv');
    // The new start replaces the outcome of the first token: the conditions show and no password
    // form is left from the earlier answer.
    expect(root().querySelector('.login-jwt-login')).toBeNull();

    // Once more, the same route on a screen at rest, and an address of another screen, which changes nothing here.
    entry.open('tiquora://portfolio');
    entry.open('tiquora://loginJwt?jwt=lyfpay-jwt-lea');
    const third = await nextRequest(wsUrl('/token/jwt'));
    // The next request carries the token of the second address, so opening `portfolio` just before
    // it caused no request of its own.
    expect(JSON.parse(third.request.body)).toMatchObject({ jwt: 'lyfpay-jwt-lea' });
    third.flush({ statusWsResponse: 'KO_MAIL_CONNU', clientExterneId: 'lyf-2', clientMail: 'lea@ambrelia.test' });
    await shows('.login-jwt-login');
    expect(root().querySelector('.login-jwt-cgv')).toBeNull();
    // A token that arrives while the page is already open is taken out of the address as well, not
    // just the one present at creation.
    expect(entry.href).not.toContain('jwt=');
  });
});
