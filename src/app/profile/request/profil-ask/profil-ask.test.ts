/*
 * Drives the rendered profile component and its documents from button press to HTTP exchange, with
 * a fake camera and Angular's HTTP testing backend in place of the real ones. A typical test
 * queues a picture, presses a button, redraws, takes the request that was sent, answers it and
 * redraws again before reading the texts and the disabled buttons. The redraws matter, since the
 * results of asynchronous work are read from the page. The backend, the camera and the list of
 * emitted events are set up anew before each test, while two components shown in one test share
 * the same services.
 */
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BroadcastEvent } from '../../../core/context/broadcast-event';
import { Broadcaster } from '../../../core/context/broadcaster';
import { WsUrls } from '../../../core/http/ws-urls';
import { RecordingPrompt } from '../../../core/navigation/testing/navigation-fakes';
import { PHOTO_REQUEST, PICTURE_REQUEST } from '../../../core/platform/camera-adapter';
import { FakeCameraAdapter } from '../../../core/platform/testing/camera-fakes';
import { Profil } from '../../models';
import { ProfilService } from '../../profil-service';
import { ProfilRequestService } from '../profil-request-service';
import { ProfilAskEvent } from '../request-events';
import { click, isDisabled, modele, profil, provideRequestTestKit, redraw, textsOf } from '../testing/request-test-kit';
import { ProfilAsk } from './profil-ask';

/**
 * The size check divides by the same 1024 * 1024, so 2 * MB counts as exactly 2 megabytes.
 */
const MB = 1024 * 1024;
/**
 * All eight bytes are needed: `readJustificatifType` recognises a PNG only when the whole sequence
 * matches.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const MISSING = 'This document must be provided to complete the application.';
/**
 * Expected in two places: under a document whose upload answer has no status, and under the
 * profile when its request ends in an unknown outcome.
 */
const UNKNOWN = 'An unknown error occurred. Please restart the application.';

