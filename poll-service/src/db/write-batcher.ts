import type { Engine } from './engine.js';
import type { Db } from './schema.js';

type Work<T> = (trx: Db) => Promise<T>;

interface Pending {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit: writes that arrive together run in one transaction, and none
 * of their callers hears back before that transaction has committed. One
 * durable commit then serves a whole batch of requests.
 *
 * A unit of work should report refusals as values; if one throws, the batch
 * is rolled back and each unit is run again in a transaction of its own, so
 * that one failure cannot take the others down with it.
 */
export class WriteBatcher {
  readonly #engine: Engine;
  readonly #maxBatch: number;
  #queue: Pending[] = [];
  #flushing: Promise<void> | null = null;

  constructor(engine: Engine, maxBatch = 1000) {
    this.#engine = engine;
    this.#maxBatch = maxBatch;
  }

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      // Wait for the requests already read from the network to join this batch.
      if (!this.#flushing)
        this.#flushing = new Promise((done) => setImmediate(() => this.#flush().then(done)));
    });
  }

  /** Resolves once every write handed in so far has been committed or refused. */
  async drain(): Promise<void> {
    while (this.#flushing) await this.#flushing;
  }

  async #flush(): Promise<void> {
    while (this.#queue.length > 0) {
      const batch = this.#queue.splice(0, this.#maxBatch);
      await this.#commitBatch(batch);
    }
    this.#flushing = null;
  }

  async #commitBatch(batch: Pending[]): Promise<void> {
    let results: unknown[];
    try {
      results = await this.#engine.writeTransaction(async (trx) => {
        const out: unknown[] = [];
        for (const pending of batch) out.push(await pending.work(trx));
        return out;
      });
    } catch (error) {
      if (batch.length === 1) return batch[0]!.reject(error);
      for (const pending of batch) await this.#commitAlone(pending);
      return;
    }
    batch.forEach((pending, i) => pending.resolve(results[i]));
  }

  async #commitAlone(pending: Pending): Promise<void> {
    try {
      pending.resolve(await this.#engine.writeTransaction(pending.work));
    } catch (error) {
      pending.reject(error);
    }
  }
}
