// `npm run dev`: the sandbox on SANDBOX_PORT (default PORT + 1) and, in front of it, the
// development server (ng serve, sandbox settings, live reload) on PORT (default 8100), which
// passes the back-end's addresses on to the sandbox (dev.proxy.mjs). A change to the app shows
// in the browser in seconds; the sandbox restarts only with this command.
import { spawn } from 'node:child_process';

const port = Number(process.env.PORT ?? '8100');
const sandboxPort = String(process.env.SANDBOX_PORT ?? port + 1);
const env = { ...process.env, SANDBOX_PORT: sandboxPort };

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], { stdio: 'inherit', env: { ...env, PORT: sandboxPort } }),
  spawn('ng', ['serve', '--configuration', 'development', '--port', String(port), '--proxy-config', 'dev.proxy.mjs'], {
    stdio: 'inherit',
    env,
  }),
];
for (const child of children) {
  child.on('exit', (code) => {
    for (const other of children) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((child) => child.kill(signal)));
}
