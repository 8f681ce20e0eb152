// Catalogue: the networks on which titles are sold, their lines and products.
import type { FastifyInstance } from 'fastify';
import type { Produit } from '../model.js';
import { PUBLIC_PREFIX, requestOrigin } from '../paths.js';
import { seedNetworkCatalogues, seedProducts, type ReseauLine, type SeedNetworkCatalogue, type SeedProduct } from '../seed/catalogue.js';
import type { SandboxState } from '../state.js';
import { WS_BASE, badRequest, bodyObject, int, requireCustomer } from '../ws.js';
import { profilesOf } from './profile.js';

export class CatalogueStore {
  networks: SeedNetworkCatalogue[] = [];
  products = new Map<number, SeedProduct>();
  /** Products taken off sale by the control API: unknown to the cart check and payments. */
  withdrawn = new Set<number>();
  /** Control API: the networks shown and their order (all when null). */
  shownNetworks: number[] | null = null;
  /** Control API: networks shown with no product (`produits` an empty list, or null). */
  emptyNetworks = new Map<number, 'list' | 'null'>();

  constructor(private readonly state: SandboxState) {
    this.reset();
  }

  reset(): void {
    this.networks = seedNetworkCatalogues();
    this.products = new Map(seedProducts().map((p) => [p.produit.id, p]));
    this.withdrawn = new Set();
    this.shownNetworks = null;
    this.emptyNetworks = new Map();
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

  /**
   * The purchase networks with their lines and products on sale, in display order. Pictures
   * are addresses of the sandbox's public files under the given origin.
   */
  reseaux(origin: string): Record<string, unknown>[] {
    const picture = (file: string) => origin + PUBLIC_PREFIX + file;
    const order = this.shownNetworks ?? this.networks.map((n) => n.networkId);
    return order.flatMap((networkId) => {
      const n = this.networks.find((candidate) => candidate.networkId === networkId);
      const network = this.state.networks.get(networkId);
      if (!n || !network) return [];
      const empty = this.emptyNetworks.get(networkId);
      const produits =
        empty === 'null'
          ? null
          : empty === 'list'
            ? []
            : [...this.products.values()]
                .filter((p) => p.networkId === networkId && !this.withdrawn.has(p.produit.id))
                .map((p) => {
                  const produit = this.produit(p);
                  if (p.picture) produit.imgUrl = picture(p.picture);
                  return produit;
                });
      const reseau: Record<string, unknown> = { id: network.id, nom: network.nom, produits };
      if (n.picture) reseau['imgUrl'] = picture(n.picture);
      if (n.lines.length > 0) {
        reseau['lines'] = n.lines.map((l): ReseauLine => {
          const line: ReseauLine = { code: l.code, nom: l.nom };
          if (l.picture) line.imgUrl = picture(l.picture);
          return line;
        });
      }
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
    return { statusWsResponse: 'OK', reseaux: catalogueOf(state).reseaux(requestOrigin(req)) };
  });

  // Control: take a product off sale (the cart check then answers KO_ID_PRODUIT_INCONNU) or put it back.
  app.post('/__sandbox/catalogue/withdraw', async (req, reply) => {
    const id = int(bodyObject(req), 'id');
    const store = catalogueOf(state);
    if (id === undefined || !store.products.has(id)) return badRequest(reply, 'Unknown product id');
    store.withdrawn.add(id);
    return { withdrawn: [...store.withdrawn] };
  });
  // Control: the networks shown, in order (`networks`, all when null or absent), and the networks
  // shown without products (`empty`, sent with `produits: []`; `emptyAsNull` sends null instead).
  app.post('/__sandbox/catalogue/layout', async (req, reply) => {
    const body = bodyObject(req);
    const store = catalogueOf(state);
    const known = new Set(store.networks.map((n) => n.networkId));
    const ids = (value: unknown): number[] | null | undefined => {
      if (value === undefined || value === null) return null;
      if (!Array.isArray(value) || !value.every((id) => typeof id === 'number' && known.has(id))) return undefined;
      return value as number[];
    };
    const networks = ids(body['networks']);
    const empty = ids(body['empty']);
    if (networks === undefined || empty === undefined) return badRequest(reply, '"networks" and "empty" must be lists of network ids');
    store.shownNetworks = networks;
    store.emptyNetworks = new Map((empty ?? []).map((id) => [id, body['emptyAsNull'] === true ? 'null' : 'list']));
    return { networks: store.shownNetworks, empty: [...store.emptyNetworks.keys()] };
  });
  // Control: change the holding limit the server applies to a product (null: no limit). The
  // catalogue sends the new limit from then on; entries already in an app's cart keep the old one.
  app.post('/__sandbox/catalogue/limit', async (req, reply) => {
    const body = bodyObject(req);
    const id = int(body, 'id');
    const limit = body['limit'];
    const product = id === undefined ? undefined : catalogueOf(state).products.get(id);
    if (!product) return badRequest(reply, 'Unknown product id');
    if (limit !== null && (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)) {
      return badRequest(reply, '"limit" must be a whole number above 0, or null');
    }
    if (limit === null) delete product.produit.limitProductBuyableByPayment;
    else product.produit.limitProductBuyableByPayment = limit;
    return { id, limit };
  });
  app.post('/__sandbox/catalogue/restore', async (req, reply) => {
    const id = int(bodyObject(req), 'id');
    const store = catalogueOf(state);
    if (id === undefined || !store.products.has(id)) return badRequest(reply, 'Unknown product id');
    store.withdrawn.delete(id);
    return { withdrawn: [...store.withdrawn] };
  });
}
