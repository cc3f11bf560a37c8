import type { Db } from './schema.js';

export type EngineKind = 'sqlite' | 'postgres';

/**
 * How a transaction holds conferences: `share` lets others share them (answers
 * being recorded), `exclusive` waits for every other holder (opening, pausing
 * and stopping), so that what the transaction read stays true until it commits.
 */
export type ConferenceLock = 'share' | 'exclusive';

/**
 * One database engine behind the repositories. Each engine is one
 * implementation of this interface; the repositories and migrations stay.
 */
export interface Engine {
  readonly kind: EngineKind;
  readonly db: Db;
  /** The schema that holds the tables, where the engine has schemas. */
  readonly schema: string | undefined;
  /**
   * Runs `work` in a transaction and resolves after the commit is durable.
   * With `lock`, the conferences named are held as asked from the start
   * (SQLite: the whole database is held for writing, which covers every lock).
   */
  writeTransaction<T>(
    work: (trx: Db) => Promise<T>,
    lock?: { conferences: readonly number[]; mode: ConferenceLock },
  ): Promise<T>;
  destroy(): Promise<void>;
}
