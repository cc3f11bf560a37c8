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
 * Each item crosses on its own, as the channel's JSON: a worker's answers come
 * one per request and are gathered into batches by the primary's group commit,
 * and a buffer handed over without a copy, as the writer thread's batches are
 * (writer-thread.ts), exists between threads only; between processes every
 * message is copied through the pipe.
 */
interface WriteRequest {
  relayedWrite: Kind;
  id: number;
  item: unknown;
}

interface WriteReply {
  relayedWriteDone: number;
  result?: unknown;
  error?: string;
}

const isRequest = (message: unknown): message is WriteRequest =>
  typeof message === 'object' && message !== null && 'relayedWrite' in message;
const isReply = (message: unknown): message is WriteReply =>
  typeof message === 'object' && message !== null && 'relayedWriteDone' in message;

/** In a worker: writers that send each item to the primary. */
export function relayedWrites(): BatchedWrites {
  const pending = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let idle: (() => void) | null = null;
  process.on('message', (message) => {
    if (!isReply(message)) return;
    const waiting = pending.get(message.relayedWriteDone);
    if (!waiting) return;
    pending.delete(message.relayedWriteDone);
    if (message.error === undefined) waiting.resolve(message.result);
    else waiting.reject(new Error(`The write failed in the primary: ${message.error}`));
    if (pending.size === 0) idle?.();
  });
  const writer = <Item, Result>(kind: Kind): Writer<Item, Result> => ({
    submit: (item) =>
      new Promise<Result>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
        process.send!({ relayedWrite: kind, id, item } satisfies WriteRequest);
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
  worker.on('message', (message: unknown) => {
    if (!isRequest(message)) return;
    const writer = writes[message.relayedWrite] as Writer<unknown, unknown>;
    const reply = (answer: WriteReply) => {
      // A worker that died meanwhile gets no reply; its client got none either.
      if (worker.isConnected()) worker.send(answer, (error: Error | null) => void error);
    };
    writer.submit(message.item).then(
      (result) => reply({ relayedWriteDone: message.id, result }),
      (error: unknown) => reply({ relayedWriteDone: message.id, error: String(error) }),
    );
  });
}
