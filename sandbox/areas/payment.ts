// Payments: initiation at the card providers (Paybox, PayZen, Sherlock's), Lyf Pay, one-click
// with a registered card, free orders, and the status read by the app. A payment stays NEW
// until the passenger has acted on the provider's page and the bank's answer has "arrived"
// (config `paymentPendingMs` later); once APPROVED its titles are put into the wallet.
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Customer } from '../model.js';
import type { SeedProduct } from '../seed/catalogue.js';
import type { SandboxState } from '../state.js';
import { WS_BASE, badRequest, bodyIsNotObject, bodyObject, idParam, int, requireSession, str, type Body } from '../ws.js';
import { billingOf } from './billing.js';
import { cardsOf, type StoredCard } from './cards.js';
import { catalogueOf } from './catalogue.js';
import { checkAnswer, checkOrder } from './order.js';
import { providerOrigin } from '../provider-origin.js';
import { addContracts, contractFromProduct } from './wallet.js';

export type Provider = 'PAYBOX' | 'PAYZEN' | 'SHERLOCK' | 'LYFPAY' | 'ONECLICK' | 'GRATUIT';
export type FinalStatus = 'APPROVED' | 'REJECTED' | 'ECHEC_TENTATIVE';
export type PaiementStatus = FinalStatus | 'NEW';
export const FINAL_STATUSES: readonly string[] = ['APPROVED', 'REJECTED', 'ECHEC_TENTATIVE'];

/** A card typed on a provider page, registered when the payment is approved. */
export interface CardToRegister {
  bin6: string;
  dateExpiration: string;
  supportNumero?: string;
}

export interface Payment {
  idPaiement: number;
  customerId: number;
  provider: Provider;
  /** Product identifiers of the order, in cart order, with the line chosen for each. */
  entries: { productId: number; line?: unknown }[];
  totalTTC: number;
  status: PaiementStatus;
  /** The outcome decided on the provider's page, applied at `at` (ms of the sandbox clock). */
  pending?: { status: FinalStatus; at: number };
  /** Unguessable reference of the payment on the provider pages. */
  ref: string;
  /** Signature of the provider parameters; the provider page checks it. */
  signature: string;
  returnUrls: { success?: string; cancel?: string; rejected?: string };
  /** The fields the provider page must receive from the app's form, exactly (card providers). */
  formFields?: [string, string][];
  /** Register the card typed on the provider page (Paybox one-click option). */
  registerCard?: { restrictToSupport?: string };
  cardToRegister?: CardToRegister;
  jwt?: string;
  /** Origin of the app that opened the Lyf Pay page, to which the page returns the passenger. */
  appOrigin?: string;
  createdAt: string;
  finishedAt?: string;
  contractIds: number[];
}

export interface PaymentAreaConfig {
  /** Delay before a payment checked by the bank (one-click KO_REQUEST_TPL) is approved. */
  bankCheckMs: number;
  /** Where the Lyf Pay page sends the passenger at the end ({jwt} is replaced by the token). */
  lyfPayReturnUrl: string;
}

function defaultAreaConfig(): PaymentAreaConfig {
  return { bankCheckMs: 60_000, lyfPayReturnUrl: '/loginJwt?jwt={jwt}' };
}

export class PaymentsStore {
  payments = new Map<number, Payment>();
  config: PaymentAreaConfig = defaultAreaConfig();
  /** Key of the provider parameter signatures, drawn at start. */
  readonly key = randomBytes(32);
  private timers = new Set<NodeJS.Timeout>();

  constructor(private readonly state: SandboxState) {}

  reset(): void {
    this.clearTimers();
    this.payments = new Map();
    this.config = defaultAreaConfig();
  }

  clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('hex');
  }

  create(customer: Customer, provider: Provider, products: SeedProduct[], lines: unknown[], totalTTC: number): Payment {
    const idPaiement = this.state.nextId('paiement', 8000);
    const ref = randomBytes(18).toString('base64url');
    const payment: Payment = {
      idPaiement,
      customerId: customer.id,
      provider,
      entries: products.map((p, i) => (lines[i] === undefined ? { productId: p.produit.id } : { productId: p.produit.id, line: lines[i] })),
      totalTTC,
      status: 'NEW',
      ref,
      signature: this.sign(`${idPaiement}:${totalTTC}:${ref}`),
      returnUrls: {},
      createdAt: this.state.now().toISOString(),
      contractIds: [],
    };
    this.payments.set(idPaiement, payment);
    return payment;
  }

  byRef(ref: unknown): Payment | undefined {
    if (typeof ref !== 'string' || ref === '') return undefined;
    for (const p of this.payments.values()) if (p.ref === ref) return p;
    return undefined;
  }

  /** Records the outcome chosen on a provider page; it becomes the status after `delayMs`. */
  decide(payment: Payment, status: FinalStatus, delayMs: number): void {
    if (delayMs <= 0) {
      this.finish(payment, status);
      return;
    }
    payment.pending = { status, at: this.state.nowMs() + delayMs };
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.settleDue();
    }, delayMs + 5);
    timer.unref();
    this.timers.add(timer);
  }

  /** Applies every pending outcome whose time has come. */
  settleDue(): void {
    const now = this.state.nowMs();
    for (const p of this.payments.values()) {
      if (p.pending && p.pending.at <= now) this.finish(p, p.pending.status);
    }
  }

  /** Gives a payment its final state; an approved payment puts its titles into the wallet. */
  finish(payment: Payment, status: FinalStatus): void {
    if (payment.status !== 'NEW') return;
    payment.pending = undefined;
    payment.status = status;
    payment.finishedAt = this.state.now().toISOString();
    this.state.log(`payment ${payment.idPaiement} (${payment.provider}) ${status}`);
    if (status !== 'APPROVED') return;
    const catalogue = catalogueOf(this.state);
    const contrats = payment.entries.flatMap((entry) => {
      const product = catalogue.products.get(entry.productId);
      if (!product) return [];
      return [
        contractFromProduct(this.state, catalogue.produit(product), {
          networkIds: [product.networkId],
          units: product.units,
          validityDays: product.validityDays,
        }),
      ];
    });
    payment.contractIds = addContracts(this.state, payment.customerId, contrats).map((c) => c.id);
    if (payment.registerCard && payment.cardToRegister) {
      cardsOf(this.state).register(payment.customerId, {
        bin6: payment.cardToRegister.bin6,
        dateExpiration: payment.cardToRegister.dateExpiration,
        behaviour: 'ACCEPT',
        ...(payment.registerCard.restrictToSupport ? { supportNumero: payment.registerCard.restrictToSupport } : {}),
      });
    }
  }
}

const stores = new WeakMap<SandboxState, PaymentsStore>();

export function paymentsOf(state: SandboxState): PaymentsStore {
  let store = stores.get(state);
  if (!store) {
    store = new PaymentsStore(state);
    stores.set(state, store);
  }
  return store;
}

/** Origin of the sandbox as the client reached it, for the provider addresses. */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.headers.host;
  const safeHost = typeof host === 'string' && /^(\[[0-9a-fA-F:]+\]|[a-zA-Z0-9.-]+)(:\d{1,5})?$/.test(host) ? host : 'localhost';
  return `${req.protocol}://${safeHost}`;
}

/** The fields of a cart entry that a payment sends. */
const ENTRY_FIELDS = ['id', 'label', 'prixHT', 'prixTTC', 'quantite', 'line'];

/** The top-level fields each payment request may carry, besides `totalTTC` and `produits`. */
const ADDED_FIELDS: Record<string, readonly string[]> = {
  '/paiement/init/payboxv2': [
    'successURL',
    'cancelURL',
    'rejectedURL',
    'activerOneClick',
    'restrictCbOnThisSupport',
    'idAdresseFacturation',
  ],
  '/paiement/init/payzen': ['successURL', 'cancelURL', 'rejectedURL', 'idAdresseFacturation'],
  '/paiement/init/sherlock': ['successURL', 'idAdresseFacturation'],
  '/paiement/init/lyfpay': ['jwt'],
  '/paiement/init/gratuit': [],
  '/paiement/oneClick/paybox': ['idCarteBancaire'],
};

/** A text for a 400 when the body carries a field the request does not take, or lacks one it needs. */
function fieldsProblem(path: string, body: Body): string | undefined {
  const allowed = ['totalTTC', 'produits', ...(ADDED_FIELDS[path] ?? [])];
  const extra = Object.keys(body).find((key) => !allowed.includes(key));
  if (extra !== undefined) return `"${extra}" is not a field of this request`;
  const missing = (ADDED_FIELDS[path] ?? []).find((key) => !(key in body));
  if (missing !== undefined) return `"${missing}" is missing`;
  for (const key of ['activerOneClick', 'restrictCbOnThisSupport']) {
    if (key in body && typeof body[key] !== 'boolean') return `"${key}" must be a boolean`;
  }
  return undefined;
}

