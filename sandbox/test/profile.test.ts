/*
 * Drives the profile endpoints of a running sandbox server over HTTP, from document upload through
 * the profile request to an agent's decision, and checks the answers the app relies on. One server
 * is shared by the whole file; its state is reset and a new token fetched before each test, so
 * tests do not depend on each other's data. The usual path is: upload with a null dateRequestId,
 * take the number from the answer, send it with further uploads and then with the profile request.
 * Control calls stand beside the app's calls to move the clock, decide as an agent, and read the
 * request log and the stored documents.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PRODUCT_ABO_ETUDIANT, PRODUCT_ABO_SENIOR } from '../seed/catalogue.js';
import { PHONE_LEA } from '../seed/customers.js';
import {
  MODELE_CARTE_ETUDIANT,
  MODELE_JUSTIFICATIF_AGE,
  MODELE_JUSTIFICATIF_DOMICILE,
  MODELE_PHOTO_IDENTITE,
  PCL_EXPIRE,
  PCL_NON_TRAITE,
  PCL_REFUSE,
  PCL_TRAITE,
  PROFIL_DEMANDEUR_EMPLOI,
  PROFIL_ETUDIANT,
  PROFIL_FAMILLE,
  PROFIL_SENIOR,
  PROFIL_SOLIDAIRE,
} from '../seed/profiles.js';
import { APP_VERSION, DEMO, LEA, control, signIn, startServer, ws, type TestServer } from './helpers.js';

/**
 * Set once in before() and used by the helpers below through closure, so none of them may run
 * before the hook has finished.
 */
let server: TestServer;
/**
 * Replaced before each test. The helpers name it as a default parameter, which is evaluated at
 * call time, so they pick up the current token and not the one from an earlier test.
 */
let token: string;

/**
 * The customer whose token the tests use by default. The account starts with an empty profile
 * list, which the first test asserts; later tests count on that when they read index 0 of a list.
 */
const INES = { mail: 'lyf@ambrelia.test', password: 'LyfPay2024!' };
/**
 * 1,048,576 bytes. The limits are tested to the byte: 2 * MB passes for the student card, 2 * MB +
 * 1 does not.
 */
const MB = 1024 * 1024;

/**
 * The dates and the reason are optional because they depend on the state: a granted record carries
 * dateAttribution and dateFin, a refused one carries motifRefus.
 */
interface ProfilClient {
  id: number;
  state: number;
  dateRequest: string;
  dateAttribution?: string;
  dateFin?: string;
  motifRefus?: string;
  profil: { id: number; label: string };
}

