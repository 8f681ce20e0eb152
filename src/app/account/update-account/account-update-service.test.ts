/*
 * Follows `AccountUpdateService.save` from the submitted record to its effects: the request body,
 * the user held in `AppContext`, the stored copy, and then either a route or a broadcast event.
 * The second argument of `save` selects between those last two. Each test starts from the same
 * signed-in user, so a refused update can be checked by finding the old name still in place. As
 * `save` settles only after its request is answered, the tests keep the promise, flush the request
 * and then await it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { FakeKeyValueStore } from '../../core/platform/testing/platform-fakes';
import { RecordingNavController, RecordingPromptService, provideServiceTestKit, recordEvents } from '../../wallet/testing/service-test-kit';
import { nextRequest, wsUrl } from '../testing/screen-test-helpers';
import { AccountUpdateService } from './account-update-service';

/**
 * Hides the global `URL` class throughout this file.
 */
const URL = wsUrl('/user/accountUpdate');
/**
 * The names are nested under `infoAdresse` with the newsletter beside it, whereas the request
 * expected below carries them all flat inside `user`.
 */
const RECORD = { infoAdresse: { userFirstName: 'Camille-Rose', userLastName: 'Martin', userDateOfBirth: null }, newsletter: true };

describe('AccountUpdateService', () => {
  let service: AccountUpdateService;
  let http: HttpTestingController;
  let prompt: RecordingPromptService;
  let nav: RecordingNavController;
  let context: AppContext;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    service = TestBed.inject(AccountUpdateService);
    http = TestBed.inject(HttpTestingController);
    prompt = TestBed.inject(RecordingPromptService);
    nav = TestBed.inject(NavController) as unknown as RecordingNavController;
    context = TestBed.inject(AppContext);
    // The address details are here so that the body comparison can show they are not sent; the
    // newsletter starts at false so that the update changes it.
    context.user = {
      userId: 1,
      newsletter: false,
      identite: { userFirstName: 'Camille', userLastName: 'Martin', city: 'Lyon', street: '12 rue des Lilas', zipCode: '69003' },
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('sends the names, the newsletter and a null birth date, without the address, then opens My account with the new details', async () => {
    const pending = service.save(RECORD, false);
    const req = await nextRequest(URL);
    // An exact comparison: a city or street in the body would fail it, and so would a missing
    // birth date, because null survives JSON while an undefined property is dropped.
    expect(JSON.parse(req.request.body)).toEqual({
      user: { userFirstName: 'Camille-Rose', userLastName: 'Martin', userDateOfBirth: null, newsletter: true },
    });
    req.flush({
      statusWsResponse: 'OK',
      user: { userId: 1, newsletter: true, userFirstName: 'Camille-Rose', userLastName: 'Martin', city: 'Lyon' },
    });
    expect(await pending).toEqual({ saved: true });
    // The answer is flat, yet its fields must end up under `identite`.
    expect(context.user?.identite).toMatchObject({ userFirstName: 'Camille-Rose', city: 'Lyon' });
    expect(nav.root).toEqual(['/myAccount']);
    // The fallback turns an absent entry into an empty object, so the test fails on the missing
    // name below rather than on a parsing error.
    const stored = JSON.parse((TestBed.inject(KeyValueStore) as FakeKeyValueStore).values.get('appContextOffline') ?? '{}');
    expect(JSON.stringify(stored)).toContain('Camille-Rose');
  });

  it('opened by the sign-in sequence, a saved update lets the sequence go on', async () => {
    // Recording starts before `save`, since an event sent earlier than the listener would be
    // missed.
    const events = recordEvents(BroadcastEvent.GOTO_PREPAIEMENT);
    const pending = service.save(RECORD, true);
    (await nextRequest(URL)).flush({ statusWsResponse: 'OK', user: { userFirstName: 'Camille-Rose', userLastName: 'Martin' } });
    await pending;
    expect(events.map(([name]) => name)).toEqual(['GOTO_PREPAIEMENT']);
    expect(nav.root).toEqual([]);
  });

  // The empty object stands for an answer with no status at all; it must be treated like an
  // explicit refusal, not as a success. The field named in the second answer does not change the
  // message.
  it.each([{ statusWsResponse: 'BLANK' }, { statusWsResponse: 'KO_DONNEE_ERREUR', donneeEnErreur: 'userFirstName' }, {}])(
    'a refused update %o shows the general error in an alert and above the button, and changes nothing',
    async (answer) => {
      const pending = service.save(RECORD, true);
      (await nextRequest(URL)).flush(answer);
      const result = await pending;
      expect(result).toEqual({ saved: false, errorMessage: 'An unknown error occurred. Please restart the application.' });
      expect(prompt.alerts.map((a) => a.text)).toEqual(['An unknown error occurred. Please restart the application.']);
      // `Camille` is the name set before the test, so the context was not overwritten by a refused
      // update.
      expect(context.user?.identite?.userFirstName).toBe('Camille');
      expect(nav.root).toEqual([]);
    },
  );

  it('a failed request says the update is not possible', async () => {
    const pending = service.save(RECORD, false);
    // An HTTP error takes another path than a refusal: the alert has its own text and the result
    // carries no `errorMessage`.
    (await nextRequest(URL)).flush({ error: 'x' }, { status: 500, statusText: 'Error' });
    expect(await pending).toEqual({ saved: false });
    // The leading blank belongs to the expected text; the comparison is exact.
    expect(prompt.alerts.map((a) => a.text)).toEqual([' Contact information update is not possible.']);
    expect(prompt.loadingDismissed).toBe(1);
  });
});
