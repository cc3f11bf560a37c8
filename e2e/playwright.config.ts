import { defineConfig } from '@playwright/test';
import { appServer, phoneUse } from './support/phone-browser';

// E2E_PORT lets two runs on one machine serve the app side by side.
const STATIC_PORT = Number(process.env.E2E_PORT ?? 4300);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: phoneUse(STATIC_PORT),
  webServer: appServer(STATIC_PORT),
});
