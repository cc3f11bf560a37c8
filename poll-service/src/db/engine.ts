import type { Db } from './schema.js';

export type EngineKind = 'sqlite' | 'postgres';

/**
 * One database engine behind the repositories. A second engine is a second
 * implementation of this interface; the repositories and migrations stay.
 */
export interface Engine {
  readonly kind: EngineKind;
  readonly db: Db;
  /**
   * Runs `work` in a transaction that holds the write lock from its start, so
   * that what it reads stays true until it commits. Resolves after the commit
   * is durable.
   */
  writeTransaction<T>(work: (trx: Db) => Promise<T>): Promise<T>;
  destroy(): Promise<void>;
}