describe('profil-ask with its documents', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let camera: FakeCameraAdapter;
  let events: ProfilAskEvent[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideRequestTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    camera = TestBed.inject(FakeCameraAdapter);
    events = [];
  });

  // Fails a test that leaves a request nobody expected, which is how the tests without an
  // `expectNone` still prove that nothing was sent. A request already taken by `expectOne` no
  // longer counts, even when it is aborted or left unanswered.
  afterEach(() => http.verify());

  // Subscribes before the first redraw so that no event is missed. A test may call it twice: both
  // components then write to the same `events` list.
  async function show(value: Profil): Promise<ComponentFixture<ProfilAsk>> {
    const fixture = TestBed.createComponent(ProfilAsk);
    fixture.componentRef.setInput('profil', value);
    fixture.componentInstance.notifyProfilAskEvent.subscribe((event) => events.push(event));
    await redraw(fixture);
    return fixture;
  }

  /** The upload sent, with its two parts read back. */
  async function uploadSent(): Promise<{
    req: TestRequest;
    fileName: string;
    fileType: string;
    fileSize: number;
    request: unknown;
    requestName: string;
    order: string[];
  }> {
    // Fails unless exactly one upload is open, and takes it off the open list, so a later call
    // finds the next upload.
    const req = http.expectOne(urls.profilUploadJustificatif);
    const form = req.request.body as FormData;
    const file = form.get('file') as File;
    // The request part is a Blob rather than a plain form field, so its text can only be read
    // asynchronously; this is why the helper must be awaited.
    const request = JSON.parse(await (form.get('request') as Blob).text());
    expect((form.get('request') as Blob).type).toBe('application/json');
    // `FormData` hands a Blob back as a File, which is what makes the name given in
    // `uploadJustificatif` readable here.
    const requestName = (form.get('request') as File).name;
    // The keys come in the order the parts were appended, so `order` shows that the file precedes
    // the request.
    return { req, fileName: file.name, fileType: file.type, fileSize: file.size, request, requestName, order: [...form.keys()] };
  }

  it('sends each document under the identifier of the first upload, shows its progress, then requests the profile', async () => {
    const two = profil({
      modelesJustificatifs: [modele(), modele({ id: 12, label: "Photo d'identité", tailleMax: 1, estObligatoire: false })],
    });
    const fixture = await show(two);
    // Exactly at the limit: the check refuses only what is strictly larger, and the size test
    // further down shows one byte more being refused.
    camera.queuePicture(2 * MB, 'jpeg');
    click(fixture, '.justificatif-ask-picture');
    await redraw(fixture);
    expect(camera.requests).toEqual([PICTURE_REQUEST]);
    const first = await uploadSent();
    expect([first.order, first.fileName, first.fileType, first.fileSize]).toEqual([
      ['file', 'request'],
      'document.jpeg',
      'image/jpeg',
      2 * MB,
    ]);
    // No upload has been answered yet, so there is no identifier to send. The answer below brings
    // 17, which the second upload and the final request must carry.
    expect(first.request).toEqual({ profilId: 1, modeleJustificatifId: 11, dateRequestId: null });
    // While it is sent, no button of this profile can be used.
    expect(isDisabled(fixture, '.justificatif-ask-photo', 0)).toBe(true);
    expect(isDisabled(fixture, '.profil-ask-button')).toBe(true);
    const shown: string[] = [];
    // Starts at 0 because an upload that has just begun must already show "0%" rather than an
    // empty bar.
    for (const loaded of [0, 30, 70, 100]) {
      first.req.event({ type: HttpEventType.UploadProgress, loaded, total: 100 });
      await redraw(fixture);
      shown.push(...textsOf(fixture, '.progress-bar-text'));
    }
    expect(shown).toEqual(['0%', '30%', '70%', '100%']);
    first.req.flush('{"statusWsResponse":"OK","dateRequestId":17}');
    await redraw(fixture);
    expect(textsOf(fixture, '.justificatif-ask-ok')).toEqual(['Completed upload']);
    expect(isDisabled(fixture, '.profil-ask-button')).toBe(false);

    camera.queuePicture(1000, 'jpeg');
    // The first document is accepted and no longer offers its upload buttons, so this press
    // reaches the second document, as model 12 in the upload confirms.
    click(fixture, '.justificatif-ask-photo');
    await redraw(fixture);
    expect(camera.requests[1]).toEqual(PHOTO_REQUEST);
    const second = await uploadSent();
    // A JPEG from the camera is sent as `selfie.jpg`, while the same kind from the gallery was
    // `document.jpeg`: `justificatifFileName` shortens the extension for photos only.
    expect([second.fileName, second.request]).toEqual(['selfie.jpg', { profilId: 1, modeleJustificatifId: 12, dateRequestId: 17 }]);
    second.req.flush('{"statusWsResponse":"OK","dateRequestId":17}');
    await redraw(fixture);

    click(fixture, '.profil-ask-button');
    const request = http.expectOne(urls.profilRequestProfilUser);
    expect(JSON.parse(request.request.body as string)).toEqual({ profilId: 1, dateRequestId: 17 });
    const clients = [{ dateRequest: '2026-03-05T10:00:00.000Z', state: 1, profil: two }];
    request.flush({ statusWsResponse: 'OK', profilClients: clients });
    await redraw(fixture);
    expect(textsOf(fixture, '.profil-ask-statut')).toEqual(['You got the profile']);
    expect(textsOf(fixture, '.profil-ask-button')).toEqual([]);
    // One event for the whole sequence: the uploads emit nothing, only the accepted request does.
    expect(events).toEqual([{ profil: two, status: true }]);
    // The list in the answer becomes the one held by `ProfilService`, without a separate reload.
    expect(TestBed.inject(ProfilService).profilsClient).toEqual(clients);
    // Once the profile is obtained the accepted document stays visible, but it can no longer be
    // removed.
    expect(isDisabled(fixture, '.justificatif-ask-remove', 0)).toBe(true);
    // A single pair for two uploads and one request, so the loading indicator is not opened for
    // each call.
    expect(TestBed.inject(RecordingPrompt).log).toEqual(['loading', 'dismissLoading']);
  });

  // The pictures are queued through functions because this table is built before `beforeEach` has
  // assigned `camera`. The first case is one byte over the limit and gets a message; cancelling is
  // the user's choice and gets none.
  it.each([
    ['a picture over the size limit', () => camera.queuePicture(2 * MB + 1), ['Your document exceeds the maximum size allowed.']],
    ['a cancelled picker', () => camera.queueCancel(), []],
  ])('%s is not sent and the buttons come back', async (_name, queue, messages) => {
    const fixture = await show(profil());
    queue();
    click(fixture, '.justificatif-ask-picture');
    await redraw(fixture);
    expect(textsOf(fixture, '.justificatif-ask-error')).toEqual(messages);
    // Neither case may leave a progress bar behind, since no upload ever started.
    expect(textsOf(fixture, 'progress-bar')).toEqual([]);
    expect(isDisabled(fixture, '.justificatif-ask-picture')).toBe(false);
    expect(isDisabled(fixture, '.profil-ask-button')).toBe(false);
  });

  // Each case gives the message expected under the document, then the one expected under the
  // profile, with an empty string for none. A refusal or an answer without a status concerns the
  // document, while a transport failure is reported at profile level.
  it.each([
    [
      'refused for its extension',
      { statusWsResponse: 'KO_JUSTIFICATIF_EXT_ERROR', dateRequestId: 5 },
      'Your document must have an allowed extension : jpg, jpeg, png',
      '',
    ],
    ['answered without a status', {}, UNKNOWN, ''],
    ['failed', 'fail', '', 'Server connection error. Please check your internet connection. (panne)'],
  ])('an upload %s shows its message and the upload buttons again', async (_name, answer, documentMessage, profileMessage) => {
    // The failure case is expected to log an error; the spy keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = await show(profil());
    camera.queuePicture(100, 'jpeg');
    click(fixture, '.justificatif-ask-picture');
    await redraw(fixture);
    const { req } = await uploadSent();
    if (answer === 'fail') {
      // The `error` text of the body must reappear in parentheses at the end of the displayed
      // message.
      req.flush('{"error":"panne"}', { status: 500, statusText: 'Server Error' });
    } else {
      req.flush(JSON.stringify(answer));
    }
    await redraw(fixture);
    expect(textsOf(fixture, '.justificatif-ask-error')).toEqual(documentMessage ? [documentMessage] : []);
    expect(textsOf(fixture, '.profil-ask-error')).toEqual(profileMessage ? [profileMessage] : []);
    expect(textsOf(fixture, '.justificatif-ask-ok')).toEqual([]);
    expect(isDisabled(fixture, '.justificatif-ask-picture')).toBe(false);
  });

  it('names each missing mandatory document and sends nothing; optional ones do not hold the request', async () => {
    // Documents 11 and 13 are mandatory and 12 is optional, hence two messages for three
    // documents. A limit of 0 on document 13 lifts its size check but does not make it optional.
    const mixed = profil({ modelesJustificatifs: [modele(), modele({ id: 12, estObligatoire: false }), modele({ id: 13, tailleMax: 0 })] });
    const fixture = await show(mixed);
    click(fixture, '.profil-ask-button');
    await redraw(fixture);
    expect(textsOf(fixture, 'justificatif-ask .justificatif-ask-error')).toEqual([MISSING, MISSING]);
    http.expectNone(urls.profilRequestProfilUser);

    // A second component with its own profile: its only document is optional, so the request
    // leaves without any upload and therefore with a null `dateRequestId`.
    const optional = await show(profil({ id: 4, modelesJustificatifs: [modele({ id: 41, estObligatoire: false })] }));
    click(optional, '.profil-ask-button');
    const request = http.expectOne(urls.profilRequestProfilUser);
    expect(JSON.parse(request.request.body as string)).toEqual({ profilId: 4, dateRequestId: null });
    request.flush({ statusWsResponse: 'OK', profilClients: [] });
    await redraw(optional);
    expect(textsOf(optional, '.profil-ask-statut')).toEqual(['You got the profile']);
  });

  it('describes the limits only for a positive size limit', async () => {
    const fixture = await show(
      profil({
        modelesJustificatifs: [
          modele({ tailleMax: 2 }),
          modele({ id: 12, tailleMax: 0 }),
          modele({ id: 13, tailleMax: 3, estObligatoire: false }),
        ],
      }),
    );
    // Two descriptions for three documents: the one with limit 0 shows none although it is
    // mandatory, and the optional one shows its size without the word "Mandatory".
    expect(textsOf(fixture, '.justificatif-ask-description')).toEqual(['Mandatory. Maximul size : 2 Mo', 'Maximul size : 3 Mo']);
  });

  // The three lists are the texts expected under the document, under the profile and as the final
  // status. The profile holds document 11, so a fault naming it is shown there. Document 99 is not
  // in the profile, so that fault has nowhere to appear and all three lists are empty.
  it.each([
    [
      'a document fault naming a document',
      { statusWsResponse: 'KO_JUSTIFICATIF_EXT_ERROR', modeleJustificatifOnError: { id: 11 } },
      ['Your document must have an allowed extension : jpg, jpeg, png'],
      [],
      [],
    ],
    [
      'a document fault naming no document of the profile',
      { statusWsResponse: 'KO_JUSTIFICATIF_EXT_ERROR', modeleJustificatifOnError: { id: 99 } },
      [],
      [],
      [],
    ],
    ['another outcome', { statusWsResponse: 'KO_PROFIL_UNKNOWN_ERROR' }, [], [UNKNOWN], []],
    ['an agent validation', { statusWsResponse: 'OK_NEED_VALIDATION_BO' }, [], [], ['The profile is pending validation']],
  ])('a request answered with %s', async (_name, answer, documentMessages, profileMessages, statut) => {
    // The document is optional so that the request is sent straight away, without an upload first.
    const fixture = await show(profil({ needValidationBo: true, modelesJustificatifs: [modele({ estObligatoire: false })] }));
    click(fixture, '.profil-ask-button');
    http.expectOne(urls.profilRequestProfilUser).flush({ ...answer, profilClients: [] });
    await redraw(fixture);
    expect(textsOf(fixture, '.justificatif-ask-error')).toEqual(documentMessages);
    expect(textsOf(fixture, '.profil-ask-error')).toEqual(profileMessages);
    expect(textsOf(fixture, '.profil-ask-statut')).toEqual(statut);
    // An event goes with a final status only: one for the agent validation, none for the three
    // refusals.
    expect(events.length).toBe(statut.length);
  });

  it('a failed request shows the failure text and keeps the button', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With no document to supply, the press sends the request at once.
    const fixture = await show(profil({ modelesJustificatifs: [] }));
    click(fixture, '.profil-ask-button');
    http.expectOne(urls.profilRequestProfilUser).flush('{"error":"panne"}', { status: 503, statusText: 'Unavailable' });
    await redraw(fixture);
    expect(textsOf(fixture, '.profil-ask-error')).toEqual(['Server connection error. Please check your internet connection. (panne)']);
    // The button must be usable again, otherwise the passenger could not retry after a failure.
    expect(isDisabled(fixture, '.profil-ask-button')).toBe(false);
  });

  it('while any document has the camera open, every upload and request button is disabled', async () => {
    const fixture = await show(profil({ modelesJustificatifs: [modele(), modele({ id: 12 })] }));
    const seen: unknown[] = [];
    // Registered before the press so that the opening broadcast is recorded as well as the closing
    // one.
    TestBed.inject(Broadcaster).on(BroadcastEvent.CAMERA_IN_USE, (inUse) => seen.push(inUse));
    // The held picker stays open until `closeHeld`, which gives the test time to look at the
    // buttons in between.
    camera.queueHeld();
    click(fixture, '.justificatif-ask-photo', 0);
    await redraw(fixture);
    expect(isDisabled(fixture, '.justificatif-ask-photo', 0)).toBe(true);
    expect(isDisabled(fixture, '.profil-ask-button')).toBe(true);
    camera.closeHeld();
    await redraw(fixture);
    // Both documents are checked, as the one that did not open the camera must be given back too.
    expect([0, 1].map((i) => isDisabled(fixture, '.justificatif-ask-photo', i))).toEqual([false, false]);
    expect(isDisabled(fixture, '.profil-ask-button')).toBe(false);
    // One broadcast on opening and one on closing, in that order, with no repeat.
    expect(seen).toEqual([true, false]);
  });

  // Two profiles are on screen at once. The first has an upload waiting for its answer while the
  // second opens and closes its picker, so the end of the second's activity must not be taken for
  // the end of the first's.
  it("opening the picker of one profile's document does not give back another's request button while its upload runs", async () => {
    const first = await show(profil());
    const second = await show(profil({ id: 2, label: 'Senior', modelesJustificatifs: [modele({ id: 21 })] }));
    camera.queuePicture(100, 'jpeg');
    click(first, '.justificatif-ask-picture');
    await redraw(first);
    const { req } = await uploadSent();
    expect(isDisabled(first, '.profil-ask-button')).toBe(true);
    camera.queueHeld();
    click(second, '.justificatif-ask-picture');
    await redraw(second);
    camera.closeHeld();
    await redraw(second);
    // Both components are redrawn, so a wrong change to the first one's button would show in the
    // checks that follow.
    await redraw(first);
    expect(isDisabled(first, '.profil-ask-button')).toBe(true);
    // The hold is per profile: the first one's running upload does not block the second one's
    // request.
    expect(isDisabled(second, '.profil-ask-button')).toBe(false);
    // Only the answer to its own upload frees the first profile's button.
    req.flush('{"statusWsResponse":"OK","dateRequestId":3}');
    await redraw(first);
    expect(isDisabled(first, '.profil-ask-button')).toBe(false);
  });

  // After its name, each case gives the button used, the picture format, optional leading bytes
  // with a reported media type, the model's extensions, and the expected name and type, or null
  // for a refusal. With an empty type the bytes decide alone, so PNG bytes give `document.png`.
  // The page, the SVG and the program match no known kind. A PDF is recognised but refused unless
  // the model lists it. PNG bytes reported as `text/html` are refused because the two disagree.
  it.each([
    ['a JPEG picture', 'photos', 'jpeg', undefined, 'jpg, jpeg, png', ['document.jpeg', 'image/jpeg']],
    ['a PNG picture', 'photos', 'png', undefined, 'jpg, jpeg, png', ['document.png', 'image/png']],
    ['a PNG photo', 'camera', 'png', undefined, 'jpg, jpeg, png', ['selfie.png', 'image/png']],
    ['a PNG reported as JPEG by its name', 'photos', 'jpeg', { head: PNG, type: '' }, 'jpg, jpeg, png', ['document.png', 'image/png']],
    [
      'a PDF where the model takes one',
      'photos',
      'jpeg',
      { head: ascii('%PDF-1.7'), type: 'application/pdf' },
      'jpg, jpeg, png, pdf',
      ['document.pdf', 'application/pdf'],
    ],
    ['a PDF where the model takes none', 'photos', 'jpeg', { head: ascii('%PDF-1.7'), type: 'application/pdf' }, 'jpg, jpeg, png', null],
    ['an HTML page', 'photos', 'jpeg', { head: ascii('<!doctype html><html>'), type: 'text/html' }, 'jpg, jpeg, png', null],
    [
      'an SVG with a script',
      'photos',
      'jpeg',
      { head: ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>'), type: 'image/svg+xml' },
      'jpg, jpeg, png',
      null,
    ],
    [
      'a program named as a picture',
      'photos',
      'jpeg',
      { head: [0x7f, 0x45, 0x4c, 0x46, 2, 1, 1], type: 'image/jpeg' },
      'jpg, jpeg, png',
      null,
    ],
    ['PNG bytes the picker calls a page', 'photos', 'png', { head: PNG, type: 'text/html' }, 'jpg, jpeg, png', null],
  ] as const)('%s: its kind is read from its content', async (_name, source, format, content, extensions, sent) => {
    const fixture = await show(profil({ modelesJustificatifs: [modele({ extensionsRequises: extensions })] }));
    // The bytes are copied into a new array because `as const` makes those of the table read-only.
    camera.queuePicture(200, format, content ? { head: [...content.head], type: content.type } : undefined);
    click(fixture, source === 'camera' ? '.justificatif-ask-photo' : '.justificatif-ask-picture');
    await redraw(fixture);
    if (sent === null) {
      http.expectNone(urls.profilUploadJustificatif);
      // Every refusal shows the same message, whether the kind is unknown, contradicted by its
      // media type or not listed by the model.
      expect(textsOf(fixture, '.justificatif-ask-error')).toEqual(['Your document must have an allowed extension : ' + extensions]);
      expect(isDisabled(fixture, '.justificatif-ask-picture')).toBe(false);
      // Nothing was sent, so there is no upload to read back.
      return;
    }
    const upload = await uploadSent();
    // The size must still be 200: giving the document another name and media type leaves its
    // length unchanged.
    expect([upload.fileName, upload.fileType, upload.fileSize]).toEqual([...sent, 200]);
    expect(upload.requestName).toBe('request.json');
    upload.req.flush('{"statusWsResponse":"OK","dateRequestId":3}');
  });

  it.each([
    ['removing the document', (fixture: ComponentFixture<ProfilAsk>) => click(fixture, '.justificatif-ask-cancel')],
    [
      'leaving the screen',
      (fixture: ComponentFixture<ProfilAsk>) => {
        // Destroying the component does not destroy the service taken from the test module, so its
        // `ngOnDestroy` is called by hand to stand for the screen being left.
        fixture.destroy();
        TestBed.inject(ProfilRequestService).ngOnDestroy();
      },
    ],
  ])('%s aborts its upload, with no message', async (_name, leave) => {
    const fixture = await show(profil());
    camera.queuePicture(100, 'jpeg');
    click(fixture, '.justificatif-ask-picture');
    await redraw(fixture);
    const { req } = await uploadSent();
    // The upload is brought to 40 percent first, so the abort hits a transfer under way and a
    // visible progress bar.
    req.event({ type: HttpEventType.UploadProgress, loaded: 40, total: 100 });
    await redraw(fixture);
    leave(fixture);
    // Checked before any redraw: the abort has to take effect within the action itself.
    expect(req.cancelled).toBe(true);
    // After leaving the screen there is no view left to redraw, so the display is checked only
    // when the document was removed. There the abort must not look like a failure: no message, no
    // badge, and the buttons usable again.
    if (!fixture.componentRef.hostView.destroyed) {
      await redraw(fixture);
      expect(textsOf(fixture, 'progress-bar, .justificatif-ask-error, .profil-ask-error, .justificatif-ask-ok')).toEqual([]);
      expect(isDisabled(fixture, '.justificatif-ask-picture')).toBe(false);
      expect(isDisabled(fixture, '.profil-ask-button')).toBe(false);
    }
  });

  it('an accepted request without the list keeps the list held', async () => {
    const held = [{ dateRequest: '2026-03-05T10:00:00.000Z', state: 2, profil: profil() }];
    // Set before the request so there is a list that the answer, which brings none, could wrongly
    // clear.
    TestBed.inject(ProfilService).profilsClient = held;
    const fixture = await show(profil({ modelesJustificatifs: [] }));
    click(fixture, '.profil-ask-button');
    http.expectOne(urls.profilRequestProfilUser).flush({ statusWsResponse: 'OK' });
    await redraw(fixture);
    expect(textsOf(fixture, '.profil-ask-statut')).toEqual(['You got the profile']);
    // `toBe` compares identity: the very same array must still be held, not an equal copy.
    expect(TestBed.inject(ProfilService).profilsClient).toBe(held);
  });

  it('removing an accepted document sends nothing and offers the upload again', async () => {
    const fixture = await show(profil());
    camera.queuePicture(100, 'png');
    click(fixture, '.justificatif-ask-picture');
    await redraw(fixture);
    const { req, fileName } = await uploadSent();
    expect(fileName).toBe('document.png');
    req.flush('{"statusWsResponse":"OK","dateRequestId":3}');
    await redraw(fixture);
    click(fixture, '.justificatif-ask-remove');
    await redraw(fixture);
    expect(textsOf(fixture, '.justificatif-ask-ok')).toEqual([]);
    expect(isDisabled(fixture, '.justificatif-ask-picture')).toBe(false);
    // The upload had been accepted under identifier 3, yet after the removal the mandatory
    // document counts as missing again. The press therefore gives the message and sends no
    // request, which the check after each test confirms for the removal too.
    click(fixture, '.profil-ask-button');
    await redraw(fixture);
    expect(textsOf(fixture, '.justificatif-ask-error')).toEqual([MISSING]);
  });
});
