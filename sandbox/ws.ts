// Helpers shared by the areas of the web service.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Customer, TokenRecord } from './model.js';
import type { SandboxState } from './state.js';

/** Base path of the web service. */
export const WS_BASE = '/mobile_V3.6.0';

/** Paths under the base that are pages, not web-service requests (no version check, not logged). */
export const WS_PAGE_PATHS = ['/payment-success', '/payment-cancel', '/payment-rejected', '/payment-return.js'];

export interface Session {
  customer: Customer;
  token: TokenRecord;
}

/** Reads the bearer token of `X-Authorization`; empty text when there is none. */
export function bearerToken(req: FastifyRequest): string {
  const header = req.headers['x-authorization'];
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string') return '';
  const match = /^Bearer\s+(.*)$/i.exec(value.trim());
  return match ? match[1].trim() : '';
}

/**
 * The signed-in session of a request. A missing, unknown or expired token (or one whose
 * account is gone) answers 401 `{ error }` and returns undefined.
 */
export function requireSession(state: SandboxState, req: FastifyRequest, reply: FastifyReply): Session | undefined {
  const text = bearerToken(req);
  if (!text) {
    void reply.code(401).send({ error: 'Missing bearer token' });
    return undefined;
  }
  const token = state.findToken(text);
  const customer = token ? state.customers.get(token.customerId) : undefined;
  if (!token || !customer || customer.closedAt) {
    void reply.code(401).send({ error: 'Session expired or unknown token' });
    return undefined;
  }
  return { customer, token };
}

/** The signed-in customer of a request, or undefined after answering 401. */
export function requireCustomer(state: SandboxState, req: FastifyRequest, reply: FastifyReply): Customer | undefined {
  return requireSession(state, req, reply)?.customer;
}

/** The session of a request when its token is valid, without refusing it otherwise. */
export function optionalSession(state: SandboxState, req: FastifyRequest): Session | undefined {
  const token = state.findToken(bearerToken(req));
  const customer = token ? state.customers.get(token.customerId) : undefined;
  return token && customer && !customer.closedAt ? { customer, token } : undefined;
}

/** Parses "3.6.2-1" into comparable numbers; undefined when it is not a version. */
export function parseVersion(text: string): number[] | undefined {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:-(\d+))?$/.exec(text.trim());
  if (!match) return undefined;
  return [Number(match[1]), Number(match[2]), Number(match[3]), Number(match[4] ?? 0)];
}

export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Checks `X-Version` against the configuration: 427 when a store update is required,
 * 426 when the version is missing or below the minimum. Answers and returns false on refusal.
 */
export function checkVersion(state: SandboxState, req: FastifyRequest, reply: FastifyReply): boolean {
  if (state.config.storeUpdateRequired) {
    void reply.code(427).send({ error: 'Please update the application from the store' });
    return false;
  }
  const header = req.headers['x-version'];
  const version = parseVersion(typeof header === 'string' ? header : '');
  const min = parseVersion(state.config.minVersion);
  if (!version || (min && compareVersions(version, min) < 0)) {
    void reply.code(426).send({ error: 'This version of the application is no longer supported' });
    return false;
  }
  return true;
}

export function badRequest(reply: FastifyReply, text: string): FastifyReply {
  return reply.code(400).send({ error: text });
}

export type Body = Record<string, unknown>;

/** The request body as an object; the JSON text `null`, an empty body or a non-object give `{}`. */
export function bodyObject(req: FastifyRequest): Body {
  const body = req.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

/** True when the body is neither absent, `null` nor an object (a list, a number, a text). */
export function bodyIsNotObject(req: FastifyRequest): boolean {
  const body = req.body;
  return body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body));
}

/** A text field; numbers are accepted as their decimal text. */
export function str(body: Body, key: string): string | undefined {
  const v = body[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** An integer field; decimal texts are accepted. */
export function int(body: Body, key: string): number | undefined {
  const v = body[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

export function bool(body: Body, key: string): boolean | undefined {
  const v = body[key];
  if (typeof v === 'boolean') return v;
  if (v === 'true') return true;
  if (v === 'false') return false;
  return undefined;
}

/** A path parameter that must be a decimal identifier. */
export function idParam(req: FastifyRequest, name: string): number | undefined {
  const params = req.params as Record<string, string | undefined>;
  const v = params[name];
  return v !== undefined && /^\d{1,15}$/.test(v) ? Number(v) : undefined;
}
