// @ts-check
// The built poll service as a process of its own, started the one way that
// every suite, benchmark and script uses: on 127.0.0.1 at the given (or a
// free) port, its output in a log file (see start-process.mjs). It is ready
// once the log holds the line the service prints when every worker listens.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port.mjs';
import { groupPids, signalGroup } from './process-tree.mjs';
import { startProcess } from './start-process.mjs';

export { childPids, groupPids } from './process-tree.mjs';
export { startProcess, tail } from './start-process.mjs';

/**
 * @typedef {import('./start-process.mjs').StartOptions} StartOptions
 * @typedef {import('./start-process.mjs').StartedProcess} StartedProcess
 * @typedef {import('node:child_process').ChildProcess} ChildProcess
 */

/**
 * @typedef {object} RunningService
 * @property {StartedProcess} child
 * @property {number} pid
 * @property {number} port
 * @property {string} origin http://127.0.0.1:PORT
 * @property {string} logPath
 * @property {() => { code: number | null, signal: NodeJS.Signals | null } | null} exited
 * @property {(options?: { signal?: NodeJS.Signals, graceMs?: number }) => Promise<number[]>} stop
 *   sends `signal`, waits up to `graceMs`, then kills; resolves to the pids of its process group
 *   still there (always none unless detached)
 * @property {() => void} killNow synchronous last resort when the caller itself is going down
 */

export const SERVICE_MAIN = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'poll-service',
  'dist',
  'main.js',
);
export const READY_LINE = 'Poll service listening on';

/**
 * Starts poll-service/dist/main.js (build it first) with `env` over the
 * caller's environment, HOST=127.0.0.1 and PORT `port` (a free one if not
 * given). `detached` puts it and its workers in a process group of their own,
 * which `stop` then ends as a whole.
 * @param {StartOptions & { port?: number }} [options]
 * @returns {Promise<RunningService>}
 */
export async function startService({ env = {}, port, ...options } = {}) {
  if (!existsSync(SERVICE_MAIN)) {
    throw new Error(`${SERVICE_MAIN} is missing: build the service first (npm run build -w poll-service)`);
  }
  const listenOn = port ?? (await freePort());
  const child = await startProcess([SERVICE_MAIN], {
    ...options,
    env: { ...env, HOST: '127.0.0.1', PORT: String(listenOn) },
    readyLine: READY_LINE,
  });
  const pid = /** @type {number} */ (child.pid);
  /** @type {{ code: number | null, signal: NodeJS.Signals | null } | null} */
  let exited = null;
  child.once('exit', (code, signal) => (exited = { code, signal }));
  return {
    child,
    pid,
    port: listenOn,
    origin: `http://127.0.0.1:${listenOn}`,
    logPath: child.logPath,
    exited: () => exited,
    async stop({ signal = 'SIGTERM', graceMs = 8000 } = {}) {
      if (!options.detached) {
        await endProcess(child, signal, graceMs);
        return [];
      }
      const members = () => groupPids(pid);
      signalGroup(pid, signal);
      await until(() => members().length === 0, graceMs);
      signalGroup(pid, 'SIGKILL');
      await until(() => members().length === 0, 3000);
      return members();
    },
    killNow() {
      if (options.detached) signalGroup(pid, 'SIGKILL');
      else child.kill('SIGKILL');
    },
  };
}

/**
 * Sends `signal` and resolves once the child has exited; kills it after `graceMs`.
 * @param {ChildProcess} child
 * @param {NodeJS.Signals} [signal]
 * @param {number} [graceMs]
 * @returns {Promise<void>}
 */
export function endProcess(child, signal = 'SIGTERM', graceMs = Infinity) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
    if (Number.isFinite(graceMs)) setTimeout(() => child.kill('SIGKILL'), graceMs).unref();
  });
}

/**
 * @param {() => boolean} condition
 * @param {number} timeoutMs
 */
async function until(condition, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
}
