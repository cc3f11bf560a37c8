import type { Settings } from '../settings.js';
import type { Engine } from './engine.js';
import { refuseLostDatabase } from './lost-database-check.js';
import { migrate } from './migrations.js';
import { openPostgresEngine } from './postgres-engine.js';
import { openSqliteEngine } from './sqlite-engine.js';

/** The engine that the settings select: PostgreSQL with a DATABASE_URL, else the SQLite file. */
export async function openEngine(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>,
): Promise<Engine> {
  if (settings.databaseUrl)
    return openPostgresEngine({ url: settings.databaseUrl, poolSize: settings.databasePoolSize });
  return openSqliteEngine(settings.dataDir);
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
    throw error;
  }
  return engine;
}
