// @ts-check
// autocannon sending one fixed JSON body over 100 connections.
import autocannon from 'autocannon';
import { CONNECTIONS, SECONDS } from './settings.mjs';

/**
 * @param {string} url
 * @param {string} path
 * @param {unknown} body
 * @param {number} [seconds]
 * @returns {Promise<import('./slices.mjs').SliceRun & { errors: number }>}
 */
export async function measureFixed(url, path, body, seconds = SECONDS) {
  const result = await autocannon({
    url: url + path,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    connections: CONNECTIONS,
    duration: seconds,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}
