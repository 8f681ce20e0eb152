// Builds the sandbox server: the providers' pages kept to their own port, CORS, request log,
// fault injection, body parsing, the web service under WS_BASE, the control API under
// /__sandbox/ and the app's build at /.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { appCacheControl, isAppRoute, registerCompression } from './app-delivery.js';
import { AppVersions, registerAppVersions } from './app-versions.js';
import { registerAreas } from './areas/index.js';
import { registerControl } from './control.js';
import {
  controlRequestAllowed,
  isAppOrigin,
  jsonTooDeep,
  maskSecretHeaders,
  maskSecretMembers,
  maskSecretQuery,
  MAX_JSON_DEPTH,
  registerSecurityHeaders,
} from './security.js';
import { PUBLIC_DIR, PUBLIC_PREFIX, REPO_ROOT } from './paths.js';
import { PROVIDER_PREFIX, providerOrigin, registerProviderOrigin } from './provider-origin.js';
import { SandboxState, type RequestLogEntry, type SandboxConfig } from './state.js';
import { WS_BASE, WS_PAGE_PATHS, checkVersion } from './ws.js';

export { PUBLIC_PREFIX } from './paths.js';

const APP_HEADERS = ['Content-Type', 'Accept', 'Accept-Language', 'X-Version', 'X-Authorization', 'X-Platform', 'X-Requested-With'];

const logEntries = new WeakMap<object, RequestLogEntry>();
const rawBodies = new WeakMap<object, string>();
const answerDelays = new WeakMap<object, number>();

export interface BuildOptions {
  appDir?: string;
  logger?: boolean;
  /** Level of the Fastify log when the logger is on (default "info"). */
  logLevel?: string;
  config?: Partial<SandboxConfig>;
}

/** Path after the web-service base, or undefined when the URL is not under it. */
export function wsPath(url: string): string | undefined {
  const path = url.split('?')[0];
  if (path === WS_BASE) return '/';
  return path.startsWith(WS_BASE + '/') ? path.slice(WS_BASE.length) : undefined;
}

function headerPairs(req: FastifyRequest): [string, string][] {
  const raw = req.raw.rawHeaders;
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i].toLowerCase(), raw[i + 1]]);
  return pairs;
}

