// Shared start-up of the end-to-end runs and the benchmarks: finds (or installs) Chromium,
// builds the app for the sandbox unless E2E_SKIP_BUILD is set, starts the sandbox on a free
// port and runs test files against it with Node's test runner.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

/** The Chromium to drive; on a fresh Debian machine run as root, Debian's package is installed first. Exits when there is none. */
export function requireChromium() {
  let chromium = findChromium();
  if (!chromium && process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0) {
    // A fresh Debian machine: take Debian's Chromium, as CI does.
    console.log("Installing Debian's Chromium for the end-to-end tests");
    spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', '-q', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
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

/**
 * Starts the sandbox on E2E_PORT, else on a free port it takes itself (PORT=0, so that no other
 * process can take the port between its choice and its use), with the providers' pages on
 * E2E_PROVIDER_PORT or a free port (the sandbox's second origin), and waits for it to listen.
 * Prints both addresses. Resolves to its port, base address, the providers' origin and a `stop`
 * function that resolves once it has exited (it is also stopped when this process exits).
 * Exits when it does not start.
 */
export async function startSandbox(extraEnv = {}) {
  const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: { ...process.env, ...extraEnv, PORT: process.env.E2E_PORT ?? '0', PROVIDER_PORT: process.env.E2E_PROVIDER_PORT ?? '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => sandbox.once('exit', resolve));
  const kill = () => sandbox.kill('SIGTERM');
  process.on('exit', kill);
  const stop = () => {
    process.off('exit', kill);
    if (sandbox.exitCode === null && sandbox.signalCode === null) {
      kill();
    }
    return exited;
  };

  const { port, providerOrigin } = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The sandbox did not start within 60 s')), 60_000);
    let printed = '';
    const read = (chunk) => {
      printed += String(chunk);
      const listening = /listening on http:\/\/localhost:(\d+)\//.exec(printed);
      if (listening) {
        clearTimeout(timer);
        // What it prints later is not needed; it is still read so that it never blocks.
        sandbox.stdout.off('data', read);
        sandbox.stdout.resume();
        const provider = /Provider pages on (http:\/\/[^/\s]+)\//.exec(printed);
        resolve({ port: listening[1], providerOrigin: provider ? provider[1] : '' });
      }
    };
    sandbox.stdout.on('data', read);
    sandbox.once('exit', (code) => reject(new Error('The sandbox stopped with code ' + code)));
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
 * runner's status. E2E_VARIANT picks a part of it: `none` runs the files against the main
 * build only, a variant's configuration (`payzen`) only that variant's files against its build.
 */
export async function runAgainstSandbox(folder, suffix, options = {}) {
  const chromium = requireChromium();
  const only = process.env.E2E_VARIANT;
  const variants = options.variants?.builds ?? [];
  if (only && only !== 'none' && !variants.some((variant) => variant.configuration === only)) {
    console.error(`E2E_VARIANT=${only}: no such variant (none, ${variants.map((v) => v.configuration).join(', ')})`);
    process.exit(1);
  }
  const files = filesToRun(folder, suffix);
  let status = 0;
  if (!only || only === 'none') {
    buildForSandbox();
    const { baseUrl, providerOrigin, stop } = await startSandbox();
    const run = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_PROVIDER_ORIGIN: providerOrigin, CHROME_PATH: chromium },
    });
    await stop();
    status = run.status ?? 1;
  }
  // Files that depend on a build setting run again against a build made with each other value.
  const variantFiles = options.variants && only !== 'none' ? files.filter((file) => options.variants.files.test(file)) : [];
  for (const variant of variantFiles.length ? variants.filter((v) => !only || v.configuration === only) : []) {
    const outputPath = `dist/tiquora-${variant.configuration}`;
    buildForSandbox(variant.configuration, outputPath);
    const again = await startSandbox({ APP_DIR: `${outputPath}/browser` });
    const rerun = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...variantFiles], {
      stdio: 'inherit',
      env: {
        ...process.env,
        ...variant.env,
        E2E_BASE_URL: again.baseUrl,
        E2E_PROVIDER_ORIGIN: again.providerOrigin,
        CHROME_PATH: chromium,
      },
    });
    await again.stop();
    status = status || (rerun.status ?? 1);
  }
  process.exit(status);
}
