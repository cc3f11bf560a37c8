import { buildApp } from './app.js';
import { SettingsError, settingsFromEnv } from './settings.js';

const SHUTDOWN_GRACE_MS = 10_000;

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
const app = await buildApp(settings);
await app.listen({ host: settings.host, port: settings.port });

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const scheme = settings.tls ? 'https' : 'http';
const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
console.log(`Poll service listening on ${scheme}://${everywhere ? 'localhost' : settings.host}:${port}`);
if (everywhere)
  console.log(`Listening on every network interface: phones in the room use this machine's address.`);

let closing = false;
async function shutDown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  const timer = setTimeout(() => {
    app.log.error('shutdown took too long; exiting');
    process.exit(1);
  }, SHUTDOWN_GRACE_MS);
  timer.unref();
  // Stops taking connections, lets requests under way finish, commits pending writes, closes the database.
  await app.close();
  process.exit(0);
}
process.on('SIGTERM', () => void shutDown('SIGTERM'));
process.on('SIGINT', () => void shutDown('SIGINT'));
