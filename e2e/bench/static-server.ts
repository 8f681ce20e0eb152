// A plain compressing static server, as a simple production host would be: the files of one
// folder, brotli or gzip as the browser accepts (compressed once per file and kept in memory),
// an ETag and no Cache-Control, index.html for addresses without a file extension (the app's
// screens), 404 for a missing file. Nothing behind it: no web service, no security headers.
// By hand: `node --import tsx e2e/bench/static-server.ts <folder> [port]` (port 0 takes a free one).
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Looked up by lower-cased extension; one that isn't listed is sent as application/octet-stream.
 * The type also decides, through COMPRESSIBLE, whether a file gets compressed.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Kinds worth compressing (pictures and fonts are compressed already). */
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|manifest\+json|wasm)|image\/svg\+xml|image\/x-icon)/;
/**
 * In bytes, inclusive: a file of 1023 bytes is sent plain, one of 1024 is compressed.
 */
const MIN_COMPRESSED_BYTES = 1024;

/**
 * A file as held in memory. `br` and `gzip` are set together or not at all, so testing one tells
 * about both.
 */
interface Entry {
  type: string;
  etag: string;
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `folder` on `port` (0: a free one) of localhost; resolves once it listens. */
export async function startStaticServer(folder: string, port = 0): Promise<StaticServer> {
  const root = resolve(folder);
  const cache = new Map<string, Entry>();

  // Reads a file on its first request and answers from memory afterwards, so a file changed on
  // disk keeps its old content until the server restarts. Misses are not remembered: a file added
  // later is found.
  const load = (file: string): Entry | undefined => {
    const known = cache.get(file);
    if (known) {
      return known;
    }
    // statSync throws when nothing exists at the path; a folder gets through it but fails
    // isFile(). Both count as missing.
    try {
      if (!statSync(file).isFile()) {
        return undefined;
      }
    } catch {
      return undefined;
    }
    const plain = readFileSync(file);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The ETag is a hash of the uncompressed bytes, in the double quotes that HTTP asks for, so it
    // changes only with the content.
    const entry: Entry = { type, plain, etag: '"' + createHash('sha1').update(plain).digest('base64url') + '"' };
    if (COMPRESSIBLE.test(type) && plain.length >= MIN_COMPRESSED_BYTES) {
      entry.br = brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } });
      entry.gzip = gzipSync(plain, { level: 6 });
    }
    cache.set(file, entry);
    return entry;
  };

  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    // Malformed escapes such as "%zz" make decodeURIComponent throw, which is answered with 400.
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    // Decoding comes after URL parsing, so "..%2F" turns into "../" only here; normalize must
    // resolve it before the folder check below.
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path));
    // The separator matters: with root /srv/app, a bare prefix test would also let /srv/app-old
    // through.
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    const last = path.split('/').pop() ?? '';
    // "/tabs/tab1" has no dot in its last part and falls back to the root index.html, while a
    // missing "/main.js" stays a 404 rather than receiving HTML.
    const entry = load(file) ?? (last.includes('.') ? undefined : load(join(root, 'index.html')));
    if (!entry) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const accepted = String(request.headers['accept-encoding'] ?? '');
    // Brotli wins when the browser accepts both; small or uncompressible files have neither copy
    // and go out plain.
    const encoding = entry.br && /\bbr\b/.test(accepted) ? 'br' : entry.gzip && /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
    const body = encoding === 'br' ? entry.br! : encoding === 'gzip' ? entry.gzip! : entry.plain;
    const headers: Record<string, string | number> = { 'Content-Type': entry.type, ETag: entry.etag, 'Content-Length': body.length };
    // Set even when this answer is plain, since another browser could get a compressed one from
    // the same address.
    if (entry.br) {
      headers['Vary'] = 'Accept-Encoding';
    }
    if (encoding) {
      headers['Content-Encoding'] = encoding;
    }
    if (request.headers['if-none-match'] === entry.etag) {
      response.writeHead(304, { ETag: entry.etag }).end();
      return;
    }
    response.writeHead(200, headers);
    // HEAD gets the same headers as GET, Content-Length included, but no body.
    response.end(request.method === 'HEAD' ? undefined : body);
  });

  // A failure to listen, such as a port already in use, rejects instead of leaving the caller
  // waiting.
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, 'localhost', () => done());
  });
  // With port 0 the system picks the number, so it's known only once listening.
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${actual}/`,
    close: () =>
      new Promise<void>((done) => {
        // close() waits for open connections to end; dropping them first keeps a browser's
        // kept-alive ones from delaying it.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// True only when this module is the script given to node; importing it starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [folder = 'dist/tiquora/browser', port = '0'] = process.argv.slice(2);
  const served = await startStaticServer(folder, Number(port));
  console.log(`Serving ${folder} on ${served.url}`);
}
