import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { collectPolicyViolations, expect, test as base } from './fixtures';

// The e2e package is an ES module, which has no __dirname.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningService {
  /** The origin that serves both the app and the poll service. */
  url: string;
  dataDir: string;
  process: ChildProcess;
}

/** A free TCP port on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts the built poll service, serving the built app, on a temporary database. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'poll-e2e-'));
  const child = spawn(process.execPath, [join(ROOT, 'poll-service', 'dist', 'main.js')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: join(ROOT, 'app', 'www'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`poll service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('poll service did not start in time');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, dataDir, process: child };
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
export const test = base.extend<{ noPolicyViolations: void }, { service: RunningService }>({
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
  service: [
    // Playwright reads the fixture's needs from this pattern, so it must stay an object.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await stopService(service);
    },
    { scope: 'worker' },
  ],
});

export { expect };