/** An upload as the app sends it: the document, then the JSON request, with the multipart headers. */
async function upload(
  fields: { profilId: unknown; modeleJustificatifId: unknown; dateRequestId: unknown },
  file: { size: number; name: string; type?: string; head?: Uint8Array } | null,
  options: { tok?: string } = {},
) {
  // The order of the two appends matters: the server expects the document as the first part and
  // answers 400 when the request comes first.
  const form = new FormData();
  if (file) {
    // The body is filler with a signature written over its start, because the server compares
    // content with file name. Cutting the signature to the file's size keeps set() from throwing a
    // RangeError on tiny files: with size 0 a PNG's 8 bytes are cut to none and the document is
    // really empty.
    const bytes = new Uint8Array(file.size).fill(7);
    bytes.set((file.head ?? headOf(file.name)).subarray(0, file.size));
    // The declared type falls back to image/jpeg even for a PNG or a PDF. Such uploads are still
    // expected to pass, so the outcome rests on the name and the bytes.
    form.append('file', new Blob([bytes], { type: file.type ?? 'image/jpeg' }), file.name);
  }
  const json = JSON.stringify(fields);
  // Wrapped in a Blob to give the part its application/json type. Appended as a plain string it
  // would be a text field, which the server refuses with 400.
  form.append('request', new Blob([json], { type: 'application/json' }));
  // Content-Type is left out of the headers so that fetch writes it with the boundary it generated
  // for this form. The token is chosen with ??, not ||, so an empty tok stays empty and tests the
  // call without a token.
  const res = await fetch(`${server.wsUrl}/profil/uploadJustificatif`, {
    method: 'POST',
    headers: { 'Accept-Language': 'fr', 'X-Authorization': `Bearer ${options.tok ?? token}`, 'X-Version': APP_VERSION },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as any };
}

/** How a file named so starts: the signature of its extension's kind. */
function headOf(name: string): Uint8Array {
  // Lower-casing makes DOCUMENT.PDF yield pdf. A name without a dot yields itself, so "document"
  // looks up a key that does not exist.
  const extension = name.toLowerCase().split('.').pop();
  const signatures: Record<string, number[]> = {
    jpg: [0xff, 0xd8, 0xff, 0xe0],
    jpeg: [0xff, 0xd8, 0xff, 0xe0],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    gif: [...Buffer.from('GIF89a')],
    pdf: [...Buffer.from('%PDF-1.7')],
  };
  // An extension outside the table gives an empty signature, and the upload then consists of
  // filler bytes alone.
  return new Uint8Array(signatures[extension ?? ''] ?? []);
}

/** Waits until the condition holds (about two seconds at the most). */
async function until(condition: () => Promise<boolean>): Promise<void> {
  // 100 rounds with 20 ms between them give the two seconds, plus the time the condition itself
  // takes. The condition is tested before the first wait, so one that already holds costs no
  // delay.
  for (let attempt = 0; attempt < 100 && !(await condition()); attempt++) await new Promise((done) => setTimeout(done, 20));
  // The condition runs once more here, so it must be repeatable and stay true once it has become
  // true; a state that only flashes by would fail.
  assert.ok(await condition(), 'the condition came true');
}

/**
 * The identifiers are typed unknown so that tests can send wrong kinds, such as '1' or '17',
 * without a cast.
 */
async function requestProfil(profilId: unknown, dateRequestId: unknown, tok = token) {
  return ws(server, '/profil/requestProfilUser', { token: tok, body: { profilId, dateRequestId } });
}

/**
 * The status is asserted before the list is returned, so a failed call shows up here and not as a
 * puzzling mismatch in the caller.
 */
async function profilClients(tok = token): Promise<ProfilClient[]> {
  const res = await ws(server, '/profil', { token: tok });
  assert.equal(res.body.statusWsResponse, 'OK');
  return res.body.profilClients;
}

before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});
// The sign-in follows the reset so that the token is issued in the state the test starts from.
beforeEach(async () => {
  await control(server, '/reset', {});
  token = await signIn(server, INES, 'phone-lyf-0004');
});

