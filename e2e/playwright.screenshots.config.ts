import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium-path';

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
  use: {
    baseURL: `http://127.0.0.1:${STATIC_PORT}`,
    browserName: 'chromium',
    // The same mid-size phone as the browser tests.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: {
    command: `node support/static-server.mjs ../app/www ${STATIC_PORT}`,
    url: `http://127.0.0.1:${STATIC_PORT}/`,
    reuseExistingServer: false,
  },
});
