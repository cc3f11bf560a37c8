import { parentPort, workerData } from 'node:worker_threads';
import { backupSqliteFile } from './sqlite-backup.js';

/**
 * One scheduled backup, in a thread of its own: the backup copies every page
 * in one step, which would hold the event loop for as long as that takes.
 */
const { dataDir, target, cookieKey } = workerData as {
  dataDir: string;
  target: string;
  cookieKey: string | null;
};
backupSqliteFile(dataDir, target, cookieKey).then(
  (written) => parentPort!.postMessage({ written }),
  (error: unknown) =>
    parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) }),
);
