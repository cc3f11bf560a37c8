import type { ConferenceLock, Engine } from '../db/engine.js';
import type { Db } from '../db/schema.js';

/** Writes a batch of items in the transaction given; one result per item, in order. */
export type BatchWriter<Item, Result> = (trx: Db, items: Item[]) => Promise<Result[]>;

/**
 * Writes a batch durably and resolves after its commit, one result per item,
 * in order; rejects when nothing of it was committed for sure.
 */
export type BatchCommit<Item, Result> = (items: Item[]) => Promise<Result[]>;

export interface BatchOptions {
  /** Items written in one transaction at most; default 1000. */
  maxBatch?: number;
  /**
   * How long the first item of a batch waits for others to join it, in ms;
   * default 0: only those already read from the network in the same turn.
   */
  gatherMs?: number;
  /**
   * With this, a batch takes half of what waits (at least this many) rather
   * than all of it, so that batches overlap with the event loop's work: while
   * one commits, the loop answers the batch before and reads the requests
   * after it, instead of every waiting client's connection standing still on
   * one commit and the loop idling meanwhile.
   */
  halvesFrom?: number;
}

/** A batch written by `write` in one transaction of `engine`, holding the conferences that `lock` names. */
export function inTransaction<Item, Result>(
  engine: Engine,
  write: BatchWriter<Item, Result>,
  lock?: (items: Item[]) => { conferences: number[]; mode: ConferenceLock },
): BatchCommit<Item, Result> {
  return (items) => engine.writeTransaction((trx) => write(trx, items), lock?.(items));
}

/** Something that writes items durably: a batcher here, or one in another process. */
export interface Writer<Item, Result> {
  /** Resolves once the item's transaction has committed. */
  submit(item: Item): Promise<Result>;
  /** Resolves once every item handed in so far has been committed or refused. */
  drain(): Promise<void>;
}

interface Pending<Item, Result> {
  item: Item;
  resolve: (value: Result) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit: items that arrive together are written in one transaction,
 * and no caller hears back before that transaction has committed. One
 * durable commit then serves a whole batch of requests.
 *
 * The writer should report refusals as results; if it throws, the batch is
 * rolled back and each item is written again in a transaction of its own, so
 * that one bad item cannot take the others down with it. One batch is
 * written at a time; the next gathers meanwhile.
 */
export class WriteBatcher<Item, Result> implements Writer<Item, Result> {
  readonly #commitBatch: BatchCommit<Item, Result>;
  readonly #maxBatch: number;
  readonly #gatherMs: number;
  readonly #halvesFrom: number | undefined;
  #queue: Pending<Item, Result>[] = [];
  #flushing: Promise<void> | null = null;

  constructor(commit: BatchCommit<Item, Result>, options: BatchOptions = {}) {
    this.#commitBatch = commit;
    this.#maxBatch = options.maxBatch ?? 1000;
    this.#gatherMs = options.gatherMs ?? 0;
    this.#halvesFrom = options.halvesFrom;
  }

  /** Resolves once the item's transaction has committed. */
  submit(item: Item): Promise<Result> {
    return new Promise<Result>((resolve, reject) => {
      this.#queue.push({ item, resolve, reject });
      // Let the requests already read from the network join this batch, and
      // those arriving within the gathering time: every commit is a disk flush.
      if (!this.#flushing)
        this.#flushing = new Promise((done) => {
          const flush = () => void this.#flush().then(done);
          if (this.#gatherMs > 0) setTimeout(flush, this.#gatherMs);
          else setImmediate(flush);
        });
    });
  }

  /** Resolves once every item handed in so far has been committed or refused. */
  async drain(): Promise<void> {
    while (this.#flushing) await this.#flushing;
  }

  async #flush(): Promise<void> {
    let batch = this.#take();
    let written = this.#write(batch);
    while (batch.length > 0) {
      const outcome = await written;
      // The next batch goes to the writer before this one's callers hear
      // back: their replies keep the event loop busy a while, and the writer
      // would wait meanwhile. After a failure the items are first written
      // one by one, in order, before anything that came after them.
      let next: Pending<Item, Result>[] = [];
      if ('results' in outcome && this.#queue.length > 0) {
        next = this.#take();
        written = this.#write(next);
      }
      if ('results' in outcome) batch.forEach((pending, i) => pending.resolve(outcome.results[i]!));
      else await this.#oneByOne(batch, outcome.error);
      if (next.length === 0) {
        next = this.#take();
        if (next.length > 0) written = this.#write(next);
      }
      batch = next;
    }
    this.#flushing = null;
  }

  #take(): Pending<Item, Result>[] {
    const halves = this.#halvesFrom;
    const size = halves === undefined ? this.#maxBatch : Math.max(halves, Math.ceil(this.#queue.length / 2));
    return this.#queue.splice(0, Math.min(size, this.#maxBatch));
  }

  /** Writes the batch in one transaction; settles with its results, or with why nothing of it was committed. */
  async #write(batch: Pending<Item, Result>[]): Promise<{ results: Result[] } | { error: unknown }> {
    try {
      const results = await this.#commitBatch(batch.map((pending) => pending.item));
      if (results.length !== batch.length) throw new Error('A batch writer must give one result per item');
      return { results };
    } catch (error) {
      return { error };
    }
  }

  /** After a batch failed: each item in a transaction of its own, so that one bad item cannot take the others down. */
  async #oneByOne(batch: Pending<Item, Result>[], error: unknown): Promise<void> {
    if (batch.length === 1) return batch[0]!.reject(error);
    for (const pending of batch) {
      const outcome = await this.#write([pending]);
      if ('results' in outcome) pending.resolve(outcome.results[0]!);
      else pending.reject(outcome.error);
    }
  }
}

/** A batch writer that writes each item on its own, for work that does not combine. */
export function eachOnItsOwn<Item, Result>(
  write: (trx: Db, item: Item) => Promise<Result>,
): BatchWriter<Item, Result> {
  return async (trx, items) => {
    const results: Result[] = [];
    for (const item of items) results.push(await write(trx, item));
    return results;
  };
}
