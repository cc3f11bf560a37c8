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
const utf8 = new TextEncoder();

/**
 * A page of the export crosses as UTF-8 bytes in a buffer of its own that is
 * handed over, not copied: the event loop then neither copies nor encodes it
 * before it goes to the socket.
 */
function send(id: number, value: unknown): void {
  if (typeof value === 'object' && value !== null && 'csv' in value && typeof value.csv === 'string') {
    const bytes = utf8.encode(value.csv);
    port.postMessage({ id, value: { ...value, csv: bytes } } satisfies ReadReply, [bytes.buffer]);
  } else port.postMessage({ id, value } satisfies ReadReply);
}

port.on('message', (message: ReadRequest) => {
  if (message === 'close') {
    void engine.destroy().finally(() => port.close());
    return;
  }
  const [first = 0, second = 0, third = 0] = message.args;
  const read =
    message.read === 'answerCounts'
      ? reads.answerCounts(first)
      : message.read === 'participantCount'
        ? reads.participantCount(first)
        : reads.resultsPage(first, second, third);
  read.then(
    (value: unknown) => send(message.id, value),
    (error: unknown) => port.postMessage({ id: message.id, error: String(error) } satisfies ReadReply),
  );
});
