// Wallet: the contracts of each customer, bound to a phone; refresh, transfer to this
// phone, purchase history and identity photos.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ETAT_CONTRAT, TYPE_PRODUIT, type Contrat, type Produit, type StoredContrat } from '../model.js';
import { seedContracts } from '../seed/contracts.js';
import { NETWORK_SCAN_ID, toReseauValidable } from '../seed/networks.js';
import type { SandboxState } from '../state.js';
import { WS_BASE, badRequest, bodyObject, idParam, int, requireSession, str } from '../ws.js';

const DAY_MS = 24 * 60 * 60 * 1000;

interface WalletStore {
  contrats: Map<number, StoredContrat>;
}

const stores = new WeakMap<SandboxState, WalletStore>();

/** The wallet records of a server. */
export function walletOf(state: SandboxState): WalletStore {
  let store = stores.get(state);
  if (!store) {
    store = { contrats: new Map() };
    stores.set(state, store);
  }
  return store;
}

export function isTicket(produit: Produit): boolean {
  return produit.typeProduit === TYPE_PRODUIT.PREP_TICKET;
}

/** Contracts of a customer, newest purchase first. */
export function contractsOf(state: SandboxState, customerId: number): StoredContrat[] {
  return [...walletOf(state).contrats.values()]
    .filter((c) => c.customerId === customerId)
    .sort((a, b) => b.dateAchat.localeCompare(a.dateAchat) || b.id - a.id);
}

export function correspondancePossible(state: SandboxState, c: StoredContrat): boolean {
  return c.etatContrat === ETAT_CONTRAT.ACTIVE && c.correspondanceUntil !== undefined && c.correspondanceUntil > state.nowMs();
}

/** The contract as sent on the wire, seen from the phone `supportNumero`. */
export function toWireContrat(state: SandboxState, c: StoredContrat, supportNumero: string): Contrat {
  const wire: Contrat = {
    id: c.id,
    produit: structuredClone(c.produit),
    etatContrat: c.etatContrat,
    onThisSupport: c.supportNumero === supportNumero,
    correspondancePossible: correspondancePossible(state, c),
    remainingValidation: c.remainingValidation,
    dateStartContrat: c.dateStartContrat,
    reseauxValidable: c.reseauIds.flatMap((id) => {
      const network = state.networks.get(id);
      return network ? [toReseauValidable(network)] : [];
    }),
  };
  if (c.dateEndContrat) wire.dateEndContrat = c.dateEndContrat;
  if (c.dateActivation) wire.dateActivation = c.dateActivation;
  return wire;
}

export interface ContractOptions {
  /** Networks on which the title may be activated (default: network 1). */
  networkIds?: number[];
  /** Units of a ticket (default 10). Ignored for passes. */
  units?: number;
  /** Days of validity of a pass from its start (default 30). Ignored for tickets. */
  validityDays?: number;
  /** Start of validity (default: now). */
  start?: Date;
}

/**
 * Builds the wire record of a newly bought title from a product: a fresh contract number,
 * state ACTIVE, `onThisSupport` true, no connection open, `dateStartContrat` = start
 * (default now). A ticket (`PREP_TICKET`) gets `remainingValidation` = units and no end
 * date; a pass gets `dateEndContrat` = start + validityDays and `remainingValidation` 0.
 * `reseauxValidable` lists the given networks that exist. Give the result to `addContracts`.
 */
export function contractFromProduct(state: SandboxState, product: Produit, options: ContractOptions = {}): Contrat {
  const start = options.start ?? state.now();
  const produit = structuredClone(product);
  delete produit.line;
  const ticket = isTicket(produit);
  const contrat: Contrat = {
    id: state.nextId('contrat', 5000),
    produit,
    etatContrat: ETAT_CONTRAT.ACTIVE,
    onThisSupport: true,
    correspondancePossible: false,
    remainingValidation: ticket ? Math.max(1, Math.floor(options.units ?? 10)) : 0,
    dateStartContrat: start.toISOString(),
    reseauxValidable: (options.networkIds ?? [NETWORK_SCAN_ID]).flatMap((id) => {
      const network = state.networks.get(id);
      return network ? [toReseauValidable(network)] : [];
    }),
  };
  if (!ticket) contrat.dateEndContrat = new Date(start.getTime() + (options.validityDays ?? 30) * DAY_MS).toISOString();
  return contrat;
}

/**
 * Puts newly bought contracts into a customer's wallet, bound to the phone the customer
 * last signed in with. Returns the stored records. Unknown customers are ignored.
 */
export function addContracts(state: SandboxState, customerId: number, contrats: Contrat[]): StoredContrat[] {
  const customer = state.customers.get(customerId);
  if (!customer) return [];
  const store = walletOf(state);
  const now = state.now().toISOString();
  return contrats.map((c) => {
    const stored: StoredContrat = {
      id: store.contrats.has(c.id) ? state.nextId('contrat', 5000) : c.id,
      customerId,
      produit: structuredClone(c.produit),
      etatContrat: c.etatContrat,
      remainingValidation: c.remainingValidation,
      dateStartContrat: c.dateStartContrat,
      dateEndContrat: c.dateEndContrat,
      dateAchat: now,
      reseauIds: c.reseauxValidable.map((r) => r.id),
      supportNumero: customer.lastSupportNumero ?? '',
    };
    store.contrats.set(stored.id, stored);
    state.log(`contract ${stored.id} (${stored.produit.label}) added to the wallet of customer ${customerId}`);
    return stored;
  });
}

