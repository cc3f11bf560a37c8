// @ts-check
// What the simulator's coordinator has running, for the clean-up whatever
// happens: the service started here, the generators, and the step under way.
import { performance } from 'node:perf_hooks';
import { sleep } from './service.mjs';

/**
 * @typedef {object} Running
 * @property {string} phase the step under way
 * @property {Awaited<ReturnType<typeof import('./service.mjs').startService>> | Instances | null} service
 *   the service, or with --instances the instances, their database and haproxy
 * @property {import('./fleet.mjs').GeneratorFleet | null} fleet
 * @property {boolean} cleaningUp
 */

/** @typedef {Awaited<ReturnType<typeof import('./instances.mjs').startInstances>>} Instances */

const began = performance.now();

/** @type {Running} */
export const running = { phase: 'start', service: null, fleet: null, cleaningUp: false };

/**
 * A line of progress, with the seconds since the start.
 * @param {string} text
 */
export function log(text) {
  const seconds = ((performance.now() - began) / 1000).toFixed(1).padStart(6);
  console.log(`[${seconds} s] ${text}`);
}

/**
 * Checks `condition` every `everyMs` until it holds or `timeoutMs` passes; resolves to its last value.
 * @param {() => boolean} condition
 * @param {number} timeoutMs
 * @param {number} [everyMs]
 */
export async function until(condition, timeoutMs, everyMs = 100) {
  const deadline = performance.now() + timeoutMs;
  while (performance.now() < deadline) {
    if (condition()) return true;
    await sleep(everyMs);
  }
  return condition();
}

/** Kills the generators and stops the service started here. */
export async function cleanUp() {
  running.cleaningUp = true;
  running.fleet?.killAll();
  if (running.service) {
    const left = await running.service.stop();
    running.service = null;
    if (left.length > 0) console.error(`bench:conference: service processes still there: ${left.join(', ')}`);
  }
}
