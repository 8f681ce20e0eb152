// What the sandbox does to keep its data and the app's page to themselves: CORS answered only for
// the app's own origins, secrets masked in the request log, deeply nested JSON refused, and the
// security headers of the app's page.
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Deepest JSON nesting (objects and arrays) a request body may have; the contract needs a handful. */
export const MAX_JSON_DEPTH = 64;

/**
 * Origins of pages that may read the sandbox's answers: the sandbox's own (any host name it was
 * reached by: the browser sends the one the page was loaded from), the local development servers
 * (`http://localhost:PORT`, `http://127.0.0.1:PORT`) and the phone builds' web views
 * (`capacitor://localhost`, `ionic://localhost`, `https://localhost`). `CORS_ORIGINS` adds more
 * (comma-separated).
 */
export function isAppOrigin(origin: string, host: string | undefined, extra: readonly string[] = extraOrigins()): boolean {
  if (host && (origin === `http://${host}` || origin === `https://${host}`)) return true;
  if (/^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin)) return true;
  if (/^(capacitor|ionic):\/\/localhost$/.test(origin)) return true;
  return extra.includes(origin);
}

function extraOrigins(): string[] {
  return (process.env['CORS_ORIGINS'] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

/** Request headers whose value is a secret: kept in the log with the value masked. */
const SECRET_HEADERS = new Set(['x-authorization', 'authorization', 'cookie']);

/** Header pairs for the log: the scheme of a credential stays (`Bearer ***`), its value does not. */
export function maskSecretHeaders(pairs: [string, string][]): [string, string][] {
  return pairs.map(([name, value]) => {
    if (!SECRET_HEADERS.has(name)) return [name, value];
    const scheme = /^(\w+)\s+\S/.exec(value);
    return [name, scheme ? `${scheme[1]} ***` : value === '' ? '' : '***'];
  });
}

/** Body members and query parameters whose value is a secret: passwords and the external sign-in token. */
export const SECRET_MEMBERS: ReadonlySet<string> = new Set(['password', 'oldPassword', 'newPassword', 'jwt']);

/** Members that are secrets in the requests of one area only: the mailed password-reset code. */
const SECRET_MEMBERS_BY_PATH: readonly (readonly [string, ReadonlySet<string>])[] = [['/password/', new Set(['code'])]];

/**
 * A copy of a body whose secret members are masked (`***`), for the request log; `path` (after
 * the web-service base) adds the secrets of its area, such as the reset code of `/password/...`.
 */
export function maskSecretMembers(body: unknown, path = ''): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const secret = (key: string) =>
    SECRET_MEMBERS.has(key) || SECRET_MEMBERS_BY_PATH.some(([prefix, members]) => path.startsWith(prefix) && members.has(key));
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) copy[key] = secret(key) && typeof value === 'string' ? '***' : value;
  return copy;
}

/**
 * Whether a request to the control API may change the sandbox: a POST must carry a JSON body
 * (`Content-Type: application/json`), which no other site's page can send without CORS, unlike
 * a form or a body-less `no-cors` request. Other methods need a preflight, refused to other sites.
 */
export function controlRequestAllowed(method: string, contentType: string | undefined, body: unknown): boolean {
  if (method !== 'POST') return true;
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' && body !== undefined;
}

/**
 * An address whose secret query parameters are masked, for the server log: the app is entered
 * at `/loginJwt?jwt=<token>`. An address without a secret parameter is returned unchanged.
 */
export function maskSecretQuery(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const params = url.slice(start + 1).split('&');
  let masked = false;
  const out = params.map((param) => {
    const eq = param.indexOf('=');
    const name = eq < 0 ? param : param.slice(0, eq);
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      // A malformed name is kept as it came.
    }
    if (eq < 0 || !SECRET_MEMBERS.has(decoded)) return param;
    masked = true;
    return name + '=***';
  });
  return masked ? url.slice(0, start + 1) + out.join('&') : url;
}

/**
 * True when a JSON text nests objects or arrays deeper than `limit`. Counted on the text, before
 * parsing: a parsed value that deep cannot be written back out (the request log would break).
 */
export function jsonTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/** Where the app's page may load from, besides its own origin: a production host fills these in. */
export interface PagePolicyOrigins {
  /** Origins of the web service (requests, and its own frames such as the payment return pages). */
  backend: readonly string[];
  /** Origins of the card-payment providers, whose pages the payment screens frame and post forms to. */
  providers: readonly string[];
}

/**
 * The Content-Security-Policy of the app's page. Scripts from the app only, no inline script or
 * event handler ('wasm-unsafe-eval' lets the in-page QR reader compile its WebAssembly); styles
 * may be inline (Angular and Ionic add their components' styles at run time); pictures from
 * anywhere over HTTPS and data/blob addresses (the server names product, help and network
 * pictures, the identity photo and QR code are drawn as data); requests to the back-end and to
 * blob addresses (a picture chosen for a supporting document is read from one); frames and forms only to the
 * back-end and the providers; the page framed only by itself.
 */
export function contentSecurityPolicy(origins: PagePolicyOrigins): string {
  const list = (...extra: readonly string[]) => ["'self'", ...extra].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob: https:`,
    `font-src 'self' data:`,
    `connect-src ${list('blob:', ...origins.backend)}`,
    `frame-src ${list(...origins.backend, ...origins.providers)}`,
    `form-action ${list(...origins.backend, ...origins.providers)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `media-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ');
}

/**
 * Referrer policy of everything the sandbox serves: every request, the page's own included,
 * carries the origin only, never a path or a query (the external sign-in's token rides in the
 * query of the address the app is entered with).
 */
export const REFERRER_POLICY = 'strict-origin';

/**
 * Adds the security headers to the sandbox's answers: `nosniff` and the referrer policy on every
 * answer, and on the app's own pages (HTML outside the web service, the control API, the
 * provider pages and the sandbox's public files, which stand for other sites) the
 * Content-Security-Policy. The sandbox is the back-end ('self'); the providers' origins are
 * given per request (the providers' pages are reached on the host name the app was loaded from).
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  notAppPrefixes: readonly string[],
  origins: (req: FastifyRequest) => PagePolicyOrigins = () => ({ backend: [], providers: [] }),
): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', REFERRER_POLICY);
    const path = req.url.split('?')[0];
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !notAppPrefixes.some((prefix) => path.startsWith(prefix))) {
      reply.header('Content-Security-Policy', contentSecurityPolicy(origins(req)));
    }
    return payload;
  });
}
