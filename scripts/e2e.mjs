// End-to-end run: builds the app for the sandbox, starts the sandbox on a free port,
// runs every e2e/*.e2e.ts file in Chromium against it, and stops the sandbox.
import { runAgainstSandbox } from './sandbox-runner.mjs';

await runAgainstSandbox('e2e', '.e2e.ts');
