// @ts-check
// Starts the poll service for one simulator run and ends it again: its own
// process group, a temporary data folder, 127.0.0.1 and a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { startService as startBuiltService } from '@conference-poll/toolbox/service-process';

export { childPids, tail as tailOf } from '@conference-poll/toolbox/service-process';

/**
 * Starts `node poll-service/dist/main.js` from `repoRoot` with a new DATA_DIR,
 * and the join bound and participant cap raised for `participants`; WORKERS,
 * DATABASE_URL and the rest of the environment pass through. Resolves once
 * the service says that every worker listens. A failed start rejects with
 * the log's last lines.
 * @param {string} repoRoot
 * `env` is set over that (an instance of several: its database, cookie secret and workers).
 * @param {{ readyTimeoutMs?: number, keepData?: boolean, participants?: number, env?: Record<string, string>, port?: number }} [options]
 */
export async function startService(
  repoRoot,
  { readyTimeoutMs = 30000, keepData = false, participants = 0, env = {}, port } = {},
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'conference-sim-'));
  let service;
  try {
    service = await startBuiltService({
      cwd: repoRoot,
      env: {
        DATA_DIR: dataDir,
        LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
        // Every simulated participant joins from 127.0.0.1, and one conference holds
        // them all: the bounds meant for a hall behind one address are raised for
        // the run, unless they are set.
        JOINS_PER_MINUTE: process.env.JOINS_PER_MINUTE ?? '100000000',
        PARTICIPANTS_PER_ADDRESS: process.env.PARTICIPANTS_PER_ADDRESS ?? '100000000',
        MAX_PARTICIPANTS_PER_CONFERENCE:
          process.env.MAX_PARTICIPANTS_PER_CONFERENCE ?? String(Math.max(100000, participants)),
        ...env,
      },
      logPath: join(dataDir, 'service.log'),
      ...(port === undefined ? {} : { port }),
      readyTimeoutMs,
      detached: true,
    });
  } catch (error) {
    if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `${service.origin}${SERVICE_PREFIX}`,
    port: service.port,
    pid: service.pid,
    dataDir,
    logPath: service.logPath,
    exited: service.exited,
    /** Ends the whole process group that was started here; never anything else. */
    async stop() {
      const left = await service.stop();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
      return left;
    },
    killNow: service.killNow,
  };
}

/** @param {number} ms */
export function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
