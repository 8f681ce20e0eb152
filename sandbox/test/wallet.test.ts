/*
 * Checks what a customer's wallet shows and how its titles move between phones, mainly over HTTP.
 * The tests sign in themselves, because the phone id given there decides what they see: after a
 * reset the first phone gets the seed titles, and the same title reads differently from another
 * one. The last test also calls the wallet functions directly on the server's state, then reads
 * the result back through the HTTP routes, so both must work on the same data. Changes to the
 * clock, the settings and the bindings last until the reset before the next test.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import { addContracts, contractFromProduct } from '../areas/wallet.js';
import { TYPE_PRODUIT, type Produit } from '../model.js';
import { CUSTOMER_DEMO } from '../seed/customers.js';
import { DEMO, LEA, control, signIn, startServer, ws, type TestServer } from './helpers.js';

const PHONE = 'phone-wallet-0001';
/**
 * A second phone for the same customer, needed to see a title from the side that does not hold it.
 */
const OTHER_PHONE = 'phone-wallet-0002';

type Wire = Record<string, any>;

describe('wallet', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());
  beforeEach(async () => {
    await control(server, '/reset', {});
  });

  // Takes the token as a parameter so that the same titles can be read from either phone. The map
  // is a snapshot and must be fetched again after a change.
  const wallet = async (token: string): Promise<Map<number, Wire>> => {
    const res = await ws(server, '/contrat/refresh', { token, raw: 'null' });
    assert.equal(res.body.statusWsResponse, 'OK');
    return new Map(res.body.contrats.map((c: Wire) => [c.id, c]));
  };

  it('shows every state of the contract card, the seed titles bound to the first phone that signs in', async () => {
    const token = await signIn(server, DEMO, PHONE);
    const c = await wallet(token);
    const now = Date.now();
    const carnet = c.get(9101)!;
    assert.equal(carnet.produit.typeProduit, TYPE_PRODUIT.PREP_TICKET);
    assert.equal(carnet.remainingValidation, 6);
    assert.equal(carnet.produit.multiValidationEnabled, true);
    assert.equal(carnet.produit.offlineValidationEnabled, true);
    assert.equal(carnet.onThisSupport, true);
    assert.equal(carnet.correspondancePossible, false);
    assert.equal(c.get(9102)!.remainingValidation, 0);
    assert.ok(Date.parse(c.get(9103)!.dateStartContrat) > now, 'pass to come');
    assert.ok(Date.parse(c.get(9104)!.dateEndContrat) < now, 'expired pass');
    // Title 9105 is the cancelled one, with state 20; a newly bought title has state 10.
    assert.equal(c.get(9105)!.etatContrat, 20);
    // The one title of this wallet that the first sign-in does not bind, which leaves it free for
    // the transfer test.
    assert.equal(c.get(9106)!.onThisSupport, false);
    assert.equal(c.get(9109)!.produit.estValidable, false);
    const duo = c.get(9107)!;
    assert.deepEqual(
      duo.reseauxValidable.map((r: Wire) => [r.id, r.modeValidation]),
      [
        [1, 'SCAN'],
        [2, 'EXTERNAL_QRCODE'],
      ],
    );
    // A network with scanning has no code to show, while the other one carries a control text.
    assert.equal(duo.reseauxValidable[0].qrCode, null);
    assert.equal(typeof duo.reseauxValidable[1].qrCode.control, 'string');
    assert.equal(duo.dateActivation, undefined);
    // Tests for the member itself, so even a null value would fail.
    for (const contract of c.values()) assert.equal('reseauValidableSelected' in contract, false);

    // Another phone of the same customer sees the titles as bound elsewhere.
    const other = await signIn(server, DEMO, OTHER_PHONE);
    assert.ok([...(await wallet(other)).values()].every((x) => x.onThisSupport === false));
  });

  it('transfers a title to this phone, then holds it there for the waiting delay', async () => {
    const token = await signIn(server, DEMO, PHONE);
    const transfer = (id: number | string, t = token) => ws(server, `/contrat/${id}/transfert`, { token: t, raw: 'null' });
    // This first transfer succeeds and starts the waiting delay that the second phone then meets.
    const ok = await transfer(9106);
    assert.equal(ok.body.statusWsResponse, 'OK');
    assert.equal((await wallet(token)).get(9106)!.onThisSupport, true);

    const other = await signIn(server, DEMO, OTHER_PHONE);
    const refused = await transfer(9106, other);
    assert.equal(refused.body.statusWsResponse, 'CHANGEMENT_MOBILE_IMPOSSIBLE');
    assert.equal(refused.body.delayBeforeChange, 5);
    // The delay is 5 minutes and a little real time has already passed since the transfer, so
    // moving the clock by exactly that much is enough.
    await control(server, '/clock', { advanceMs: 5 * 60 * 1000 });
    assert.equal((await transfer(9106, other)).body.statusWsResponse, 'OK');
    // The title has one holder at a time: once the second phone has it, the first one loses it.
    assert.equal((await wallet(token)).get(9106)!.onThisSupport, false);

    // A title of someone else and an id that does not exist get the same status, while an id that
    // is not a number is a malformed request and gives 400.
    assert.equal((await transfer(9201)).body.statusWsResponse, 'ID_CONTRAT_INCONNU', "another customer's title");
    assert.equal((await transfer(123456)).body.statusWsResponse, 'ID_CONTRAT_INCONNU');
    assert.equal((await transfer('abc')).status, 400);
  });

  it('refuses a transfer shortly after the previous change, with the minutes left', async () => {
    const token = await signIn(server, LEA, PHONE);
    // Nothing is transferred beforehand: the seed data gives this title a recent change, with 4
    // minutes still to wait.
    const res = await ws(server, '/contrat/9202/transfert', { token, raw: 'null' });
    assert.equal(res.body.statusWsResponse, 'CHANGEMENT_MOBILE_IMPOSSIBLE');
    assert.equal(res.body.delayBeforeChange, 4);
    // Setting the delay to 0 frees the title without moving the clock, so the setting also applies
    // to changes made before it.
    await control(server, '/config', { transferDelayMs: 0 });
    assert.equal((await ws(server, '/contrat/9202/transfert', { token, raw: 'null' })).body.statusWsResponse, 'OK');
  });

  it('lists the purchase history, newest purchase first, with activation dates', async () => {
    const token = await signIn(server, DEMO, PHONE);
    const res = await ws(server, '/contrat/historique', { token });
    assert.equal(res.body.statusWsResponse, 'OK');
    const ids = res.body.contrats.map((c: Wire) => c.id);
    assert.equal(ids.length, 9);
    assert.deepEqual(ids.slice(0, 3), [9103, 9101, 9107]);
    // Index 1 is title 9101, which has an activation date here although this test activates
    // nothing.
    assert.equal(typeof res.body.contrats[1].dateActivation, 'string');
  });

  it('gives the identity photo as Base64 PNG with its checksum', async () => {
    const token = await signIn(server, DEMO, PHONE);
    const res = await ws(server, '/contrat/9107/getPhotoIdentite', { token });
    assert.equal(res.body.statusWsResponse, 'OK');
    const png = Buffer.from(res.body.document, 'base64');
    // The first byte of a PNG signature is not a letter; bytes 1 to 3 spell the name. The end
    // index 4 is excluded.
    assert.deepEqual([...png.subarray(1, 4)].map((b) => String.fromCharCode(b)).join(''), 'PNG');
    // The checksum covers the Base64 text as sent, not the decoded picture. Hashing the png buffer
    // would give another value.
    assert.equal(res.body.checksum, createHash('sha256').update(res.body.document).digest('hex'));
    const again = await ws(server, '/contrat/9107/getPhotoIdentite', { token });
    assert.equal(again.body.checksum, res.body.checksum, 'stable checksum');
    assert.notEqual((await ws(server, '/contrat/9101/getPhotoIdentite', { token })).body.statusWsResponse, 'OK');
    assert.equal((await ws(server, '/contrat/9201/getPhotoIdentite', { token })).body.statusWsResponse, 'ID_CONTRAT_INCONNU');
  });

  it('puts bought titles in the wallet, bound to the phone of the last sign-in', async () => {
    // Must come before the titles are added, since they are bound to the phone of the last
    // sign-in.
    const token = await signIn(server, DEMO, PHONE);
    const product: Produit = {
      id: 101,
      label: 'Carnet 10 voyages',
      prixTTC: 1450,
      prixHT: 1318,
      typeProduit: TYPE_PRODUIT.PREP_TICKET,
      estValidable: true,
      offlineValidationEnabled: true,
      multiValidationEnabled: true,
      line: { code: 'A' },
    };
    const pass: Produit = { ...product, id: 103, label: 'Abonnement 30 jours', typeProduit: TYPE_PRODUIT.PREP_ABO };
    const ticket = contractFromProduct(server.state, product, { units: 10, networkIds: [1, 2] });
    // Without a number of units, the title is limited by time instead: its end lies exactly 30
    // times 24 hours after its start. The ticket above is the reverse, with 10 units and no end
    // date.
    const month = contractFromProduct(server.state, pass, { validityDays: 30 });
    assert.equal(ticket.remainingValidation, 10);
    assert.equal(ticket.dateEndContrat, undefined);
    // The product has a line member that must not be copied into the contract.
    assert.equal('line' in ticket.produit, false);
    assert.equal(Date.parse(month.dateEndContrat!) - Date.parse(month.dateStartContrat), 30 * 24 * 3600 * 1000);
    // Writes straight into the server's state, so the next refresh shows the titles under the ids
    // they already have.
    const stored = addContracts(server.state, CUSTOMER_DEMO, [ticket, month]);
    assert.equal(stored.length, 2);
    const c = await wallet(token);
    const bought = c.get(ticket.id)!;
    assert.equal(bought.onThisSupport, true);
    assert.equal(bought.etatContrat, 10);
    assert.deepEqual(
      bought.reseauxValidable.map((r: Wire) => r.id),
      [1, 2],
    );
    assert.equal(c.get(month.id)!.produit.typeProduit, TYPE_PRODUIT.PREP_ABO);
    const history = await ws(server, '/contrat/historique', { token });
    // Both titles are bought together, so their order among themselves is left open. Each side is
    // sorted the same way, which compares the two ids as a set.
    assert.deepEqual(
      history.body.contrats
        .slice(0, 2)
        .map((x: Wire) => x.id)
        .sort(),
      [ticket.id, month.id].sort(),
    );
  });
});
