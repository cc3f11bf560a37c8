import { defineConfig } from '@playwright/test';
import { appServer, phoneUse } from './support/phone-browser';

// Its own port, so that screenshots can be taken while the browser tests run.
const STATIC_PORT = Number(process.env.SCREENSHOTS_PORT ?? 4310);

/** Drives the built app through every screen and writes docs/screenshots/*.png. */
export default defineConfig({
  testDir: './screenshots',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  retries: 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: './test-results/screenshots',
  use: phoneUse(STATIC_PORT),
  webServer: appServer(STATIC_PORT),
});
