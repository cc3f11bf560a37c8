import type { Engine } from '../../src/db/engine.js';
import { openSqliteEngine } from '../../src/db/sqlite-engine.js';
import type { Settings } from '../../src/settings.js';

/**
 * The database engines the suite runs on. Every storage-facing test runs once
 * per engine listed here; PostgreSQL joins the list when it is supported.
 */
export interface EngineUnderTest {
  name: string;
  settings(dataDir: string): Partial<Settings>;
  /** A connection of the test's own to the service's storage, for checks the protocol cannot make. */
  openStorage(dataDir: string): Engine;
}

export const engines: EngineUnderTest[] = [
  {
    name: 'SQLite',
    settings: (dataDir) => ({ dataDir }),
    openStorage: (dataDir) => openSqliteEngine(dataDir),
  },
];