interface Order {
  products: SeedProduct[];
  lines: unknown[];
  totalTTC: number;
}

/**
 * Reads and checks the common payment body (`totalTTC`, `produits`). Answers either an
 * order that may be paid, a refusal (the outcome fields), or a text for a 400.
 */
function readOrder(state: SandboxState, customer: Customer, body: Body): Order | { refusal: Record<string, unknown> } | string {
  const produits = body['produits'];
  if (!Array.isArray(produits)) return '"produits" must be a list';
  if (produits.length === 0) return 'The order is empty';
  if (!produits.every((p) => p !== null && typeof p === 'object' && !Array.isArray(p))) return 'Each entry of "produits" must be an object';
  const entries = produits as Body[];
  for (const entry of entries) {
    const extra = Object.keys(entry).find((key) => !ENTRY_FIELDS.includes(key));
    if (extra !== undefined) return `An entry of "produits" carries "${extra}": only ${ENTRY_FIELDS.join(', ')} are sent`;
    if (typeof entry['id'] !== 'number') return 'Each entry of "produits" needs its numeric "id"';
    if (typeof entry['prixTTC'] !== 'number') return 'Each entry of "produits" needs its numeric "prixTTC"';
  }
  const check = checkOrder(
    state,
    customer,
    entries.map((e) => e['id']),
  );
  if (check.statusWsResponse !== 'OK' || !check.products) return { refusal: checkAnswer(check) };
  const totalTTC = body['totalTTC'];
  const expected = check.products.reduce((sum, p) => sum + p.produit.prixTTC, 0);
  if (typeof totalTTC !== 'number' || totalTTC !== expected) return { refusal: { statusWsResponse: 'KO_MONTANT_TTC_EXPECTED' } };
  return { products: check.products, lines: entries.map((e) => e['line']), totalTTC };
}

/**
 * A return address given by the app: it must be this sandbox's own return page, reached on
 * the host the app spoke to. Anything else is refused (undefined).
 */
function returnUrl(req: FastifyRequest, given: unknown, page: string): string | undefined {
  const own = `${WS_BASE}${page}`;
  if (typeof given !== 'string') return undefined;
  try {
    const url = new URL(given);
    const origin = new URL(requestOrigin(req));
    if (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.host === origin.host &&
      url.pathname === own &&
      !url.search &&
      !url.hash
    ) {
      return url.href;
    }
  } catch {
    // not an address
  }
  return undefined;
}

/** The three return pages of a Paybox or PayZen initiation, or a text for a 400. */
function cardReturnUrls(req: FastifyRequest, body: Body): Payment['returnUrls'] | string {
  const success = returnUrl(req, body['successURL'], '/payment-success');
  const cancel = returnUrl(req, body['cancelURL'], '/payment-cancel');
  const rejected = returnUrl(req, body['rejectedURL'], '/payment-rejected');
  if (!success || !cancel || !rejected) {
    return "successURL, cancelURL and rejectedURL must be the back-end's own return pages /payment-success, /payment-cancel and /payment-rejected";
  }
  return { success, cancel, rejected };
}

function compactDate(d: Date): string {
  return d.toISOString().replace(/[-:T]/g, '').slice(0, 14);
}

