// The built poll service as a process of its own, started the one way that
// every suite, benchmark and script uses: on 127.0.0.1 at the given (or a
// free) port, its output in a log file rather than through the caller, which
// may be a load generator with no event loop time to spare. It is ready once
// the log holds the line the service prints when every worker listens.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port.mjs';

export const SERVICE_MAIN = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'poll-service',
  'dist',
  'main.js',
);
export const READY_LINE = 'Poll service listening on';
const CHECK_EVERY_MS = 25;

/**
 * Runs `node ...args` and resolves to the child once its log file holds
 * `readyLine`; rejects, with the log's last lines, when it exits first or
 * `readyTimeoutMs` passes (and then kills it). Without `logPath` the log goes
 * to a temporary folder that is removed when the process ends.
 */
export async function startProcess(
  args,
  { env = {}, logPath, readyLine, readyTimeoutMs = 30_000, stderr = 'log', detached = false, cwd } = {},
) {
  const ownLog = logPath === undefined ? mkdtempSync(join(tmpdir(), 'service-log-')) : null;
  const log = logPath ?? join(ownLog, 'output.log');
  const fd = openSync(log, 'a');
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', fd, stderr === 'inherit' ? 'inherit' : fd],
    detached,
    ...(cwd ? { cwd } : {}),
  });
  closeSync(fd);
  child.logPath = log;
  if (ownLog) child.once('exit', () => rmSync(ownLog, { recursive: true, force: true }));
  await new Promise((resolve, reject) => {
    const deadline = Date.now() + readyTimeoutMs;
    const fail = (why) => {
      clearInterval(check);
      child.off('exit', onExit);
      reject(new Error(`${args.join(' ')} ${why}${tail(log) ? `:\n${tail(log)}` : ''}`));
    };
    // A primary that dies at start may leave workers behind in its group.
    const killAll = () => (detached ? signalGroup(child.pid, 'SIGKILL') : child.kill('SIGKILL'));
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
  });
  return child;
}

/**
 * Starts poll-service/dist/main.js (build it first) with `env` over the
 * caller's environment, HOST=127.0.0.1 and PORT `port` (a free one if not
 * given). `detached` puts it and its workers in a process group of their own,
 * which `stop` then ends as a whole.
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
  let exited = null;
  child.once('exit', (code, signal) => (exited = { code, signal }));
  return {
    child,
    pid: child.pid,
    port: listenOn,
    origin: `http://127.0.0.1:${listenOn}`,
    logPath: child.logPath,
    exited: () => exited,
    /**
     * Sends `signal`, waits up to `graceMs`, then kills. Resolves to the pids
     * of its process group still there (always none unless detached).
     */
    async stop({ signal = 'SIGTERM', graceMs = 8000 } = {}) {
      if (!options.detached) {
        await endProcess(child, signal, graceMs);
        return [];
      }
      const members = () => groupPids(child.pid);
      signalGroup(child.pid, signal);
      await until(() => members().length === 0, graceMs);
      signalGroup(child.pid, 'SIGKILL');
      await until(() => members().length === 0, 3000);
      return members();
    },
    /** Synchronous last resort when the caller itself is going down. */
    killNow() {
      if (options.detached) signalGroup(child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    },
  };
}

/** Sends `signal` and resolves once the child has exited; kills it after `graceMs`. */
export function endProcess(child, signal = 'SIGTERM', graceMs = Infinity) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
    if (Number.isFinite(graceMs)) setTimeout(() => child.kill('SIGKILL'), graceMs).unref();
  });
}

/** The living children of a process, read from /proc (Linux). */
export function childPids(parentPid) {
  return processes()
    .filter((stat) => stat.ppid === parentPid && stat.state !== 'Z')
    .map((stat) => stat.pid)
    .sort((a, b) => a - b);
}

/** The living members of process group `groupId`. */
export function groupPids(groupId) {
  return processes()
    .filter((stat) => stat.pgrp === groupId && stat.state !== 'Z')
    .map((stat) => stat.pid);
}

/** The last `lines` lines of a log file, or "" when there is none. */
export function tail(path, lines = 20) {
  return readLog(path).trimEnd().split('\n').slice(-lines).join('\n');
}

function readLog(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

function processes() {
  const stats = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    try {
      const text = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name sits in parentheses and may hold spaces.
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.push({ pid: Number(entry), state: fields[0], ppid: Number(fields[1]), pgrp: Number(fields[2]) });
    } catch {
      // gone meanwhile
    }
  }
  return stats;
}

function signalGroup(groupId, signal) {
  try {
    process.kill(-groupId, signal);
  } catch {
    // Already gone.
  }
}

async function until(condition, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
}
