import cluster from 'node:cluster';
import { runPrimary } from './cluster-primary.js';
import { relayedWrites } from './relayed-writes.js';
import { serve } from './serve.js';
import { SettingsError, settingsFromEnv } from './settings.js';

function readSettings() {
  try {
    return settingsFromEnv();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Poll service: ${error.message}`);
    process.exit(1);
  }
}

const settings = readSettings();
// Over SQLite the primary is the one writer of answers and registrations.
if (cluster.isWorker)
  await serve(settings, { alone: false, ...(settings.databaseUrl ? {} : { writes: relayedWrites() }) });
else if (settings.workers > 1) await runPrimary(settings);
else await serve(settings, { alone: true });
