import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { Engine } from './engine.js';
import { withStatementCache } from './statement-cache.js';
import type { Database, Db } from './schema.js';

export const SQLITE_FILE_NAME = 'poll.sqlite';

/** A single statement waits this long for another process's write lock before it fails. */
const BUSY_TIMEOUT_MS = 5000;
/** A write transaction waits this long for the write lock before it fails. */
const WRITE_LOCK_TIMEOUT_MS = 30_000;

/**
 * One SQLite file in WAL mode. synchronous=FULL makes every commit durable
 * against power loss; busy_timeout makes a writer wait for another process's
 * write lock instead of failing.
 */
export function openSqliteEngine(dataDir: string): Engine {
  mkdirSync(dataDir, { recursive: true });
  const database = new SQLite(join(dataDir, SQLITE_FILE_NAME));
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  database.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) });
  const waitForLocks = database.prepare(`pragma busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const failOnLocks = database.prepare('pragma busy_timeout = 0');

  /**
   * Begins a transaction that holds the write lock, or resolves to false when
   * another process holds it. busy_timeout would wait inside SQLite, which
   * halts this whole process (polls too), so this one does not wait at all.
   */
  const tryBeginImmediate = (connection: Db): Promise<boolean> => {
    failOnLocks.get();
    return sql`begin immediate`
      .execute(connection)
      .then(
        () => true,
        (error: unknown) => {
          if ((error as { code?: string }).code === 'SQLITE_BUSY') return false;
          throw error;
        },
      )
      .finally(() => waitForLocks.get());
  };

  return {
    kind: 'sqlite',
    db,
    schema: undefined,
    async writeTransaction<T>(work: (trx: Db) => Promise<T>): Promise<T> {
      // Kysely's own transactions begin DEFERRED; IMMEDIATE takes the write
      // lock up front, so that a read-then-write cannot lose to another process.
      // That lock covers every conference lock that is asked for. While another
      // process holds it, this one waits between tries with its connection free.
      const deadline = Date.now() + WRITE_LOCK_TIMEOUT_MS;
      for (let pause = 1; ; pause = Math.min(pause * 2, 4)) {
        const outcome = await db.connection().execute(async (connection) => {
          if (!(await tryBeginImmediate(connection))) return null;
          try {
            const result = await work(connection);
            await sql`commit`.execute(connection);
            return { result };
          } catch (error) {
            if (database.inTransaction) await sql`rollback`.execute(connection);
            throw error;
          }
        });
        if (outcome) return outcome.result;
        if (Date.now() > deadline) throw new Error('The SQLite file stayed locked by another process');
        await sleep(pause * (0.5 + Math.random()));
      }
    },
    async destroy() {
      await db.destroy();
    },
  };
}
