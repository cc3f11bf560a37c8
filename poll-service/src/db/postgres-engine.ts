import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { lockConferences } from './conference-repository.js';
import type { Engine } from './engine.js';
import type { Database, Db } from './schema.js';

export interface PostgresOptions {
  /** postgres://user:password@host:port/database?sslmode=require ... */
  url: string;
  /** Connections this process keeps open. */
  poolSize: number;
}

/**
 * PostgreSQL over a pool of connections. Transactions are READ COMMITTED; a
 * write that must not lose to another process takes row locks on the
 * conferences it depends on. Commits are durable with the server's defaults
 * (synchronous_commit on).
 */
/**
 * bigint columns (conference ids, counts, instants in ms) come back as
 * numbers: every value the service keeps in them is below 2^53, where a JSON
 * number is exact. pg's default would give texts.
 */
const BIGINT_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export async function openPostgresEngine(options: PostgresOptions): Promise<Engine> {
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize, types });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  let schema: string;
  try {
    const row = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
    if (!row.rows[0]?.schema) throw new Error('The database has no schema to create the tables in');
    schema = row.rows[0].schema;
  } catch (error) {
    await db.destroy();
    throw error;
  }

  return {
    kind: 'postgres',
    db,
    schema,
    async writeTransaction<T>(
      work: (trx: Db) => Promise<T>,
      lock?: { conferences: readonly number[]; mode: 'share' | 'exclusive' },
    ): Promise<T> {
      return db.transaction().execute(async (trx) => {
        if (lock && lock.conferences.length > 0) await lockConferences(trx, lock.conferences, lock.mode);
        return work(trx);
      });
    },
    async destroy() {
      await db.destroy();
    },
  };
}
