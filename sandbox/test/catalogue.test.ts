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

interface Produit {
  id: number;
  typeProduit: number;
  prixTTC: number;
  multiValidationEnabled: boolean;
  offlineValidationEnabled: boolean;
  limitProductBuyableByPayment?: number;
  profilsRequis?: { id: number; label: string; needValidationBo: boolean; modelesJustificatifs: { id: number; tailleMax: number }[] }[];
}

async function catalogue() {
  const res = await ws(server, '/produit/getProduits', { token });
  assert.equal(res.status, 200);
  return res.body as { statusWsResponse: string; reseaux: { id: number; nom: string; lines?: { code: string; nom: string }[]; produits: Produit[] }[] };
}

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
    assert.deepEqual(body.reseaux[1].lines?.map((l) => l.code), ['N1', 'N2']);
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
    assert.equal(etudiant?.length, 1);
    assert.equal(etudiant[0].needValidationBo, false);
    assert.ok(etudiant[0].modelesJustificatifs.some((m) => m.tailleMax > 0));
    assert.equal(product(body, PRODUCT_ABO_SENIOR).profilsRequis?.[0].needValidationBo, true);
    assert.equal(product(body, PRODUCT_ABO_SOLIDAIRE).profilsRequis?.length, 2);
    assert.equal(product(body, PRODUCT_CARNET_10).profilsRequis, undefined);
  });

  it('leaves out a product taken off sale until the next reset', async () => {
    assert.equal((await control(server, '/catalogue/withdraw', { id: PRODUCT_CARNET_10 })).status, 200);
    assert.ok(!(await catalogue()).reseaux.flatMap((r) => r.produits).some((p) => p.id === PRODUCT_CARNET_10));
    assert.equal((await control(server, '/catalogue/withdraw', { id: 4242 })).status, 400);
    await control(server, '/reset', {});
    token = await signIn(server);
    product(await catalogue(), PRODUCT_CARNET_10);
  });

  it('refuses a request without a valid token', async () => {
    for (const tok of ['', 'stale-token']) {
      const res = await ws(server, '/produit/getProduits', { token: tok });
      assert.equal(res.status, 401);
      assert.equal(typeof res.body.error, 'string');
    }
  });
});
