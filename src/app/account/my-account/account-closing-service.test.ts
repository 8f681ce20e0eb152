/*
 * Checks the closing of an account from the confirmation to the sign-out screen. The server's
 * answers are flushed by hand, and recording doubles of the prompt and of the navigation show
 * which alert appeared and which route opened. Except for the confirmation test, the tests call
 * `closeAccount` directly. The order matters in them: start the call, answer the request, await
 * the call, then dismiss the alert.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { PromptService } from '../../core/prompt/prompt-service';
import { RecordingNavController, RecordingPromptService, provideServiceTestKit } from '../../wallet/testing/service-test-kit';
import { nextRequest, wsUrl } from '../testing/screen-test-helpers';
import { AccountClosingStatus } from '../user-ws';
import { ACCOUNT_CLOSING_OUTCOMES, AccountClosingService } from './account-closing-service';

const URL = wsUrl('/user/accountClosing');
/**
 * Expected for a failed request as well as for the statuses without a text of their own.
 */
const UNKNOWN = 'An unknown error occurred. Please restart the application.';

describe('AccountClosingService', () => {
  let service: AccountClosingService;
  let http: HttpTestingController;
  let prompt: RecordingPromptService;
  let nav: RecordingNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    service = TestBed.inject(AccountClosingService);
    http = TestBed.inject(HttpTestingController);
    prompt = TestBed.inject(RecordingPromptService);
    nav = TestBed.inject(NavController) as unknown as RecordingNavController;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('asks the confirmation first and sends nothing until it is confirmed', async () => {
    // Holds the callback given to the confirmation, so that the test chooses when the passenger
    // confirms.
    let confirm: (() => void) | undefined;
    let message = '';
    // Replaces the method on the injected instance. The service was created earlier but looks the
    // method up at the time of the call, so it meets this replacement.
    (TestBed.inject(PromptService) as unknown as { showAlertConfirmation: unknown }).showAlertConfirmation = async (
      key: string,
      onConfirm: () => void,
    ) => {
      message = key;
      confirm = onConfirm;
    };
    await service.askCloseAccount();
    expect(message).toBe('account_close_alert');
    // The question has been asked but not answered: no request may exist yet.
    http.expectNone(URL);
    confirm?.();
    const req = await nextRequest(URL);
    expect(req.request.method).toBe('DELETE');
    // Answered with a refusal, so this test ends without the sign-out navigation.
    req.flush({ accountClosingStatus: 'KO_TITRE_PREP_VALID' });
  });

  it('a closing done shows its information, then the sign-out screen', async () => {
    // Kept pending, since the call cannot finish before its request is answered below.
    const pending = service.closeAccount();
    (await nextRequest(URL)).flush({ accountClosingStatus: 'OK' });
    await pending;
    expect(prompt.alerts.map((a) => a.text)).toEqual(['Your account has been deleted. You will be redirected to the login page.']);
    // Nothing opens while the information is still displayed; the route appears only after the
    // dismissal.
    expect(nav.forward).toEqual([]);
    prompt.dismissLast();
    expect(nav.forward).toEqual(['/logout']);
  });

  it.each([
    { status: 'KO_FACTURE_IMPAYEE', text: 'You have a balance due, your account cannot be deleted.' },
    { status: 'KO_TITRE_PREP_VALID', text: 'You still you have valid titles in your portfolio, your account cannot be deleted.' },
    { status: 'ID_CLIENT_INCONNU', text: UNKNOWN },
    { status: 'BLANK', text: UNKNOWN },
    { status: undefined, text: UNKNOWN },
  ])('a refusal $status shows its error and leaves the passenger where they are', async ({ status, text }) => {
    const pending = service.closeAccount();
    // The `undefined` row sends an empty object, an answer without the status field, instead of a
    // field set to undefined.
    (await nextRequest(URL)).flush(status === undefined ? {} : { accountClosingStatus: status });
    await pending;
    expect(prompt.alerts.map((a) => a.text)).toEqual([text]);
    // Closing an error alert must trigger nothing: both navigation lists are still empty
    // afterwards.
    prompt.dismissLast();
    expect(nav.forward).toEqual([]);
    expect(nav.root).toEqual([]);
  });

  it('a failed request shows the general error', async () => {
    const pending = service.closeAccount();
    // The rejected call leaves the status undefined, so it ends in the same general error as an
    // unknown status.
    (await nextRequest(URL)).flush({ error: 'x' }, { status: 500, statusText: 'Error' });
    await pending;
    expect(prompt.alerts.map((a) => a.text)).toEqual([UNKNOWN]);
    // The loading indicator is dismissed once, on failure too.
    expect(prompt.loadingDismissed).toBe(1);
  });

  it('every outcome of the enumeration has an entry in the table', () => {
    // Guards the table at run time: a status added to the enumeration without a row fails here.
    for (const status of Object.values(AccountClosingStatus)) {
      expect(ACCOUNT_CLOSING_OUTCOMES[status]).toBeDefined();
    }
  });
});
