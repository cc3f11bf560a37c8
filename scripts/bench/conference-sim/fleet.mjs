// @ts-check
// The simulator's load-generator processes (generator.mjs), each playing a
// share of the participants, and the coordinator's end of their channels.
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cleanUp, log, running } from './run-state.mjs';

/**
 * @typedef {import('./messages.mjs').FromGenerator} FromGenerator
 * @typedef {import('./messages.mjs').ToGenerator} ToGenerator
 * @typedef {import('./messages.mjs').GeneratorResult} GeneratorResult
 * @typedef {import('./options.mjs').Options} Options
 */

/**
 * @typedef {object} Generator
 * @property {import('node:child_process').ChildProcess} child
 * @property {number} from
 * @property {number} to
 * @property {FromGenerator | null} progress its last progress report
 * @property {Map<string, (message: any) => void>} waiters
 * @property {GeneratorResult | null} result
 * @property {number} notes
 */

const GENERATOR = join(dirname(fileURLToPath(import.meta.url)), 'generator.mjs');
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
    const serviceWorkers = Number(process.env.WORKERS) > 0 ? Number(process.env.WORKERS) : 1;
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
      this.generators.push(this.#fork(g, from, to));
    }
  }

  /**
   * @param {number} g
   * @param {number} from
   * @param {number} to
   * @returns {Generator}
   */
  #fork(g, from, to) {
    const opts = this.opts;
    const child = fork(GENERATOR, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    /** @type {Generator} */
    const generator = { child, from, to, progress: null, waiters: new Map(), result: null, notes: 0 };
    child.on('message', (/** @type {FromGenerator} */ message) => {
      if (message.type === 'progress') generator.progress = message;
      if (message.type === 'result') generator.result = message;
      if (message.type === 'note' && generator.notes++ < 3) log(`generator ${g}: ${message.text}`);
      if (message.type === 'fatal') {
        console.error(`bench:conference: generator ${g} failed: ${message.text}`);
        cleanUp().finally(() => process.exit(1));
      }
      const waiter = generator.waiters.get(message.type);
      if (waiter) {
        generator.waiters.delete(message.type);
        waiter(message);
      }
    });
    child.on('exit', (code, signal) => {
      if (!generator.result && running.phase !== 'done' && !running.cleaningUp) {
        console.error(
          `bench:conference: generator ${g} ended early (${code ?? signal}) during ${running.phase}`,
        );
        cleanUp().finally(() => process.exit(1));
      }
    });
    this.#send(generator, {
      type: 'init',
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
    });
    return generator;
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
    for (const generator of this.generators) this.#send(generator, message);
  }

  /**
   * @param {Generator} generator
   * @param {ToGenerator} message
   */
  #send(generator, message) {
    generator.child.send(message);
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
