// Shared start-up of the end-to-end runs and the benchmarks: finds (or installs) Chromium,
// builds the app for the sandbox unless E2E_SKIP_BUILD is set, starts the sandbox on a free
// port and runs test files against it with Node's test runner.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { findChromium } from './find-chromium.mjs';

/** The Chromium to drive; on a fresh Debian machine run as root, Debian's package is installed first. Exits when there is none. */
export function requireChromium() {
  let chromium = findChromium();
  if (!chromium && process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0) {
    // A fresh Debian machine: take Debian's Chromium, as CI does.
    console.log("Installing Debian's Chromium for the end-to-end tests");
    spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', '-q', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    chromium = findChromium();
  }
  if (!chromium) {
    console.error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH.');
    process.exit(1);
  }
  return chromium;
}

/** Builds the app for the sandbox, unless E2E_SKIP_BUILD asks to reuse dist/. Exits when the build fails. */
export function buildForSandbox(extraConfiguration, outputPath) {
  if (process.env.E2E_SKIP_BUILD) {
    return;
  }
  const configuration = extraConfiguration ? `sandbox,${extraConfiguration}` : 'sandbox';
  const args = ['ng', 'build', '--configuration', configuration, ...(outputPath ? ['--output-path', outputPath] : [])];
  const build = spawnSync('npx', args, { stdio: 'inherit' });
  if (build.status !== 0) {
    process.exit(build.status ?? 1);
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the sandbox on E2E_PORT or a free port, with the providers' pages on E2E_PROVIDER_PORT
 * or a free port (the sandbox's second origin), and waits for it to listen. Prints both
 * addresses. Resolves to its port, base address, the providers' origin and a `stop` function
 * (also called when the process exits). Exits when it does not start.
 */
export async function startSandbox(extraEnv = {}) {
  const port = process.env.E2E_PORT ?? String(await freePort());
  const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: { ...process.env, ...extraEnv, PORT: port, PROVIDER_PORT: process.env.E2E_PROVIDER_PORT ?? '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => sandbox.kill('SIGTERM');
  process.on('exit', stop);

  let printed = '';
  const providerOrigin = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The sandbox did not start within 60 s')), 60_000);
    sandbox.stdout.on('data', (chunk) => {
      printed += String(chunk);
      if (printed.includes('listening on')) {
        clearTimeout(timer);
        const provider = /Provider pages on (http:\/\/[^/\s]+)\//.exec(printed);
        resolve(provider ? provider[1] : '');
      }
    });
    sandbox.on('exit', (code) => reject(new Error('The sandbox stopped with code ' + code)));
  }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
  const baseUrl = `http://localhost:${port}/`;
  console.log(`Sandbox on ${baseUrl}, the providers' pages on ${providerOrigin}/__provider/`);
  return { port, baseUrl, providerOrigin, stop };
}

/** The files given on the command line, else every file of `folder` whose name ends with `suffix`, sorted. */
export function filesToRun(folder, suffix) {
  return process.argv.slice(2).length
    ? process.argv.slice(2)
    : readdirSync(folder)
        .filter((f) => f.endsWith(suffix))
        .sort()
        .map((f) => folder + '/' + f);
}

/**
 * The whole run: Chromium, build, sandbox, then the files one at a time in Node's test
 * runner with E2E_BASE_URL and CHROME_PATH set; stops the sandbox and exits with the
 * runner's status.
 */
export async function runAgainstSandbox(folder, suffix, options = {}) {
  const chromium = requireChromium();
  buildForSandbox();
  const { baseUrl, providerOrigin, stop } = await startSandbox();
  const files = filesToRun(folder, suffix);
  const run = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_PROVIDER_ORIGIN: providerOrigin, CHROME_PATH: chromium },
  });
  stop();
  let status = run.status ?? 1;
  // Files that depend on a build setting run again against a build made with each other value.
  const variantFiles = options.variants ? files.filter((file) => options.variants.files.test(file)) : [];
  for (const variant of variantFiles.length ? options.variants.builds : []) {
    const outputPath = `dist/tiquora-${variant.configuration}`;
    buildForSandbox(variant.configuration, outputPath);
    const again = await startSandbox({ APP_DIR: `${outputPath}/browser` });
    const rerun = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...variantFiles], {
      stdio: 'inherit',
      env: { ...process.env, ...variant.env, E2E_BASE_URL: again.baseUrl, E2E_PROVIDER_ORIGIN: again.providerOrigin, CHROME_PATH: chromium },
    });
    again.stop();
    status = status || (rerun.status ?? 1);
  }
  process.exit(status);
}
