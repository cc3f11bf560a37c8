import type { Worker } from 'node:cluster';
import type { BatchedWrites } from './batched-writes.js';
import type { Writer } from './write-batcher.js';

/**
 * SQLite has one writer at a time. In a cluster over SQLite the workers hand
 * their answers, registrations and audience question votes to the primary, whose group commit writes
 * what all of them sent in one transaction, instead of passing the file's
 * write lock from process to process. A worker answers only after the
 * primary has reported the commit.
 */
type Kind = keyof BatchedWrites;

/**
 * What a process hands over in one turn crosses as one message: a worker's
 * answers come one per request, and a message per answer cost a write to the
 * pipe and a JSON text each way, on both sides, as much as the answer's own
 * work; the primary's group commit gathers them into batches in any case.
 * A buffer handed over without a copy, as the writer thread's batches are
 * (writer-thread.ts), exists between threads only; between processes every
 * message is copied through the pipe.
 */
interface WriteRequest {
  kind: Kind;
  id: number;
  item: unknown;
}

interface WriteReply {
  id: number;
  result?: unknown;
  error?: string;
}

interface RequestMessage {
  relayedWrites: WriteRequest[];
}

interface ReplyMessage {
  relayedWritesDone: WriteReply[];
}

const isRequest = (message: unknown): message is RequestMessage =>
  typeof message === 'object' && message !== null && 'relayedWrites' in message;
const isReply = (message: unknown): message is ReplyMessage =>
  typeof message === 'object' && message !== null && 'relayedWritesDone' in message;

/**
 * Gathers what is put in during one turn of the event loop and sends it as
 * one list at the end of the turn, once the requests read in it are all in.
 */
function turnOutbox<Entry>(send: (entries: Entry[]) => void): (entry: Entry) => void {
  let entries: Entry[] = [];
  return (entry) => {
    entries.push(entry);
    if (entries.length > 1) return;
    setImmediate(() => {
      const sent = entries;
      entries = [];
      send(sent);
    });
  };
}

/** In a worker: writers that send each item to the primary. */
export function relayedWrites(): BatchedWrites {
  const pending = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let idle: (() => void) | null = null;
  const send = turnOutbox<WriteRequest>((requests) =>
    process.send!({ relayedWrites: requests } satisfies RequestMessage),
  );
  process.on('message', (message) => {
    if (!isReply(message)) return;
    for (const reply of message.relayedWritesDone) {
      const waiting = pending.get(reply.id);
      if (!waiting) continue;
      pending.delete(reply.id);
      if (reply.error === undefined) waiting.resolve(reply.result);
      else waiting.reject(new Error(`The write failed in the primary: ${reply.error}`));
    }
    if (pending.size === 0) idle?.();
  });
  const writer = <Item, Result>(kind: Kind): Writer<Item, Result> => ({
    submit: (item) =>
      new Promise<Result>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
        send({ kind, id, item });
      }),
    drain: () => (pending.size === 0 ? Promise.resolve() : new Promise<void>((done) => (idle = done))),
  });
  return {
    answers: writer('answers'),
    registrations: writer('registrations'),
    responses: writer('responses'),
    votes: writer('votes'),
  };
}

/** In the primary: writes what a worker sends, and tells it when each is committed. */
export function serveRelayedWrites(worker: Worker, writes: BatchedWrites): void {
  // A batch's commit settles its items together: their replies go back together too.
  const reply = turnOutbox<WriteReply>((replies) => {
    // A worker that died meanwhile gets no reply; its clients got none either.
    if (worker.isConnected())
      worker.send({ relayedWritesDone: replies } satisfies ReplyMessage, (error: Error | null) => void error);
  });
  worker.on('message', (message: unknown) => {
    if (!isRequest(message)) return;
    for (const request of message.relayedWrites) {
      const writer = writes[request.kind] as Writer<unknown, unknown>;
      writer.submit(request.item).then(
        (result) => reply({ id: request.id, result }),
        (error: unknown) => reply({ id: request.id, error: String(error) }),
      );
    }
  });
}
