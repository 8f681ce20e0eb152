// What the sandbox does to keep its data and the app's page to themselves: CORS answered only for
// the app's own origins, secrets masked in the request log, deeply nested JSON refused, and the
// security headers of the app's page.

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
      if (c === 0x5c) i++; // backslash: the next character is escaped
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