/** True while a title can still be used: not cancelled, units left or a pass not yet ended. */
export function hasValidTitle(state: SandboxState, c: StoredContrat): boolean {
  if (c.etatContrat === ETAT_CONTRAT.RESILIE) return false;
  if (isTicket(c.produit)) return c.remainingValidation > 0;
  return !c.dateEndContrat || Date.parse(c.dateEndContrat) > state.nowMs();
}

/** Binds the customer's titles that have no phone yet (seed titles) to the phone of a sign-in. */
export function bindUnboundContracts(state: SandboxState, customerId: number, supportNumero: string): void {
  if (!supportNumero) return;
  for (const c of walletOf(state).contrats.values()) {
    if (c.customerId === customerId && c.supportNumero === '') c.supportNumero = supportNumero;
  }
}

/** Checksum of an identity photo: the SHA-256 of its Base64 text, in hexadecimal. */
export function photoChecksum(photo: string): string {
  return createHash('sha256').update(photo).digest('hex');
}

export function registerWallet(app: FastifyInstance, state: SandboxState): void {
  state.onReset(() => {
    const store = walletOf(state);
    store.contrats = new Map(seedContracts(state).map((c) => [c.id, c]));
  });

  app.post(`${WS_BASE}/contrat/refresh`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const contrats = contractsOf(state, session.customer.id).map((c) => toWireContrat(state, c, session.token.supportNumero));
    return { statusWsResponse: 'OK', contrats };
  });

  app.get(`${WS_BASE}/contrat/historique`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const contrats = contractsOf(state, session.customer.id).map((c) => toWireContrat(state, c, session.token.supportNumero));
    return { statusWsResponse: 'OK', contrats };
  });

  app.post(`${WS_BASE}/contrat/:idContrat/transfert`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const id = idParam(req, 'idContrat');
    if (id === undefined) return badRequest(reply, 'The contract number must be a whole number');
    const contrat = walletOf(state).contrats.get(id);
    if (!contrat || contrat.customerId !== session.customer.id) return { statusWsResponse: 'ID_CONTRAT_INCONNU' };
    const support = session.token.supportNumero;
    if (!support) return { statusWsResponse: 'ID_SUPPORT_INCONNU' };
    if (contrat.supportNumero === support) return { statusWsResponse: 'OK', delayBeforeChange: 0 };
    const now = state.nowMs();
    if (contrat.lastTransferAt !== undefined && now - contrat.lastTransferAt < state.config.transferDelayMs) {
      const delayBeforeChange = Math.ceil((contrat.lastTransferAt + state.config.transferDelayMs - now) / 60000);
      return { statusWsResponse: 'CHANGEMENT_MOBILE_IMPOSSIBLE', delayBeforeChange };
    }
    contrat.supportNumero = support;
    contrat.lastTransferAt = now;
    state.log(`contract ${contrat.id} moved to phone ${support}`);
    return { statusWsResponse: 'OK', delayBeforeChange: 0 };
  });

  app.get(`${WS_BASE}/contrat/:idContrat/getPhotoIdentite`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const id = idParam(req, 'idContrat');
    if (id === undefined) return badRequest(reply, 'The contract number must be a whole number');
    const contrat = walletOf(state).contrats.get(id);
    if (!contrat || contrat.customerId !== session.customer.id) return { statusWsResponse: 'ID_CONTRAT_INCONNU' };
    if (!contrat.photo) return { statusWsResponse: 'PHOTO_INCONNUE' };
    return { statusWsResponse: 'OK', document: contrat.photo, checksum: photoChecksum(contrat.photo) };
  });

  // Control: put a contract on another phone, change its units or state, end its connection
  // window, or change the holding limit its product record carries (a limit lowered since).
  app.post('/__sandbox/wallet/contrat', async (req, reply) => {
    const body = bodyObject(req);
    const id = int(body, 'id');
    const contrat = id === undefined ? undefined : walletOf(state).contrats.get(id);
    if (!contrat) return badRequest(reply, 'Unknown contract id');
    const support = str(body, 'supportNumero');
    if (support !== undefined) contrat.supportNumero = support;
    const units = int(body, 'remainingValidation');
    if (units !== undefined) contrat.remainingValidation = Math.max(0, units);
    const etat = int(body, 'etatContrat');
    if (etat !== undefined) contrat.etatContrat = etat;
    if (body['correspondancePossible'] === false) contrat.correspondanceUntil = undefined;
    if (body['lastTransferAt'] === null) contrat.lastTransferAt = undefined;
    if ('limitProductBuyableByPayment' in body) {
      const limit = body['limitProductBuyableByPayment'];
      if (limit !== null && (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)) {
        return badRequest(reply, '"limitProductBuyableByPayment" must be a whole number above 0, or null');
      }
      if (limit === null) delete contrat.produit.limitProductBuyableByPayment;
      else contrat.produit.limitProductBuyableByPayment = limit;
    }
    return contrat;
  });
  app.get('/__sandbox/wallet/:customerId', async (req, reply) => {
    const id = idParam(req, 'customerId');
    if (id === undefined) return badRequest(reply, 'customerId must be a whole number');
    return contractsOf(state, id);
  });
}
