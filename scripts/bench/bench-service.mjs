// @ts-check
// One service process for a bench on 127.0.0.1: a data folder of its own,
// removed when the process stops, no app to serve, warnings only, one worker,
// SQLite unless a DATABASE_URL is given.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '@conference-poll/toolbox/service-process';

/**
 * @param {string} tag the data folder is named `poll-bench-<tag>-…`
 * @param {Record<string, string>} [env] the bench's own settings, over the defaults above
 */
export async function startBenchService(tag, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), `poll-bench-${tag}-`));
  const service = await startService({
    env: {
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      DATABASE_URL: '',
      ...env,
    },
    stderr: 'inherit',
  });
  const stop = async () => {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { service, stop };
}