function faultMatches(faultPath: string, path: string): boolean {
  return faultPath.endsWith('*') ? path.startsWith(faultPath.slice(0, -1)) : path === faultPath;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

const NO_BUILD_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tiquora sandbox</title></head>
<body><h1>Tiquora sandbox</h1><p>The web service runs under <code>${WS_BASE}/</code>, but no build of the app was found.
Run <code>npm start</code> to build the app and serve it here.</p></body></html>`;

export async function buildServer(options: BuildOptions = {}): Promise<{ app: FastifyInstance; state: SandboxState }> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: options.logLevel ?? 'info',
            // Fastify's own request line, with the secret query parameters masked (`/loginJwt?jwt=***`).
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: maskSecretQuery(req.url),
                host: req.host,
                remoteAddress: req.ip,
                remotePort: req.socket?.remotePort,
              }),
            },
          },
    bodyLimit: 8 * 1024 * 1024,
  });
  const state = new SandboxState(options.config);
  state.logger = (level, text) => app.log[level](text);
  // The providers' pages on their own port, everything else on the main one.
  registerProviderOrigin(app, state);
  await registerCompression(app);
  // nosniff and the referrer policy everywhere, the Content-Security-Policy on the app's pages:
  // frames and forms may go to the back-end (the sandbox itself) and the providers' origin.
  registerSecurityHeaders(app, [WS_BASE + '/', '/__sandbox/', PROVIDER_PREFIX, PUBLIC_PREFIX], (req) => ({
    backend: [],
    providers: state.providerPort === undefined ? [] : [providerOrigin(req, state)],
  }));

  // CORS for the app's own origins only (see isAppOrigin), with the app's headers; preflights
  // end here, refused (403) for any other origin, whose pages then cannot read an answer.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    reply.header('Vary', 'Origin');
    const allowed = origin !== undefined && isAppOrigin(origin, req.headers.host);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Headers', APP_HEADERS.join(', '));
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS') {
      reply.code(allowed ? 204 : 403).send();
      return reply;
    }
    return undefined;
  });

  // Request log and version check of the web service.
  app.addHook('onRequest', async (req, reply) => {
    const path = wsPath(req.url);
    if (path === undefined) return undefined;
    const entry: RequestLogEntry = {
      id: state.nextId('request', 0),
      date: state.now().toISOString(),
      method: req.method,
      path,
      query: maskSecretMembers({ ...(req.query as Record<string, unknown>) }, path) as Record<string, unknown>,
      headers: maskSecretHeaders(headerPairs(req)),
      body: undefined,
    };
    state.requests.push(entry);
    if (state.requests.length > 5000) state.requests.shift();
    logEntries.set(req, entry);
    // A request whose body stopped short (the client aborted it while sending) is marked so.
    req.raw.once('close', () => {
      if (!req.raw.complete) entry.aborted = true;
    });
    if (WS_PAGE_PATHS.includes(path)) return undefined;
    if (!checkVersion(state, req, reply)) return reply;
    return undefined;
  });

  // Fault injection, once the body is read so that the log holds it.
  app.addHook('preHandler', async (req, reply) => {
    const entry = logEntries.get(req);
    if (!entry) return undefined;
    entry.body = maskSecretMembers(req.body, entry.path);
    const index = state.faults.findIndex((f) => faultMatches(f.path, entry.path) && (!f.method || f.method.toUpperCase() === req.method));
    if (index < 0) return undefined;
    const fault = state.faults[index];
    fault.count -= 1;
    if (fault.count <= 0) state.faults.splice(index, 1);
    state.log(`fault injected on ${req.method} ${entry.path}`);
    if (fault.delayMs && fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.delayAnswerMs && fault.delayAnswerMs > 0) answerDelays.set(req, fault.delayAnswerMs);
    if (fault.status !== undefined) {
      reply.code(fault.status).send(fault.body ?? { error: `Injected fault ${fault.status}` });
      return reply;
    }
    return undefined;
  });

  // An answer delayed after the request was handled: what it did is kept, only the answer is late.
  app.addHook('onSend', async (req) => {
    const delay = answerDelays.get(req);
    if (delay !== undefined) await sleep(delay);
  });

  app.addHook('onResponse', async (req, reply) => {
    const entry = logEntries.get(req);
    if (!entry) return;
    entry.status = reply.statusCode;
    if (entry.body === undefined && rawBodies.has(req)) entry.body = rawBodies.get(req);
  });

  // JSON bodies: the texts `null` and "" are accepted; a body that does not parse gets 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    rawBodies.set(req, text);
    if (text.trim() === '') return done(null, undefined);
    if (jsonTooDeep(text)) {
      const error = new Error(`The request body nests deeper than ${MAX_JSON_DEPTH} levels`) as Error & { statusCode: number };
      error.statusCode = 400;
      return done(error, undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('The request body is not valid JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  // Other bodies (not forms or uploads, whose parsers the areas register) are kept as text.
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    rawBodies.set(req, text);
    done(null, text);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      req.log.error(error);
      return reply.code(status).send({ error: 'Internal server error' });
    }
    return reply.code(status).send({ error: error.message });
  });

  // The control API changes the sandbox only on a JSON request: no other site's page can reset it.
  app.addHook('preHandler', async (req, reply) => {
    if (!req.url.startsWith('/__sandbox/') || controlRequestAllowed(req.method, req.headers['content-type'], req.body)) return undefined;
    return reply.code(415).send({ error: 'The control API takes a JSON body (Content-Type: application/json), {} when it needs nothing' });
  });

  registerControl(app, state);
  registerAreas(app, state);

  // Pictures of the sandbox itself.
  await app.register(fastifyStatic, { root: PUBLIC_DIR, prefix: PUBLIC_PREFIX, decorateReply: false });

  // The app's production build (or the last version published through the control API),
  // with the single-page fallback.
  const appDir = resolve(REPO_ROOT, options.appDir ?? process.env['APP_DIR'] ?? 'dist/tiquora/browser');
  const hasBuild = existsSync(join(appDir, 'index.html'));
  const versions = new AppVersions(appDir);
  registerAppVersions(app, state, versions, hasBuild);
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: appDir,
      serve: false,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', appCacheControl(filePath));
      },
    });
    app.route({
      method: ['HEAD', 'GET'],
      url: '/*',
      handler: (req, reply) => reply.sendFile('/' + (req.params as Record<string, string>)['*'], versions.dir),
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE));
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    const isApi = wsPath(req.url) !== undefined || path.startsWith('/__sandbox/');
    if (req.method !== 'GET' || isApi || path.startsWith(PUBLIC_PREFIX)) {
      return reply.code(404).send({ error: `No route for ${req.method} ${path}` });
    }
    if (!hasBuild) return reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
    // A missing file is no screen of the app.
    if (!isAppRoute(path)) return reply.code(404).send({ error: `No file ${path}` });
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html', versions.dir);
  });

  state.reset();
  return { app, state };
}
