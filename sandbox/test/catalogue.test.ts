/*
 * Checks the product list over real HTTP, with one sandbox server started for the whole run and
 * closed at the end. Before each test the control API resets the sandbox and a new sign-in fills
 * the shared token, which catalogue() sends. Tests read the list through catalogue() and pick one
 * product with product(). Several first change the list through control routes (withdraw, layout,
 * limit) and then read it again, since the effect shows in the next answer.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { TYPE_PRODUIT } from '../model.js';
import {
  PRODUCT_ABO_ETUDIANT,
  PRODUCT_ABO_SENIOR,
  PRODUCT_ABO_SOLIDAIRE,
  PRODUCT_CARNET_10,
  PRODUCT_DECOUVERTE_GRATUIT,
  PRODUCT_TICKET_UNITE,
} from '../seed/catalogue.js';
import { NETWORK_QRCODE_ID, NETWORK_SCAN_ID } from '../seed/networks.js';
import { control, signIn, startServer, ws, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;

/**
 * Holds the fields the assertions read. The optional ones can be absent from the JSON, and tests
 * compare them with undefined to check exactly that.
 */
interface Produit {
  id: number;
  typeProduit: number;
  prixTTC: number;
  multiValidationEnabled: boolean;
  offlineValidationEnabled: boolean;
  limitProductBuyableByPayment?: number;
  profilsRequis?: { id: number; label: string; needValidationBo: boolean; modelesJustificatifs: { id: number; tailleMax: number }[] }[];
}

/**
 * Reads the module's token at call time, so a test that resets must assign a new one before
 * calling again. The cast checks nothing at run time; only the status is verified here.
 */
async function catalogue() {
  const res = await ws(server, '/produit/getProduits', { token });
  assert.equal(res.status, 200);
  return res.body as {
    statusWsResponse: string;
    reseaux: { id: number; nom: string; lines?: { code: string; nom: string }[]; produits: Produit[] }[];
  };
}

/**
 * Searches the networks as one flat list and fails with the id when nothing matches, so a bare
 * call is itself an assertion that the product is sold. It needs real product arrays: a network
 * whose produits is null would make the search throw.
 */
function product(body: Awaited<ReturnType<typeof catalogue>>, id: number): Produit {
  const found = body.reseaux.flatMap((r) => r.produits).find((p) => p.id === id);
  assert.ok(found, `product ${id} is sold`);
  return found;
}

before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});
// The reset comes first because it drops the tokens issued before it; signing in earlier would
// leave the tests with a refused token.
beforeEach(async () => {
  await control(server, '/reset', {});
  token = await signIn(server);
});

