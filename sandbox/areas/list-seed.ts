// Control: long lists for one passenger, to see how the app's lists behave with a commuter's
// history (the scaling benchmark seeds 10, 100 and 1,000 entries). Each call replaces the
// passenger's entries of that kind with `count` new ones.
import type { FastifyInstance } from 'fastify';
import { ETAT_CONTRAT, type StoredContrat } from '../model.js';
import { PRODUCT_CARNET_5 } from '../seed/catalogue.js';
import { NETWORK_SCAN_ID } from '../seed/networks.js';
import type { SandboxState } from '../state.js';
import { badRequest, bodyObject, int, str } from '../ws.js';
import { catalogueOf } from './catalogue.js';
import { messagesOf } from './messaging.js';
import { STATE_TRANSACTION, validationsOf } from './validation.js';
import { contractFromProduct, walletOf } from './wallet.js';

export const LIST_SEED_KINDS = ['titles', 'purchases', 'products', 'messages', 'activations'] as const;
export type ListSeedKind = (typeof LIST_SEED_KINDS)[number];
export const LIST_SEED_MAX = 5000;

const HOUR_MS = 60 * 60 * 1000;
/** Network on which the seeded products are sold; the catalogue then shows it alone. */
const SEEDED_PRODUCTS_NETWORK = 2;
const SEEDED_PRODUCTS_FIRST_ID = 300_000;

/**
 * Replaces the passenger's entries of one kind with `count` new ones; answers how many the
 * passenger now has. Titles and purchases are the same records (the wallet and the purchase
 * history both list the passenger's contracts): `titles` are usable ticket books, `purchases`
 * used-up tickets with their activation date. Activations are made on the passenger's first
 * title, so seed titles first when the wallet is empty.
 */
export function seedList(state: SandboxState, customerId: number, kind: ListSeedKind, count: number): number {
  const now = state.nowMs();
  switch (kind) {
    case 'titles':
    case 'purchases': {
      const wallet = walletOf(state);
      const supportNumero = state.customers.get(customerId)?.lastSupportNumero ?? '';
      for (const [id, c] of wallet.contrats) if (c.customerId === customerId) wallet.contrats.delete(id);
      const products = [...catalogueOf(state).products.values()].filter((p) => p.networkId === NETWORK_SCAN_ID && p.profilIds.length === 0);
      for (let i = 0; i < count; i++) {
        const product = products[i % products.length];
        const bought = new Date(now - (i + 1) * HOUR_MS);
        const wire = contractFromProduct(state, product.produit, {
          units: product.units,
          validityDays: product.validityDays,
          start: bought,
        });
        const stored: StoredContrat = {
          id: wire.id,
          customerId,
          produit: wire.produit,
          etatContrat: ETAT_CONTRAT.ACTIVE,
          remainingValidation: kind === 'purchases' && wire.dateEndContrat === undefined ? 0 : wire.remainingValidation,
          dateStartContrat: wire.dateStartContrat,
          dateEndContrat: wire.dateEndContrat,
          dateAchat: bought.toISOString(),
          reseauIds: [NETWORK_SCAN_ID],
          supportNumero,
        };
        if (kind === 'purchases') stored.dateActivation = new Date(bought.getTime() + HOUR_MS / 2).toISOString();
        wallet.contrats.set(stored.id, stored);
      }
      return count;
    }
    case 'products': {
      const catalogue = catalogueOf(state);
      const model = catalogue.products.get(PRODUCT_CARNET_5);
      if (!model) return 0;
      for (const [id, p] of catalogue.products) if (p.networkId === SEEDED_PRODUCTS_NETWORK) catalogue.products.delete(id);
      for (let i = 0; i < count; i++) {
        const product = structuredClone(model);
        product.produit.id = SEEDED_PRODUCTS_FIRST_ID + i;
        product.produit.label = `${model.produit.label} n° ${i + 1}`;
        catalogue.products.set(product.produit.id, product);
      }
      catalogue.shownNetworks = [SEEDED_PRODUCTS_NETWORK];
      return count;
    }
    case 'messages': {
      const store = messagesOf(state);
      store.messages = store.messages.filter((m) => m.customerId !== customerId);
      for (let i = 0; i < count; i++) {
        const sendByClient = i % 3 === 1;
        store.messages.push({
          id: state.nextId('message', 100),
          customerId,
          dateEnvoi: now - (count - i) * 60_000,
          sendByClient,
          content: sendByClient ? `Question n° ${i + 1} du voyageur` : `Réponse n° ${i + 1} du réseau Ambrelia`,
          received: true,
        });
      }
      return count;
    }
    case 'activations': {
      const contrat = [...walletOf(state).contrats.values()].find((c) => c.customerId === customerId);
      const store = validationsOf(state);
      store.validations = store.validations.filter((v) => v.customerId !== customerId);
      if (!contrat) return 0;
      const supportNumero = state.customers.get(customerId)?.lastSupportNumero ?? '';
      for (let i = 0; i < count; i++) {
        const at = now - (i + 1) * 12 * HOUR_MS;
        store.validations.push({
          id: state.nextId('validation', 70000),
          customerId,
          contratId: contrat.id,
          reseauId: contrat.reseauIds[0] ?? NETWORK_SCAN_ID,
          horodatage: new Date(at).toISOString(),
          nbUnite: 1,
          correspondance: false,
          stateTransaction: STATE_TRANSACTION.FACTURE,
          windowEnd: at,
          supportNumero,
          qrCode: null,
          offline: false,
        });
      }
      return count;
    }
  }
}

export function registerListSeed(app: FastifyInstance, state: SandboxState): void {
  app.post('/__sandbox/seed', async (req, reply) => {
    const body = bodyObject(req);
    const kind = str(body, 'kind');
    const count = int(body, 'count');
    const mail = str(body, 'mail') ?? 'demo@ambrelia.test';
    if (!LIST_SEED_KINDS.includes(kind as ListSeedKind)) return badRequest(reply, `"kind" must be one of ${LIST_SEED_KINDS.join(', ')}`);
    if (count === undefined || count < 0 || count > LIST_SEED_MAX)
      return badRequest(reply, `"count" must be a whole number from 0 to ${LIST_SEED_MAX}`);
    const customer = state.findCustomerByMail(mail);
    if (!customer) return badRequest(reply, 'Unknown customer');
    return { kind, count: seedList(state, customer.id, kind as ListSeedKind, count) };
  });
}
