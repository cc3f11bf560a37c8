#!/usr/bin/env node
// @ts-check
// The two load clients of toolbox/load-client.mjs against each other, on
// 127.0.0.1: the hand-written HTTP/1.1 client and undici's Pool, each with
// 100 keep-alive connections, one request at a time on each, through the same
// `post` (the request written out per call, as the simulator sends). Measured
// on the bare node:http ceiling and on the poll service's poll, in
// alternating slices, so that a busy spell of a shared machine weighs on both
// alike; wrk's figure on the same ceiling is shown beside them where it is
// installed. Last, the ceiling again with 40,000 requests in flight, most of
// them waiting for one of the connections, as in a simulator's generator that
// cannot keep up. Build first: npm run build -w poll-service.
//
//   node scripts/bench/load-clients.mjs [--slices N] [--slice-seconds S]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { wireText } from '@conference-poll/protocol/client';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { freePort } from '@conference-poll/toolbox/free-port';
import { LOAD_CLIENTS } from '@conference-poll/toolbox/load-client';
import { onPath } from '@conference-poll/toolbox/on-path';
import { endProcess, startProcess, startService } from '@conference-poll/toolbox/service-process';
import { LatencyHistogram } from './conference-sim/latency-histogram.mjs';
import { createConference } from './service-support.mjs';

const CONNECTIONS = 100;
const BACKLOG = 40_000;
const { values } = parseArgs({
  options: {
    slices: { type: 'string', default: '5' },
    'slice-seconds': { type: 'string', default: '2' },
  },
});
const SLICES = Number(values.slices);
const SLICE_MS = Number(values['slice-seconds']) * 1000;
const CEILING_SERVER = join(dirname(fileURLToPath(import.meta.url)), 'ceiling-server.mjs');

/**
 * @typedef {(typeof LOAD_CLIENTS)[keyof typeof LOAD_CLIENTS]} LoadClient
 * @typedef {{ rates: number[], cpu: number[], latency: LatencyHistogram, failures: number }} ClientFigures
 */

/**
 * `inFlight` loops, each sending `path` and `json` again and again for `ms`
 * over `CONNECTIONS` connections; replies per second, latency, and this
 * process's CPU time per reply.
 * @param {LoadClient} Client
 * @param {number} port
 * @param {string} path
 * @param {string} json
 * @param {number} ms
 * @param {number} inFlight
 */
async function slice(Client, port, path, json, ms, inFlight) {
  const pool = new Client(port, CONNECTIONS);
  const latency = new LatencyHistogram();
  let replies = 0;
  let failures = 0;
  const started = performance.now();
  const cpuBefore = process.cpuUsage();
  const until = started + ms;
  const loop = async () => {
    while (performance.now() < until) {
      const sentAt = performance.now();
      try {
        const reply = await pool.post(path, json, undefined, 10_000);
        if (reply.status === 200) replies += 1;
        else failures += 1;
        latency.recordMs(performance.now() - sentAt);
      } catch {
        failures += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: inFlight }, loop));
  const seconds = (performance.now() - started) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  pool.destroy();
  return { rps: replies / seconds, latency, failures, cpuUsPerReply: (cpu.user + cpu.system) / replies };
}

/**
 * Every client in turn, slice after slice; the mean rate and the p99 over all slices.
 * @param {number} port
 * @param {string} path
 * @param {string} json
 * @returns {Promise<Record<string, ClientFigures>>}
 */
async function alternate(port, path, json, inFlight = CONNECTIONS) {
  /** @type {[string, LoadClient][]} */
  const clients = Object.entries(LOAD_CLIENTS);
  // One unmeasured slice each first, so that neither is measured while the JIT is still at work.
  for (const [, Client] of clients) await slice(Client, port, path, json, SLICE_MS, inFlight);
  /** @type {Record<string, ClientFigures>} */
  const results = Object.fromEntries(
    clients.map(([name]) => [name, { rates: [], cpu: [], latency: new LatencyHistogram(), failures: 0 }]),
  );
  for (let round = 0; round < SLICES; round += 1) {
    for (const [name, Client] of clients) {
      const outcome = await slice(Client, port, path, json, SLICE_MS, inFlight);
      const figures = /** @type {ClientFigures} */ (results[name]);
      figures.rates.push(outcome.rps);
      figures.cpu.push(outcome.cpuUsPerReply);
      figures.latency.add(outcome.latency);
      figures.failures += outcome.failures;
    }
  }
  return results;
}

/** @param {number} port */
function wrkCeiling(port) {
  const bin = onPath('wrk');
  if (!bin) return null;
  try {
    const out = execFileSync(
      bin,
      ['-t4', `-c${CONNECTIONS}`, `-d${SLICE_MS / 1000}s`, `http://127.0.0.1:${port}/`],
      {
        encoding: 'utf8',
      },
    );
    return Number(out.match(/Requests\/sec:\s+([\d.]+)/)?.[1]);
  } catch {
    return null;
  }
}

/**
 * @param {string} label
 * @param {Record<string, ClientFigures>} results
 */
function lines(label, results) {
  const entries = Object.entries(results).map(([name, r]) => ({
    name,
    rps: r.rates.reduce((a, b) => a + b, 0) / r.rates.length,
    p99: r.latency.percentileMs(99),
    failures: r.failures,
    rates: r.rates,
    cpu: r.cpu.reduce((a, b) => a + b, 0) / r.cpu.length,
  }));
  const best = Math.max(...entries.map((e) => e.rps));
  return [
    `  ${label}:`,
    ...entries.map(
      (e) =>
        `    ${e.name.padEnd(7)} ${String(Math.round(e.rps)).padStart(7)} req/s = ${(e.rps / best).toFixed(2)} of the faster, p99 ${e.p99.toFixed(2)} ms, ${e.cpu.toFixed(1)} us CPU a reply, failed ${e.failures} (slices: ${e.rates.map((x) => Math.round(x)).join(' ')})`,
    ),
  ];
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'load-clients-'));
  const ceilingPort = await freePort();
  const ceiling = await startProcess([CEILING_SERVER], {
    env: { PORT: String(ceilingPort) },
    readyLine: 'listening on',
    stderr: 'inherit',
  });
  const service = await startService({
    env: { DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'warn' },
    logPath: join(dataDir, 'service.log'),
    stderr: 'inherit',
  });
  try {
    const { conferenceid } = await createConference(service.origin, 'Clients');
    const poll = wireText('getQuestionDisplay', { employee_name: 'P0', conferenceid });
    const onCeiling = await alternate(ceilingPort, '/', poll);
    const onService = await alternate(service.port, SERVICE_PREFIX + PATHS.getQuestionDisplay, poll);
    const backlogged = await alternate(ceilingPort, '/', poll, BACKLOG);
    const wrk = wrkCeiling(ceilingPort);
    console.log(
      [
        '',
        `Load clients, ${CONNECTIONS} connections each, ${SLICES} slices of ${SLICE_MS / 1000} s, alternating (127.0.0.1)`,
        ...lines('ceiling, bare node:http fixed JSON', onCeiling),
        ...lines('poll service, get-question-display, one process', onService),
        ...lines(`ceiling, ${BACKLOG.toLocaleString('en-US')} requests in flight`, backlogged),
        wrk === null
          ? '  wrk is not installed (Debian package wrk)'
          : `  for reference, wrk -t4 -c${CONNECTIONS} on the same ceiling: ${Math.round(wrk)} req/s`,
        '',
      ].join('\n'),
    );
  } finally {
    await service.stop();
    await endProcess(ceiling);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
