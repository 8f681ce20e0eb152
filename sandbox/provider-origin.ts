// The sandbox's second origin: the payment providers' pages (Paybox, PayZen, Sherlock's, Lyf Pay)
// are served on a port of their own, as a real provider serves them from its own site. The app's
// page then cannot read the card form inside its payment frame, and the provider's page cannot
// reach into the app. The back-end's return pages stay on the main origin, where the app reads
// their messages. Both ports are answered by the same server, sharing its state and hooks.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxState } from './state.js';

/** Path prefix of the providers' pages. */
export const PROVIDER_PREFIX = '/__provider/';

const servers = new WeakMap<FastifyInstance, Server>();

/** The host name a request was sent to, without its port; `localhost` when it is no plain name. */
function hostName(req: FastifyRequest): string {
  const host = req.headers.host;
  const match = typeof host === 'string' ? /^(\[[0-9a-fA-F:]+\]|[a-zA-Z0-9.-]+)(:\d{1,5})?$/.exec(host) : null;
  return match ? match[1] : 'localhost';
}

/**
 * Origin of the providers' pages for the page that made this request: the host name the app
 * used, on the provider port (the app's own origin while the second origin does not listen).
 */
export function providerOrigin(req: FastifyRequest, state: SandboxState): string {
  const port = state.providerPort ?? (typeof req.socket.localPort === 'number' ? req.socket.localPort : undefined);
  return `${req.protocol}://${hostName(req)}${port === undefined ? '' : ':' + port}`;
}

function onProviderPort(req: FastifyRequest, state: SandboxState): boolean {
  return state.providerPort !== undefined && req.socket.localPort === state.providerPort;
}

/**
 * Each origin answers its own addresses only: the provider port the providers' pages, the main
 * port everything else (404 otherwise). Closing the server closes the provider port too.
 */
export function registerProviderOrigin(app: FastifyInstance, state: SandboxState): void {
  app.addHook('onRequest', async (req, reply) => {
    if (state.providerPort === undefined) return undefined;
    const path = req.url.split('?')[0];
    const providerPath = path.startsWith(PROVIDER_PREFIX);
    if (providerPath === onProviderPort(req, state)) return undefined;
    reply.code(404).send({ error: `No route for ${req.method} ${path} on this origin` });
    return reply;
  });
  app.addHook('onClose', async () => {
    const server = servers.get(app);
    if (!server) return;
    servers.delete(app);
    state.providerPort = undefined;
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  });
}

/** Listens for the providers' pages on `port` (0: a free port), once the server is ready; resolves to the port. */
export async function listenProviderOrigin(app: FastifyInstance, state: SandboxState, port: number, host: string): Promise<number> {
  await app.ready();
  const server = createServer((req, res) => app.routing(req, res));
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
  servers.set(app, server);
  state.providerPort = (server.address() as AddressInfo).port;
  return state.providerPort;
}
