// The service's reader thread, which dies as a crash would at its first tally
// while the file "die-at-tally" is in the data folder (taken away as it dies,
// so that the thread started after it reads as usual).
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';

const marker = join(workerData.dataDir, 'die-at-tally');
const on = parentPort.on.bind(parentPort);
parentPort.on = (event, listener) =>
  on(
    event,
    event === 'message'
      ? (message) => {
          if (message !== 'close' && message.read === 'answerCounts' && existsSync(marker)) {
            rmSync(marker);
            process.exit(70);
          }
          listener(message);
        }
      : listener,
  );
// The built thread, as the service starts it (see dying-writer-thread.mjs).
await import(new URL('../../dist/db/large-reads-thread.js', import.meta.url).href);
