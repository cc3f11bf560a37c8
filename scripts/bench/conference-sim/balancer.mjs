// @ts-check
// haproxy in front of the service's instances for one simulator run: round
// robin per request, no sticky sessions, health checks that take a dead
// instance out within a fraction of a second. Its configuration goes to a
// temporary folder; the process is ended by its pid.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onPath } from '@conference-poll/toolbox/on-path';
import { freePort } from '@conference-poll/toolbox/free-port';

/**
 * haproxy's threads: at 100,000 phones it forwards 33,000 polls a second and,
 * in the answers' burst, up to 70,000 requests; about 100 us of CPU each here
 * (measured: 10.4 s for 90,000 requests), so at the peak it keeps 2.5 cores busy.
 */
const THREADS = 6;

/**
 * The configuration: every instance a server of one backend. A TCP check every
 * 250 ms (100 ms once one failed), two failures in a row take a server out,
 * and so does the first failed connection of real traffic; a request whose
 * connection failed before it was sent goes to another server. A request
 * already sent to an instance that dies is not sent again: it may have been
 * recorded, and the phone that sent it is told (502) as by any failed request.
 * @param {{ port: number, servers: number[], statsSocket: string }} config
 */
export function haproxyConfig({ port, servers, statsSocket }) {
  return [
    'global',
    `    nbthread ${THREADS}`,
    // No maxconn: haproxy derives it from the file limit (ulimit -n), far above the simulator's sockets.
    `    stats socket ${statsSocket} mode 600 level user`,
    '',
    'defaults',
    '    mode http',
    '    timeout connect 1s',
    '    timeout client 60s',
    '    timeout server 30s',
    '    timeout http-keep-alive 60s',
    '    timeout check 500ms',
    '    retries 2',
    '    option redispatch 1',
    '',
    'frontend phones',
    `    bind 127.0.0.1:${port}`,
    '    default_backend instances',
    '',
    'backend instances',
    '    balance roundrobin',
    '    default-server check inter 250ms fastinter 100ms downinter 500ms fall 2 rise 2 observe layer4 error-limit 1 on-error mark-down',
    ...servers.map((serverPort, i) => `    server instance${i + 1} 127.0.0.1:${serverPort}`),
    '',
  ].join('\n');
}

/**
 * Starts haproxy before the instances at `servers` (their ports, in order).
 * @param {number[]} servers
 */
export async function startBalancer(servers) {
  if (!onPath('haproxy'))
    throw new Error(
      'haproxy is not installed: `node scripts/setup.mjs test` installs it (as root), or install the Debian package haproxy',
    );
  const dir = mkdtempSync(join(tmpdir(), 'conference-balancer-'));
  const port = await freePort();
  const statsSocket = join(dir, 'stats.sock');
  const configPath = join(dir, 'haproxy.cfg');
  writeFileSync(configPath, haproxyConfig({ port, servers, statsSocket }));
  const checked = spawnSync('haproxy', ['-c', '-q', '-f', configPath], { encoding: 'utf8' });
  if (checked.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`haproxy refused its configuration: ${checked.stderr || checked.stdout}`);
  }
  const logPath = join(dir, 'haproxy.log');
  const fd = openSync(logPath, 'a');
  // -db: in the foreground, so that the pid started here is haproxy's own.
  const child = spawn('haproxy', ['-db', '-f', configPath], { stdio: ['ignore', fd, fd] });
  closeSync(fd);
  const pid = /** @type {number} */ (child.pid);
  /** @type {{ code: number | null, signal: NodeJS.Signals | null } | null} */
  let exited = null;
  child.once('exit', (code, signal) => (exited = { code, signal }));
  await waitFor(async () => {
    if (exited) throw new Error(`haproxy ended at start: ${readFileSync(logPath, 'utf8').slice(-800)}`);
    return (await serverStats(statsSocket).catch(() => null)) !== null;
  }, 5000);
  return {
    pid,
    port,
    origin: `http://127.0.0.1:${port}`,
    dir,
    logPath,
    /** Each server's status as haproxy's health checks have it (UP, DOWN, ...), by name. */
    states: async () =>
      new Map([...(await serverStats(statsSocket))].map(([name, fields]) => [name, fields.status ?? ''])),
    /**
     * Requests each server was sent, and connections haproxy opened to it and
     * reused, as one line per server.
     */
    async traffic() {
      return [...(await serverStats(statsSocket))].map(
        ([name, f]) =>
          `${name}: ${f.status}, ${f.stot} requests, ${f.connect} connections opened, ${f.reuse} reused, ${f.eresp} response errors`,
      );
    },
    async stop() {
      if (!exited) {
        child.kill('SIGTERM');
        await waitFor(async () => exited !== null, 3000).catch(() => child.kill('SIGKILL'));
      }
      rmSync(dir, { recursive: true, force: true });
    },
    killNow() {
      if (!exited) child.kill('SIGKILL');
    },
  };
}

/**
 * `show stat` on haproxy's socket: every server's fields by name.
 * @param {string} socketPath
 * @returns {Promise<Map<string, Record<string, string>>>}
 */
function serverStats(socketPath) {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect(socketPath, () => socket.write('show stat\n'));
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const [header, ...rows] = text.trim().split('\n');
      const names = (header ?? '').replace(/^# /, '').split(',');
      /** @type {Map<string, Record<string, string>>} */
      const servers = new Map();
      for (const row of rows) {
        const values = row.split(',');
        const fields = Object.fromEntries(names.map((field, i) => [field, values[i] ?? '']));
        const name = fields.svname ?? '';
        if (name !== 'FRONTEND' && name !== 'BACKEND') servers.set(name, fields);
      }
      resolve(servers);
    });
  });
}

/**
 * @param {() => Promise<boolean>} condition
 * @param {number} timeoutMs
 */
async function waitFor(condition, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`not ready within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