describe('catalogue', () => {
  it('lists the two networks in order, the second with its lines', async () => {
    const body = await catalogue();
    assert.equal(body.statusWsResponse, 'OK');
    assert.deepEqual(
      body.reseaux.map((r) => [r.id, r.nom]),
      [
        [NETWORK_SCAN_ID, 'Ambrelia'],
        [NETWORK_QRCODE_ID, 'Ambrelia Littoral'],
      ],
    );
    assert.equal(body.reseaux[0].lines, undefined);
    assert.deepEqual(
      body.reseaux[1].lines?.map((l) => l.code),
      ['N1', 'N2'],
    );
    for (const r of body.reseaux) assert.ok(r.produits.length > 0);
  });

  it('offers a multi-unit offline ticket book, a pass, a free title and a title with a holding limit', async () => {
    const body = await catalogue();
    const carnet = product(body, PRODUCT_CARNET_10);
    assert.equal(carnet.typeProduit, TYPE_PRODUIT.PREP_TICKET);
    assert.equal(carnet.multiValidationEnabled, true);
    assert.equal(carnet.offlineValidationEnabled, true);
    assert.ok(body.reseaux.flatMap((r) => r.produits).some((p) => p.typeProduit !== TYPE_PRODUIT.PREP_TICKET));
    assert.equal(product(body, PRODUCT_DECOUVERTE_GRATUIT).prixTTC, 0);
    assert.equal(product(body, PRODUCT_TICKET_UNITE).limitProductBuyableByPayment, 2);
  });

  it('names the required profiles with their documents', async () => {
    const body = await catalogue();
    const etudiant = product(body, PRODUCT_ABO_ETUDIANT).profilsRequis;
    // An absent list gives undefined here and fails, so the indexing below runs only with exactly
    // one profile present.
    assert.equal(etudiant?.length, 1);
    assert.equal(etudiant[0].needValidationBo, false);
    assert.ok(etudiant[0].modelesJustificatifs.some((m) => m.tailleMax > 0));
    assert.equal(product(body, PRODUCT_ABO_SENIOR).profilsRequis?.[0].needValidationBo, true);
    assert.equal(product(body, PRODUCT_ABO_SOLIDAIRE).profilsRequis?.length, 2);
    // A product that needs no profile leaves the field out rather than sending an empty list.
    assert.equal(product(body, PRODUCT_CARNET_10).profilsRequis, undefined);
  });

  it('leaves out a product taken off sale until the next reset', async () => {
    assert.equal((await control(server, '/catalogue/withdraw', { id: PRODUCT_CARNET_10 })).status, 200);
    // Looks for the id directly instead of calling product(), which would fail on the absence this
    // test expects.
    assert.ok(!(await catalogue()).reseaux.flatMap((r) => r.produits).some((p) => p.id === PRODUCT_CARNET_10));
    assert.equal((await control(server, '/catalogue/withdraw', { id: 4242 })).status, 400);
    await control(server, '/reset', {});
    // The reset also dropped the token, so the catalogue cannot be read again without this
    // sign-in. The product() call that follows is the check that the ticket book is back on sale.
    token = await signIn(server);
    product(await catalogue(), PRODUCT_CARNET_10);
  });

  it('gives pictures to the second network, its first line and one of its products, served by the sandbox', async () => {
    // Views the same answer through the picture fields, which the return type of catalogue() does
    // not have.
    const body = (await catalogue()) as unknown as {
      reseaux: { imgUrl?: string; lines?: { code: string; imgUrl?: string }[]; produits: { id: number; imgUrl?: string }[] }[];
    };
    const [ambrelia, littoral] = body.reseaux;
    assert.equal(ambrelia.imgUrl, undefined);
    assert.ok(ambrelia.produits.every((p) => p.imgUrl === undefined));
    // Comparing booleans fixes both the place and the number of pictures: [false, true] means
    // exactly two lines, the first with a picture and the second without.
    assert.deepEqual(
      littoral.lines?.map((l) => l.imgUrl === undefined),
      [false, true],
    );
    assert.deepEqual(
      littoral.produits.map((p) => p.imgUrl === undefined),
      [false, true],
    );
    for (const url of [littoral.imgUrl, littoral.lines?.[0].imgUrl, littoral.produits[0].imgUrl]) {
      // A missing url makes the optional call undefined and fails here, so the empty fallback in
      // the fetch below only satisfies the type checker.
      assert.ok(url?.startsWith(server.origin + '/sandbox-public/'), url);
      const res = await fetch(url ?? '');
      assert.equal(res.status, 200);
      // Anchored at the start only, so a charset parameter may follow the media type.
      assert.match(res.headers.get('content-type') ?? '', /^image\/svg\+xml/);
    }
  });

  it('shows the networks the control API chooses, in its order, and networks without products', async () => {
    const layout = async (body: unknown) => (await control(server, '/catalogue/layout', body)).status;
    assert.equal(await layout({ networks: [NETWORK_QRCODE_ID] }), 200);
    let body = await catalogue();
    assert.deepEqual(
      body.reseaux.map((r) => r.id),
      [NETWORK_QRCODE_ID],
    );
    assert.deepEqual(
      body.reseaux[0].lines?.map((l) => l.code),
      ['N1', 'N2'],
    );

    // This body names no networks, yet both are listed again: a layout call replaces the previous
    // one instead of adding to it.
    assert.equal(await layout({ empty: [NETWORK_SCAN_ID] }), 200);
    body = await catalogue();
    assert.deepEqual(
      body.reseaux.map((r) => [r.id, r.produits?.length]),
      [
        [NETWORK_SCAN_ID, 0],
        [NETWORK_QRCODE_ID, 2],
      ],
    );
    // With emptyAsNull the emptied network sends null where the call before gave an array of
    // length 0, so a client must cope with both forms.
    assert.equal(await layout({ empty: [NETWORK_SCAN_ID], emptyAsNull: true }), 200);
    assert.equal((await catalogue()).reseaux[0].produits, null);

    assert.equal(await layout({ networks: [99] }), 400);
    assert.equal(await layout({ empty: 'all' }), 400);
    await control(server, '/reset', {});
    token = await signIn(server);
    assert.equal((await catalogue()).reseaux.length, 2);
  });

  it('sends the holding limit the control API sets, and the cart check applies it', async () => {
    assert.equal((await control(server, '/catalogue/limit', { id: PRODUCT_TICKET_UNITE, limit: 1 })).status, 200);
    assert.equal(product(await catalogue(), PRODUCT_TICKET_UNITE).limitProductBuyableByPayment, 1);
    // The same id twice means a quantity of 2 against the limit of 1 just set. The refusal names
    // the product, and the whole body is compared, so an extra field would fail too.
    const check = await ws(server, '/paiement/checkpanier', { token, body: { proIds: [PRODUCT_TICKET_UNITE, PRODUCT_TICKET_UNITE] } });
    assert.deepEqual(check.body, { statusWsResponse: 'KO_QUANTITE_MAX_ATTEINTE', productIdOnError: PRODUCT_TICKET_UNITE });
    // A null limit removes the field altogether; it does not bring back the seed's limit of 2.
    // Zero is refused below, so it cannot stand for "no limit".
    assert.equal((await control(server, '/catalogue/limit', { id: PRODUCT_TICKET_UNITE, limit: null })).status, 200);
    assert.equal(product(await catalogue(), PRODUCT_TICKET_UNITE).limitProductBuyableByPayment, undefined);
    assert.equal((await control(server, '/catalogue/limit', { id: PRODUCT_TICKET_UNITE, limit: 0 })).status, 400);
  });

  it('refuses a request without a valid token', async () => {
    for (const tok of ['', 'stale-token']) {
      const res = await ws(server, '/produit/getProduits', { token: tok });
      // An invalid token is refused at the HTTP level with an error text, unlike business
      // refusals, which carry a statusWsResponse.
      assert.equal(res.status, 401);
      assert.equal(typeof res.body.error, 'string');
    }
  });
});
