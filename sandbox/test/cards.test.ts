/*
 * Covers the registered bank cards of an account: reading them, removing them, and adding one
 * through the control API. The tests share a server, and each starts from reset data with a newly
 * obtained token. Removal answers with the list that remains, so the tests compare it with the
 * list read beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PHONE_LEA } from '../seed/customers.js';
import { LEA, control, signIn, startServer, ws, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;

before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});
beforeEach(async () => {
  await control(server, '/reset', {});
  token = await signIn(server);
});

async function cards(tok = token) {
  const res = await ws(server, '/carteBancaire', { token: tok });
  assert.equal(res.body.statusWsResponse, 'OK');
  return res.body.carteBancaires as { id: number; bin6: string; dateExpiration: string }[];
}

describe('registered cards', () => {
  it('a control call registers a fourth card, and refuses a fifth', async () => {
    const added = await control(server, '/cards/card', { email: 'demo@ambrelia.test', bin6: '401200' });
    assert.equal(added.status, 200);
    // Three cards come with the reset data, so this one makes four. Sorting keeps the check
    // independent of the order of the list.
    assert.deepEqual((await cards()).map((c) => c.bin6).sort(), ['401200', '455600', '497010', '513100']);
    assert.equal((await control(server, '/cards/card', { email: 'demo@ambrelia.test', bin6: '401201' })).status, 409);
    // The account is already full here, yet four digits give 400 and not 409: the format is
    // checked before the number of cards.
    assert.equal((await control(server, '/cards/card', { email: 'demo@ambrelia.test', bin6: '4012' })).status, 400);
  });

  it('lists the cards with six digits and a readable expiry date', async () => {
    const list = await cards();
    assert.equal(list.length, 3);
    for (const card of list) {
      // An exact match of the keys, so any further card detail added to the answer would fail
      // here.
      assert.deepEqual(Object.keys(card).sort(), ['bin6', 'dateExpiration', 'id']);
      assert.match(card.bin6, /^\d{6}$/);
      assert.ok(!Number.isNaN(Date.parse(card.dateExpiration)));
    }
    // An account without cards gets an empty list with status OK, which `cards` itself asserts.
    assert.deepEqual(await cards(await signIn(server, LEA, PHONE_LEA)), []);
  });

  it('removes a card and answers the list after the removal', async () => {
    const [first, ...rest] = await cards();
    const res = await ws(server, `/carteBancaire/${first.id}`, { token, method: 'DELETE' });
    assert.deepEqual(res.body, { statusWsResponse: 'OK', carteBancaires: rest });
    // A repeated removal is refused with its own status, but still returns the current list.
    const again = await ws(server, `/carteBancaire/${first.id}`, { token, method: 'DELETE' });
    assert.deepEqual(again.body, { statusWsResponse: 'KO_ID_CARTE_BANCAIRE_INCONNU', carteBancaires: rest });
  });

  it("does not remove another customer's card", async () => {
    const [first] = await cards();
    const lea = await signIn(server, LEA, PHONE_LEA);
    const res = await ws(server, `/carteBancaire/${first.id}`, { token: lea, method: 'DELETE' });
    assert.equal(res.body.statusWsResponse, 'KO_ID_CARTE_BANCAIRE_INCONNU');
    // Read again with the owner's token, since the refusal alone would not prove that the card is
    // still there.
    assert.equal((await cards()).length, 3);
  });

  it('refuses requests without a valid token', async () => {
    assert.equal((await ws(server, '/carteBancaire', { token: 'nope' })).status, 401);
    assert.equal((await ws(server, '/carteBancaire/1', { token: '', method: 'DELETE' })).status, 401);
  });
});
