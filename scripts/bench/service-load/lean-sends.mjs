// @ts-check
// Requests written out before the clock starts, each sent once over 100
// keep-alive connections of the lean client: each has its own body and
// cookie, which costs autocannon more per request than the service spends on it.
import { performance } from 'node:perf_hooks';
import { ConnectionPool } from '@conference-poll/toolbox/load-client';
import { CONNECTIONS } from './settings.mjs';

/** @typedef {import('@conference-poll/toolbox/load-client').LoadReply} LoadReply */

/**
 * Sends each of `requests` (ready-made bytes) once, one request at a time per
 * connection; times from the first request to the last reply. `onReply` sees each reply.
 * @param {number} port
 * @param {Buffer[]} requests
 * @param {(i: number, reply: LoadReply) => void} [onReply]
 */
export async function sendEach(port, requests, onReply = () => undefined) {
  const pool = new ConnectionPool(port, CONNECTIONS);
  /** @type {number[]} */
  const latencies = [];
  let next = 0;
  let errors = 0;
  const started = performance.now();
  const connection = async () => {
    while (next < requests.length) {
      const i = next++;
      const sentAt = performance.now();
      try {
        const reply = await pool.send(/** @type {Buffer} */ (requests[i]), 30_000);
        latencies.push(performance.now() - sentAt);
        onReply(i, reply);
      } catch {
        errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, connection));
  const seconds = (performance.now() - started) / 1000;
  pool.destroy();
  latencies.sort((x, y) => x - y);
  return {
    rps: latencies.length / seconds,
    seconds,
    p99: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0),
    replies: latencies.length,
    errors,
  };
}

/**
 * Sends the answers, counting those acknowledged and those refused.
 * @param {number} port
 * @param {Buffer[]} requests
 */
export async function ingestAnswers(port, requests) {
  let acknowledged = 0;
  let refused = 0;
  const outcome = await sendEach(port, requests, (_i, { status, body }) => {
    if (status >= 200 && status < 300 && JSON.parse(body.toString('utf8')).status === '1') acknowledged += 1;
    else refused += 1;
  });
  return { acknowledged, refused, outcome };
}
