import type { Worker } from 'node:cluster';
import type { AddressCounts, Tally } from '../db/address-counts.js';

/**
 * With WORKERS=N over SQLite the per-address counts live in the primary, so
 * that one address meets the same bound whichever worker it reaches and
 * however many there are. A worker asks over the cluster's channel; the
 * primary counts in its memory and answers at once.
 */
type CountRequest =
  | { addressCount: 'add'; id: number; key: string; windowMs: number; now: number }
  | { addressCount: 'peek'; id: number; key: string; now: number };

interface CountReply {
  addressCountDone: number;
  tally: Tally;
}

const isRequest = (message: unknown): message is CountRequest =>
  typeof message === 'object' && message !== null && 'addressCount' in message;
const isReply = (message: unknown): message is CountReply =>
  typeof message === 'object' && message !== null && 'addressCountDone' in message;

/** In a worker: counts kept by the primary. */
export function relayedAddressCounts(): AddressCounts {
  const pending = new Map<number, (tally: Tally) => void>();
  let nextId = 1;
  process.on('message', (message) => {
    if (!isReply(message)) return;
    const waiting = pending.get(message.addressCountDone);
    pending.delete(message.addressCountDone);
    waiting?.(message.tally);
  });
  const ask = (request: CountRequest) =>
    new Promise<Tally>((resolve) => {
      pending.set(request.id, resolve);
      process.send!(request);
    });
  return {
    add: (key, windowMs, now) => ask({ addressCount: 'add', id: nextId++, key, windowMs, now }),
    peek: (key, now) => ask({ addressCount: 'peek', id: nextId++, key, now }),
  };
}

/** In the primary: answers a worker's counts from the one store that every worker shares. */
export function serveAddressCounts(worker: Worker, counts: AddressCounts): void {
  worker.on('message', (message: unknown) => {
    if (!isRequest(message)) return;
    const counted =
      message.addressCount === 'add'
        ? counts.add(message.key, message.windowMs, message.now)
        : counts.peek(message.key, message.now);
    void counted.then((tally) => {
      // A worker that died meanwhile gets no reply; its client got none either.
      if (worker.isConnected())
        worker.send(
          { addressCountDone: message.id, tally } satisfies CountReply,
          (error: Error | null) => void error,
        );
    });
  });
}