function payboxDatas(payment: Payment, customer: Customer, origin: string): string[] {
  const fields: [string, string][] = [
    ['pbx_SITE', '1999888'],
    ['pbx_RANG', '32'],
    ['pbx_IDENTIFIANT', '107904482'],
    ['pbx_TOTAL', String(payment.totalTTC)],
    ['pbx_DEVISE', '978'],
    ['pbx_CMD', String(payment.idPaiement)],
    ['pbx_PORTEUR', customer.mail],
    ['pbx_RETOUR', 'Mt:M;Ref:R;Auto:A;Erreur:E'],
    ['pbx_EFFECTUE', payment.returnUrls.success ?? ''],
    ['pbx_REFUSE', payment.returnUrls.rejected ?? ''],
    ['pbx_ANNULE', payment.returnUrls.cancel ?? ''],
    ['pbx_HASH', 'SHA256'],
    ['pbx_TIME', new Date(payment.createdAt).toISOString()],
    ['pbx_REF', payment.ref],
  ];
  const signed: [string, string][] = [...fields, ['pbx_HMAC', payment.signature]];
  payment.formFields = signed;
  // Shapes the app's form must handle: texts without colon or name, an empty value (Paybox
  // leaves it out), a text of another kind, and two action texts of which the last counts.
  return [
    'Paramètres de paiement sans deux-points',
    `url:${origin}/__provider/ancienne-adresse`,
    ...signed.slice(0, 4).map(([k, v]) => `${k}:${v}`),
    'pbx_ERRORCODETEST:',
    ':valeur sans nom',
    'version:2.0',
    ...signed.slice(4).map(([k, v]) => `${k}:${v}`),
    `url:${origin}/__provider/paybox`,
  ];
}

function payzenDatas(payment: Payment, customer: Customer, origin: string): string[] {
  const fields: [string, string][] = [
    ['vads_site_id', '41957291'],
    ['vads_ctx_mode', 'TEST'],
    ['vads_trans_id', String(payment.idPaiement % 1_000_000).padStart(6, '0')],
    ['vads_trans_date', compactDate(new Date(payment.createdAt))],
    ['vads_amount', String(payment.totalTTC)],
    ['vads_currency', '978'],
    ['vads_action_mode', 'INTERACTIVE'],
    ['vads_page_action', 'PAYMENT'],
    ['vads_payment_config', 'SINGLE'],
    ['vads_version', 'V2'],
    ['vads_order_id', String(payment.idPaiement)],
    ['vads_order_info', payment.ref],
    ['vads_cust_email', customer.mail],
    ['vads_cust_phone', ''],
    ['vads_url_success', payment.returnUrls.success ?? ''],
    ['vads_url_refused', payment.returnUrls.rejected ?? ''],
    ['vads_url_cancel', payment.returnUrls.cancel ?? ''],
  ];
  payment.formFields = [...fields, ['signature', payment.signature]];
  // PayZen sends an empty value empty; the page's own field takes the signature.
  return [
    'Paramètres de paiement sans deux-points',
    `url:${origin}/__provider/ancienne-adresse`,
    ...fields.slice(0, 6).map(([k, v]) => `${k}:${v}`),
    ':valeur sans nom',
    'info:texte ignoré',
    ...fields.slice(6).map(([k, v]) => `${k}:${v}`),
    `signature:${payment.signature}`,
    `url:${origin}/__provider/payzen`,
  ];
}

function sherlockDatas(payment: Payment, origin: string): string[] {
  const data = [
    `amount=${payment.totalTTC}`,
    'currencyCode=978',
    'merchantId=011223344550000',
    `normalReturnUrl=${payment.returnUrls.success ?? ''}`,
    `transactionReference=${payment.ref}`,
    `orderId=${payment.idPaiement}`,
    'keyVersion=1',
  ].join('|');
  const fields: [string, string][] = [
    ['Data', data],
    ['InterfaceVersion', 'HP_2.20'],
    ['Seal', payment.signature],
  ];
  payment.formFields = fields;
  return [
    `PARAM_PREDEFINI_URL:${origin}/__provider/ancienne-adresse`,
    'Paramètres de paiement sans deux-points',
    ...fields.slice(0, 2).map(([k, v]) => `${k}:${v}`),
    ':valeur sans nom',
    ...fields.slice(2).map(([k, v]) => `${k}:${v}`),
    `PARAM_PREDEFINI_URL:${origin}/__provider/sherlock`,
  ];
}

