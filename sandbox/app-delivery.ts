// How the app's build travels: compressed (brotli or gzip, as the browser accepts), hashed
// files cached for a year, the files that name them (index.html, the service worker's
// manifest, the translation tables...) revalidated at every use, and unknown files refused.
import { constants as zlib } from 'node:zlib';
import { basename } from 'node:path';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Cache-Control of a file whose name holds a hash of its content: it never changes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Cache-Control of a file whose content changes under the same name: revalidated each time. */
export const REVALIDATE = 'no-cache';

/** Names the build gives with a content hash: `main-ABC123.js`, `chunk-XYZ.js` (`chunk-aB_-9xYz.js` once the chunk optimizer has merged the chunks), `styles-….css`, `media/…`. */
const HASHED_NAME = /^(?:main|chunk|polyfills|styles|worker)-[A-Za-z0-9_-]{8,}\.(?:js|css|mjs)$/;

/** The Cache-Control header of a file of the build, by its path. */
export function appCacheControl(filePath: string): string {
  const name = basename(filePath);
  if (HASHED_NAME.test(name) || /[\\/]media[\\/]/.test(filePath)) {
    return IMMUTABLE;
  }
  return REVALIDATE;
}

/**
 * Compression of every answer above 1 kB. Brotli at a middle quality: close to its best
 * ratio on scripts and fast enough to run per request.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 6 } },
  });
}

/**
 * Whether a GET that found no file is a screen of the app (answered with index.html) rather
 * than a missing file (answered 404): the app's addresses have no file extension.
 */
export function isAppRoute(path: string): boolean {
  const last = path.split('/').pop() ?? '';
  return !last.includes('.');
}
