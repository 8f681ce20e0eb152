// Messaging: one conversation per customer with the network's agents, and its unread count.
import type { FastifyInstance } from 'fastify';
import { seedMessages } from '../seed/messages.js';
import type { SandboxState } from '../state.js';
import { WS_BASE, badRequest, bodyIsNotObject, bodyObject, requireCustomer, str, type Body } from '../ws.js';

export const MAX_MESSAGE_LENGTH = 1500;

export interface StoredMessage {
  id: number;
  customerId: number;
  /** Sending time, ms of the sandbox clock; strictly increasing within a conversation. */
  dateEnvoi: number;
  sendByClient: boolean;
  content: string;
  /** A network message that the passenger's phone has received. */
  received: boolean;
}

/**
 * Holds the messages of all customers in one array. Within a conversation the array order is also
 * the time order: `reset` sorts and `add` appends with a later time, and `add` relies on this to
 * find the newest message.
 */
export class MessagesStore {
  messages: StoredMessage[] = [];

  constructor(private readonly state: SandboxState) {
    this.reset();
  }

  /**
   * Customers must already be in the state, because a seed whose mail matches none is dropped. Ids
   * are drawn in seed order, before the sort, so they need not follow the dates. A seed with
   * `minutesAgo` 5 is dated 300,000 ms before now.
   */
  reset(): void {
    const now = this.state.nowMs();
    this.messages = seedMessages()
      .flatMap((seed) => {
        const customer = this.state.findCustomerByMail(seed.email);
        if (!customer) return [];
        return [
          {
            id: this.state.nextId('message', 100),
            customerId: customer.id,
            dateEnvoi: now - seed.minutesAgo * 60_000,
            sendByClient: seed.sendByClient,
            content: seed.content,
            received: seed.sendByClient || seed.received,
          },
        ];
      })
      .sort((a, b) => a.dateEnvoi - b.dateEnvoi);
  }

  conversation(customerId: number): StoredMessage[] {
    return this.messages.filter((m) => m.customerId === customerId);
  }

  unread(customerId: number): number {
    return this.conversation(customerId).filter((m) => !m.sendByClient && !m.received).length;
  }

  /**
   * The time is the clock or one ms after the last message, whichever is later: with the last at
   * 5000 and the clock at 5000 or less, the new one gets 5001. `since` compares strictly, so a
   * message sharing the time a phone sends back would be skipped.
   */
  add(customerId: number, sendByClient: boolean, content: string): StoredMessage {
    const last = this.conversation(customerId).at(-1);
    const message: StoredMessage = {
      id: this.state.nextId('message', 100),
      customerId,
      dateEnvoi: Math.max(this.state.nowMs(), (last?.dateEnvoi ?? 0) + 1),
      sendByClient,
      content,
      received: sendByClient,
    };
    this.messages.push(message);
    return message;
  }

  /** Messages sent after `after` (all when null), as sent on the wire; optionally marked received. */
  since(customerId: number, after: number | null, markReceived: boolean): Record<string, unknown>[] {
    const list = this.conversation(customerId).filter((m) => after === null || m.dateEnvoi > after);
    // The wire records are built before the flags change, so a message delivered for the first
    // time still goes out with `nouveau` true. Only the listed messages are then marked; older
    // ones keep their flag.
    const wire = list.map((m) => ({
      dateEnvoi: new Date(m.dateEnvoi).toISOString(),
      sendByClient: m.sendByClient,
      nouveau: !m.sendByClient && !m.received,
      content: m.content,
    }));
    if (markReceived) for (const m of list) m.received = true;
    return wire;
  }
}

const stores = new WeakMap<SandboxState, MessagesStore>();

export function messagesOf(state: SandboxState): MessagesStore {
  let store = stores.get(state);
  if (!store) {
    store = new MessagesStore(state);
    stores.set(state, store);
  }
  return store;
}

/** `dateLastMessage`: null for the whole conversation, a time, or undefined when it is not a date. */
function dateLastMessage(body: Body): number | null | undefined {
  const v = body['dateLastMessage'];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') return undefined;
  const t = Date.parse(v);
  return Number.isNaN(t) ? undefined : t;
}

