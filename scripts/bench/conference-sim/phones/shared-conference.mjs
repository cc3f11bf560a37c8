// @ts-check
import { connectionPool, parseServiceRoot, post } from '../client.mjs';
import { Observations } from './observations.mjs';
import { randomSource } from './random-source.mjs';

/**
 * @typedef {import('../messages.mjs').GeneratorConfig} GeneratorConfig
 * @typedef {import('../messages.mjs').PollPhase} PollPhase
 * @typedef {import('../client.mjs').LoadPool} LoadPool
 */

/**
 * The conference as one generator knows it: the service, the socket pools,
 * the moments the coordinator announced, and what has been seen so far.
 * Polls have a pool of their own, answers and registrations another: a
 * phone's poll never waits behind another phone's answer, which waits for a
 * commit.
 */
export class SharedConference {
  /** @type {number | null} set when the coordinator announces it, as the rest */
  tStart = null;
  /** @type {number | null} */
  windowEnd = null;
  /** @type {number | null} */
  tPause = null;
  /** @type {string[] | null} */
  expectedOptions = null;
  stopping = false;
  inFlight = 0;
  observed = new Observations();

  /** @param {GeneratorConfig} config */
  constructor(config) {
    this.config = config;
    this.root = parseServiceRoot(config.url);
    this.pollPool = connectionPool(this.root, config.sockets);
    this.writePool = connectionPool(this.root, config.sockets);
    this.random = randomSource(config.seed);
  }

  /**
   * @param {LoadPool} pool
   * @param {string} path
   * @param {object | string} body
   * @param {{ cookie?: string, timeoutMs?: number }} [options]
   */
  post(pool, path, body, options) {
    return post(this.root, pool, path, body, options);
  }

  /**
   * Which phase a poll sent at `sentAt` belongs to.
   * @param {number} sentAt
   * @returns {PollPhase}
   */
  phaseAt(sentAt) {
    if (this.tPause !== null && sentAt >= this.tPause) return 'paused';
    if (this.tStart !== null && sentAt >= this.tStart) return 'open';
    return 'idle';
  }
}
