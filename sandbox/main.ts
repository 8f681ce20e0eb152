// Starts the sandbox: PORT (default 8100; 0 takes a free port, printed), HOST (default 127.0.0.1),
// APP_DIR (the app's build), LOG_LEVEL (Fastify log level, default "warn": diagnostic lines of
// the server only).
import { buildServer } from './server.js';

const port = Number(process.env['PORT'] ?? 8100);
const host = process.env['HOST'] ?? '127.0.0.1';

const { app } = await buildServer({ logLevel: process.env['LOG_LEVEL'] ?? 'warn' });
try {
  await app.listen({ port, host });
  const address = app.server.address();
  console.log(`Sandbox listening on http://localhost:${typeof address === 'object' && address ? address.port : port}/`);
} catch (error) {
  console.error(error);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
