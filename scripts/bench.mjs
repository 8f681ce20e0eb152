// Benchmarks: builds the app for the sandbox (E2E_SKIP_BUILD=1 reuses dist/), prints the
// sizes of what the first screen needs, starts the sandbox on a free port, runs every
// e2e/bench/*.bench.ts file (or the given files) one after the other in Chromium against it
// and prints their measurements, each against its bar. Benchmarks report and assert nothing:
// the run fails only when a benchmark crashes.
import { spawnSync } from 'node:child_process';
import { printBundleReport } from './bundle-report.mjs';
import { buildForSandbox, filesToRun, requireChromium, startSandbox } from './sandbox-runner.mjs';

const chromium = requireChromium();
buildForSandbox();
console.log('\n=== bundle sizes (dist/tiquora/browser)');
printBundleReport('dist/tiquora/browser');
const { baseUrl, stop } = await startSandbox();
let failed = 0;
for (const file of filesToRun('e2e/bench', '.bench.ts')) {
  console.log(`\n=== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], {
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: baseUrl, CHROME_PATH: chromium },
  });
  if (run.status !== 0) {
    console.error(`${file} crashed (exit ${run.status ?? run.signal})`);
    failed++;
  }
}
await stop();
process.exit(failed ? 1 : 0);
