// @ts-check
// A probe in the coordinator: one anonymous poll at a time on one keep-alive
// socket of its own, every 20 ms. It shares neither the generators' event
// loops nor their socket pools, so it tells what the service itself answers
// in while the generators report what their participants saw (which includes
// waiting for a socket and for a busy generator's event loop).
import { ProtocolClient, wireText } from '@conference-poll/protocol/client';
import { PATHS } from '@conference-poll/protocol/paths';
import { connectionPool, NO_COOKIES, poolTransport, timedSend } from './client.mjs';
import { LatencyHistogram } from './latency-histogram.mjs';

const PROBE_EVERY_MS = 20;

/** @typedef {import('./messages.mjs').PollPhase} PollPhase */

/**
 * @param {import('./client.mjs').ServiceRoot} root
 * @param {string} conferenceId
 */
export function startProbe(root, conferenceId) {
  const pool = connectionPool(root, 1);
  const client = new ProtocolClient(poolTransport(root, pool), NO_COOKIES);
  const body = wireText('getQuestionDisplay', { employee_name: null, conferenceid: String(conferenceId) });
  /** @type {Record<PollPhase, LatencyHistogram>} */
  const phases = {
    idle: new LatencyHistogram(),
    open: new LatencyHistogram(),
    paused: new LatencyHistogram(),
  };
  /** @type {PollPhase} */
  let phase = 'idle';
  let failed = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const sentIn = phase;
      try {
        const { ms } = await timedSend(client, PATHS.getQuestionDisplay, body);
        phases[sentIn].recordMs(ms);
      } catch {
        failed += 1;
      }
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
  })();
  return {
    setPhase: (/** @type {PollPhase} */ name) => (phase = name),
    async stop() {
      running = false;
      await loop;
      pool.destroy();
      return { phases, failed };
    },
  };
}
