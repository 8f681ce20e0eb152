// End-to-end run: builds the app for the sandbox, starts the sandbox on a free port,
// runs every e2e/*.e2e.ts file in Chromium against it, and stops the sandbox. The card
// payment files then run again against a build for each other card provider (PayZen,
// Sherlock's), each served by a sandbox of its own.
import { runAgainstSandbox } from './sandbox-runner.mjs';

await runAgainstSandbox('e2e', '.e2e.ts', {
  variants: {
    files: /payment-card\.e2e\.ts$/,
    builds: [
      { configuration: 'payzen', env: { E2E_PAIEMENT: 'PAIEMENT_PAYZEN' } },
      { configuration: 'sherlock', env: { E2E_PAIEMENT: 'PAIEMENT_SHERLOCK' } },
    ],
  },
});
