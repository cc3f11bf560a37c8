// @ts-check
import { connectionPool, parseServiceRoot, poolTransport } from '../client.mjs';
import { Observations } from './observations.mjs';
import { randomSource } from './random-source.mjs';

/**
 * @typedef {import('../messages.mjs').GeneratorConfig} GeneratorConfig
 * @typedef {import('../messages.mjs').PollPhase} PollPhase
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
  /** @type {import('../kinds/question-plan.mjs').QuestionPlan | null} the question as the coordinator wrote it */
  plan = null;
  stopping = false;
  inFlight = 0;
  observed = new Observations();

  /** @param {GeneratorConfig} config */
  constructor(config) {
    this.config = config;
    this.root = parseServiceRoot(config.url);
    this.pollPool = connectionPool(this.root, config.sockets);
    this.writePool = connectionPool(this.root, config.sockets);
    // Shared by every participant's protocol client: each brings its own cookies.
    this.pollTransport = poolTransport(this.root, this.pollPool, config.timeoutMs);
    this.writeTransport = poolTransport(this.root, this.writePool, config.timeoutMs);
    this.random = randomSource(config.seed);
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