describe('profile list', () => {
  it('lists the requests newest first, with their states, dates and reasons', async () => {
    const demo = await profilClients(await signIn(server, DEMO));
    assert.deepEqual(
      demo.map((c) => [c.profil.id, c.state]),
      [
        [PROFIL_SENIOR, PCL_REFUSE],
        [PROFIL_ETUDIANT, PCL_TRAITE],
      ],
    );
    // The indexes lean on the order asserted just above: 0 is the refused request, 1 the granted
    // one.
    assert.ok(demo[0].motifRefus);
    assert.ok(demo[1].dateAttribution && demo[1].dateFin);
    const lea = await profilClients(await signIn(server, LEA, PHONE_LEA));
    assert.deepEqual(
      lea.map((c) => [c.profil.id, c.state]),
      [
        [PROFIL_SENIOR, PCL_NON_TRAITE],
        [PROFIL_ETUDIANT, PCL_TRAITE],
        [PROFIL_SOLIDAIRE, PCL_EXPIRE],
      ],
    );
    assert.deepEqual(await profilClients(), []);
    const paul = await profilClients(await signIn(server, { mail: 'impaye@ambrelia.test', password: 'Impaye2024!' }));
    assert.deepEqual(
      paul.map((c) => [c.profil.id, c.state]),
      [
        [PROFIL_FAMILLE, PCL_REFUSE],
        [PROFIL_DEMANDEUR_EMPLOI, PCL_EXPIRE],
      ],
    );
    // The cast is needed because ProfilClient declares only the id and label of a profil, while
    // the answer also carries its document models.
    const [famille, emploi] = paul.map(
      (c) => c.profil as unknown as { modelesJustificatifs: { estObligatoire: boolean; tailleMax: number; imgUrl?: string }[] },
    );
    // every() is also true for an empty list; the next assertion closes that gap by requiring
    // exactly two models.
    assert.ok(
      famille.modelesJustificatifs.every((m) => !m.estObligatoire),
      'every large-family document is optional',
    );
    // Comparing typeof values checks that the first model has a picture address and the second has
    // none, without tying the test to the address itself.
    assert.deepEqual(
      famille.modelesJustificatifs.map((m) => typeof m.imgUrl),
      ['string', 'undefined'],
    );
    assert.deepEqual(
      emploi.modelesJustificatifs.map((m) => [m.estObligatoire, m.tailleMax]),
      [[true, 0]],
    );
  });

  it('shows a granted profile as expired once its validity is over', async () => {
    // 11 days are 950,400,000 ms. Only the sandbox's clock moves, and the sign-in comes afterwards
    // so that it happens at the new time.
    await control(server, '/clock', { advanceMs: 11 * 24 * 60 * 60 * 1000 });
    const list = await profilClients(await signIn(server, LEA, PHONE_LEA));
    // This is the record the previous test sees as PCL_TRAITE. Nothing but the clock has changed,
    // so the state must follow from the validity dates. If the record were absent, ?. would give
    // undefined and the comparison would fail.
    assert.equal(list.find((c) => c.profil.id === PROFIL_ETUDIANT)?.state, PCL_EXPIRE);
  });
});

