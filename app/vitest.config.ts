import { defineConfig } from 'vitest/config';

// Unit tests cover the app's pure logic (wire records, reply reading, labels);
// anything a user sees is tested in Chromium under e2e/.
export default defineConfig({
  define: { POLL_SERVICE_ROOT: "''" },
  // The protocol package from its TypeScript source ("source" in its exports),
  // so the tests never run on a stale build of it; the rest are vite's defaults.
  ssr: { resolve: { conditions: ['source', 'module', 'node', 'development|production'] } },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
