import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { Engine } from './engine.js';
import type { Database, Db } from './schema.js';

export const SQLITE_FILE_NAME = 'poll.sqlite';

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
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });

  return {
    kind: 'sqlite',
    db,
    schema: undefined,
    async writeTransaction<T>(work: (trx: Db) => Promise<T>): Promise<T> {
      // Kysely's own transactions begin DEFERRED; IMMEDIATE takes the write
      // lock up front, so that a read-then-write cannot lose to another process.
      // That lock covers every conference lock that is asked for.
      return db.connection().execute(async (connection) => {
        await sql`begin immediate`.execute(connection);
        try {
          const result = await work(connection);
          await sql`commit`.execute(connection);
          return result;
        } catch (error) {
          if (database.inTransaction) await sql`rollback`.execute(connection);
          throw error;
        }
      });
    },
    async destroy() {
      await db.destroy();
    },
  };
}
