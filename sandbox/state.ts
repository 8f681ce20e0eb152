// In-memory state of the sandbox: configuration, clock, customers, tokens and the
// records of the control API. Each area keeps its own records and rebuilds them in
// a hook registered with `onReset`, which runs at start and on every reset.
import { randomBytes } from 'node:crypto';
import type { Customer, Mail, Network, ProviderToken, TokenRecord } from './model.js';
import { seedCustomers, seedProviderTokens } from './seed/customers.js';
import { seedNetworks } from './seed/networks.js';

export interface SandboxConfig {
  /** Lifetime of a bearer token. */
  tokenTtlMs: number;
  /** Lowest accepted `X-Version` ("3.6.0-1"); older versions get 426. */
  minVersion: string;
  /** When true every web-service request gets 427 (update from the store). */
  storeUpdateRequired: boolean;
  /** Installation identifiers whose sign-in answers `LISTE_NOIRE`. */
  blockedPhones: string[];
  /** Installation identifiers the network does not know: activations answer `KO_LISTE_GRISE`. */
  greyListedPhones: string[];
  /** Waiting delay between two changes of phone of a contract. */
  transferDelayMs: number;
  /** How long a payment stays `NEW` before its final state. */
  paymentPendingMs: number;
  /** When true the token endpoints answer 503 with errorCode 10 (service unavailable). */
  tokenServiceDown: boolean;
  /** Multiplier of the connection window (1 = the network's own length). */
  correspondanceFactor: number;
}

export function defaultConfig(): SandboxConfig {
  return {
    tokenTtlMs: 30 * 60 * 1000,
    minVersion: '3.6.0-1',
    storeUpdateRequired: false,
    blockedPhones: ['phone-blocked-0001'],
    greyListedPhones: ['phone-grey-0001'],
    transferDelayMs: 5 * 60 * 1000,
    paymentPendingMs: 1000,
    tokenServiceDown: false,
    correspondanceFactor: 1,
  };
}

/** One request received under the web-service base. */
export interface RequestLogEntry {
  id: number;
  date: string;
  method: string;
  /** Path after the web-service base, without the query. */
  path: string;
  query: Record<string, unknown>;
  /** Header names in lower case, in the order received. */
  headers: [string, string][];
  body: unknown;
  status?: number;
  /** Set when the connection closed before the whole request had arrived (an upload the client stopped while sending). */
  aborted?: true;
}

/** A fault to inject into the next matching requests. */
export interface Fault {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** The request is handled at once (its effect is kept) and only its answer waits this long. */
  delayAnswerMs?: number;
  count: number;
}

export interface LogLine {
  date: string;
  level: 'info' | 'warn' | 'error';
  text: string;
}

type Logger = (level: LogLine['level'], text: string) => void;

export class SandboxState {
  config: SandboxConfig = defaultConfig();
  clockOffsetMs = 0;
  networks = new Map<number, Network>();
  customers = new Map<number, Customer>();
  tokens = new Map<string, TokenRecord>();
  providerTokens = new Map<string, ProviderToken>();
  mails: Mail[] = [];
  requests: RequestLogEntry[] = [];
  faults: Fault[] = [];
  logLines: LogLine[] = [];
  /** Network settings merged into the sign-in context answer (control API). */
  settings: Record<string, unknown> = {};
  /** Fastify's logger, set by the server. */
  logger: Logger | undefined;
  /**
   * Port of the providers' pages, the sandbox's second origin (see provider-origin.ts); unset
   * while it does not listen there, and then those pages are served on the main port.
   */
  providerPort: number | undefined;

  private readonly resetHooks: (() => void)[] = [];
  private readonly counters = new Map<string, number>();
  private readonly configOverrides: Partial<SandboxConfig>;

  constructor(config?: Partial<SandboxConfig>) {
    this.configOverrides = config ?? {};
  }

  /** The sandbox's clock: real time moved by the control API's offset. */
  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  nowMs(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** Registers a hook that rebuilds an area's records from its seed (at start and on reset). */
  onReset(fn: () => void): void {
    this.resetHooks.push(fn);
  }

  /** Rebuilds everything from the seed. */
  reset(): void {
    this.config = { ...defaultConfig(), ...this.configOverrides };
    this.clockOffsetMs = 0;
    this.counters.clear();
    this.networks = new Map(seedNetworks().map((n) => [n.id, n]));
    this.customers = new Map(seedCustomers().map((c) => [c.id, c]));
    this.tokens.clear();
    this.providerTokens = new Map(seedProviderTokens().map((t) => [t.jwt, t]));
    this.mails = [];
    this.requests = [];
    this.faults = [];
    this.logLines = [];
    this.settings = {};
    for (const hook of this.resetHooks) hook();
  }

  /** Next identifier of a kind of record, starting above `start` after each reset. */
  nextId(kind: string, start = 1000): number {
    const next = (this.counters.get(kind) ?? start) + 1;
    this.counters.set(kind, next);
    return next;
  }

  /** Writes a diagnostic line to the server log and to the list read by the control API. */
  log(text: string, level: LogLine['level'] = 'info'): void {
    this.logLines.push({ date: this.now().toISOString(), level, text });
    if (this.logLines.length > 1000) this.logLines.shift();
    this.logger?.(level, text);
  }

  findCustomerByMail(mail: string): Customer | undefined {
    const wanted = mail.trim().toLowerCase();
    for (const c of this.customers.values()) {
      if (c.mail.toLowerCase() === wanted) return c;
    }
    return undefined;
  }

  /** Issues a bearer token for a customer signed in on a phone. */
  issueToken(customer: Customer, supportNumero: string): TokenRecord {
    const now = this.nowMs();
    const record: TokenRecord = {
      token: randomBytes(24).toString('base64url'),
      customerId: customer.id,
      supportNumero,
      issuedAt: now,
      expiresAt: now + this.config.tokenTtlMs,
    };
    this.tokens.set(record.token, record);
    customer.lastSupportNumero = supportNumero;
    return record;
  }

  /** The live token record for a bearer token text, or undefined when unknown or expired. */
  findToken(token: string): TokenRecord | undefined {
    const record = this.tokens.get(token);
    if (!record) return undefined;
    // The lifetime is read at each check so that a changed setting applies to live tokens.
    if (this.nowMs() >= record.issuedAt + this.config.tokenTtlMs) return undefined;
    return record;
  }

  /** Ends every token of a customer (account closed). */
  revokeTokens(customerId: number): void {
    for (const [key, record] of this.tokens) {
      if (record.customerId === customerId) this.tokens.delete(key);
    }
  }

  sendMail(mail: Omit<Mail, 'date'>): void {
    this.mails.push({ ...mail, date: this.now().toISOString() });
    this.log(`mail "${mail.subject}" sent to ${mail.to}`);
  }
}
