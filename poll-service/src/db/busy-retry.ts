import { setTimeout as sleep } from 'node:timers/promises';
import {
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';

/** How long a statement keeps trying while another process holds the file's write lock. */
export const LOCKED_FILE_TIMEOUT_MS = 30_000;

/**
 * SQLite over Kysely, where a statement that finds the file locked by another
 * process (SQLITE_BUSY) is tried again after a short pause, for up to 30 s.
 * SQLite's own busy_timeout would wait inside the call, which halts the whole
 * process (its polls too); this waits on a timer instead, so that the process
 * keeps serving meanwhile. Only statements outside a transaction are tried
 * again: they failed as a whole, so trying again cannot apply anything twice.
 * Write transactions begin IMMEDIATE, so the begin is where they meet the
 * lock; inside, they hold it.
 */
export class BusyRetryingSqliteDialect extends SqliteDialect {
  readonly #inTransaction: () => boolean;

  constructor(config: SqliteDialectConfig, inTransaction: () => boolean) {
    super(config);
    this.#inTransaction = inTransaction;
  }

  override createDriver(): Driver {
    return new BusyRetryingDriver(super.createDriver(), this.#inTransaction);
  }
}

const isBusy = (error: unknown) => String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY');

class BusyRetryingDriver implements Driver {
  readonly #inner: Driver;
  readonly #inTransaction: () => boolean;
  readonly #connections = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(inner: Driver, inTransaction: () => boolean) {
    this.#inner = inner;
    this.#inTransaction = inTransaction;
  }

  init(): Promise<void> {
    return this.#inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.#inner.acquireConnection();
    let wrapped = this.#connections.get(connection);
    if (!wrapped) {
      wrapped = this.#retrying(connection);
      this.#connections.set(connection, wrapped);
    }
    return wrapped;
  }

  #retrying(connection: DatabaseConnection): DatabaseConnection {
    const inTransaction = this.#inTransaction;
    return {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        const deadline = Date.now() + LOCKED_FILE_TIMEOUT_MS;
        for (let pause = 1; ; pause = Math.min(pause * 2, 4)) {
          const alone = !inTransaction();
          try {
            return await connection.executeQuery<R>(query);
          } catch (error) {
            if (!alone || !isBusy(error)) throw error;
            if (Date.now() > deadline) throw new Error('The SQLite file stayed locked by another process');
          }
          await sleep(pause * (0.5 + Math.random()));
        }
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.#inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.rollbackTransaction(connection);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.#inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.#inner.destroy();
  }
}
