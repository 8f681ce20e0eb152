import { defineConfig } from 'vitest/config';

// Each test file runs in a page of its own: module state (what was loaded or drawn once per
// page life) and the custom elements a file defines do not leak into the next file.
export default defineConfig({
  test: {
    isolate: true,
  },
});
