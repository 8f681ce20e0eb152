import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppContext } from '../../core/context/app-context';
import { RecordingNavController, RecordingPromptService, provideServiceTestKit } from '../../wallet/testing/service-test-kit';
import { nextRequest, shown, wsUrl } from '../testing/screen-test-helpers';
import { AccountCreationStatus } from '../user-ws';
import { ACCOUNT_CREATION_OUTCOMES, AccountCreationForm, AccountCreationService } from './account-creation-service';

const URL = wsUrl('/user/accountCreation');
/**
 * A form that passes both local checks; the refusal cases copy it and change a single field.
 */
const FORM: AccountCreationForm = {
  email: 'nina@ambrelia.test',
  emailCheck: 'nina@ambrelia.test',
  password: 'Secret2024!',
  passwordCheck: 'Secret2024!',
};

describe('AccountCreationService', () => {
  let service: AccountCreationService;
  let http: HttpTestingController;
  let prompt: RecordingPromptService;
  let nav: RecordingNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    service = TestBed.inject(AccountCreationService);
    http = TestBed.inject(HttpTestingController);
    prompt = TestBed.inject(RecordingPromptService);
    // The test kit supplies a recording object under the `NavController` token; the cast goes
    // through `unknown` to reach its `root` list.
    nav = TestBed.inject(NavController) as unknown as RecordingNavController;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // The comparison is strict, so 'Nina@…' and 'nina@…' differ. Each refusal returns at once with
  // one message, which is why the other slot is expected to be empty.
  it.each([
    {
      what: 'e-mails differing only in letter case',
      form: { ...FORM, emailCheck: 'Nina@ambrelia.test' },
      general: 'Email addresses do not match.',
      password: '',
    },
    {
      what: 'passwords that differ',
      form: { ...FORM, passwordCheck: 'Secret2024?' },
      general: '',
      password: 'Passwords do not match.',
    },
  ])('refuses $what without a request', async ({ form, general, password }) => {
    // Can be awaited directly because a refused form returns before the request; if one were sent,
    // this would wait for an answer that never comes.
    const outcome = await service.submit(form);
    http.expectNone(URL);
    expect(outcome.done).toBe(false);
    expect(shown(outcome.messages.general)).toBe(general);
    expect(shown(outcome.messages.password)).toBe(password);
  });

  it('creates the account: sends the address and password, keeps the address, then the sign-in screen follows the alert', async () => {
    const pending = service.submit(FORM);
    const req = await nextRequest(URL);
    expect(req.request.method).toBe('POST');
    // The two repeated fields serve the local checks only and are not sent.
    expect(JSON.parse(req.request.body)).toEqual({ mail: FORM.email, password: FORM.password });
    req.flush({ accountCreationStatus: 'OK_COMPTE_CREE', userId: 'AMB-000123' });
    expect((await pending).done).toBe(true);

    const context = TestBed.inject(AppContext);
    // The user is built anew from the response and holds nothing but the identifier.
    expect(context.user).toEqual({ userId: 'AMB-000123' });
    expect(context.userEmail).toBe(FORM.email);
    expect(prompt.alerts.map((a) => a.text)).toEqual([
      'Congratulations! Your account has successfully been created. You will be redirected to the login page.',
    ]);
    // Nothing is navigated while the alert is open: the route change sits in the callback given to
    // the alert, which `dismissLast` triggers.
    expect(nav.root).toEqual([]);
    prompt.dismissLast();
    expect(nav.root).toEqual(['/login']);
    expect(prompt.loadingShown).toBe(1);
    expect(prompt.loadingDismissed).toBe(1);
  });

  // Each row pairs an answer with the one slot it fills. The password explanation is shown word
  // for word, or replaced by the general error text when missing. A status outside the
  // enumeration, or none, is treated like `BLANK`.
  it.each([
    {
      answer: { accountCreationStatus: 'KO_COMPTE_EXISTANT' },
      slot: 'general',
      text: 'A user already exists with this email. Please enter a different email address.',
    },
    {
      answer: { accountCreationStatus: 'MOT_DE_PASSE_INCORRECT', errorMessagePassword: 'Au moins 8 caractères, dont un chiffre.' },
      slot: 'password',
      text: 'Au moins 8 caractères, dont un chiffre.',
    },
    // A server explanation that looks like a translation key is still shown as received.
    {
      answer: { accountCreationStatus: 'MOT_DE_PASSE_INCORRECT', errorMessagePassword: 'login_invalid' },
      slot: 'password',
      text: 'login_invalid',
    },
    {
      answer: { accountCreationStatus: 'MOT_DE_PASSE_INCORRECT' },
      slot: 'password',
      text: 'An unknown error occurred. Please restart the application.',
    },
    { answer: { accountCreationStatus: 'BLANK' }, slot: 'general', text: 'An unknown error occurred. Please restart the application.' },
    {
      answer: { accountCreationStatus: 'KO_SOMETHING_NEW' },
      slot: 'general',
      text: 'An unknown error occurred. Please restart the application.',
    },
    { answer: {}, slot: 'general', text: 'An unknown error occurred. Please restart the application.' },
  ] as const)('outcome $answer.accountCreationStatus shows its message in the $slot slot and stays', async ({ answer, slot, text }) => {
    const pending = service.submit(FORM);
    (await nextRequest(URL)).flush(answer);
    const outcome = await pending;
    expect(outcome.done).toBe(false);
    expect(shown(outcome.messages[slot])).toBe(text);
    // Comparing the keys proves that no other slot was filled alongside the expected one.
    expect(Object.keys(outcome.messages)).toEqual([slot]);
    expect(prompt.alerts).toEqual([]);
    // The context is written only after a created outcome, so a refused address must not remain
    // there.
    expect(TestBed.inject(AppContext).userEmail).toBeUndefined();
  });

  it('a failed request shows the failure text of the web-service client as the general message', async () => {
    const pending = service.submit(FORM);
    // A 500 makes `createUser` reject, so the outcome table is never consulted and the text comes
    // from the failure.
    (await nextRequest(URL)).flush({ error: 'boom' }, { status: 500, statusText: 'Server Error' });
    const outcome = await pending;
    expect(shown(outcome.messages.general)).toMatch(/^Server connection error\. Please check your internet connection\./);
    // The failure path has its own dismissal; without it the loading indicator would stay on
    // screen.
    expect(prompt.loadingDismissed).toBe(1);
  });

  it('every outcome of the enumeration has an entry in the table', () => {
    // A string enum has no reverse mapping, so `Object.values` yields exactly the statuses used as
    // keys of the table.
    for (const status of Object.values(AccountCreationStatus)) {
      expect(ACCOUNT_CREATION_OUTCOMES[status]).toBeDefined();
    }
  });
});
