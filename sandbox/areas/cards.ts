// Registered cards: references kept for one-click payments (at most 4 per customer).
import type { FastifyInstance } from 'fastify';
import { seedCartesBancaires, type CardBehaviour } from '../seed/cards.js';
import type { SandboxState } from '../state.js';
import { WS_BASE, badRequest, bodyObject, idParam, requireSession } from '../ws.js';

export const MAX_CARDS = 4;

export interface StoredCard {
  id: number;
  customerId: number;
  bin6: string;
  /** Last day of the expiry month, ISO 8601. */
  dateExpiration: string;
  behaviour: CardBehaviour;
  /** Set when the card is visible only on this phone. */
  supportNumero?: string;
}

/** Noon UTC of the last day of a month, so that every time zone shows the same month. */
export function expiryDate(year: number, month: number): string {
  return new Date(Date.UTC(year, month, 0, 12)).toISOString();
}

export class CardsStore {
  cards: StoredCard[] = [];

  constructor(private readonly state: SandboxState) {
    this.reset();
  }

  reset(): void {
    const now = this.state.now();
    this.cards = seedCartesBancaires().flatMap((seed) => {
      const customer = this.state.findCustomerByMail(seed.email);
      if (!customer) return [];
      const monthIndex = now.getUTCFullYear() * 12 + now.getUTCMonth() + seed.expiresInMonths;
      const card: StoredCard = {
        id: this.state.nextId('carteBancaire', 900),
        customerId: customer.id,
        bin6: seed.bin6,
        dateExpiration: expiryDate(Math.floor(monthIndex / 12), (monthIndex % 12) + 1),
        behaviour: seed.behaviour,
      };
      if (seed.supportNumero) card.supportNumero = seed.supportNumero;
      return [card];
    });
  }

  /** Cards of a customer seen from a phone: those not restricted to another phone. */
  visible(customerId: number, supportNumero: string): StoredCard[] {
    return this.cards.filter((c) => c.customerId === customerId && (!c.supportNumero || c.supportNumero === supportNumero));
  }

  wireList(customerId: number, supportNumero: string): Record<string, unknown>[] {
    return this.visible(customerId, supportNumero).map((c) => ({ id: c.id, bin6: c.bin6, dateExpiration: c.dateExpiration }));
  }

  /** Registers a card after a payment; refused (undefined) when the customer already has the most allowed. */
  register(customerId: number, card: Omit<StoredCard, 'id' | 'customerId'>): StoredCard | undefined {
    if (this.cards.filter((c) => c.customerId === customerId).length >= MAX_CARDS) return undefined;
    const stored: StoredCard = { id: this.state.nextId('carteBancaire', 900), customerId, ...card };
    this.cards.push(stored);
    this.state.log(`card ${stored.bin6}xx registered for customer ${customerId}`);
    return stored;
  }
}

const stores = new WeakMap<SandboxState, CardsStore>();

export function cardsOf(state: SandboxState): CardsStore {
  let store = stores.get(state);
  if (!store) {
    store = new CardsStore(state);
    stores.set(state, store);
  }
  return store;
}

export function registerCards(app: FastifyInstance, state: SandboxState): void {
  // Each reset rebuilds the area's records from the seed.
  state.onReset(() => stores.set(state, new CardsStore(state)));

  app.get(`${WS_BASE}/carteBancaire`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    return { statusWsResponse: 'OK', carteBancaires: cardsOf(state).wireList(session.customer.id, session.token.supportNumero) };
  });

  // Control: registers a card for a customer, as a payment with registration would.
  app.post('/__sandbox/cards/card', async (req, reply) => {
    const body = bodyObject(req);
    const customer = typeof body['email'] === 'string' ? state.findCustomerByMail(body['email']) : undefined;
    const bin6 = body['bin6'];
    if (!customer) return reply.code(404).send({ error: 'Unknown customer' });
    if (typeof bin6 !== 'string' || !/^[0-9]{6}$/.test(bin6)) return badRequest(reply, 'bin6 must be six digits');
    const months = typeof body['expiresInMonths'] === 'number' ? body['expiresInMonths'] : 24;
    const now = state.now();
    const monthIndex = now.getUTCFullYear() * 12 + now.getUTCMonth() + months;
    const card = cardsOf(state).register(customer.id, {
      bin6,
      dateExpiration: expiryDate(Math.floor(monthIndex / 12), (monthIndex % 12) + 1),
      behaviour: 'ACCEPT',
    });
    if (!card) return reply.code(409).send({ error: `The customer already has ${MAX_CARDS} cards` });
    return { id: card.id, bin6: card.bin6, dateExpiration: card.dateExpiration };
  });

  app.delete(`${WS_BASE}/carteBancaire/:idCarteBancaire`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const store = cardsOf(state);
    const { customer, token } = session;
    const id = idParam(req, 'idCarteBancaire');
    const card = store.visible(customer.id, token.supportNumero).find((c) => c.id === id);
    if (!card) {
      return { statusWsResponse: 'KO_ID_CARTE_BANCAIRE_INCONNU', carteBancaires: store.wireList(customer.id, token.supportNumero) };
    }
    store.cards = store.cards.filter((c) => c !== card);
    return { statusWsResponse: 'OK', carteBancaires: store.wireList(customer.id, token.supportNumero) };
  });
}