describe('profile request with documents', () => {
  it('uploads under one dateRequestId, grants the profile, and the title can then be bought', async () => {
    // A null dateRequestId opens a new request. The size sits exactly on the limit, 2,097,152
    // bytes, which shows that the limit itself is allowed.
    const first = await upload(
      { profilId: PROFIL_ETUDIANT, modeleJustificatifId: MODELE_CARTE_ETUDIANT, dateRequestId: null },
      { size: 2 * MB, name: 'document.jpeg' },
    );
    assert.equal(first.status, 200);
    assert.equal(first.body.statusWsResponse, 'OK', 'a file of exactly the size limit passes');
    const dateRequestId = first.body.dateRequestId;
    assert.equal(typeof dateRequestId, 'number');
    const second = await upload(
      { profilId: PROFIL_ETUDIANT, modeleJustificatifId: MODELE_PHOTO_IDENTITE, dateRequestId },
      { size: 1000, name: 'selfie.jpg' },
    );
    // The whole body is compared: the second upload must return the identifier it was given, not a
    // new one, or the two documents would end up in different requests.
    assert.deepEqual(second.body, { statusWsResponse: 'OK', dateRequestId });

    const res = await requestProfil(PROFIL_ETUDIANT, dateRequestId);
    assert.equal(res.body.statusWsResponse, 'OK');
    const granted = (res.body.profilClients as ProfilClient[]).find((c) => c.profil.id === PROFIL_ETUDIANT);
    assert.equal(granted?.state, PCL_TRAITE);
    assert.ok(granted?.dateAttribution && granted.dateFin && Date.parse(granted.dateFin) > Date.now());
    // The app's answer does not show what was stored, so the control view is read instead. Both
    // documents must sit in one request, in upload order and under their original names.
    const documents = (await control(server, `/profil/requests?email=${encodeURIComponent(INES.mail)}`)).body[0].documents;
    assert.deepEqual(
      documents.map((d: { modeleJustificatifId: number; fileName: string }) => [d.modeleJustificatifId, d.fileName]),
      [
        [MODELE_CARTE_ETUDIANT, 'document.jpeg'],
        [MODELE_PHOTO_IDENTITE, 'selfie.jpg'],
      ],
    );
    // The basket check ties the profile to the sale. Without a granted profile a product of this
    // kind answers KO_PROFIL_MISSING_ERROR, as the agent's test below shows for the senior one.
    const check = await ws(server, '/paiement/checkpanier', { token, body: { proIds: [PRODUCT_ABO_ETUDIANT] } });
    assert.equal(check.body.statusWsResponse, 'OK');
  });

  it('refuses a document larger than its model allows, and one with an extension not listed', async () => {
    // Limits belong to the model, not the profile: the photo stops at 1 MB where the card takes 2
    // MB. The GIF carries a genuine GIF signature, so its extension alone is the reason for
    // refusal. Upper case in an extension is accepted, and a document of zero bytes counts as
    // missing, not as too small.
    const cases: [number, { size: number; name: string }, string][] = [
      [MODELE_CARTE_ETUDIANT, { size: 2 * MB + 1, name: 'document.jpeg' }, 'KO_JUSTIFICATIF_SIZE_MAX_ERROR'],
      [MODELE_PHOTO_IDENTITE, { size: 1 * MB + 1, name: 'selfie.jpg' }, 'KO_JUSTIFICATIF_SIZE_MAX_ERROR'],
      [MODELE_CARTE_ETUDIANT, { size: 1000, name: 'document.gif' }, 'KO_JUSTIFICATIF_EXT_ERROR'],
      [MODELE_CARTE_ETUDIANT, { size: 1000, name: 'document' }, 'KO_JUSTIFICATIF_EXT_ERROR'],
      [MODELE_CARTE_ETUDIANT, { size: 1000, name: 'DOCUMENT.PDF' }, 'OK'],
      [MODELE_CARTE_ETUDIANT, { size: 0, name: 'document.png' }, 'KO_JUSTIFICATIF_MISSING_ERROR'],
    ];
    for (const [modeleJustificatifId, file, expected] of cases) {
      const res = await upload({ profilId: PROFIL_ETUDIANT, modeleJustificatifId, dateRequestId: null }, file);
      assert.equal(res.body.statusWsResponse, expected, `${file.name} ${file.size}`);
    }
  });

  it('refuses an upload that breaks the form: parts out of order or of the wrong type, a text identifier, extra headers', async () => {
    const fields = { profilId: PROFIL_ETUDIANT, modeleJustificatifId: MODELE_CARTE_ETUDIANT, dateRequestId: null };
    const file = { size: 100, name: 'document.png' };
    const json = (value: object) => new Blob([JSON.stringify(value)], { type: 'application/json' });
    // The 8 signature bytes and 92 zeros make 100 bytes, a valid small PNG as far as the server's
    // content check goes, so that only the form can be at fault.
    const picture = new Blob([headOf('document.png'), new Uint8Array(92)], { type: 'image/png' });
    // A separate sender is needed because upload() can only build the correct form. The extra
    // headers are spread last, so a case can add to the usual ones or override them.
    const send = (form: FormData, headers: Record<string, string> = {}) =>
      fetch(`${server.wsUrl}/profil/uploadJustificatif`, {
        method: 'POST',
        headers: { 'Accept-Language': 'fr', 'X-Authorization': `Bearer ${token}`, 'X-Version': APP_VERSION, ...headers },
        body: form,
      });
    // Parts are appended in argument order, which lets a case put them in the wrong order. A
    // string value becomes a plain text field, a Blob a part with its own type.
    const form = (...parts: [string, Blob | string, string?][]) => {
      const data = new FormData();
      for (const [name, value, fileName] of parts) {
        if (typeof value === 'string') data.append(name, value);
        else data.append(name, value, fileName);
      }
      return data;
    };
    // The uploads start while this table is being built, since send() is called in each row; the
    // loop below only awaits them. The cases therefore must not depend on one another's effects.
    // The pattern in each row ties the 400 to its cause, so that a refusal for another reason does
    // not pass.
    const cases: [string, Promise<Response>, RegExp][] = [
      ['request first', send(form(['request', json(fields)], ['file', picture, 'document.png'])), /first part/],
      ['request as a text field', send(form(['file', picture, 'document.png'], ['request', JSON.stringify(fields)])), /application\/json/],
      [
        'request of type text/plain',
        send(form(['file', picture, 'document.png'], ['request', new Blob([JSON.stringify(fields)], { type: 'text/plain' })])),
        /application\/json/,
      ],
      ['no document', send(form(['request', json(fields)])), /first part/],
      ['a third part', send(form(['file', picture, 'document.png'], ['request', json(fields)], ['extra', 'x'])), /two parts/],
      [
        'dateRequestId as text',
        send(form(['file', picture, 'document.png'], ['request', json({ ...fields, dateRequestId: '17' })])),
        /dateRequestId/,
      ],
      [
        'an Accept header',
        send(form(['file', picture, 'document.png'], ['request', json(fields)]), { Accept: 'application/json, text/plain, */*' }),
        /Accept/,
      ],
      [
        'an X-Platform header',
        send(form(['file', picture, 'document.png'], ['request', json(fields)]), { 'X-Platform': 'web' }),
        /X-Platform/,
      ],
    ];
    for (const [name, sent, reason] of cases) {
      const res = await sent;
      assert.equal(res.status, 400, name);
      assert.match(((await res.json()) as { error: string }).error, reason, name);
    }
    // The same upload in the contract's form passes, with the browser's own Accept: */*.
    const ok = await send(form(['file', picture, 'document.png'], ['request', json(fields)]), { Accept: '*/*' });
    assert.equal(((await ok.json()) as { statusWsResponse: string }).statusWsResponse, 'OK');
    // The same fields and file through upload() must pass too, which shows that the shared helper
    // keeps to the form the cases above break.
    assert.equal((await upload(fields, file)).body.statusWsResponse, 'OK');
    // The profile request is as strict about dateRequestId as the upload: the text '17' is a
    // malformed call, not an unknown request.
    assert.equal((await requestProfil(PROFIL_ETUDIANT, '17')).status, 400);
  });

  it('refuses a document whose content is not what its name says', async () => {
    // At 53 bytes the page fits within the 200 of the file, so it is written in full at the start,
    // followed by filler.
    const html = new Uint8Array(Buffer.from('<!doctype html><html><script>alert(1)</script></html>'));
    // JPEG, PNG and PDF are all accepted for this model, so the mismatched pairs fail only because
    // content and name disagree. The two last rows are the counterpart: the same kinds pass under
    // their own names.
    const cases: [string, { size: number; name: string; head?: Uint8Array }, string][] = [
      ['a page named as a picture', { size: 200, name: 'document.jpeg', head: html }, 'KO_JUSTIFICATIF_EXT_ERROR'],
      ['a PNG named as a JPEG', { size: 200, name: 'document.jpeg', head: headOf('a.png') }, 'KO_JUSTIFICATIF_EXT_ERROR'],
      ['a PDF named as a PNG', { size: 200, name: 'document.png', head: headOf('a.pdf') }, 'KO_JUSTIFICATIF_EXT_ERROR'],
      [
        'bytes of no kind',
        { size: 200, name: 'document.jpg', head: new Uint8Array([0x7f, 0x45, 0x4c, 0x46]) },
        'KO_JUSTIFICATIF_EXT_ERROR',
      ],
      ['a PNG named so', { size: 200, name: 'document.png' }, 'OK'],
      ['a PDF named so', { size: 200, name: 'document.pdf' }, 'OK'],
    ];
    for (const [name, file, expected] of cases) {
      const res = await upload({ profilId: PROFIL_ETUDIANT, modeleJustificatifId: MODELE_CARTE_ETUDIANT, dateRequestId: null }, file);
      assert.equal(res.body.statusWsResponse, expected, name);
    }
  });

  it('caps a document whose model sets no size limit', async () => {
    const small = await upload(
      { profilId: PROFIL_SENIOR, modeleJustificatifId: MODELE_JUSTIFICATIF_DOMICILE, dateRequestId: null },
      { size: 5 * MB, name: 'facture.pdf' },
    );
    assert.equal(small.body.statusWsResponse, 'OK');
    // With 5 MB accepted above and 17 MB refused here, the general cap lies somewhere between
    // them. The test does not pin its exact value.
    const huge = await upload(
      { profilId: PROFIL_SENIOR, modeleJustificatifId: MODELE_JUSTIFICATIF_DOMICILE, dateRequestId: null },
      { size: 17 * MB, name: 'facture.pdf' },
    );
    assert.equal(huge.body.statusWsResponse, 'KO_JUSTIFICATIF_SIZE_MAX_ERROR');
  });

  it('a refused document is not kept: the request then lacks it', async () => {
    const refused = await upload(
      { profilId: PROFIL_ETUDIANT, modeleJustificatifId: MODELE_CARTE_ETUDIANT, dateRequestId: null },
      { size: 100, name: 'document.bmp' },
    );
    assert.equal(refused.body.statusWsResponse, 'KO_JUSTIFICATIF_EXT_ERROR');
    // The refused upload's own dateRequestId is passed on, so the request is judged on what the
    // server kept for it: nothing, hence the missing-document answer.
    const res = await requestProfil(PROFIL_ETUDIANT, refused.body.dateRequestId);
    assert.equal(res.body.statusWsResponse, 'KO_JUSTIFICATIF_MISSING_ERROR');
    // The answer names the model that lacks a document, and the empty list below shows that the
    // failed request left no record behind.
    assert.equal(res.body.modeleJustificatifOnError.id, MODELE_CARTE_ETUDIANT);
    assert.deepEqual(res.body.profilClients, []);
  });

  it('answers the unknown profile, model and request outcomes', async () => {
    const file = { size: 10, name: 'document.png' };
    assert.equal(
      (await upload({ profilId: 99, modeleJustificatifId: MODELE_CARTE_ETUDIANT, dateRequestId: null }, file)).body.statusWsResponse,
      'KO_PROFIL_UNKNOWN_ERROR',
    );
    // This model exists, but it belongs to the senior profile. A model is looked up within the
    // profile asked for, so the pair is unknown.
    assert.equal(
      (await upload({ profilId: PROFIL_ETUDIANT, modeleJustificatifId: MODELE_JUSTIFICATIF_AGE, dateRequestId: null }, file)).body
        .statusWsResponse,
      'KO_MODELE_JUSTIFICATIF_UNKNOWN_ERROR',
    );
    // Lea opens a request of her own, then the default customer tries to use its number. Both the
    // upload and the profile request must answer BLANK: a dateRequestId works only for the
    // customer who obtained it.
    const lea = await signIn(server, LEA, PHONE_LEA);
    const other = await upload({ profilId: PROFIL_ETUDIANT, modeleJustificatifId: MODELE_CARTE_ETUDIANT, dateRequestId: null }, file, {
      tok: lea,
    });
    const stolen = await upload(
      { profilId: PROFIL_ETUDIANT, modeleJustificatifId: MODELE_CARTE_ETUDIANT, dateRequestId: other.body.dateRequestId },
      file,
    );
    assert.equal(stolen.body.statusWsResponse, 'BLANK');
    assert.equal((await requestProfil(PROFIL_ETUDIANT, other.body.dateRequestId)).body.statusWsResponse, 'BLANK');
    // A profilId sent as text is not converted to a number. It matches no profile and gets the
    // business answer, unlike a dateRequestId sent as text, which gets 400.
    assert.equal((await requestProfil('1', null)).body.statusWsResponse, 'KO_PROFIL_UNKNOWN_ERROR');
  });

  it('answers 400 on an upload that is not a readable form, 401 without a token', async () => {
    const notMultipart = await ws(server, '/profil/uploadJustificatif', { token, body: { profilId: 1 } });
    assert.equal(notMultipart.status, 400);
    const form = new FormData();
    form.append('file', new Blob(['abc']), 'document.png');
    form.append('request', '{not json');
    const badJson = await fetch(`${server.wsUrl}/profil/uploadJustificatif`, {
      method: 'POST',
      headers: { 'X-Authorization': `Bearer ${token}`, 'X-Version': APP_VERSION },
      body: form,
    });
    assert.equal(badJson.status, 400);
    // The HTTP body is complete here, but the form inside it never reaches its closing boundary.
    // Content-Type is written by hand because fetch cannot derive a boundary from a string.
    const truncated = await fetch(`${server.wsUrl}/profil/uploadJustificatif`, {
      method: 'POST',
      headers: { 'X-Authorization': `Bearer ${token}`, 'X-Version': APP_VERSION, 'Content-Type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    });
    assert.equal(truncated.status, 400);
    const anonymous = await upload(
      { profilId: PROFIL_ETUDIANT, modeleJustificatifId: MODELE_CARTE_ETUDIANT, dateRequestId: null },
      { size: 10, name: 'a.png' },
      { tok: '' },
    );
    assert.equal(anonymous.status, 401);
    // A JSON list is well-formed but not the object the call expects, so it is refused as
    // malformed.
    assert.equal((await ws(server, '/profil/requestProfilUser', { token, raw: '[1]' })).status, 400);
  });

  it('records an upload whose body stopped short as aborted, and keeps nothing of it', async () => {
    // Fetches the log afresh on each call, so it can be polled. status is optional because an
    // entry appears as soon as a request arrives, before it has an answer.
    const logged = async () =>
      (await control(server, '/requests?path=/profil/uploadJustificatif')).body as { status?: number; aborted?: true }[];
    // A whole upload, and a whole body whose form ends early: neither is aborted.
    const whole = await upload(
      { profilId: PROFIL_ETUDIANT, modeleJustificatifId: MODELE_CARTE_ETUDIANT, dateRequestId: null },
      { size: 1000, name: 'document.png' },
    );
    assert.equal(whole.body.statusWsResponse, 'OK');
    await fetch(`${server.wsUrl}/profil/uploadJustificatif`, {
      method: 'POST',
      headers: { 'X-Authorization': `Bearer ${token}`, 'X-Version': APP_VERSION, 'Content-Type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    });
    // Entries come in order of arrival. The form that ends early is a plain 400 without the
    // aborted mark, because its HTTP body arrived whole.
    assert.deepEqual(
      (await logged()).map((r) => [r.status, r.aborted]),
      [
        [200, undefined],
        [400, undefined],
      ],
    );
    // Emptying the log lets the steps below read "length 1" and "entry 0" as the interrupted
    // upload.
    await control(server, '/requests', undefined, 'DELETE');
    const documents = async () =>
      ((await control(server, '/profil/drafts')).body as { documents: unknown[] }[]).flatMap((d) => d.documents);
    const keptBefore = await documents();
    // One document, from the whole upload; the broken form added none. This list is the baseline
    // for the comparison at the end.
    assert.equal(keptBefore.length, 1);

    // The client announces a megabyte, sends the first part's start and closes the connection.
    const head = '--xyz\r\nContent-Disposition: form-data; name="file"; filename="document.png"\r\nContent-Type: image/png\r\n\r\n';
    // node:http is used in place of fetch because the test must announce more bytes than it sends
    // and then cut the connection itself.
    const client = request(`${server.wsUrl}/profil/uploadJustificatif`, {
      method: 'POST',
      headers: {
        'Accept-Language': 'fr',
        'X-Authorization': `Bearer ${token}`,
        'X-Version': APP_VERSION,
        'Content-Type': 'multipart/form-data; boundary=xyz',
        'Content-Length': String(MB),
      },
    });
    // Destroying the request before its answer emits an error event; with no listener Node would
    // throw it and bring the test run down.
    client.on('error', () => undefined);
    // Roughly 20 kB of the announced 1,048,576 bytes are sent, so the server is left waiting for
    // the rest.
    client.write(head + Buffer.from(headOf('document.png')).toString('latin1') + 'x'.repeat(20_000));
    // The server must have seen the request before the client hangs up; otherwise the connection
    // could close with no entry in the log to inspect.
    await until(async () => (await logged()).length === 1);
    assert.deepEqual(
      (await logged()).map((r) => r.aborted),
      [undefined],
      'not aborted while the body still comes',
    );
    client.destroy();
    // The server notices the closed connection a little later, hence the polling. ?. covers a
    // moment when the log has no entry.
    await until(async () => (await logged())[0]?.aborted === true);
    const [entry] = await logged();
    assert.equal(entry.aborted, true);
    assert.notEqual(entry.status, 200);
    assert.deepEqual(await documents(), keptBefore, 'the aborted upload kept nothing');
  });
});

describe("agent's validation", () => {
  it('a profile that needs an agent stays pending until the agent decides', async () => {
    // Only this document is sent, although the senior profile has a second model,
    // MODELE_JUSTIFICATIF_DOMICILE. The request is accepted all the same, so that one is not
    // required.
    const doc = await upload(
      { profilId: PROFIL_SENIOR, modeleJustificatifId: MODELE_JUSTIFICATIF_AGE, dateRequestId: null },
      { size: 500, name: 'cni.png', type: 'image/png' },
    );
    const res = await requestProfil(PROFIL_SENIOR, doc.body.dateRequestId);
    assert.equal(res.body.statusWsResponse, 'OK_NEED_VALIDATION_BO');
    assert.deepEqual(
      res.body.profilClients.map((c: ProfilClient) => [c.profil.id, c.state]),
      [[PROFIL_SENIOR, PCL_NON_TRAITE]],
    );
    // Checked before the decision on purpose: it shows that a pending profile does not open the
    // sale, so the OK further down is due to the agent's acceptance.
    const stillMissing = await ws(server, '/paiement/checkpanier', { token, body: { proIds: [PRODUCT_ABO_SENIOR] } });
    assert.equal(stillMissing.body.statusWsResponse, 'KO_PROFIL_MISSING_ERROR');

    const decided = await control(server, '/profil/decide', { email: INES.mail, profilId: PROFIL_SENIOR, decision: 'ACCEPT' });
    assert.equal(decided.status, 200);
    assert.equal((await profilClients())[0].state, PCL_TRAITE);
    const buyable = await ws(server, '/paiement/checkpanier', { token, body: { proIds: [PRODUCT_ABO_SENIOR] } });
    assert.equal(buyable.body.statusWsResponse, 'OK');
  });

  it('a refusal carries the reason; deciding with nothing pending or a bad decision is refused', async () => {
    // Unlike the profile of the last test, this one needs a document, so a null dateRequestId is
    // refused. The refusal leaves nothing pending that could disturb the steps below.
    await requestProfil(PROFIL_SENIOR, null).then((r) => assert.equal(r.body.statusWsResponse, 'KO_JUSTIFICATIF_MISSING_ERROR'));
    const doc = await upload(
      { profilId: PROFIL_SENIOR, modeleJustificatifId: MODELE_JUSTIFICATIF_AGE, dateRequestId: null },
      { size: 500, name: 'cni.jpg' },
    );
    await requestProfil(PROFIL_SENIOR, doc.body.dateRequestId);
    // An unknown decision must leave the request pending: the valid refusal that follows could not
    // succeed if this call had settled it.
    const bad = await control(server, '/profil/decide', { email: INES.mail, profilId: PROFIL_SENIOR, decision: 'MAYBE' });
    assert.equal(bad.status, 400);
    const refused = await control(server, '/profil/decide', {
      email: INES.mail,
      profilId: PROFIL_SENIOR,
      decision: 'REFUSE',
      motifRefus: 'Document illisible.',
    });
    assert.equal(refused.status, 200);
    const [record] = await profilClients();
    assert.equal(record.state, PCL_REFUSE);
    assert.equal(record.motifRefus, 'Document illisible.');
    // The refusal closed the request, so a later ACCEPT finds nothing to decide and gets 404. A
    // decision cannot be reversed this way.
    const none = await control(server, '/profil/decide', { email: INES.mail, profilId: PROFIL_SENIOR, decision: 'ACCEPT' });
    assert.equal(none.status, 404);
  });

  it('a profile without documents is requested with dateRequestId null', async () => {
    // With no document to upload there is no answer to take an identifier from, so null is the
    // valid value here, and the profile is granted at once without an agent.
    const res = await requestProfil(PROFIL_SOLIDAIRE, null);
    assert.equal(res.body.statusWsResponse, 'OK');
    assert.equal(res.body.profilClients[0].state, PCL_TRAITE);
  });
});
