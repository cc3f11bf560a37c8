import { join } from 'node:path';
import type { Settings } from '../server/settings.js';
import { reasonOf, StartRefused } from '../server/start-refused.js';
import { databaseFileRefused, isDamagedDatabase } from './database-file-refusal.js';
import type { Engine } from './engine.js';
import { refuseLostDatabase } from './lost-database-check.js';
import { migrate } from './migrations.js';
import { openPostgresEngine } from './postgres-engine.js';
import { openSqliteEngine, SQLITE_FILE_NAME } from './sqlite-engine.js';

/** The engine that the settings select: PostgreSQL with a DATABASE_URL, else the SQLite file. */
export async function openEngine(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>,
): Promise<Engine> {
  const url = settings.databaseUrl;
  if (!url) return openSqliteEngine(settings.dataDir);
  try {
    return await openPostgresEngine({ url, poolSize: settings.databasePoolSize });
  } catch (error) {
    throw postgresError(url, error);
  }
}

/** The one line for a PostgreSQL database that cannot be used; it never shows the password. */
function postgresError(url: string, error: unknown): StartRefused {
  let where = 'DATABASE_URL';
  try {
    const parsed = new URL(url);
    where = `DATABASE_URL (${parsed.host}${parsed.pathname})`;
  } catch {
    // told without the place
  }
  return new StartRefused(
    `${where}: the database cannot be used (${reasonOf(error)}). Check that the server runs and the URL's user, password and database.`,
  );
}

/**
 * Opens the engine and brings its schema up to date; over SQLite, first
 * refuses to start on a lost database (lost-database-check.ts).
 */
export async function openMigratedEngine(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>,
): Promise<Engine> {
  if (!settings.databaseUrl) refuseLostDatabase(settings.dataDir);
  const engine = await openEngine(settings);
  try {
    await migrate(engine);
  } catch (error) {
    await engine.destroy();
    if (engine.kind === 'sqlite' && isDamagedDatabase(error))
      throw databaseFileRefused(
        join(settings.dataDir, SQLITE_FILE_NAME),
        `is not a whole SQLite database (${reasonOf(error)})`,
      );
    throw error;
  }
  return engine;
}
