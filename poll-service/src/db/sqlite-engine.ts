import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { ensureDataFolder, folderError } from '../server/data-folder.js';
import { reasonOf } from '../server/start-refused.js';
import { BusyRetryingSqliteDialect } from './busy-retry.js';
import { databaseFileRefused, isDamagedDatabase } from './database-file-refusal.js';
import type { Engine } from './engine.js';
import { withStatementCache } from './statement-cache.js';
import type { Database, Db } from './schema.js';

export const SQLITE_FILE_NAME = 'poll.sqlite';

/**
 * While the file is opened and set up, SQLite itself may wait this long for
 * another process's lock: nothing is served yet. Afterwards SQLite never waits
 * (busy_timeout 0), since a wait inside SQLite halts the whole process; a
 * statement that finds the file locked is tried again on a timer
 * (busy-retry.ts). Set once per connection, and never through a kept
 * statement: SQLite applies this pragma when a statement is prepared.
 */
const OPENING_BUSY_TIMEOUT_MS = 5000;

/**
 * The file, made readable by this user only if it is new; SQLite gives its
 * -wal and -shm files the same mode.
 */
function openFile(dataDir: string): SQLite.Database {
  ensureDataFolder(dataDir);
  const path = join(dataDir, SQLITE_FILE_NAME);
  try {
    closeSync(openSync(path, 'a', 0o600));
    const database = new SQLite(path, { timeout: OPENING_BUSY_TIMEOUT_MS });
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = FULL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 0');
    return database;
  } catch (error) {
    // A file that SQLite finds to be no database, or damaged inside, is no fault of the folder.
    if (isDamagedDatabase(error))
      throw databaseFileRefused(path, `is not a whole SQLite database (${reasonOf(error)})`);
    throw folderError(dataDir, `the database ${SQLITE_FILE_NAME} cannot be opened (${reasonOf(error)})`);
  }
}

/**
 * One SQLite file in WAL mode. synchronous=FULL makes every commit durable
 * against power loss.
 */
export function openSqliteEngine(dataDir: string): Engine {
  return openSqliteEngineAndConnection(dataDir).engine;
}

/**
 * The engine and its one connection, for statements prepared once and run
 * without the query builder inside the engine's own transactions (the writer
 * thread's answers, where the builder cost more than SQLite itself).
 */
export function openSqliteEngineAndConnection(dataDir: string): {
  engine: Engine;
  connection: SQLite.Database;
} {
  const database = openFile(dataDir);
  const db = new Kysely<Database>({
    dialect: new BusyRetryingSqliteDialect(
      { database: withStatementCache(database) },
      () => database.inTransaction,
    ),
  });

  const engine: Engine = {
    kind: 'sqlite',
    db,
    schema: undefined,
    async writeTransaction<T>(work: (trx: Db) => Promise<T>): Promise<T> {
      // Kysely's own transactions begin DEFERRED; IMMEDIATE takes the write
      // lock up front, so that a read-then-write cannot lose to another process.
      // That lock covers every conference lock that is asked for. While another
      // process holds it, the begin is tried again on a timer (busy-retry.ts).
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
  return { engine, connection: database };
}
