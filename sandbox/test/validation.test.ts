/*
 * Plays the app against a running server to check how titles are activated, online and from an
 * offline queue. A test usually sends an activation and then reads the contract, the latest
 * activation or the history again, because the reply alone does not show what was counted. Time is
 * never waited for: control requests move the server's clock past a window, and others change the
 * configuration or a title. All tests share one server, so they depend on the reset before each of
 * them to restore unit counts, settings and history.
 */
import assert from 'node:assert/strict';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { after, before, beforeEach, describe, it } from 'node:test';
import { DEMO, control, signIn, startServer, ws, type TestServer } from './helpers.js';

/**
 * The same phone id is used to sign in, to fill the blocked and grey lists and to compute the
 * offline digest. These uses must stay in step.
 */
const PHONE = 'phone-validation-0001';
const TAG_1001 = '{"Reseau":"AMBRELIA","Ligne":"A","TagId":1001}';

type Wire = Record<string, any>;

describe('activation', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // Long-lived tokens: these tests move the clock by hours.
    server = await startServer({ tokenTtlMs: 24 * 60 * 60 * 1000 });
  });
  after(() => server.close());
  beforeEach(async () => {
    await control(server, '/reset', {});
    // Signing in after the reset binds the seed titles to this phone, except 9106, which stays on
    // another one and serves the KO_BAD_SUPPORT case.
    token = await signIn(server, DEMO, PHONE);
  });

  // The default token is evaluated at each call, so it is the one from the latest sign-in. The
  // other defaults ask for a plain activation of one unit.
  const validate = (contratNumero: number, tagId: unknown, reseauId: number, askMultiValidation = false, nbUnite = 1, t = token) =>
    ws(server, '/validation/request', { token: t, body: { contratNumero, tagId, reseauId, askMultiValidation, nbUnite } });
  // Reads the title afresh from the server on each call, so a value kept from before an activation
  // does not change. An unknown id gives undefined in spite of the declared type.
  const contract = async (id: number, t = token): Promise<Wire> => {
    const res = await ws(server, '/contrat/refresh', { token: t, raw: 'null' });
    return res.body.contrats.find((c: Wire) => c.id === id);
  };
  // The key -1 asks for the latest activation without naming one; otherwise the key is the time of
  // a known activation. The result is undefined when nothing has been activated.
  const latest = async (key = '-1') => (await ws(server, `/validation/refreshAndGet/${key}`, { token, body: {} })).body.validation;

  describe('refusals', () => {
    // Each row holds a name, the title id, the tag, the network, the expected status and a setup
    // step. The setup is empty where the seed data already produces the refusal.
    const cases: [string, number, unknown, number, string, () => Promise<void>][] = [
      ['title on another phone', 9106, TAG_1001, 1, 'KO_BAD_SUPPORT', async () => {}],
      ['unknown tag', 9101, '{"TagId":9999}', 1, 'KO_TAG_NON_VALIDE', async () => {}],
      ['tag withdrawn from service', 9101, '{"TagId":1004}', 1, 'KO_TAG_NON_VALIDE', async () => {}],
      ['scan text that is not a tag', 9101, 'hello', 1, 'KO_TAG_NON_VALIDE', async () => {}],
      ['no tag on a scan network', 9101, null, 1, 'KO_TAG_NON_VALIDE', async () => {}],
      ['network the title is not valid on', 9101, null, 2, 'KO_NETWORK_NON_VALIDE', async () => {}],
      ['ticket used up', 9102, TAG_1001, 1, 'KO_OFFRE_CLIENT', async () => {}],
      ['pass to come', 9103, TAG_1001, 1, 'KO_OFFRE_CLIENT', async () => {}],
      ['expired pass', 9104, TAG_1001, 1, 'KO_OFFRE_CLIENT', async () => {}],
      ['cancelled title', 9105, TAG_1001, 1, 'KO_OFFRE_CLIENT', async () => {}],
      ['unknown title', 424242, TAG_1001, 1, 'KO_OFFRE_CLIENT', async () => {}],
      ['title deactivated by the network', 9109, TAG_1001, 1, 'KO_OFFER_DESACTIVATE', async () => {}],
      [
        'blocked phone',
        9101,
        TAG_1001,
        1,
        'KO_LISTE_NOIRE',
        async () => {
          // Title, tag and network are those of an activation that otherwise succeeds, so only the
          // list can explain the refusal.
          await control(server, '/config', { blockedPhones: [PHONE] });
        },
      ],
      [
        'phone unknown to the network',
        9101,
        TAG_1001,
        1,
        'KO_LISTE_GRISE',
        async () => {
          await control(server, '/config', { greyListedPhones: [PHONE] });
        },
      ],
    ];
    for (const [name, id, tag, reseau, outcome, setup] of cases) {
      it(`${outcome}: ${name}`, async () => {
        await setup();
        const before = await contract(9101);
        const res = await validate(id, tag, reseau);
        // A refused activation is still an HTTP 200, with the reason in the body. Status 400 is
        // for requests the server cannot read as an activation.
        assert.equal(res.status, 200);
        assert.equal(res.body.statusWsResponse, outcome);
        assert.equal((await contract(9101)).remainingValidation, before.remainingValidation, 'nothing is consumed');
      });
    }

    it('KO_MULTI_VALIDATION for several units of a title without multi-activation', async () => {
      assert.equal((await validate(9107, TAG_1001, 1, false, 2)).body.statusWsResponse, 'KO_MULTI_VALIDATION');
    });

    it('another customer cannot activate the title', async () => {
      // Lea signs in with the same phone id, which leaves the owner as the only difference. The
      // answer is the same as for a title that does not exist.
      const lea = await signIn(server, { mail: 'lea@ambrelia.test', password: 'Lea2024!' }, PHONE);
      assert.equal((await validate(9101, TAG_1001, 1, false, 1, lea)).body.statusWsResponse, 'KO_OFFRE_CLIENT');
    });

    it('refuses a body that is not an object or a wrong unit count with 400 or BLANK', async () => {
      // The text null is valid JSON but not an object, hence 400. A count of 0 sits in a
      // well-formed body and is answered with a status instead.
      assert.equal((await ws(server, '/validation/request', { token, raw: 'null' })).status, 400);
      assert.equal((await validate(9101, TAG_1001, 1, false, 0)).body.statusWsResponse, 'BLANK');
    });
  });

  describe('tickets, units and connections', () => {
    it('counts a unit down and opens the connection window', async () => {
      const res = await validate(9101, TAG_1001, 1);
      assert.equal(res.body.statusWsResponse, 'OK_VALIDATION_PAYANTE');
      const c = await contract(9101);
      // The seed title holds 6 units, so one activation leaves 5.
      assert.equal(c.remainingValidation, 5);
      assert.equal(c.correspondancePossible, true);
      assert.equal(typeof c.dateActivation, 'string');
      const v = await latest();
      assert.equal(v.contrat.id, 9101);
      assert.equal(v.nbUnite, 1);
      assert.equal(v.correspondance, false);
      assert.equal(v.stateTransaction, 10);
      assert.equal(v.qrCode, null);
      assert.equal(v.reseau.modeValidation, 'SCAN');
      // The window lasts 60 minutes. The lower bound leaves one minute for the time that passes
      // between the activation and this read.
      assert.ok(v.remaining > 59 * 60 * 1000 && v.remaining <= 60 * 60 * 1000);

      // One minute past the end of the window. What remains is then reported as 0, not as a
      // negative time.
      await control(server, '/clock', { advanceMs: 61 * 60 * 1000 });
      assert.equal((await contract(9101)).correspondancePossible, false);
      assert.equal((await latest()).remaining, 0);
    });

    it('asks for the number of units, then uses the units chosen', async () => {
      // With the fourth argument true, the server answers with the highest count it would accept
      // and changes nothing. The app then sends the request again with false and the chosen count.
      const ask = await validate(9101, TAG_1001, 1, true, 1);
      assert.equal(ask.body.statusWsResponse, 'OK_ASK_MULTIVALIDATION');
      assert.equal(ask.body.multiValidationMaxUnitePossible, 6);
      assert.equal((await contract(9101)).remainingValidation, 6, 'asking uses nothing');
      // Asking for 7 of 6 units is refused as a whole. The next activation of 3 leaving 3 confirms
      // that nothing was taken here.
      assert.equal((await validate(9101, TAG_1001, 1, false, 7)).body.statusWsResponse, 'KO_OFFRE_CLIENT');
      assert.equal((await validate(9101, TAG_1001, 1, false, 3)).body.statusWsResponse, 'OK_VALIDATION_PAYANTE');
      assert.equal((await contract(9101)).remainingValidation, 3);
      assert.equal((await latest()).nbUnite, 3);
    });

    it('makes a connection within the window: free for the passenger, further passengers use units', async () => {
      await validate(9101, TAG_1001, 1);
      await control(server, '/clock', { advanceMs: 10 * 60 * 1000 });
      const ask = await validate(9101, '{"TagId":1003}', 1, true, 1);
      assert.equal(ask.body.statusWsResponse, 'OK_ASK_MULTIVALIDATION');
      // One activation has left 5 units, and within the window one passenger travels free, so 5 +
      // 1 = 6 can be activated together.
      assert.equal(ask.body.multiValidationMaxUnitePossible, 6);
      const single = await validate(9101, '{"TagId":1003}', 1, false, 1);
      assert.equal(single.body.statusWsResponse, 'OK_CORRESPONDANCE');
      assert.equal((await contract(9101)).remainingValidation, 5);
      const v = await latest();
      assert.equal(v.correspondance, true);
      // A connection does not restart the window: 10 of the 60 minutes are gone, so at most 50
      // remain.
      assert.ok(v.remaining <= 50 * 60 * 1000 && v.remaining > 49 * 60 * 1000, 'what is left of the window');
      assert.equal((await validate(9101, TAG_1001, 1, false, 3)).body.statusWsResponse, 'OK_CORRESPONDANCE');
      // Of the 3 passengers one is free and two use a unit each: 5 - 2 = 3.
      assert.equal((await contract(9101)).remainingValidation, 3);
    });

    it('a connection still works with no unit left', async () => {
      // Starting from a single unit lets the next activation empty the title while its window is
      // still open.
      await control(server, '/wallet/contrat', { id: 9101, remainingValidation: 1 });
      await validate(9101, TAG_1001, 1);
      const c = await contract(9101);
      assert.equal(c.remainingValidation, 0);
      assert.equal(c.correspondancePossible, true);
      // The number of units is asked for, yet with none left only the free passenger can travel.
      // The connection is therefore made directly, without the question.
      assert.equal((await validate(9101, TAG_1001, 1, true, 1)).body.statusWsResponse, 'OK_CORRESPONDANCE');
    });

    it('accepts a tag given as its bare code', async () => {
      assert.equal((await validate(9101, '1002', 1)).body.statusWsResponse, 'OK_VALIDATION_PAYANTE');
    });
  });

  describe('passes and the network without scan', () => {
    it('a pass: first activation of the day charged, the next free', async () => {
      assert.equal((await validate(9107, TAG_1001, 1)).body.statusWsResponse, 'OK_PREMIERE_VALIDATION_PAYANTE');
      assert.equal((await latest()).stateTransaction, 10);
      // Still inside the window, the repeat counts as a connection and not as a free activation of
      // the same day.
      assert.equal((await validate(9107, TAG_1001, 1)).body.statusWsResponse, 'OK_CORRESPONDANCE');
      // Leaves the connection window, so that the next answer comes from the rule for the day.
      await control(server, '/clock', { advanceMs: 61 * 60 * 1000 });
      const second = await validate(9107, TAG_1001, 1);
      // The clock may have crossed midnight, which makes this the first of a new day.
      assert.ok(['OK_VALIDATION_GRATUITE', 'OK_PREMIERE_VALIDATION_PAYANTE'].includes(second.body.statusWsResponse));
    });

    it('activates without a tag and renews the QR code on each refresh while the window is open', async () => {
      // Network 2 works without scanning, so a null tag is accepted here, whereas network 1
      // refuses it with KO_TAG_NON_VALIDE.
      const res = await validate(9108, null, 2);
      assert.equal(res.body.statusWsResponse, 'OK_VALIDATION_PAYANTE');
      const first = await latest();
      assert.equal(first.reseau.modeValidation, 'EXTERNAL_QRCODE');
      assert.equal(typeof first.qrCode, 'string');
      // The time of the activation is its key, encoded because it becomes part of the path. The
      // same activation comes back with a new code.
      const second = await latest(encodeURIComponent(first.horodatage));
      assert.equal(second.id, first.id);
      assert.notEqual(second.qrCode, first.qrCode);
      assert.equal(second.delayRefreshQrCode, undefined);
      // The window must be over after 46 minutes here, so it is shorter than the 60 minutes of
      // title 9101 on network 1.
      await control(server, '/clock', { advanceMs: 46 * 60 * 1000 });
      const expired = await latest();
      assert.equal(expired.remaining, 0);
      // Two reads after the end must give the same code, while two reads inside the window gave
      // different ones.
      assert.equal((await latest()).qrCode, expired.qrCode, 'an expired code is no longer renewed');
    });

    it('carries the checksum of the identity photo', async () => {
      await validate(9107, null, 2);
      const v = await latest();
      const photo = await ws(server, '/contrat/9107/getPhotoIdentite', { token });
      assert.equal(v.checksumPhotoIdentite, photo.body.checksum);
      await validate(9108, null, 2);
      // Title 9108 has no photo checksum to carry, and the member is then null.
      assert.equal((await latest()).checksumPhotoIdentite, null);
    });
  });

  describe('history', () => {
    it('pages the activations, newest first', async () => {
      // Even turns use 9101 and odd turns 9107. The whole loop moves the clock by only 12 seconds,
      // so after its first unit 9101 makes free connections and does not run out.
      for (let i = 0; i < 12; i++) {
        const res = await validate(i % 2 ? 9107 : 9101, TAG_1001, 1, false, 1);
        assert.match(res.body.statusWsResponse, /^OK_/);
        // A second between activations gives them distinct times, which the check on their order
        // needs.
        await control(server, '/clock', { advanceMs: 1000 });
      }
      // Pages count from 0, so 12 activations give 10 on page 0 and 2 on page 1.
      const page = (pageNumber: number) => ws(server, '/validation', { token, body: { pageNumber, nbValidation: 10 } });
      const p0 = await page(0);
      assert.equal(p0.body.statusWsResponse, 'OK');
      assert.equal(p0.body.validations.length, 10);
      assert.equal(p0.body.hasMoreValidation, true);
      const p1 = await page(1);
      assert.equal(p1.body.validations.length, 2);
      assert.equal(p1.body.hasMoreValidation, false);
      const all = [...p0.body.validations, ...p1.body.validations].map((v: Wire) => Date.parse(v.horodatage));
      // Sorts a copy, because sort works in place and would otherwise make the list equal to
      // itself whatever its order.
      assert.deepEqual(
        all,
        [...all].sort((a, b) => b - a),
      );
      assert.equal((await ws(server, '/validation', { token, body: { pageNumber: -1, nbValidation: 10 } })).status, 400);
    });

    it('has no latest activation before the first one', async () => {
      const res = await ws(server, '/validation/refreshAndGet/-1', { token, body: {} });
      assert.equal(res.status, 200);
      // Having no activation is not an error: the answer is a 200 whose validation member is left
      // out.
      assert.equal(res.body.validation, undefined);
      const page = await ws(server, '/validation', { token, body: { pageNumber: 0, nbValidation: 1 } });
      assert.deepEqual(page.body.validations, []);
      assert.equal(page.body.hasMoreValidation, false);
    });
  });

  describe('offline activations', () => {
    // Goes into the digest, so it must be the id of the customer that DEMO signs in as.
    const userId = 'AMB-000001';

    /** Builds a queued entry as the app does, members in the app's order, digest over the same concatenation. */
    const entry = async (contratId: number, reseauId: number, tagId: unknown, qrCode: string | null, nbUnite = 1, uuid = PHONE) => {
      const c = await contract(contratId);
      const reseau = c.reseauxValidable.find((r: Wire) => r.id === reseauId);
      // Taken from the clock of the test process, which control requests do not move. The same
      // string must go into the entry and the digest.
      const horodatage = new Date().toISOString();
      // The parts are joined without separators in a fixed order: time, tag, title, customer,
      // phone. A tag of 1001 adds its four digits and an empty tag adds nothing, while null would
      // add the word null.
      const hash = bytesToHex(md5(utf8ToBytes(`${horodatage}${String(tagId)}${contratId}${userId}${uuid}`)));
      return {
        horodatage,
        contratNumero: contratId,
        userId,
        produitLabel: c.produit.label,
        reseau,
        reseauId,
        tagId,
        qrCode,
        contrat: c,
        nbUnite,
        hash,
      };
    };
    // The list travels as a JSON text inside the JSON body, so it is encoded twice.
    const send = (list: unknown[]) =>
      ws(server, '/validation/requestOfflinesStringified', { token, body: { validations: JSON.stringify(list) } });

    it('accepts a genuine entry: units counted, activation in the history, counted by the control API', async () => {
      const res = await send([await entry(9101, 1, 1001, null, 2)]);
      assert.equal(res.body.statusWsResponse, 'OK');
      assert.equal((await contract(9101)).remainingValidation, 4);
      const page = await ws(server, '/validation', { token, body: { pageNumber: 0, nbValidation: 10 } });
      assert.equal(page.body.validations.length, 1);
      assert.equal(page.body.validations[0].nbUnite, 2);
      const seen = await control(server, '/validation/offline');
      assert.equal(seen.body.accepted, 1);
      assert.equal(seen.body.refused, 0);
    });

    it('accepts an entry of the network without scan, whose tag is empty', async () => {
      // Named with an underscore so as not to hide the imported control function, which other
      // tests of this group call.
      const control_ = 'AMBRELIA-LITTORAL-CONTROLE-HORS-LIGNE';
      const res = await send([await entry(9108, 2, '', control_)]);
      assert.equal(res.body.statusWsResponse, 'OK');
      assert.equal((await contract(9108)).remainingValidation, 4);
    });

    it('refuses an altered entry, logs it and still counts the genuine ones', async () => {
      const genuine = await entry(9101, 1, 1001, null);
      // The digest was computed for tag 1002 and the tag is replaced afterwards, so the two no
      // longer agree.
      const altered = { ...(await entry(9107, 1, 1002, null)), tagId: 1003 };
      // The other phone id is used only in the digest and is not a member of the entry. The server
      // can only notice it by computing the digest with the phone it knows.
      const otherPhone = await entry(9108, 2, '', null, 1, 'phone-of-someone-else');
      const res = await send([genuine, altered, otherPhone]);
      // One refused entry is enough to change the overall status, although the genuine entry of
      // the same queue is still counted: 9101 goes from 6 to 5 and 9108 keeps its 5.
      assert.notEqual(res.body.statusWsResponse, 'OK');
      assert.equal((await contract(9101)).remainingValidation, 5);
      assert.equal((await contract(9108)).remainingValidation, 5);
      const seen = await control(server, '/validation/offline');
      assert.equal(seen.body.accepted, 1);
      assert.equal(seen.body.refused, 2);
      const log = await control(server, '/log');
      const refusals = log.body.filter((l: Wire) => l.level === 'warn' && /offline activation refused/.test(l.text));
      assert.equal(refusals.length, 2);
      assert.match(refusals[0].text, /digest/);
    });

    it('does not count the same entry twice', async () => {
      // Built once and sent twice, so both queues carry the same time and digest. Building it
      // again could give another time, and thus a different entry.
      const e = await entry(9101, 1, 1001, null);
      await send([e]);
      await send([e]);
      assert.equal((await contract(9101)).remainingValidation, 5);
    });

    it('refuses a queue that is not a JSON text of a list', async () => {
      // The three wrong shapes are a real list instead of a text, a JSON text of something else,
      // and a text that is not JSON. An empty list in text form is accepted below.
      for (const validations of [[{}], '{"not":"a list"}', 'not json']) {
        const res = await ws(server, '/validation/requestOfflinesStringified', { token, body: { validations } });
        assert.equal(res.status, 400);
        assert.equal(typeof res.body.error, 'string');
      }
      const empty = await send([]);
      assert.equal(empty.body.statusWsResponse, 'OK');
    });
  });
});