export function registerPayment(app: FastifyInstance, state: SandboxState): void {
  const store = paymentsOf(state);
  state.onReset(() => store.reset());
  app.addHook('onClose', async () => store.clearTimers());
  // The bank's answers whose time has come are applied before any request is answered, so
  // that the wallet and the status agree with the sandbox clock.
  app.addHook('onRequest', async () => {
    store.settleDue();
  });

  /** Builds the answer of an initiation, or a text for a 400. */
  type Init = (
    req: FastifyRequest,
    customer: Customer,
    supportNumero: string,
    body: Body,
    payment: (provider: Provider) => Payment,
  ) => Record<string, unknown> | string;

  function initRoute(path: string, build: Init): void {
    app.post(`${WS_BASE}${path}`, async (req, reply) => {
      const session = requireSession(state, req, reply);
      if (!session) return reply;
      if (bodyIsNotObject(req)) return badRequest(reply, 'A JSON object is expected');
      const body = bodyObject(req);
      const problem = fieldsProblem(path, body);
      if (problem) return badRequest(reply, problem);
      const order = readOrder(state, session.customer, body);
      if (typeof order === 'string') return badRequest(reply, order);
      if ('refusal' in order) return order.refusal;
      const answer = build(req, session.customer, session.token.supportNumero, body, (p) =>
        store.create(session.customer, p, order.products, order.lines, order.totalTTC),
      );
      return typeof answer === 'string' ? badRequest(reply, answer) : answer;
    });
  }

  /**
   * The billing address of a card payment must be one of the customer's: the contract has no
   * outcome for another, so the request is refused as malformed (400).
   */
  function addressProblem(customer: Customer, body: Body): string | undefined {
    return billingOf(state).find(customer.id, body['idAdresseFacturation']) === undefined
      ? '"idAdresseFacturation" must be one of the customer\'s billing addresses'
      : undefined;
  }

  initRoute('/paiement/init/payboxv2', (req, customer, supportNumero, body, create) => {
    const returnUrls = cardReturnUrls(req, body);
    if (typeof returnUrls === 'string') return returnUrls;
    const address = addressProblem(customer, body);
    if (address) return address;
    const payment = create('PAYBOX');
    payment.returnUrls = returnUrls;
    if (body['activerOneClick'] === true) {
      payment.registerCard = body['restrictCbOnThisSupport'] === true ? { restrictToSupport: supportNumero } : {};
    }
    return {
      statusWsResponse: 'OK',
      idPaiement: payment.idPaiement,
      payboxPaymentParameters: { idPaiement: payment.idPaiement, datas: payboxDatas(payment, customer, providerOrigin(req, state)) },
    };
  });

  initRoute('/paiement/init/payzen', (req, customer, _support, body, create) => {
    const returnUrls = cardReturnUrls(req, body);
    if (typeof returnUrls === 'string') return returnUrls;
    const address = addressProblem(customer, body);
    if (address) return address;
    const payment = create('PAYZEN');
    payment.returnUrls = returnUrls;
    return {
      statusWsResponse: 'OK',
      idPaiement: payment.idPaiement,
      payzenPaymentParameters: { idPaiement: payment.idPaiement, datas: payzenDatas(payment, customer, providerOrigin(req, state)) },
    };
  });

  initRoute('/paiement/init/sherlock', (req, customer, _support, body, create) => {
    // Sherlock's returns every outcome to the one address it is given; the sandbox's page
    // tells them apart with its sibling pages.
    const success = returnUrl(req, body['successURL'], '/payment-success');
    if (!success) return "successURL must be the back-end's own return page /payment-success";
    const address = addressProblem(customer, body);
    if (address) return address;
    const payment = create('SHERLOCK');
    payment.returnUrls = {
      success,
      cancel: success.replace(/\/payment-success$/, '/payment-cancel'),
      rejected: success.replace(/\/payment-success$/, '/payment-rejected'),
    };
    return {
      statusWsResponse: 'OK',
      idPaiement: payment.idPaiement,
      sherlockPaymentParameters: { idPaiement: payment.idPaiement, datas: sherlockDatas(payment, providerOrigin(req, state)) },
    };
  });

  initRoute('/paiement/init/lyfpay', (req, customer, _support, body, create) => {
    // Lyf Pay only takes a token it issued, still valid, for the account linked to this customer.
    const jwt = str(body, 'jwt');
    const vouched = jwt ? state.providerTokens.get(jwt) : undefined;
    if (!jwt || !vouched || vouched.outcome || vouched.expired || customer.externalIds[vouched.provider] !== vouched.clientExterneId) {
      return { statusWsResponse: 'KO_PROVIDER_ERREUR' };
    }
    const payment = create('LYFPAY');
    payment.jwt = jwt;
    payment.appOrigin = requestOrigin(req);
    return {
      statusWsResponse: 'OK',
      idPaiement: payment.idPaiement,
      redirectionUrl: `${providerOrigin(req, state)}/__provider/lyfpay?ref=${encodeURIComponent(payment.ref)}`,
    };
  });

  initRoute('/paiement/init/gratuit', (_req, _customer, _support, _body, create) => {
    const payment = create('GRATUIT');
    if (payment.totalTTC !== 0) {
      store.payments.delete(payment.idPaiement);
      return { statusWsResponse: 'KO_MONTANT_TTC_EXPECTED' };
    }
    store.finish(payment, 'APPROVED');
    return { statusWsResponse: 'OK', idPaiement: payment.idPaiement };
  });

  initRoute('/paiement/oneClick/paybox', (_req, customer, supportNumero, body, create) => {
    const id = body['idCarteBancaire'];
    const card: StoredCard | undefined = cardsOf(state)
      .visible(customer.id, supportNumero)
      .find((c) => c.id === id);
    if (!card) return { statusWsResponse: 'KO_ID_CARTE_BANCAIRE_INCONNU' };
    const payment = create('ONECLICK');
    if (card.behaviour === 'REFUSE' || Date.parse(card.dateExpiration) < state.nowMs()) {
      store.finish(payment, 'REJECTED');
      return { statusWsResponse: 'KO_PAIEMENT_REJECTED', idPaiement: payment.idPaiement };
    }
    if (card.behaviour === 'BANK_CHECK') {
      store.decide(payment, 'APPROVED', store.config.bankCheckMs);
      return { statusWsResponse: 'KO_REQUEST_TPL', idPaiement: payment.idPaiement };
    }
    store.finish(payment, 'APPROVED');
    return { statusWsResponse: 'OK', idPaiement: payment.idPaiement };
  });

  app.get(`${WS_BASE}/paiement/status/:idPaiement`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const id = idParam(req, 'idPaiement');
    const payment = id === undefined ? undefined : store.payments.get(id);
    if (!payment || payment.customerId !== session.customer.id) return { statusWsResponse: 'KO_ID_PAIEMENT_INCONNU' };
    return { statusWsResponse: 'OK', idPaiement: payment.idPaiement, status: payment.status };
  });

  // Control: the payments, newest first.
  app.get('/__sandbox/payment/payments', async () =>
    [...store.payments.values()].reverse().map((p) => ({ ...p, email: state.customers.get(p.customerId)?.mail })),
  );

  // Control: give a payment that is still NEW its final state at once.
  app.post('/__sandbox/payment/decide', async (req, reply) => {
    const body = bodyObject(req);
    const id = int(body, 'idPaiement');
    const status = str(body, 'status');
    const payment = id === undefined ? undefined : store.payments.get(id);
    if (!payment) return reply.code(404).send({ error: 'Unknown payment' });
    if (!status || !FINAL_STATUSES.includes(status)) return badRequest(reply, 'status must be APPROVED, REJECTED or ECHEC_TENTATIVE');
    if (payment.status !== 'NEW') return reply.code(409).send({ error: `The payment is already ${payment.status}` });
    store.finish(payment, status as FinalStatus);
    return { idPaiement: payment.idPaiement, status: payment.status, contractIds: payment.contractIds };
  });

  // Control: delays of the payment area. `pendingMs` is the sandbox setting `paymentPendingMs`.
  app.get('/__sandbox/payment/config', async () => ({ pendingMs: state.config.paymentPendingMs, ...store.config }));
  app.post('/__sandbox/payment/config', async (req, reply) => {
    const body = bodyObject(req);
    const pendingMs = body['pendingMs'];
    const bankCheckMs = body['bankCheckMs'];
    const lyfPayReturnUrl = body['lyfPayReturnUrl'];
    const isDelay = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isFinite(v) && v >= 0);
    if (!isDelay(pendingMs) || !isDelay(bankCheckMs)) return badRequest(reply, 'Delays are numbers of milliseconds, 0 or more');
    if (lyfPayReturnUrl !== undefined && (typeof lyfPayReturnUrl !== 'string' || !lyfPayReturnUrl.startsWith('/'))) {
      return badRequest(reply, 'lyfPayReturnUrl must be a path of the sandbox');
    }
    if (typeof pendingMs === 'number') state.config.paymentPendingMs = pendingMs;
    if (typeof bankCheckMs === 'number') store.config.bankCheckMs = bankCheckMs;
    if (typeof lyfPayReturnUrl === 'string') store.config.lyfPayReturnUrl = lyfPayReturnUrl;
    return { pendingMs: state.config.paymentPendingMs, ...store.config };
  });
}
