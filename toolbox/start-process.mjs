// @ts-check
// A node process whose output goes to a log file rather than through the
// caller, which may be a load generator with no event loop time to spare. It
// is ready once the log holds the line it prints when it is.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import { signalGroup } from './process-tree.mjs';

const CHECK_EVERY_MS = 25;

/**
 * @typedef {object} StartOptions
 * @property {Record<string, string | undefined>} [env]
 * @property {string} [logPath] where stdout (and stderr, unless inherited) goes; a temporary file by default
 * @property {number} [readyTimeoutMs]
 * @property {'log' | 'inherit'} [stderr]
 * @property {boolean} [detached]
 * @property {string} [cwd]
 */

/** @typedef {import('node:child_process').ChildProcess & { logPath: string }} StartedProcess */

/**
 * Runs `node ...args` and resolves to the child once its log file holds
 * `readyLine`; rejects, with the log's last lines, when it exits first or
 * `readyTimeoutMs` passes (and then kills it). Without `logPath` the log goes
 * to a temporary folder that is removed when the process ends.
 * @param {string[]} args
 * @param {StartOptions & { readyLine: string }} options
 * @returns {Promise<StartedProcess>}
 */
export async function startProcess(
  args,
  { env = {}, logPath, readyLine, readyTimeoutMs = 30_000, stderr = 'log', detached = false, cwd },
) {
  const ownLog = logPath === undefined ? mkdtempSync(join(tmpdir(), 'service-log-')) : null;
  const log = logPath ?? join(/** @type {string} */ (ownLog), 'output.log');
  const fd = openSync(log, 'a');
  const spawned = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', fd, stderr === 'inherit' ? 'inherit' : fd],
    detached,
    ...(cwd ? { cwd } : {}),
  });
  closeSync(fd);
  const child = Object.assign(spawned, { logPath: log });
  if (ownLog) child.once('exit', () => rmSync(ownLog, { recursive: true, force: true }));
  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      const deadline = Date.now() + readyTimeoutMs;
      /** @param {string} why */
      const fail = (why) => {
        clearInterval(check);
        child.off('exit', onExit);
        reject(new Error(`${args.join(' ')} ${why}${tail(log) ? `:\n${tail(log)}` : ''}`));
      };
      // A primary that dies at start may leave workers behind in its group.
      const killAll = () =>
        detached ? signalGroup(/** @type {number} */ (child.pid), 'SIGKILL') : child.kill('SIGKILL');
      /**
       * @param {number | null} code
       * @param {NodeJS.Signals | null} signal
       */
      const onExit = (code, signal) => {
        fail(`exited at start (${code ?? signal})`);
        killAll();
      };
      const check = setInterval(() => {
        if (readLog(log).includes(readyLine)) {
          clearInterval(check);
          child.off('exit', onExit);
          resolve();
        } else if (Date.now() > deadline) {
          fail(`printed no "${readyLine}" within ${readyTimeoutMs} ms`);
          killAll();
        }
      }, CHECK_EVERY_MS);
      child.once('exit', onExit);
    })
  );
  return child;
}

/**
 * The last `lines` lines of a log file, or "" when there is none.
 * @param {string} path
 * @param {number} [lines]
 * @returns {string}
 */
export function tail(path, lines = 20) {
  return readLog(path).trimEnd().split('\n').slice(-lines).join('\n');
}

/** @param {string} path */
function readLog(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}
