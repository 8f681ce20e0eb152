// Shared helpers of the sandbox tests: a server on a free port, real HTTP requests with
// the headers the app sends, and sign-in as a seed customer.
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { listenProviderOrigin } from '../provider-origin.js';
import { buildServer } from '../server.js';
import { PHONE_DEMO } from '../seed/customers.js';
import type { SandboxConfig, SandboxState } from '../state.js';
import { WS_BASE } from '../ws.js';

export const APP_VERSION = '3.6.2-1';

/** Seed accounts (mail, password) used by the tests. */
export const DEMO = { mail: 'demo@ambrelia.test', password: 'Demo2024!' };
export const LEA = { mail: 'lea@ambrelia.test', password: 'Lea2024!' };

export interface TestServer {
  app: FastifyInstance;
  state: SandboxState;
  /** Origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** Base of the web service, e.g. http://127.0.0.1:41234/mobile_V3.6.0 */
  wsUrl: string;
  /** Origin of the providers' pages, the sandbox's second origin, e.g. http://127.0.0.1:41235 */
  providerOrigin: string;
  close(): Promise<void>;
}

export async function startServer(config?: Partial<SandboxConfig>, appDir?: string): Promise<TestServer> {
  const { app, state } = await buildServer({ logger: false, config, appDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const providerPort = await listenProviderOrigin(app, state, 0, '127.0.0.1');
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return { app, state, origin, wsUrl: origin + WS_BASE, providerOrigin: `http://127.0.0.1:${providerPort}`, close: () => app.close() };
}

/** The JSON-with-token header set of the app, in its order. */
export function tokenHeaders(token = ''): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'Accept-Language': 'fr',
    'X-Version': APP_VERSION,
    'X-Authorization': `Bearer ${token}`,
    'X-Platform': 'web',
  };
}

/** The JSON-without-token header set of the app (token requests). */
export function noTokenHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'Accept-Language': 'fr',
    'X-Version': APP_VERSION,
    'X-Requested-With': 'XMLHttpRequest',
    'X-Platform': 'web',
  };
}

export interface WsAnswer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface WsOptions {
  method?: string;
  /** Sent as JSON; `undefined` sends no body. Use `raw` for a text sent as it is. */
  body?: unknown;
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
  /** Use the JSON-without-token header set. */
  withoutToken?: boolean;
}

/** A request to the web service (`path` after the base) with the app's headers. */
export async function ws<T = any>(server: TestServer, path: string, options: WsOptions = {}): Promise<WsAnswer<T>> {
  const method = options.method ?? (options.body !== undefined || options.raw !== undefined ? 'POST' : 'GET');
  const headers = { ...(options.withoutToken ? noTokenHeaders() : tokenHeaders(options.token)), ...options.headers };
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = await fetch(server.wsUrl + path, { method, headers, body });
  return { status: res.status, body: await readBody(res), headers: res.headers };
}

/** A request to the control API (`path` after /__sandbox). */
export async function control<T = any>(server: TestServer, path: string, body?: unknown, method?: string): Promise<WsAnswer<T>> {
  const res = await fetch(`${server.origin}/__sandbox${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await readBody(res), headers: res.headers };
}

async function readBody(res: Response): Promise<any> {
  const text = await res.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Signs in by password from a phone and returns the bearer token (throws when refused). */
export async function signIn(
  server: TestServer,
  account: { mail: string; password: string } = DEMO,
  supportNumero: string = PHONE_DEMO,
): Promise<string> {
  const res = await ws(server, '/token/authenticate', {
    withoutToken: true,
    body: { mail: account.mail, password: account.password, supportNumero },
  });
  if (res.status !== 200 || typeof res.body?.token !== 'string') {
    throw new Error(`sign-in of ${account.mail} refused: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return res.body.token;
}

/** Signs in and also asks for the sign-in context, as the app does; returns the token and the context. */
export async function signInWithContext(
  server: TestServer,
  account: { mail: string; password: string } = DEMO,
  supportNumero: string = PHONE_DEMO,
): Promise<{ token: string; context: any }> {
  const token = await signIn(server, account, supportNumero);
  const res = await ws(server, '/user/connexion', { token, raw: 'null' });
  return { token, context: res.body };
}

/** Reads `check` again until it holds, polling; fails with `what` after `timeoutMs`. */
export async function until(check: () => Promise<boolean>, what: string, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(what);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
