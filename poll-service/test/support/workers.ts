import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { EngineUnderTest } from './engines.js';
import { childPids, freePort, kill, launch } from './service-process.js';
import { TestClock, type RunningService } from './service.js';

/** The primary process and the service it answers as; set once the block's tests start. */
export interface WorkerService {
  primary: ChildProcess;
  service: RunningService;
}

/**
 * A service in processes of its own (the primary and its workers, as `env`'s
 * WORKERS says) on `engine`, for the tests of the describe block this is
 * called in; the primary and every worker are killed afterwards.
 */
export function useWorkerService(
  engine: EngineUnderTest,
  dataDirPrefix: string,
  env: Record<string, string>,
): WorkerService {
  const running = {} as WorkerService;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), dataDirPrefix));
    const port = await freePort();
    running.primary = await launch({ ...(await engine.prepare(dataDir)), ...env }, port);
    const clock = new TestClock();
    clock.current = new Date();
    running.service = { url: `http://127.0.0.1:${port}`, clock } as RunningService;
  });
  afterAll(async () => {
    const workers = childPids(running.primary.pid!);
    await kill(running.primary);
    for (const pid of workers) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // ended with the primary
      }
    }
    await engine.discard(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });
  return running;
}