/**
 * Handlers call `messagesOf` on each request instead of keeping a store, because a reset puts a
 * new one in the map and a kept reference would still show the old messages.
 */
export function registerMessaging(app: FastifyInstance, state: SandboxState): void {
  // Each reset rebuilds the area's records from the seed.
  state.onReset(() => stores.set(state, new MessagesStore(state)));

  app.post(`${WS_BASE}/messagerie/refresh`, async (req, reply) => {
    const customer = requireCustomer(state, req, reply);
    if (!customer) return reply;
    if (bodyIsNotObject(req)) return badRequest(reply, 'A JSON object is expected');
    const body = bodyObject(req);
    const after = dateLastMessage(body);
    // Compare with undefined, not falsiness: null asks for the whole conversation and 0 is a valid
    // time.
    if (after === undefined) return badRequest(reply, '"dateLastMessage" must be a date or null');
    const messages = messagesOf(state).since(customer.id, after, body['updateDateReception'] === true);
    return { statusWsResponse: 'OK', messages };
  });

  app.get(`${WS_BASE}/messagerie/nbMessageNonLu`, async (req, reply) => {
    const customer = requireCustomer(state, req, reply);
    if (!customer) return reply;
    // Counting marks nothing as received.
    return { statusWsResponse: 'OK', nbMessageNonLu: messagesOf(state).unread(customer.id) };
  });

  app.post(`${WS_BASE}/messagerie/postMessage`, async (req, reply) => {
    const customer = requireCustomer(state, req, reply);
    if (!customer) return reply;
    if (bodyIsNotObject(req)) return badRequest(reply, 'A JSON object is expected');
    const body = bodyObject(req);
    const after = dateLastMessage(body);
    if (after === undefined) return badRequest(reply, '"dateLastMessage" must be a date or null');
    const content = body['content'];
    if (typeof content !== 'string') return badRequest(reply, '"content" must be a text');
    // `length` counts UTF-16 units, so a character outside the basic plane, such as many emoji,
    // counts as two. Exactly 1500 is accepted.
    if (content.length > MAX_MESSAGE_LENGTH) return badRequest(reply, `A message holds at most ${MAX_MESSAGE_LENGTH} characters`);
    const store = messagesOf(state);
    store.add(customer.id, true, content);
    // Adding first lets the answer include the new message, unless `after` is at or past its time.
    // Posting always marks the listed messages received, whereas a refresh does so only on
    // request.
    return { statusWsResponse: 'OK', messages: store.since(customer.id, after, true) };
  });

  // Control: the conversation of a customer (?email=), with the reception flags.
  app.get('/__sandbox/messagerie', async (req, reply) => {
    const customer = state.findCustomerByMail(str(req.query as Body, 'email') ?? '');
    if (!customer) return reply.code(404).send({ error: 'Unknown customer' });
    const store = messagesOf(state);
    // Reads through `conversation` rather than `since`, so looking at the messages here leaves
    // their flags unchanged.
    return {
      nbMessageNonLu: store.unread(customer.id),
      messages: store.conversation(customer.id).map((m) => ({ ...m, dateEnvoi: new Date(m.dateEnvoi).toISOString() })),
    };
  });

  // Control: an agent answers a customer (`email`, `content`).
  app.post('/__sandbox/messagerie/reply', async (req, reply) => {
    const body = bodyObject(req);
    const customer = state.findCustomerByMail(str(body, 'email') ?? '');
    if (!customer) return reply.code(404).send({ error: 'Unknown customer' });
    const content = body['content'];
    if (typeof content !== 'string' || content.trim() === '') return badRequest(reply, '"content" must be a non-empty text');
    // Stored untrimmed and not yet received, so it counts as unread until a refresh with
    // `updateDateReception` or a post lists it.
    const message = messagesOf(state).add(customer.id, false, content);
    state.log(`agent message sent to customer ${customer.id}`);
    return { ...message, dateEnvoi: new Date(message.dateEnvoi).toISOString() };
  });
}
