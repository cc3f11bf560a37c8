import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteEngine } from '../db/sqlite-engine.js';
import { readsOn } from './large-reads.js';
import type { ReadReply, ReadRequest } from './reader-thread.js';

/**
 * The reader thread (see reader-thread.ts): a connection of its own to the
 * SQLite file, on which the large reads run one after the other while the
 * event loop of the service goes on serving.
 */
const port = parentPort!;
const engine = openSqliteEngine((workerData as { dataDir: string }).dataDir);
const reads = readsOn(engine.db);

port.on('message', (message: ReadRequest) => {
  if (message === 'close') {
    void engine.destroy().finally(() => port.close());
    return;
  }
  const reply = (outcome: ReadReply) => port.postMessage(outcome);
  const [first = 0, second = 0, third = 0] = message.args;
  const read =
    message.read === 'answerCounts'
      ? reads.answerCounts(first)
      : message.read === 'participantCount'
        ? reads.participantCount(first)
        : reads.resultsPage(first, second, third);
  read.then(
    (value: unknown) => reply({ id: message.id, value }),
    (error: unknown) => reply({ id: message.id, error: String(error) }),
  );
});
