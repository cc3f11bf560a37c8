import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService as startBuiltService } from '@conference-poll/toolbox/service-process';
import type { BrowserContextOptions } from '@playwright/test';
import { collectPolicyViolations, expect, test as base } from './fixtures';

// The e2e package is an ES module, which has no __dirname.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningService {
  /** The origin that serves both the app and the poll service. */
  url: string;
  dataDir: string;
  process: ChildProcess;
}

/** Starts the built poll service, serving the built app, on a temporary database. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'poll-e2e-'));
  const service = await startBuiltService({
    env: { DATA_DIR: dataDir, STATIC_DIR: join(ROOT, 'app', 'www'), ...env },
    stderr: 'inherit',
    readyTimeoutMs: 15_000,
  });
  return { url: service.origin, dataDir, process: service.child };
}

export async function stopService(service: RunningService): Promise<void> {
  if (service.process.exitCode === null) {
    const exited = new Promise((r) => service.process.once('exit', r));
    service.process.kill('SIGTERM');
    await exited;
  }
  rmSync(service.dataDir, { recursive: true, force: true });
}

/**
 * Browser tests against the real poll service: each test file's worker gets
 * its own service process and database.
 */
export const test = base.extend<
  { noPolicyViolations: void; phoneOptions: BrowserContextOptions },
  { service: RunningService }
>({
  // The app runs under the service's Content-Security-Policy: a test fails on any violation, in any of its browsers.
  noPolicyViolations: [
    async ({ context, browser }, use) => {
      const seen: string[] = [];
      await collectPolicyViolations(context, seen);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const other = await newContext(options);
        await collectPolicyViolations(other, seen);
        return other;
      };
      try {
        await use();
      } finally {
        browser.newContext = newContext;
      }
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // What a further phone is opened with: the project's phone, as the test's own page is.
  phoneOptions: async ({ viewport, deviceScaleFactor, isMobile, hasTouch }, use) => {
    await use({ viewport, deviceScaleFactor, isMobile, hasTouch });
  },
  service: [
    // Playwright reads the fixture's needs from this pattern, so it must stay an object.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // One worker runs many files against this service, all signing up from 127.0.0.1:
      // the bound on sign-ups per address is a hall's, not a test run's.
      const service = await startService({ SIGNUPS_PER_HOUR: '100000' });
      await use(service);
      await stopService(service);
    },
    { scope: 'worker' },
  ],
});

export { expect };
