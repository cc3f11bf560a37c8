// @ts-check
// The phones that poll beside the large reads, each as soon as its last poll was answered.
import { performance } from 'node:perf_hooks';
import { wireText } from '@conference-poll/protocol/client';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { ConnectionPool, postRequest } from '@conference-poll/toolbox/load-client';
import { LatencyHistogram } from '../conference-sim/latency-histogram.mjs';
import { PHONES } from './options.mjs';

/** @typedef {{ histogram: LatencyHistogram, failures: number }} Polls */

/**
 * PHONES phones polling the conference until `endAt`, each as soon as its last poll was answered.
 * @param {number} port
 * @param {string} conferenceid
 * @param {number} endAt
 * @returns {Promise<Polls>}
 */
export async function pollUntil(port, conferenceid, endAt) {
  const pool = new ConnectionPool(port, PHONES);
  const histogram = new LatencyHistogram();
  const poll = postRequest(
    port,
    SERVICE_PREFIX + PATHS.getQuestionDisplay,
    wireText('getQuestionDisplay', { employee_name: 'Ann', conferenceid }),
  );
  let failures = 0;
  const phoneLoop = async () => {
    while (Date.now() < endAt) {
      const sentAt = performance.now();
      const reply = await pool.send(poll, 30_000).catch(() => null);
      histogram.recordMs(performance.now() - sentAt);
      if (!reply || reply.status !== 200) failures += 1;
    }
  };
  await Promise.all(Array.from({ length: PHONES }, phoneLoop));
  pool.destroy();
  return { histogram, failures };
}
