// Catalogue: the networks on which titles are sold, their lines and products.
import type { FastifyInstance } from 'fastify';
import type { Produit } from '../model.js';
import { seedNetworkCatalogues, seedProducts, type ReseauLine, type SeedNetworkCatalogue, type SeedProduct } from '../seed/catalogue.js';
import type { SandboxState } from '../state.js';
import { WS_BASE, badRequest, bodyObject, int, requireCustomer } from '../ws.js';
import { profilesOf } from './profile.js';

export class CatalogueStore {
  networks: SeedNetworkCatalogue[] = [];
  products = new Map<number, SeedProduct>();
  /** Products taken off sale by the control API: unknown to the cart check and payments. */
  withdrawn = new Set<number>();

  constructor(private readonly state: SandboxState) {
    this.reset();
  }

  reset(): void {
    this.networks = seedNetworkCatalogues();
    this.products = new Map(seedProducts().map((p) => [p.produit.id, p]));
    this.withdrawn = new Set();
  }

  /** A product currently sold, or undefined. */
  sold(id: unknown): SeedProduct | undefined {
    if (typeof id !== 'number' || !Number.isInteger(id)) return undefined;
    return this.withdrawn.has(id) ? undefined : this.products.get(id);
  }

  /** The product record as sent by the catalogue, with its required profiles. */
  produit(product: SeedProduct): Produit {
    const profils = profilesOf(this.state);
    const produit: Produit = structuredClone(product.produit) as Produit;
    const required = product.profilIds.flatMap((id) => {
      const p = profils.profil(id);
      return p ? [p] : [];
    });
    if (required.length > 0) produit.profilsRequis = required;
    return produit;
  }

  /** The purchase networks with their lines and products on sale, in display order. */
  reseaux(): Record<string, unknown>[] {
    return this.networks.flatMap((n) => {
      const network = this.state.networks.get(n.networkId);
      if (!network) return [];
      const produits = [...this.products.values()]
        .filter((p) => p.networkId === n.networkId && !this.withdrawn.has(p.produit.id))
        .map((p) => this.produit(p));
      const reseau: Record<string, unknown> = { id: network.id, nom: network.nom, produits };
      if (n.imgUrl) reseau['imgUrl'] = n.imgUrl;
      if (n.lines.length > 0) reseau['lines'] = n.lines.map((l): ReseauLine => ({ ...l }));
      return [reseau];
    });
  }
}

const stores = new WeakMap<SandboxState, CatalogueStore>();

export function catalogueOf(state: SandboxState): CatalogueStore {
  let store = stores.get(state);
  if (!store) {
    store = new CatalogueStore(state);
    stores.set(state, store);
  }
  return store;
}

export function registerCatalogue(app: FastifyInstance, state: SandboxState): void {
  // Each reset rebuilds the area's records from the seed.
  state.onReset(() => stores.set(state, new CatalogueStore(state)));

  app.get(`${WS_BASE}/produit/getProduits`, async (req, reply) => {
    if (!requireCustomer(state, req, reply)) return reply;
    return { statusWsResponse: 'OK', reseaux: catalogueOf(state).reseaux() };
  });

  // Control: take a product off sale (the cart check then answers KO_ID_PRODUIT_INCONNU) or put it back.
  app.post('/__sandbox/catalogue/withdraw', async (req, reply) => {
    const id = int(bodyObject(req), 'id');
    const store = catalogueOf(state);
    if (id === undefined || !store.products.has(id)) return badRequest(reply, 'Unknown product id');
    store.withdrawn.add(id);
    return { withdrawn: [...store.withdrawn] };
  });
  app.post('/__sandbox/catalogue/restore', async (req, reply) => {
    const id = int(bodyObject(req), 'id');
    const store = catalogueOf(state);
    if (id === undefined || !store.products.has(id)) return badRequest(reply, 'Unknown product id');
    store.withdrawn.delete(id);
    return { withdrawn: [...store.withdrawn] };
  });
}
