// Billing addresses of the customers, with the server's check of each field.
import type { FastifyInstance } from 'fastify';
import { seedAdressesFacturation } from '../seed/billing.js';
import type { SandboxState } from '../state.js';
import { WS_BASE, badRequest, bodyIsNotObject, bodyObject, idParam, requireCustomer, type Body } from '../ws.js';

/**
 * The only keys pickFields copies from a request. The birth date is listed here but has no entry
 * in RULES, because refusedField checks it separately.
 */
const ADDRESS_FIELDS = [
  'userFirstName',
  'userLastName',
  'userDateOfBirth',
  'street',
  'zipCode',
  'city',
  'codePays',
  'codePaysTelephone',
  'phoneNumber',
] as const;

/**
 * Derived from the list, so a field added there is at once accepted by the types of RULES and
 * StoredAdresse.
 */
type AddressField = (typeof ADDRESS_FIELDS)[number];

/**
 * `customerId` ties the address to its owner and is left out of what listFor returns.
 */
export interface StoredAdresse {
  id: number;
  customerId: number;
  fields: Partial<Record<AddressField, unknown>>;
}

/**
 * The inside of a character class, written as a string for the RegExp constructor, hence the
 * doubled backslashes. The hyphen must stay last: between two characters it would mean a range.
 */
const NAME_CHARS =
  "'\\sa-zA-Z0-9\\xc0\\xc1\\xc2\\xc3\\xc4\\xc5\\xe0\\xe1\\xe2\\xe3\\xe4\\xe5\\xd2\\xd3\\xd4\\xd5\\xd6\\xd8\\xf2\\xf3\\xf4\\xf5\\xf6\\xf8\\xc8\\xc9\\xca\\xcb\\xe8\\xe9\\xea\\xeb\\xc7\\xe7\\xcc\\xcd\\xce\\xcf\\xec\\xed\\xee\\xef\\xd9\\xda\\xdb\\xdc\\xf9\\xfa\\xfb\\xfc\\xff\\xd1\\xf1_-";
/**
 * Same characters for both patterns, but up to 64 for a name and 50 for a city.
 */
const NAME = new RegExp(`^[${NAME_CHARS}]{1,64}$`);
const CITY = new RegExp(`^[${NAME_CHARS}]{1,50}$`);

/** Rules of each field: required or not, and the pattern of a non-empty value. */
const RULES: { field: AddressField; required: boolean; pattern: RegExp }[] = [
  { field: 'userFirstName', required: true, pattern: NAME },
  { field: 'userLastName', required: true, pattern: NAME },
  { field: 'street', required: true, pattern: /^.{1,150}$/ },
  { field: 'zipCode', required: true, pattern: /^[0-9]{5,16}$/ },
  { field: 'city', required: true, pattern: CITY },
  { field: 'codePays', required: true, pattern: /^[0-9]{1,3}$/ },
  { field: 'codePaysTelephone', required: false, pattern: /^[0-9]{1,4}$/ },
  { field: 'phoneNumber', required: false, pattern: /^[0-9]{5,10}$/ },
];

/**
 * Compared as text with codePays. With it, the zip code 750011 passes the general rule of 5 to 16
 * digits and is then refused for not having exactly five.
 */
const FRANCE = '250';

/** The name of the first refused field of an address, or undefined when all pass. */
export function refusedField(address: Body): string | undefined {
  // The order of RULES decides which field is named when several are wrong. A blank optional field
  // is skipped, a blank required one is refused.
  for (const rule of RULES) {
    const value = address[rule.field];
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
      if (rule.required) return rule.field;
      continue;
    }
    // A number is refused even if its digits would fit: 75001 must be sent as "75001".
    if (typeof value !== 'string' || !rule.pattern.test(value)) return rule.field;
  }
  // A French postal code has five digits (the app lets 5 to 16 through).
  if (address['codePays'] === FRANCE && typeof address['zipCode'] === 'string' && !/^[0-9]{5}$/.test(address['zipCode'])) {
    return 'zipCode';
  }
  const birth = address['userDateOfBirth'];
  // Unlike in the account update, a blank birth date is accepted.
  if (birth !== undefined && birth !== null && (typeof birth !== 'string' || (birth.trim() !== '' && Number.isNaN(Date.parse(birth))))) {
    return 'userDateOfBirth';
  }
  return undefined;
}

export class BillingStore {
  adresses: StoredAdresse[] = [];

  /**
   * Seeds at once, so the customers must already be in the state: each seeded address finds its
   * owner by mail.
   */
  constructor(private readonly state: SandboxState) {
    this.reset();
  }

