// @ts-check
// Measurements taken in alternating slices, and summed up per measurement.
import { SECONDS, SLICE_SECONDS } from './settings.mjs';

/**
 * One slice's figures; what a client does not count is left out.
 * @typedef {object} SliceRun
 * @property {number} rps
 * @property {number} p99
 * @property {number} non2xx
 * @property {number} [requests]
 * @property {number} [errors]
 * @property {number} [acknowledged]
 * @property {number} [refused]
 * @property {number | null} [cpuSeconds]
 * @property {number | null} [loopSeconds]
 */

/** @typedef {Awaited<ReturnType<typeof alternate>>[number]} Sliced */

/**
 * Microseconds of the server's CPU (`field`: all threads, or the event loop's) per request over `runs`.
 * @param {SliceRun[]} runs
 * @param {'cpuSeconds' | 'loopSeconds'} field
 */
function cpuPerRequest(runs, field) {
  if (runs.some((run) => run[field] == null)) return null;
  const requests = runs.reduce((sum, run) => sum + (run.requests ?? 0), 0);
  return (runs.reduce((sum, run) => sum + Number(run[field]), 0) * 1e6) / requests;
}

/**
 * Runs the measurements in turn, slice by slice, until each has had SECONDS; sums them up.
 * @param {(() => Promise<SliceRun>)[]} measurements
 */
export async function alternate(measurements) {
  /** @type {SliceRun[][]} */
  const slices = measurements.map(() => []);
  for (let round = 0; round < SECONDS / SLICE_SECONDS; round += 1) {
    for (const [i, measure] of measurements.entries()) slices[i]?.push(await measure());
  }
  return slices.map((runs) => {
    const p99s = runs.map((run) => run.p99).sort((a, b) => a - b);
    return {
      rps: runs.reduce((sum, run) => sum + run.rps, 0) / runs.length,
      p99: /** @type {number} */ (p99s[Math.floor(p99s.length / 2)]),
      worstP99: /** @type {number} */ (p99s[p99s.length - 1]),
      non2xx: runs.reduce((sum, run) => sum + run.non2xx, 0),
      requests: runs.reduce((sum, run) => sum + (run.requests ?? 0), 0),
      errors: runs.reduce((sum, run) => sum + (run.errors ?? 0), 0),
      acknowledged: runs.reduce((sum, run) => sum + (run.acknowledged ?? 0), 0),
      refused: runs.reduce((sum, run) => sum + (run.refused ?? 0), 0),
      cpuUsPerRequest: cpuPerRequest(runs, 'cpuSeconds'),
      loopUsPerRequest: cpuPerRequest(runs, 'loopSeconds'),
    };
  });
}
