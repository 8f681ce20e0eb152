/*
 * Exercises the two steps of `PasswordRecoveryService`, the code check and the reset, with
 * recording fakes for prompts and navigation and a test backend for HTTP. Input refused locally
 * must produce a message and no request; other cases start the call, answer its request by hand
 * and then read the outcome. Messages are compared as displayed English text through `shown`, so
 * these tests also depend on the translations. `PasswordWs` is the real one, which lets odd
 * answers pass through its clean-up before the service judges them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { RecordingNavController, RecordingPromptService, provideServiceTestKit } from '../../wallet/testing/service-test-kit';
import { ChangePasswordStatus } from '../password/password-ws';
import { nextRequest, shown, wsUrl } from '../testing/screen-test-helpers';
import { PasswordRecoveryService, RESET_PASSWORD_OUTCOMES } from './password-recovery-service';

const CHECK_URL = wsUrl('/password/checkCodePassword');
const RESET_URL = wsUrl('/password/resetPassword');
const MAIL = 'demo@ambrelia.test';
const UNKNOWN = 'An unknown error occurred. Please restart the application.';

describe('PasswordRecoveryService', () => {
  let service: PasswordRecoveryService;
  let http: HttpTestingController;
  let prompt: RecordingPromptService;
  let nav: RecordingNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    service = TestBed.inject(PasswordRecoveryService);
    http = TestBed.inject(HttpTestingController);
    prompt = TestBed.inject(RecordingPromptService);
    nav = TestBed.inject(NavController) as unknown as RecordingNavController;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // The length is taken after trimming: these give 5, 7, 0 and 4 instead of 6. The last two are
  // six characters long as typed, so a check on the raw length would let them through.
  it.each(['ABC12', 'ABC1234', '      ', ' AB12 '])('refuses the code "%s" locally, without a request', async (code) => {
    const outcome = await service.checkCode(MAIL, code);
    http.expectNone(CHECK_URL);
    expect(outcome.done).toBe(false);
    expect(shown(outcome.messages.code)).toBe('The security code must be a 6-character string.');
  });

  // Nine characters as typed, six once trimmed: trimming serves the length check only, and the
  // request keeps the blanks.
  it('sends a 6-character code with the blanks around it, as typed', async () => {
    const pending = service.checkCode(MAIL, '  AB12CD ');
    const req = await nextRequest(CHECK_URL);
    expect(req.request.method).toBe('POST');
    expect(JSON.parse(req.request.body)).toEqual({ mail: MAIL, code: '  AB12CD ' });
    req.flush({ statusWsResponse: 'OK' });
    expect(await pending).toEqual({ done: true, messages: {} });
  });

  it.each([
    {
      what: 'a refused code',
      flush: (r: any) => r.flush({ statusWsResponse: 'BLANK' }),
      slot: 'code',
      text: 'The security code is unknown or has expired. Please repeat the procedure.',
    },
    {
      what: 'an answer without outcome',
      // `PasswordWs` turns null into `{}`, so the status is undefined, which is not OK, and the
      // case ends like a refused code.
      flush: (r: any) => r.flush(null),
      slot: 'code',
      text: 'The security code is unknown or has expired. Please repeat the procedure.',
    },
    {
      what: 'a failed request',
      // An HTTP error rejects the call and lands in the catch branch, hence the general slot:
      // nothing was learnt about the code itself.
      flush: (r: any) => r.flush({ error: 'down' }, { status: 503, statusText: 'Down' }),
      slot: 'general',
      text: UNKNOWN,
    },
  ] as const)('$what leaves the passenger on the code step with its message', async ({ flush, slot, text }) => {
    const pending = service.checkCode(MAIL, 'AB12CD');
    flush(await nextRequest(CHECK_URL));
    const outcome = await pending;
    expect(outcome.done).toBe(false);
    expect(shown(outcome.messages[slot])).toBe(text);
    // Success and failure leave through different branches, each with its own dismissal; exactly
    // one must run, or the loading indicator would stay up or be closed twice.
    expect(prompt.loadingDismissed).toBe(1);
  });

  it('new passwords that differ are refused under the confirmation, without a request', async () => {
    // The two values differ only in their last character, and the comparison is strict equality.
    const outcome = await service.resetPassword(MAIL, 'AB12CD', 'Nouveau2025!', 'Nouveau2025?');
    http.expectNone(RESET_URL);
    expect(shown(outcome.messages.confirmation)).toBe('Passwords do not match.');
  });

  it('sets the new password with the kept code, then the sign-in screen follows the alert', async () => {
    const pending = service.resetPassword(MAIL, ' AB12CD', 'Nouveau2025!', 'Nouveau2025!');
    const req = await nextRequest(RESET_URL);
    // Both fields hold the same password because the service has already required the two entries
    // to be equal; the code keeps its leading blank.
    expect(JSON.parse(req.request.body)).toEqual({ mail: MAIL, code: ' AB12CD', newPassword: 'Nouveau2025!', oldPassword: 'Nouveau2025!' });
    req.flush({ changePasswordStatus: 'OK' });
    expect((await pending).done).toBe(true);
    expect(prompt.alerts.map((a) => a.text)).toEqual(['Your password was successfully reset. ']);
    // Navigation sits in the callback handed to the alert, so the sign-in route is recorded once
    // the alert is dismissed.
    prompt.dismissLast();
    expect(nav.root).toEqual(['/login']);
  });

  // The first row shows the server's own words under the password field. The next two have table
  // entries that lead to the general error, while 42 has no entry and takes the fallback passed to
  // `outcomeOf`.
  it.each([
    { answer: { changePasswordStatus: 'MOT_DE_PASSE_INCORRECT', messageErreur: 'Trop court.' }, slot: 'newPassword', text: 'Trop court.' },
    { answer: { changePasswordStatus: 'BLANK' }, slot: 'general', text: UNKNOWN },
    { answer: { changePasswordStatus: 'ID_CLIENT_INCONNU' }, slot: 'general', text: UNKNOWN },
    { answer: { changePasswordStatus: 42 }, slot: 'general', text: UNKNOWN },
  ] as const)('reset outcome $answer.changePasswordStatus shows its message', async ({ answer, slot, text }) => {
    const pending = service.resetPassword(MAIL, 'AB12CD', 'Nouveau2025!', 'Nouveau2025!');
    (await nextRequest(RESET_URL)).flush(answer);
    const outcome = await pending;
    expect(outcome.done).toBe(false);
    expect(shown(outcome.messages[slot])).toBe(text);
    expect(prompt.alerts).toEqual([]);
  });

  // Walks the enumeration at run time, so a status added without a table entry fails here as well
  // as in type checking.
  it('every outcome of the enumeration has an entry in the table', () => {
    for (const status of Object.values(ChangePasswordStatus)) {
      expect(RESET_PASSWORD_OUTCOMES[status]).toBeDefined();
    }
  });
});
