import { defineConfig } from 'vitest/config';

// Every test talks to a real service over HTTP on 127.0.0.1, each with its own
// temporary database file; the durability test runs the built entry point,
// which the global setup compiles first.
export default defineConfig({
  // The protocol package from its TypeScript source ("source" in its exports),
  // so the tests never run on a stale build of it; the rest are vite's defaults.
  ssr: { resolve: { conditions: ['source', 'module', 'node', 'development|production'] } },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/support/build-once.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
