/*
 * Drives the online activation service against a fake HTTP backend and checks the request bodies,
 * broadcast events, alerts and console lines that result. A typical test calls the service, lets
 * the request leave, answers it by hand and then reads what was recorded. A successful activation
 * sends a second request, for the latest activation, which the test must also claim before it
 * ends. The service, backend and recorders are rebuilt for each test, so nothing carries over from
 * one to the next.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { DataService } from '../../core/context/data-service';
import { WsUrls } from '../../core/http/ws-urls';
import {
  contrat,
  flushAsync,
  provideServiceTestKit,
  RecordingNavController,
  RecordingPromptService,
  recordEvents,
  reseau,
} from '../../wallet/testing/service-test-kit';
import { ValidationStatus } from '../models';
import { CONTROL_ANSWER_WAIT_MS, VALIDATION_OUTCOMES } from './validation-service';
import { ValidationService } from './validation-service';
import { captureConsole } from '../../core/testing/console-capture';

/**
 * The moment at which the clock stands when a test begins. A test that moves the clock afterwards
 * can tell the start of an attempt from its end.
 */
const START = '2026-12-23T10:15:30.123Z';

describe('ValidationService online', () => {
  let service: ValidationService;
  let http: HttpTestingController;
  let urls: WsUrls;
  let prompt: RecordingPromptService;
  let events: [string, unknown][];

  beforeEach(() => {
    // Only `Date` is replaced. `setTimeout` stays real, so a wait inside the service takes real
    // time and does not end merely because a test sets the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(START));
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    service = TestBed.inject(ValidationService);
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    prompt = TestBed.inject(RecordingPromptService);
    // Recording starts before the service is called, so events broadcast synchronously are caught
    // too. Each record is a name and payload pair, kept in order. An event left out of this list
    // would not show up in `events`, so an empty array speaks only for these four.
    events = recordEvents(
      BroadcastEvent.MULTI_VALIDATION,
      BroadcastEvent.GOTO_CHECK,
      BroadcastEvent.VALIDATION,
      BroadcastEvent.GOTO_PREPAIEMENT,
    );
  });

  // `verify` fails a test that leaves a request unclaimed. That is why success tests claim the
  // latest-activation request even when they assert nothing about it, and why the refusal tests
  // also prove that no such request is sent after a refusal.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  // Answers the one pending activation request and returns the body that was sent. The first flush
  // is needed because the request has not left yet when `validate` returns; the second lets the
  // service react to the answer. `expectOne` throws when there is no such request or more than
  // one. The body comes back as raw text, so a caller can check key order as well as values.
  async function answer(body: object): Promise<string> {
    await flushAsync();
    const req = http.expectOne(urls.validationRequest);
    const sent = req.request.body as string;
    req.flush(body);
    await flushAsync();
    return sent;
  }

  it('sends the body keys in their order', async () => {
    service.validate('{"TagId":12}', contrat({ id: 7 }), true, 1);
    const sent = await answer({ statusWsResponse: 'OK_VALIDATION_PAYANTE' });
    http.expectOne(urls.validationRefreshAndGet(-1)).flush({});
    await flushAsync();
    // Compared as text, since a comparison of parsed objects would ignore key order. The scanned
    // text travels whole as `tagId`, its quotes escaped, and is not reduced to the number 12.
    expect(sent).toBe('{"contratNumero":7,"tagId":"{\\"TagId\\":12}","reseauId":1,"askMultiValidation":true,"nbUnite":1}');
    expect(prompt.loadingShown).toBe(1);
    expect(prompt.loadingDismissed).toBe(1);
  });

  it.each([
    ValidationStatus.OK_VALIDATION_PAYANTE,
    ValidationStatus.OK_CORRESPONDANCE,
    ValidationStatus.OK_PREMIERE_VALIDATION_PAYANTE,
    ValidationStatus.OK_VALIDATION_GRATUITE,
  ])('%s: GOTO_CHECK, then VALIDATION with the moment the attempt began', async (status) => {
    service.validate('{"TagId":12}', contrat(), true, 1);
    // The clock moves on while the request is pending. A service that read the time on receiving
    // the answer would broadcast 10:16:00.000, whereas the payload expected below is still
    // 10:15:30.123.
    vi.setSystemTime(new Date('2026-12-23T10:16:00.000Z'));
    await answer({ statusWsResponse: status });
    // The control screen's request for the latest activation has left with the answer; the
    // screen opens once it has come, so that it is drawn with it.
    const control = http.expectOne(urls.validationRefreshAndGet(-1));
    expect(events).toEqual([]);
    expect(prompt.loadingDismissed).toBe(0);
    control.flush({});
    await flushAsync();
    expect(events).toEqual([
      ['GOTO_CHECK', undefined],
      ['VALIDATION', START],
    ]);
    expect(prompt.loadingDismissed).toBe(1);
    expect(prompt.alerts).toEqual([]);
  });

  it('opens the control screen without the answer to its request when it is slow to come', async () => {
    service.validate('{"TagId":12}', contrat(), true, 1);
    await answer({ statusWsResponse: 'OK_VALIDATION_PAYANTE' });
    const control = http.expectOne(urls.validationRefreshAndGet(-1));
    // The control request is deliberately left unanswered, so only the end of the service's own
    // wait can open the screen. That wait runs in real time, hence a timeout of its length plus
    // five seconds of margin.
    await vi.waitFor(() => expect(events.map((e) => e[0])).toEqual(['GOTO_CHECK', 'VALIDATION']), {
      timeout: CONTROL_ANSWER_WAIT_MS + 5000,
    });
    expect(prompt.loadingDismissed).toBe(1);
    // The screen takes the answer once it comes.
    control.flush({});
  });

  // Pairs of status and alert text. A status outside the enumeration and an answer with no status
  // at all both end in the general server error, so an unexpected answer is still reported to the
  // passenger.
  it.each([
    ['KO_TAG_NON_VALIDE', 'Activation refused, this tag is unknown.'],
    ['KO_NETWORK_NON_VALIDE', "Activation refused, your title isn't allowed on this network."],
    ['KO_OFFRE_CLIENT', 'Activation is only available when you have subscribed an title.'],
    ['KO_LISTE_GRISE', 'Activation refused, this support is unknown.'],
    ['KO_LISTE_NOIRE', 'Activation refused, this support has blocked.'],
    ['KO_OFFER_DESACTIVATE', 'Activation refused, the offer is currently disabled. Please contact support for more information.'],
    ['KO_BAD_SUPPORT', 'Activation refused, your current phone is unknown. Please refresh your portfolio.'],
    [
      'KO_MULTI_VALIDATION',
      'Activation refused, the multi-activation has been desactivated on this title. Please contact support for more information.',
    ],
    ['BLANK', 'Activation refused, server error. Please restart application.'],
    ['ID_CLIENT_INCONNU', 'Activation refused, server error. Please restart application.'],
    ['', 'Activation refused, server error. Please restart application.'],
    ['SOMETHING_NEW', 'Activation refused, server error. Please restart application.'],
    [undefined, 'Activation refused, server error. Please restart application.'],
  ])('%s is refused with "%s", then the home screen once dismissed', async (status, text) => {
    service.validate('{"TagId":12}', contrat(), true, 1);
    await answer(status === undefined ? {} : { statusWsResponse: status });
    expect(prompt.alerts.map((a) => a.text)).toEqual([text]);
    // Nothing is broadcast while the alert is open: the return home is tied to its dismissal, not
    // to the refusal itself.
    expect(events).toEqual([]);
    prompt.dismissLast();
    expect(events).toEqual([['GOTO_PREPAIEMENT', undefined]]);
  });

  // A status added to the enumeration without a matching row in the table fails here.
  it('every outcome of the enumeration has an entry in the table', () => {
    for (const status of Object.values(ValidationStatus)) {
      expect(VALIDATION_OUTCOMES[status]).toBeDefined();
    }
  });

  // With no connection possible, the maximum comes from the contract itself: 5 remaining
  // validations give a maximum of 5. The event is already there when `validate` returns, so no
  // flush is needed.
  it('a multi-unit ticket without a possible connection asks for units locally, with no request', () => {
    const c = contrat({ remainingValidation: 5 }, { multiValidationEnabled: true });
    service.validate('{"TagId":12}', c, true, 1);
    http.expectNone(urls.validationRequest);
    expect(events).toEqual([['MULTI_VALIDATION', { contrat: c, tagId: '{"TagId":12}', multiValidationMaxUnitePossible: 5 }]]);
  });

  it('the same ticket with a possible connection asks the server, which may ask for units', async () => {
    const c = contrat({ remainingValidation: 5, correspondancePossible: true }, { multiValidationEnabled: true });
    service.validate('{"TagId":12}', c, true, 1);
    const sent = await answer({ statusWsResponse: 'OK_ASK_MULTIVALIDATION', multiValidationMaxUnitePossible: 3 });
    expect(JSON.parse(sent)).toMatchObject({ askMultiValidation: true, nbUnite: 1 });
    // The maximum offered is the server's 3, not the 5 remaining on the contract.
    expect(events).toEqual([['MULTI_VALIDATION', { contrat: c, tagId: '{"TagId":12}', multiValidationMaxUnitePossible: 3 }]]);
  });

  it('an ask-for-units answer without a usable maximum is a server error', async () => {
    const logged = captureConsole();
    service.validate(null, contrat(), true, 1);
    // The status alone is not enough: a maximum that is text instead of a number turns the answer
    // into an error alert and a console line.
    await answer({ statusWsResponse: 'OK_ASK_MULTIVALIDATION', multiValidationMaxUnitePossible: 'many' });
    expect(prompt.alerts.map((a) => a.text)).toEqual(['Activation refused, server error. Please restart application.']);
    expect(logged.error).toEqual(["ValidationService: nombre maximal d'unités illisible"]);
  });

  it('the unit chooser sends the chosen units without asking again', async () => {
    const c = contrat({ remainingValidation: 5 }, { multiValidationEnabled: true });
    // The contract is set up as in the local unit request above, but the third argument is now
    // false. This is what lets the chosen 3 units go to the server instead of opening the chooser
    // again.
    service.validate('{"TagId":12}', c, false, 3);
    const sent = await answer({ statusWsResponse: 'OK_VALIDATION_PAYANTE' });
    http.expectOne(urls.validationRefreshAndGet(-1)).flush({});
    expect(JSON.parse(sent)).toMatchObject({ askMultiValidation: false, nbUnite: 3 });
  });

  it('a transport failure shows its message, then the home screen', async () => {
    const logged = captureConsole();
    service.validate('{"TagId":12}', contrat(), true, 1);
    await flushAsync();
    http.expectOne(urls.validationRequest).flush({ error: 'panne' }, { status: 500, statusText: 'Server Error' });
    await flushAsync();
    // The text in brackets is the `error` member of the failed answer's body. The loading
    // indicator must close on this path too, or it would stay over the alert.
    expect(prompt.alerts.map((a) => a.text)).toEqual(['Server connection error. Please check your internet connection. (panne)']);
    expect(prompt.loadingDismissed).toBe(1);
    prompt.dismissLast();
    expect(events).toEqual([['GOTO_PREPAIEMENT', undefined]]);
    expect(logged.error).toEqual(['get validate error called, type : HttpErrorResponse.', 'Response, error non reconnu']);
  });

  describe('GOTO_VALIDATION', () => {
    it('an external QR code network is activated at once with no tag', async () => {
      service.onGotoValidation(contrat({ reseauxValidable: [reseau({ id: 4, modeValidation: 'EXTERNAL_QRCODE' })] }));
      const sent = await answer({ statusWsResponse: 'OK_VALIDATION_GRATUITE' });
      http.expectOne(urls.validationRefreshAndGet(-1)).flush({});
      await flushAsync();
      // The contract's network decides the path: an external QR code needs no scan, so the request
      // leaves directly with a null tag, one unit and the permission to ask for more.
      expect(JSON.parse(sent)).toEqual({ contratNumero: 7, tagId: null, reseauId: 4, askMultiValidation: true, nbUnite: 1 });
      expect(events.map((e) => e[0])).toEqual(['GOTO_CHECK', 'VALIDATION']);
    });

    it('a scan network opens the scan screen with the contract', () => {
      const c = contrat();
      service.onGotoValidation(c);
      // The contract reaches the scan screen through the data service, under the key `scanQrCode`,
      // and is the same object rather than a copy.
      expect(TestBed.inject(DataService).getData('scanQrCode')).toBe(c);
      expect((TestBed.inject(NavController) as unknown as RecordingNavController).forward).toEqual(['/scanQrCode']);
      http.expectNone(urls.validationRequest);
    });

    it('the network chosen by the passenger decides', async () => {
      const c = contrat({ reseauxValidable: [reseau({ id: 1 }), reseau({ id: 2, modeValidation: 'EXTERNAL_QRCODE' })] });
      // The selected network takes precedence over the order of the list. It is the second entry
      // here, so a service that simply took the first would not send `reseauId` 2.
      c.reseauValidableSelected = c.reseauxValidable[1];
      service.onGotoValidation(c);
      const sent = await answer({ statusWsResponse: 'OK_VALIDATION_PAYANTE' });
      http.expectOne(urls.validationRefreshAndGet(-1)).flush({});
      expect(JSON.parse(sent).reseauId).toBe(2);
    });
  });

  describe('loadLastValidation', () => {
    it('asks for page 0 of size 1 and keeps the first activation', async () => {
      // The promise is kept and awaited only after the flush: awaiting it here would block, since
      // the answer is given by the test itself further down.
      const result = service.loadLastValidation();
      await flushAsync();
      const req = http.expectOne(urls.validation);
      expect(req.request.body).toBe('{"pageNumber":0,"nbValidation":1}');
      req.flush({ validations: [{ horodatage: START, nbUnite: 1, contrat: { id: 7 } }], hasMoreValidation: true });
      expect(await result).toEqual({ horodatage: START, nbUnite: 1, contrat: { id: 7 } });
      expect(service.lastValidation).toEqual({ horodatage: START, nbUnite: 1, contrat: { id: 7 } });
    });

    it('an empty history gives null; a failure clears it and propagates', async () => {
      const logged = captureConsole();
      let result = service.loadLastValidation();
      await flushAsync();
      http.expectOne(urls.validation).flush({ validations: [] });
      expect(await result).toBeNull();
      // A value is planted first, because the empty history has just left null: without it, the
      // final null check would pass even if a failure cleared nothing.
      service.lastValidation = { horodatage: START } as never;
      result = service.loadLastValidation();
      await flushAsync();
      http.expectOne(urls.validation).flush({}, { status: 500, statusText: 'Server Error' });
      // The rejection is the message text itself, not an `Error` object, which is why it can be
      // matched directly against a pattern.
      await expect(result).rejects.toMatch(/^Server connection error/);
      expect(service.lastValidation).toBeNull();
      expect(logged.error).toEqual(['get getValidationsHisto error called, type : HttpErrorResponse.', 'Response, error non reconnu']);
    });
  });
});
