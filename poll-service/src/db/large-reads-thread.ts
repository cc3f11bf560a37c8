import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { readsOn } from './large-reads.js';
import { openEngine } from './open-engine.js';
import type { ReadReply, ReadRequest, ReaderStorage } from './reader-thread.js';

/**
 * The reader thread (see reader-thread.ts): a connection of its own to the
 * storage, on which the large reads run while the event loop of the service
 * goes on serving.
 */
const port = parentPort!;
yieldToTheEventLoop();
const storage = workerData as ReaderStorage;
const engine = await openEngine({ ...storage, databasePoolSize: 1 });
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
        : message.read === 'quizPoints'
          ? reads.quizPoints(first, second)
          : reads.resultsPage(first, second, third);
  read.then(
    (value: unknown) => send(message.id, value),
    (error: unknown) => port.postMessage({ id: message.id, error: String(error) } satisfies ReadReply),
  );
});

/**
 * On a machine short of cores the kernel shares them out by priority: this
 * thread takes a lower one than the event loop's, so that a large read waits
 * rather than the polls. On Linux a thread has an id of its own, which
 * setpriority takes (lowering one's own priority needs no right); elsewhere
 * the thread keeps the process's priority.
 */
function yieldToTheEventLoop(): void {
  try {
    setPriority(Number(readlinkSync('/proc/thread-self').split('/').pop()), 10);
  } catch {
    // no thread ids to name: the same priority as the event loop
  }
}
