/*
 * Exercises the billing address service through HTTP: listing, adding, changing, deleting, and the
 * refusals of each. One server runs for the whole file, while the data is reset and a new token
 * obtained before each test, so tests may change the list freely. Business refusals are read from
 * `statusWsResponse` in the body, whereas a malformed body or a missing token shows in the HTTP
 * status. Expected lists are mostly compared with one read at the start of the same test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PHONE_LEA } from '../seed/customers.js';
import { LEA, control, signIn, startServer, ws, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;

/**
 * A valid address from which the tests derive their variants by spreading it and replacing single
 * fields. Accents, an apostrophe, a hyphen and a null birth date are in it on purpose: the adding
 * test needs them to be accepted and returned unchanged.
 */
const ADDRESS = {
  userFirstName: 'Zoé',
  userLastName: "N'Diaye-Roux",
  userDateOfBirth: null,
  street: '4 quai de Saône',
  zipCode: '69009',
  city: 'Lyon',
  codePays: '250',
  codePaysTelephone: '33',
  phoneNumber: '0611223344',
};

interface Adresse {
  id: number;
  city: string;
  [field: string]: unknown;
}

/**
 * The default is evaluated at each call, so it picks up the token that `beforeEach` has just
 * stored.
 */
async function list(tok = token): Promise<Adresse[]> {
  const res = await ws(server, '/adressefacturation', { token: tok });
  assert.equal(res.body.statusWsResponse, 'OK');
  return res.body.adresseFacturations;
}

/**
 * The presence of `id` is what separates a change from an addition, so the key is left out when no
 * id is given. The answer is returned unchecked because many callers expect a refusal.
 */
async function save(adresseFacturation: unknown, id?: unknown) {
  return ws(server, '/adressefacturation', { token, body: id === undefined ? { adresseFacturation } : { adresseFacturation, id } });
}

before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});
// The sign-in comes after the reset, so that the token belongs to the restored data.
beforeEach(async () => {
  await control(server, '/reset', {});
  token = await signIn(server);
});

describe('billing addresses', () => {
  it('refuses a French postal code that has not five digits, and accepts a longer one abroad', async () => {
    const before = await list();
    const french = await save({ ...ADDRESS, zipCode: '690090' });
    assert.equal(french.body.statusWsResponse, 'KO_DONNEE_ERREUR');
    assert.equal(french.body.donneeEnErreur, 'zipCode');
    // A refusal still carries the full list, here with its length unchanged.
    assert.equal(french.body.adresseFacturations.length, before.length);
    // The same six characters pass once the country is no longer 250, so the five-digit rule
    // depends on `codePays`.
    const german = await save({ ...ADDRESS, zipCode: '690090', codePays: '276' });
    assert.equal(german.body.statusWsResponse, 'OK');
    assert.equal(german.body.adresseFacturations.length, before.length + 1);
  });

  it('adds an address sent without id and changes the one whose id is sent', async () => {
    const seeded = await list();
    assert.equal(seeded.length, 2);
    const added = await save(ADDRESS);
    assert.equal(added.body.statusWsResponse, 'OK');
    assert.equal(added.body.adresseFacturations.length, 3);
    // The answer does not say which entry is new; it is found as the one whose id was absent from
    // the list read before.
    const created = added.body.adresseFacturations.find((a: Adresse) => !seeded.some((s) => s.id === a.id));
    assert.equal(typeof created.id, 'number');
    // The id is blanked on both sides because the server assigns it; the other fields must come
    // back exactly as sent.
    assert.deepEqual({ ...created, id: undefined }, { ...ADDRESS, id: undefined });

    // An empty phone number is accepted, unlike the empty first name refused below.
    const changed = await save({ ...ADDRESS, city: 'Villeurbanne', phoneNumber: '' }, created.id);
    assert.equal(changed.body.statusWsResponse, 'OK');
    const after = await list();
    // Still three entries: the change replaced the address instead of adding a fourth.
    assert.equal(after.length, 3);
    assert.equal(after.find((a) => a.id === created.id)?.city, 'Villeurbanne');
  });

  // Each pair gives the field the server must name and the change that makes ADDRESS invalid. The
  // last row sends the right digits as a number, which shows that the type is checked too. In the
  // phone row the prefix is refused inside the number; it travels separately in
  // `codePaysTelephone`.
  const refusals: [string, Record<string, unknown>][] = [
    ['userFirstName', { userFirstName: '' }],
    ['userLastName', { userLastName: 'x'.repeat(65) }],
    ['street', { street: 'y'.repeat(151) }],
    ['zipCode', { zipCode: '7500' }],
    ['city', { city: 'Łódź' }],
    ['codePays', { codePays: 'FRA' }],
    ['phoneNumber', { phoneNumber: '+33612345678' }],
    ['zipCode', { zipCode: 69009 }],
  ];
  for (const [field, change] of refusals) {
    it(`refuses ${JSON.stringify(change)} naming ${field} and keeps the list`, async () => {
      const before = await list();
      // `change` is spread last so that it overrides the valid value.
      const res = await save({ ...ADDRESS, ...change });
      assert.equal(res.body.statusWsResponse, 'KO_DONNEE_ERREUR');
      assert.equal(res.body.donneeEnErreur, field);
      assert.deepEqual(res.body.adresseFacturations, before);
    });
  }

  it("answers KO_ID_INCONNU for an address that is not the customer's", async () => {
    const lea = await signIn(server, LEA, PHONE_LEA);
    const own = (await list())[0];
    // The id exists but belongs to the other account. The answer is the same as for an id nobody
    // has, so it does not reveal that the address exists.
    const changed = await ws(server, '/adressefacturation', { token: lea, body: { adresseFacturation: ADDRESS, id: own.id } });
    assert.equal(changed.body.statusWsResponse, 'KO_ID_INCONNU');
    const deleted = await ws(server, `/adressefacturation/${own.id}`, { token: lea, method: 'DELETE' });
    assert.equal(deleted.body.statusWsResponse, 'KO_ID_INCONNU');
    assert.equal((await list()).length, 2);
    // An id that is not a number is treated as unknown, just like 999999.
    for (const path of ['/adressefacturation/999999', '/adressefacturation/abc']) {
      assert.equal((await ws(server, path, { token, method: 'DELETE' })).body.statusWsResponse, 'KO_ID_INCONNU');
    }
  });

  it('deletes addresses and answers the list after the deletion', async () => {
    const [first, second] = await list();
    const res = await ws(server, `/adressefacturation/${first.id}`, { token, method: 'DELETE' });
    // Comparing the whole body also proves that the remaining address is untouched.
    assert.deepEqual(res.body, { statusWsResponse: 'OK', adresseFacturations: [second] });
    const last = await ws(server, `/adressefacturation/${second.id}`, { token, method: 'DELETE' });
    // Once the last address is gone the list is empty, not absent or null.
    assert.deepEqual(last.body, { statusWsResponse: 'OK', adresseFacturations: [] });
  });

  it('answers 400 without an address object, 401 without a token', async () => {
    // Sent as raw text to cover JSON that parses but has the wrong shape: null, a missing key, a
    // string in place of the object, and an array.
    for (const raw of ['null', '{}', '{"adresseFacturation":"rue"}', '[]']) {
      const res = await ws(server, '/adressefacturation', { token, raw });
      assert.equal(res.status, 400, raw);
    }
    assert.equal((await ws(server, '/adressefacturation', { token: '' })).status, 401);
  });
});
