/*
 * Checks which carts the server accepts for payment and which reason and product it names when it
 * refuses one. All tests share one server, which is reset before each of them, so purchases,
 * withdrawn products and changed contracts do not carry over. Simple carts run from a table
 * through a helper that signs in and sends the ids. The tests on the holding limit first buy
 * tickets with the same token, then check a cart against the wallet this leaves.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  PRODUCT_ABO_ETUDIANT,
  PRODUCT_ABO_MENSUEL,
  PRODUCT_ABO_SENIOR,
  PRODUCT_CARNET_10,
  PRODUCT_TICKET_UNITE,
} from '../seed/catalogue.js';
import { ETAT_CONTRAT } from '../model.js';
import { CUSTOMER_DEMO, PHONE_LEA } from '../seed/customers.js';
import { contractsOf } from '../areas/wallet.js';
import { DEMO, LEA, control, signIn, startServer, ws, type TestServer } from './helpers.js';

let server: TestServer;

before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});
beforeEach(async () => {
  await control(server, '/reset', {});
});

/**
 * Signs in afresh on each call, with DEMO when no account is given. proIds is unknown, so a caller
 * may pass any value. A test that needs the token for other calls signs in by itself.
 */
async function check(proIds: unknown, account = DEMO, phone?: string) {
  const token = await signIn(server, account, phone);
  return ws(server, '/paiement/checkpanier', { token, body: { proIds } });
}