  reset(): void {
    // A seed whose customer is not found is dropped, since flatMap adds nothing for an empty
    // array.
    this.adresses = seedAdressesFacturation().flatMap((seed) => {
      const customer = this.state.findCustomerByMail(seed.email);
      if (!customer) return [];
      const { email: _email, ...fields } = seed;
      return [{ id: this.state.nextId('adresseFacturation', 700), customerId: customer.id, fields: { ...fields, userDateOfBirth: null } }];
    });
  }

  /**
   * Both the owner and the id must match, so another customer's address counts as unknown. The
   * comparison is strict: the text "701" does not find 701.
   */
  find(customerId: number, id: unknown): StoredAdresse | undefined {
    return this.adresses.find((a) => a.customerId === customerId && a.id === id);
  }

  listFor(customerId: number): Record<string, unknown>[] {
    return this.adresses.filter((a) => a.customerId === customerId).map((a) => ({ id: a.id, ...a.fields }));
  }
}

const stores = new WeakMap<SandboxState, BillingStore>();

/**
 * Built at first use. A reset puts a new store in the map, so handlers call this at each request
 * instead of keeping a store.
 */
export function billingOf(state: SandboxState): BillingStore {
  let store = stores.get(state);
  if (!store) {
    store = new BillingStore(state);
    stores.set(state, store);
  }
  return store;
}

/**
 * Copies the listed keys and ignores the rest, so a body cannot slip in an `id` that would
 * override the real one in listFor. A missing or empty birth date becomes null.
 */
function pickFields(address: Body): StoredAdresse['fields'] {
  const fields: StoredAdresse['fields'] = {};
  for (const key of ADDRESS_FIELDS) {
    if (address[key] !== undefined) fields[key] = address[key];
  }
  if (fields.userDateOfBirth === undefined || fields.userDateOfBirth === '') fields.userDateOfBirth = null;
  return fields;
}

export function registerBilling(app: FastifyInstance, state: SandboxState): void {
  // Each reset rebuilds the area's records from the seed.
  state.onReset(() => stores.set(state, new BillingStore(state)));

  app.get(`${WS_BASE}/adressefacturation`, async (req, reply) => {
    const customer = requireCustomer(state, req, reply);
    if (!customer) return reply;
    return { statusWsResponse: 'OK', adresseFacturations: billingOf(state).listFor(customer.id) };
  });

  app.post(`${WS_BASE}/adressefacturation`, async (req, reply) => {
    const customer = requireCustomer(state, req, reply);
    if (!customer) return reply;
    const body = bodyObject(req);
    const address = body['adresseFacturation'];
    if (bodyIsNotObject(req) || address === null || typeof address !== 'object' || Array.isArray(address)) {
      return badRequest(reply, '"adresseFacturation" must be an object');
    }
    const store = billingOf(state);
    // A function, not a value: each answer lists the addresses as they stand after the change.
    const list = () => store.listFor(customer.id);
    const id = body['id'];
    // No id, or null, means a new address. An id that matches nothing is refused before the fields
    // are checked.
    const existing = id === undefined || id === null ? undefined : store.find(customer.id, id);
    if (id !== undefined && id !== null && !existing) return { statusWsResponse: 'KO_ID_INCONNU', adresseFacturations: list() };
    const refused = refusedField(address as Body);
    if (refused) return { statusWsResponse: 'KO_DONNEE_ERREUR', donneeEnErreur: refused, adresseFacturations: list() };
    const fields = pickFields(address as Body);
    if (existing) {
      // The whole set is replaced, so an optional field left out of the body is lost, whereas the
      // account update would keep it.
      existing.fields = fields;
    } else {
      store.adresses.push({ id: state.nextId('adresseFacturation', 700), customerId: customer.id, fields });
    }
    return { statusWsResponse: 'OK', adresseFacturations: list() };
  });

  app.delete(`${WS_BASE}/adressefacturation/:id`, async (req, reply) => {
    const customer = requireCustomer(state, req, reply);
    if (!customer) return reply;
    const store = billingOf(state);
    const existing = store.find(customer.id, idParam(req, 'id'));
    if (!existing) return { statusWsResponse: 'KO_ID_INCONNU', adresseFacturations: store.listFor(customer.id) };
    // Compares the object itself, so exactly the entry found above is removed.
    store.adresses = store.adresses.filter((a) => a !== existing);
    return { statusWsResponse: 'OK', adresseFacturations: store.listFor(customer.id) };
  });
}
