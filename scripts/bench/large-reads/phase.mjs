// @ts-check
// One phase: the organiser's loops beside the polling phones, the service's memory read meanwhile.
import { clearInterval, setInterval } from 'node:timers';
import { Worker } from 'node:worker_threads';
import { residentMb } from '../process-memory.mjs';
import { SECONDS } from './options.mjs';
import { pollUntil } from './phones.mjs';

/**
 * @typedef {import('@conference-poll/toolbox/service-process').RunningService} RunningService
 * @typedef {import('./phones.mjs').Polls} Polls
 * @typedef {import('./organiser-loops.mjs').Tally} Tally
 * @typedef {import('./organiser-loops.mjs').Check} Check
 * @typedef {import('./organiser-loops.mjs').LoopOrders} LoopOrders
 * @typedef {Polls & Tally & { beforeMb: number, peakMb: number }} Phase
 */

/**
 * `loops` loops of the organiser's `kind` of call, each again as soon as the
 * last was answered, while the phones poll for SECONDS. The loops run in a
 * thread of their own.
 * @param {RunningService} service
 * @param {string} conferenceid
 * @param {'export' | 'presenter'} kind
 * @param {number} loops
 * @param {Check} check
 * @returns {Promise<Phase>}
 */
export async function phase(service, conferenceid, kind, loops, check) {
  const endAt = Date.now() + SECONDS * 1000;
  const memory = [residentMb(service.pid)];
  const sampler = setInterval(() => memory.push(residentMb(service.pid)), 250);
  /** @type {LoopOrders} */
  const orders = { base: service.origin, kind, loops, endAt, ...check };
  const thread = new Worker(new URL('./loops-thread.mjs', import.meta.url), { workerData: orders });
  /** @type {Promise<Tally>} */
  const tally = new Promise((resolve, reject) => {
    thread.once('message', resolve);
    thread.once('error', reject);
  });
  const polls = await pollUntil(service.port, conferenceid, endAt);
  const outcome = await tally;
  clearInterval(sampler);
  return { ...polls, ...outcome, beforeMb: memory[0] ?? 0, peakMb: Math.max(...memory) };
}
