/*
 * Checks the control route that fills one passenger's data with long lists, by seeding a given
 * count and then reading it back through the app's own web service. Each test signs in first,
 * seeds, then reads with the same token, so seeding leaves the session valid. The server is
 * shared, and a reset before each test removes the earlier lists.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { DEMO, control, signIn, startServer, ws, type TestServer } from './helpers.js';

const PHONE = 'phone-lists-0001';

type Wire = Record<string, any>;

describe('long lists for one passenger (control)', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());
  beforeEach(async () => {
    await control(server, '/reset', {});
  });

  it('replaces the wallet with N titles on this phone, newest first, and the history with used-up purchases', async () => {
    // The seed request names no phone, yet the titles must come out as held on this one, declared
    // at sign-in.
    const token = await signIn(server, DEMO, PHONE);
    assert.deepEqual((await control(server, '/seed', { kind: 'titles', count: 1000 })).body, { kind: 'titles', count: 1000 });
    const wallet = (await ws(server, '/contrat/refresh', { token, raw: 'null' })).body.contrats as Wire[];
    assert.equal(wallet.length, 1000);
    // A set drops repeated ids, so a size of 1000 proves that they are all different.
    assert.equal(new Set(wallet.map((c) => c.id)).size, 1000);
    assert.ok(wallet.every((c) => c.onThisSupport === true && c.etatContrat === 10));
    // Compares the two ends only: the first title must start later than the last.
    assert.ok(Date.parse(wallet[0].dateStartContrat) > Date.parse(wallet[999].dateStartContrat));

    await control(server, '/seed', { kind: 'purchases', count: 10 });
    const history = (await ws(server, '/contrat/historique', { token })).body.contrats as Wire[];
    // Exactly 10 after 1000 titles were seeded shows that the purchases replace the history
    // instead of adding to it.
    assert.equal(history.length, 10);
    assert.ok(history.every((c) => typeof c.dateActivation === 'string'));
  });

  it('gives the passenger N activations, served in pages of ten', async () => {
    const token = await signIn(server, DEMO, PHONE);
    await control(server, '/seed', { kind: 'activations', count: 25 });
    // Pages count from zero: 25 activations fill pages 0 and 1 with ten each and leave five for
    // page 2, where hasMoreValidation turns false.
    const page = async (pageNumber: number) => (await ws(server, '/validation', { token, body: { pageNumber, nbValidation: 10 } })).body;
    assert.equal((await page(0)).validations.length, 10);
    const last = await page(2);
    assert.equal(last.validations.length, 5);
    assert.equal(last.hasMoreValidation, false);
  });

  it('sells N products on one network, shown alone, and fills the conversation with N messages', async () => {
    const token = await signIn(server, DEMO, PHONE);
    await control(server, '/seed', { kind: 'products', count: 100 });
    const catalogue = (await ws(server, '/produit/getProduits', { token })).body;
    assert.equal(catalogue.reseaux.length, 1);
    assert.equal(catalogue.reseaux[0].produits.length, 100);
    assert.equal(new Set(catalogue.reseaux[0].produits.map((p: Wire) => p.id)).size, 100);

    await control(server, '/seed', { kind: 'messages', count: 100 });
    // A null date asks for the whole conversation, so exactly 100 means the seed's own messages
    // are gone.
    const messages = (await ws(server, '/messagerie/refresh', { token, body: { dateLastMessage: null } })).body.messages as Wire[];
    assert.equal(messages.length, 100);
  });

  it('refuses an unknown kind, a count out of range and an unknown passenger', async () => {
    // Each body has a single thing wrong: the kind, a count below zero, a count above the maximum,
    // or a passenger who does not exist. The status is therefore tied to that one cause.
    for (const body of [
      { kind: 'tickets', count: 1 },
      { kind: 'titles', count: -1 },
      { kind: 'titles', count: 5001 },
      { kind: 'titles', count: 1, mail: 'x@y.test' },
    ]) {
      assert.equal((await control(server, '/seed', body)).status, 400, JSON.stringify(body));
    }
  });
});
