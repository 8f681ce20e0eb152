/*
 * Checks the password change without its screen: the two local refusals, the request sent, and the
 * slot and text given for the server's answers. Requests are answered by hand through the HTTP
 * testing controller, while recording doubles of the prompt and of the navigation keep what would
 * have been shown or opened. A call that reaches the server is therefore started first, answered
 * next and awaited last.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { RecordingNavController, RecordingPromptService, provideServiceTestKit } from '../../wallet/testing/service-test-kit';
import { ChangePasswordStatus } from '../password/password-ws';
import { nextRequest, shown, wsUrl } from '../testing/screen-test-helpers';
import { CHANGE_PASSWORD_OUTCOMES, PasswordChangeService } from './password-change-service';

const URL = wsUrl('/password/changePassword');
/**
 * The text expected wherever the outcome falls back to the general error.
 */
const UNKNOWN = 'An unknown error occurred. Please restart the application.';

describe('PasswordChangeService', () => {
  let service: PasswordChangeService;
  let http: HttpTestingController;
  let prompt: RecordingPromptService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    service = TestBed.inject(PasswordChangeService);
    http = TestBed.inject(HttpTestingController);
    prompt = TestBed.inject(RecordingPromptService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it.each([
    // The confirmation is checked first, whatever the old password.
    {
      what: 'new and confirmation differ',
      values: ['Same2024!', 'Same2024!', 'Other2024!'],
      slot: 'confirmation',
      text: 'Passwords do not match.',
    },
    {
      what: 'new equals old',
      values: ['Same2024!', 'Same2024!', 'Same2024!'],
      slot: 'newPassword',
      text: 'Old and new passwords are identical.',
    },
  ] as const)('$what: refused locally without a request', async ({ values, slot, text }) => {
    // In the first row the new password equals the old one and also differs from the confirmation:
    // 'confirmation' as the only slot shows which check runs first.
    const outcome = await service.change(values[0], values[1], values[2]);
    http.expectNone(URL);
    // Compares the whole list of keys, so a second message beside the expected one would fail too.
    expect(Object.keys(outcome.messages)).toEqual([slot]);
    expect(shown(outcome.messages[slot])).toBe(text);
  });

  it('a change accepted sends old and new, then My account opens as root once the alert is closed', async () => {
    // Not awaited yet: the promise settles only after the flush below, and awaiting it here would
    // block the test.
    const pending = service.change('Demo2024!', 'Demo2025!', 'Demo2025!');
    const req = await nextRequest(URL);
    // The body is JSON text, parsed before the comparison; the confirmation is not part of it.
    expect(JSON.parse(req.request.body)).toEqual({ newPassword: 'Demo2025!', oldPassword: 'Demo2024!' });
    req.flush({ changePasswordStatus: 'OK' });
    expect((await pending).done).toBe(true);
    expect(prompt.alerts.map((a) => a.text)).toEqual(['Your password was successfully reset. ']);
    // Closing the alert runs the callback that navigates; the change itself had already resolved
    // before that.
    prompt.dismissLast();
    expect((TestBed.inject(NavController) as unknown as RecordingNavController).root).toEqual(['/myAccount']);
  });

  it.each([
    { answer: { changePasswordStatus: 'KO_WRONG_OLD_PASSWORD' }, slot: 'oldPassword', text: 'Old password invalid.' },
    {
      answer: { changePasswordStatus: 'MOT_DE_PASSE_INCORRECT', messageErreur: 'Au moins une lettre.' },
      slot: 'newPassword',
      text: 'Au moins une lettre.',
    },
    { answer: { changePasswordStatus: 'ID_CLIENT_INCONNU' }, slot: 'general', text: UNKNOWN },
    { answer: { changePasswordStatus: 'BLANK' }, slot: 'general', text: UNKNOWN },
    { answer: [], slot: 'general', text: UNKNOWN },
  ] as const)('outcome $answer.changePasswordStatus shows its message under its field', async ({ answer, slot, text }) => {
    const pending = service.change('Demo2024!', 'Demo2025!', 'Demo2025!');
    // The `[]` answer has no `changePasswordStatus` at all, which covers a response of an
    // unexpected shape.
    (await nextRequest(URL)).flush(answer);
    const outcome = await pending;
    expect(outcome.done).toBe(false);
    expect(shown(outcome.messages[slot])).toBe(text);
    // Refusals are returned to the form as messages, never raised as alerts.
    expect(prompt.alerts).toEqual([]);
  });

  it('a failed request shows the general error', async () => {
    const pending = service.change('Demo2024!', 'Demo2025!', 'Demo2025!');
    // A 500 status makes the web service call reject, which takes the `catch` path rather than the
    // outcome table.
    (await nextRequest(URL)).flush({ error: 'x' }, { status: 500, statusText: 'Error' });
    expect(shown((await pending).messages.general)).toBe(UNKNOWN);
    // Exactly one dismissal: the failure path closes the loading indicator itself and returns
    // before the other call.
    expect(prompt.loadingDismissed).toBe(1);
  });

  it('every outcome of the enumeration has an entry in the table', () => {
    // The values of this enumeration are the server's strings, and the table is keyed by them.
    for (const status of Object.values(ChangePasswordStatus)) {
      expect(CHANGE_PASSWORD_OUTCOMES[status]).toBeDefined();
    }
  });
});
