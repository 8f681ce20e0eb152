// File locations and URL prefixes of the sandbox.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = resolve(here, '..');
export const PUBLIC_DIR = join(here, 'public');
/** Prefix under which the sandbox serves its own pictures and pages (help slides, terms...). */
export const PUBLIC_PREFIX = '/sandbox-public/';

/** Origin of a request as the client reached it (for absolute addresses in answers). */
export function requestOrigin(req: { protocol: string; headers: Record<string, unknown> }): string {
  const host = typeof req.headers['host'] === 'string' ? req.headers['host'] : 'localhost';
  return `${req.protocol}://${host}`;
}