describe('cart check', () => {
  // The whole body is compared, so an accepted cart must answer with the status alone and a
  // refused one must also name the product at fault. Three single tickets are one too many: the
  // wallet tests below show that two in all still pass.
  const cases: { name: string; proIds: unknown[]; account?: typeof DEMO; phone?: string; expected: Record<string, unknown> }[] = [
    {
      name: 'a cart that may be paid',
      proIds: [PRODUCT_CARNET_10, PRODUCT_ABO_MENSUEL, PRODUCT_CARNET_10],
      expected: { statusWsResponse: 'OK' },
    },
    {
      name: 'a product that is not sold',
      proIds: [PRODUCT_CARNET_10, 999],
      expected: { statusWsResponse: 'KO_ID_PRODUIT_INCONNU', productIdOnError: 999 },
    },
    {
      name: 'more units than the holding limit',
      proIds: [PRODUCT_TICKET_UNITE, PRODUCT_TICKET_UNITE, PRODUCT_TICKET_UNITE],
      expected: { statusWsResponse: 'KO_QUANTITE_MAX_ATTEINTE', productIdOnError: PRODUCT_TICKET_UNITE },
    },
    {
      name: 'a required profile that was refused',
      proIds: [PRODUCT_ABO_SENIOR],
      expected: { statusWsResponse: 'KO_PROFIL_MISSING_ERROR', productIdOnError: PRODUCT_ABO_SENIOR },
    },
    {
      name: 'a required profile that is only pending',
      proIds: [PRODUCT_ABO_SENIOR],
      account: LEA,
      phone: PHONE_LEA,
      expected: { statusWsResponse: 'KO_PROFIL_MISSING_ERROR', productIdOnError: PRODUCT_ABO_SENIOR },
    },
    { name: 'a required profile held for the whole pass', proIds: [PRODUCT_ABO_ETUDIANT], expected: { statusWsResponse: 'OK' } },
  ];
  for (const c of cases) {
    it(`answers ${String(c.expected['statusWsResponse'])} for ${c.name}`, async () => {
      const res = await check(c.proIds, c.account, c.phone);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, c.expected);
    });
  }

  // The same pass is accepted for DEMO in the table above, so the refusal comes from the profile
  // of this account. Fields are compared one by one, as the answer also carries the profile, of
  // which only the label matters here.
  it('answers KO_PROFIL_PROBLEM_DV with the profile when it ends before the pass', async () => {
    const res = await check([PRODUCT_ABO_ETUDIANT], LEA, PHONE_LEA);
    assert.equal(res.body.statusWsResponse, 'KO_PROFIL_PROBLEM_DV');
    assert.equal(res.body.productIdOnError, PRODUCT_ABO_ETUDIANT);
    assert.equal(res.body.profil.label, 'Étudiant');
  });

  it('counts the titles already in the wallet against the holding limit', async () => {
    const token = await signIn(server);
    const ticket = { id: PRODUCT_TICKET_UNITE, label: 'Ticket 1 voyage', prixHT: 155, prixTTC: 170, quantite: 1 };
    const cards = (await ws(server, '/carteBancaire', { token })).body.carteBancaires;
    const card = cards.find((c: { bin6: string }) => c.bin6 === '497010');
    // The total matches the two tickets: 2 × 170 = 340.
    const bought = await ws(server, '/paiement/oneClick/paybox', {
      token,
      body: { totalTTC: 340, produits: [ticket, ticket], idCarteBancaire: card.id },
    });
    // Checked first, because a failed purchase would leave the wallet without these tickets and
    // make the result below misleading.
    assert.equal(bought.body.statusWsResponse, 'OK');
    // Two tickets held and one in the cart make three, which is over the limit.
    const res = await ws(server, '/paiement/checkpanier', { token, body: { proIds: [PRODUCT_TICKET_UNITE] } });
    assert.deepEqual(res.body, { statusWsResponse: 'KO_QUANTITE_MAX_ATTEINTE', productIdOnError: PRODUCT_TICKET_UNITE });
  });

  it('counts every contract of the wallet list against the holding limit, whatever its state', async () => {
    const token = await signIn(server);
    const ticket = { id: PRODUCT_TICKET_UNITE, label: 'Ticket 1 voyage', prixHT: 155, prixTTC: 170, quantite: 1 };
    const cards = (await ws(server, '/carteBancaire', { token })).body.carteBancaires;
    const card = cards.find((c: { bin6: string }) => c.bin6 === '497010');
    const bought = await ws(server, '/paiement/oneClick/paybox', {
      token,
      body: { totalTTC: 170, produits: [ticket], idCarteBancaire: card.id },
    });
    assert.equal(bought.body.statusWsResponse, 'OK');
    // The ticket bought is cancelled: it is still one of the wallet list, as the app counts it.
    const held = contractsOf(server.state, CUSTOMER_DEMO).find((c) => c.produit.id === PRODUCT_TICKET_UNITE);
    // Also narrows the type, so that held can be changed on the next line.
    assert.ok(held, 'the ticket is in the wallet');
    // The state is set directly on the contract found through server.state, without a request to
    // the server.
    held.etatContrat = ETAT_CONTRAT.RESILIE;
    // One cancelled ticket and two in the cart make three, so the cart is refused. If the
    // cancelled one were left out, the count would be two and the cart would pass.
    const res = await ws(server, '/paiement/checkpanier', { token, body: { proIds: [PRODUCT_TICKET_UNITE, PRODUCT_TICKET_UNITE] } });
    assert.deepEqual(res.body, { statusWsResponse: 'KO_QUANTITE_MAX_ATTEINTE', productIdOnError: PRODUCT_TICKET_UNITE });
    // One held and one in the cart make two, which is still allowed.
    const one = await ws(server, '/paiement/checkpanier', { token, body: { proIds: [PRODUCT_TICKET_UNITE] } });
    assert.deepEqual(one.body, { statusWsResponse: 'OK' });
  });

  it('answers KO_ID_PRODUIT_INCONNU for a product taken off sale', async () => {
    await control(server, '/catalogue/withdraw', { id: PRODUCT_ABO_MENSUEL });
    // The first product is still on sale, so the answer must name the second. The table above has
    // a cart with these same two products that passes before the withdrawal.
    const res = await check([PRODUCT_CARNET_10, PRODUCT_ABO_MENSUEL]);
    assert.deepEqual(res.body, { statusWsResponse: 'KO_ID_PRODUIT_INCONNU', productIdOnError: PRODUCT_ABO_MENSUEL });
  });

  it('answers 400 on a body without a list of ids, 401 without a token', async () => {
    const token = await signIn(server);
    // In order: JSON null, a string in place of the list, no list, an empty list, a bare array,
    // and JSON cut short. They are sent as raw text because the last one could not be produced by
    // serialising an object.
    for (const raw of ['null', '{"proIds":"101"}', '{}', '{"proIds":[]}', '[101]', '{"proIds":[101']) {
      const res = await ws(server, '/paiement/checkpanier', { token, raw });
      assert.equal(res.status, 400, raw);
      assert.equal(typeof res.body.error, 'string');
    }
    // The body is valid here, so only the token can be the reason for the 401.
    const res = await ws(server, '/paiement/checkpanier', { token: 'unknown', body: { proIds: [PRODUCT_CARNET_10] } });
    assert.equal(res.status, 401);
  });
});
