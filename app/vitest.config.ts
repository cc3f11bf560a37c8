import { defineConfig } from 'vitest/config';

// Unit tests cover the app's pure logic (wire records, reply reading, labels);
// anything a user sees is tested in Chromium under e2e/.
export default defineConfig({
  define: { POLL_SERVICE_ROOT: "''" },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
