import cluster from 'node:cluster';
import { runPrimary } from './server/cluster-primary.js';
import { relayedWrites } from './writes/relayed-writes.js';
import { serve } from './server/serve.js';
import { settingsFromEnv } from './server/settings.js';
import { reasonOf, StartRefused } from './server/start-refused.js';
import { relayedAddressCounts } from './server/relayed-address-counts.js';
import { relayedQuestionChanges } from './server/relayed-question-changes.js';
import { relayedScreenChanges } from './server/relayed-screen-changes.js';

/** A fault at start is one line on stderr and exit status 1, never a stack trace. */
function stopBecause(error: unknown): never {
  const line = error instanceof StartRefused ? error.message : `cannot start (${reasonOf(error)}).`;
  console.error(`Poll service: ${line}`);
  process.exit(1);
}

try {
  const settings = settingsFromEnv();
  // Over SQLite the primary is the one writer of answers and registrations, keeps the per-address counts
  // and passes on changed questions and screens; on PostgreSQL the database does all of it, for every machine on it.
  if (cluster.isWorker)
    await serve(
      settings,
      settings.databaseUrl
        ? { alone: false }
        : {
            alone: false,
            questionChanges: relayedQuestionChanges(),
            screenChanges: relayedScreenChanges(),
            writes: relayedWrites(),
            addressCounts: relayedAddressCounts(),
          },
    );
  else if (settings.workers > 1) await runPrimary(settings);
  else await serve(settings, { alone: true });
} catch (error) {
  stopBecause(error);
}
