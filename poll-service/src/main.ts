import cluster from 'node:cluster';
import { runPrimary } from './cluster-primary.js';
import { relayedWrites } from './relayed-writes.js';
import { serve } from './serve.js';
import { SettingsError, settingsFromEnv, type Settings } from './settings.js';
import { StartRefused } from './start-refused.js';

function readSettings() {
  try {
    return settingsFromEnv();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Poll service: ${error.message}`);
    process.exit(1);
  }
}

async function start(settings: Settings): Promise<void> {
  // Over SQLite the primary is the one writer of answers and registrations.
  if (cluster.isWorker)
    await serve(settings, { alone: false, ...(settings.databaseUrl ? {} : { writes: relayedWrites() }) });
  else if (settings.workers > 1) await runPrimary(settings);
  else await serve(settings, { alone: true });
}

try {
  await start(readSettings());
} catch (error) {
  if (!(error instanceof StartRefused)) throw error;
  console.error(`Poll service: ${error.message}`);
  process.exit(1);
}
