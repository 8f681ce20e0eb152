// Starts the sandbox: PORT (default 8100), HOST (default 127.0.0.1), PROVIDER_PORT (the port of
// the payment providers' pages, the sandbox's second origin; default: a free port), APP_DIR (the
// app's build), LOG_LEVEL (Fastify log level, default "warn": diagnostic lines of the server only).
import { listenProviderOrigin } from './provider-origin.js';
import { buildServer } from './server.js';

const port = Number(process.env['PORT'] ?? 8100);
const providerPort = Number(process.env['PROVIDER_PORT'] ?? 0);
const host = process.env['HOST'] ?? '127.0.0.1';

const { app, state } = await buildServer({ logLevel: process.env['LOG_LEVEL'] ?? 'warn' });
try {
  await app.listen({ port, host });
  const actualProviderPort = await listenProviderOrigin(app, state, providerPort, host);
  console.log(`Provider pages on http://localhost:${actualProviderPort}/__provider/`);
  console.log(`Sandbox listening on http://localhost:${port}/`);
} catch (error) {
  console.error(error);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
