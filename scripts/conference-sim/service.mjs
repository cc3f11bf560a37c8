// Starts the poll service for one simulator run and ends it again: its own
// process group, a temporary data folder, 127.0.0.1 and a free port.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, closeSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Children of a process, read from /proc (Linux). */
export function childPids(parentPid) {
  const children = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    const stat = statOf(Number(entry));
    if (stat && stat.ppid === parentPid) children.push(stat.pid);
  }
  return children.sort((a, b) => a - b);
}

/** Processes whose process group is `groupId`. */
export function groupPids(groupId) {
  const members = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    const stat = statOf(Number(entry));
    if (stat && stat.pgrp === groupId && stat.state !== 'Z') members.push(stat.pid);
  }
  return members;
}

function statOf(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may hold spaces.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { pid, state: fields[0], ppid: Number(fields[1]), pgrp: Number(fields[2]) };
  } catch {
    return null;
  }
}

function pingService(port) {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: SERVICE_PREFIX + PATHS.getQuestionCount,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        agent: false,
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(true));
      },
    );
    request.setTimeout(1000, () => request.destroy());
    request.on('error', () => resolve(false));
    request.end(JSON.stringify({ conferenceid: null }));
  });
}

/**
 * Starts `node poll-service/dist/main.js` with HOST=127.0.0.1, a free PORT and
 * a new DATA_DIR, and the join bound and participant cap raised for
 * `participants`; WORKERS, DATABASE_URL and the rest of the environment pass
 * through. Resolves once the service answers HTTP.
 */
export async function startService(
  repoRoot,
  { readyTimeoutMs = 30000, keepData = false, participants = 0 } = {},
) {
  const mainJs = join(repoRoot, 'poll-service', 'dist', 'main.js');
  if (!existsSync(mainJs)) {
    throw new Error(`${mainJs} is missing: build the service first (npm run build -w poll-service)`);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'conference-sim-'));
  const logPath = join(dataDir, 'service.log');
  const log = openSync(logPath, 'a');
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    // Every simulated participant joins from 127.0.0.1, and one conference holds
    // them all: the bounds meant for a hall behind one address are raised for
    // the run, unless they are set.
    JOINS_PER_MINUTE: process.env.JOINS_PER_MINUTE ?? '100000000',
    MAX_PARTICIPANTS_PER_CONFERENCE:
      process.env.MAX_PARTICIPANTS_PER_CONFERENCE ?? String(Math.max(100000, participants)),
  };
  const child = spawn(process.execPath, [mainJs], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', log, log],
    detached: true,
  });
  closeSync(log);
  let exited = null;
  child.on('exit', (code, signal) => (exited = { code, signal }));

  const service = {
    url: `http://127.0.0.1:${port}${SERVICE_PREFIX}`,
    port,
    pid: child.pid,
    dataDir,
    logPath,
    exited: () => exited,
    /** Ends the whole process group that was started here; never anything else. */
    async stop() {
      const members = () => groupPids(child.pid);
      if (members().length > 0) signalGroup(child.pid, 'SIGTERM');
      const deadline = Date.now() + 8000;
      while (members().length > 0 && Date.now() < deadline) await sleep(100);
      if (members().length > 0) signalGroup(child.pid, 'SIGKILL');
      const killDeadline = Date.now() + 3000;
      while (members().length > 0 && Date.now() < killDeadline) await sleep(50);
      const left = members();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
      return left;
    },
    /** Synchronous last resort when the simulator itself is going down. */
    killNow() {
      if (groupPids(child.pid).length > 0) signalGroup(child.pid, 'SIGKILL');
    },
  };

  const deadline = Date.now() + readyTimeoutMs;
  while (Date.now() < deadline) {
    if (exited) {
      throw Object.assign(
        new Error(`the service exited at start (${JSON.stringify(exited)}); see ${logPath}`),
        {
          service,
        },
      );
    }
    if (await pingService(port)) return service;
    await sleep(100);
  }
  throw Object.assign(new Error(`the service did not answer within ${readyTimeoutMs} ms; see ${logPath}`), {
    service,
  });
}

function signalGroup(groupId, signal) {
  try {
    process.kill(-groupId, signal);
  } catch {
    // Already gone.
  }
}

export function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function tailOf(path, lines = 20) {
  try {
    return readFileSync(path, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}
