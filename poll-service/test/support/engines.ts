import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Engine } from '../../src/db/engine.js';
import { openPostgresEngine } from '../../src/db/postgres-engine.js';
import { openSqliteEngine } from '../../src/db/sqlite-engine.js';

/**
 * The database engines the suite runs on: every test runs once per engine
 * listed here. SQLite always; PostgreSQL when TEST_DATABASE_URL names a
 * server on which the tests may create and drop databases. TEST_ENGINES
 * (e.g. "postgres") keeps only the engines named.
 */
export interface EngineUnderTest {
  name: string;
  /** Makes empty storage of the test's own; resolves to the environment that points the service at it. */
  prepare(dataDir: string): Promise<Record<string, string>>;
  /** A connection of the test's own to the service's storage, for checks the protocol cannot make. */
  openStorage(dataDir: string): Promise<Engine>;
  /** Removes the storage again. */
  discard(dataDir: string): Promise<void>;
}

const sqlite: EngineUnderTest = {
  name: 'SQLite',
  prepare: async (dataDir) => ({ DATA_DIR: dataDir }),
  openStorage: async (dataDir) => openSqliteEngine(dataDir),
  discard: async () => undefined,
};

/**
 * Each test gets a database of its own on one server, named after nothing
 * that another test could share. (Schemas would be cheaper, but Kysely's
 * migrator looks at every schema of the database, and trips over one that
 * another test is dropping.)
 */
function postgres(serverUrl: string): EngineUnderTest {
  const databases = new Map<string, string>();
  const urlFor = (dataDir: string) => {
    const database = databases.get(dataDir);
    if (!database) throw new Error(`no database was prepared for ${dataDir}`);
    const url = new URL(serverUrl);
    url.pathname = `/${database}`;
    return url.toString();
  };
  const admin = async <T>(work: (client: pg.Client) => Promise<T>) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    name: 'PostgreSQL',
    async prepare(dataDir) {
      const database = `poll_test_${randomBytes(6).toString('hex')}`;
      await admin((client) => client.query(`create database ${database} template template0`));
      databases.set(dataDir, database);
      return { DATA_DIR: dataDir, DATABASE_URL: urlFor(dataDir), DATABASE_POOL_SIZE: '4' };
    },
    openStorage: (dataDir) => openPostgresEngine({ url: urlFor(dataDir), poolSize: 2 }),
    async discard(dataDir) {
      const database = databases.get(dataDir);
      if (!database) return;
      databases.delete(dataDir);
      await admin((client) => client.query(`drop database ${database} with (force)`));
    },
  };
}

const listed = [sqlite, ...(process.env.TEST_DATABASE_URL ? [postgres(process.env.TEST_DATABASE_URL)] : [])];
const wanted = process.env.TEST_ENGINES?.toLowerCase().split(',');

export const engines: EngineUnderTest[] = wanted
  ? listed.filter((engine) => wanted.some((name) => engine.name.toLowerCase().startsWith(name.trim())))
  : listed;

if (engines.length === 0)
  throw new Error(`TEST_ENGINES="${process.env.TEST_ENGINES}" names no engine listed`);
