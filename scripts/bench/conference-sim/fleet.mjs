// @ts-check
// The simulator's load-generator processes (generator.mjs), each playing a
// share of the participants, and the coordinator's end of their channels.
import { availableParallelism } from 'node:os';
import { forkGenerator } from './generator-process.mjs';
import { workersPerInstance } from './instances.mjs';

/**
 * @typedef {import('./messages.mjs').FromGenerator} FromGenerator
 * @typedef {import('./messages.mjs').ToGenerator} ToGenerator
 * @typedef {import('./options.mjs').Options} Options
 */

/** @typedef {import('./generator-process.mjs').Generator} Generator */

const PARTICIPANTS_PER_GENERATOR = 12500;

export class GeneratorFleet {
  /** @type {Generator[]} */
  generators = [];

  /**
   * @param {Options} opts
   * @param {string} url
   * @param {string} conferenceCode
   */
  constructor(opts, url, conferenceCode) {
    this.opts = opts;
    this.url = url;
    this.conferenceCode = conferenceCode;
  }

  /** One generator per 12,500 participants, at most the cores left beside the service's workers. */
  start() {
    const opts = this.opts;
    const serviceWorkers = opts.instances
      ? opts.instances * workersPerInstance(opts.instances)
      : Number(process.env.WORKERS) > 0
        ? Number(process.env.WORKERS)
        : 1;
    const count =
      opts.generators ??
      Math.max(
        1,
        Math.min(
          Math.ceil(opts.participants / PARTICIPANTS_PER_GENERATOR),
          availableParallelism() - (opts.url ? 0 : serviceWorkers) - 1,
        ),
      );
    const per = Math.ceil(opts.participants / count);
    for (let g = 0; g < count; g += 1) {
      const from = g * per;
      const to = Math.min(opts.participants, from + per);
      if (from >= to) break;
      this.generators.push(
        forkGenerator(g, {
          url: this.url,
          from,
          to,
          sockets: opts.sockets,
          registerConcurrency: opts.registerConcurrency,
          conferenceCode: this.conferenceCode,
          changeRate: opts.changeRate,
          pollPeriodMs: opts.pollPeriodMs,
          seed: opts.seed + g * 7919,
          timeoutMs: 15000,
          drainMs: 16000,
          staleAfterPauseMs: 2500,
        }),
      );
    }
  }

  /**
   * Resolves once every generator has sent a message of `type`, to those messages.
   * @template {FromGenerator['type']} T
   * @param {T} type
   * @returns {Promise<Extract<FromGenerator, { type: T }>[]>}
   */
  waitAll(type) {
    return Promise.all(this.generators.map((g) => new Promise((resolve) => g.waiters.set(type, resolve))));
  }

  /** @param {ToGenerator} message */
  broadcast(message) {
    for (const generator of this.generators) generator.child.send(message);
  }

  /**
   * The generators' last progress reports, summed counter by counter.
   * @returns {Record<string, number>}
   */
  totals() {
    /** @type {Record<string, number>} */
    const sum = {};
    for (const generator of this.generators) {
      for (const [key, value] of Object.entries(generator.progress ?? {})) {
        if (typeof value === 'number') sum[key] = (sum[key] ?? 0) + value;
      }
    }
    return sum;
  }

  killAll() {
    for (const generator of this.generators) {
      if (generator.child.exitCode === null && generator.child.signalCode === null)
        generator.child.kill('SIGKILL');
    }
  }
}
