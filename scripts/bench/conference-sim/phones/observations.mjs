// @ts-check
import { LatencyHistogram } from '../latency-histogram.mjs';

/**
 * @typedef {import('../messages.mjs').Counters} Counters
 * @typedef {import('../messages.mjs').PollPhase} PollPhase
 * @typedef {import('../messages.mjs').TimelineRow} TimelineRow
 */

/** How finely the first acknowledgements are timed. */
export const ACK_BUCKET_MS = 10;

/** What one generator saw: counters, errors by kind, latency histograms and a per-second timeline. */
export class Observations {
  /** @type {Map<string, number>} */
  errors = new Map();
  poll = new LatencyHistogram();
  /**
   * Polls sent before the question opened, while it was open, and after the pause.
   * @type {Record<PollPhase, LatencyHistogram>}
   */
  pollPhases = { idle: new LatencyHistogram(), open: new LatencyHistogram(), paused: new LatencyHistogram() };
  answer = new LatencyHistogram();
  register = new LatencyHistogram();
  lag = new LatencyHistogram();
  seen = new LatencyHistogram();
  closed = new LatencyHistogram();
  /**
   * Per wall-clock second: [polls ok, polls failed, answers acknowledged, answers failed, slowest poll ms].
   * @type {Map<number, TimelineRow>}
   */
  timeline = new Map();
  /**
   * First acknowledgements of a participant's answer (a change of mind counts
   * no one more), per ACK_BUCKET_MS of wall-clock time: bucket -> count.
   * @type {Map<number, number>}
   */
  firstAcks = new Map();
  /** @type {Counters} */
  counters = {
    pollsSent: 0,
    pollsOk: 0,
    pollsFailed: 0,
    pollsSkipped: 0,
    answersSent: 0,
    answersAcked: 0,
    answersFailed: 0,
    answersRefused: 0,
    answersChanged: 0,
    registered: 0,
    registrationFailed: 0,
    seen: 0,
    closedSeen: 0,
    settled: 0,
    sawPollFailure: 0,
    recoveredAfterPollFailure: 0,
  };
  /** @type {number | null} */
  firstPollAt = null;
  /** @type {number | null} */
  lastPollAt = null;

  /** @param {string} kind */
  countError(kind) {
    this.errors.set(kind, (this.errors.get(kind) ?? 0) + 1);
  }

  /**
   * Counts one event of `column` in this second's row of the timeline.
   * @param {0 | 1 | 2 | 3} column
   * @param {number} [pollMs]
   */
  mark(column, pollMs) {
    const second = Math.floor(Date.now() / 1000);
    let row = this.timeline.get(second);
    if (!row) this.timeline.set(second, (row = [0, 0, 0, 0, 0]));
    row[column] += 1;
    // An undefined latency compares false, as before.
    if (/** @type {number} */ (pollMs) > row[4]) row[4] = /** @type {number} */ (pollMs);
  }

  /** A participant's first answer was acknowledged just now. */
  firstAck() {
    const bucket = Math.floor(Date.now() / ACK_BUCKET_MS);
    this.firstAcks.set(bucket, (this.firstAcks.get(bucket) ?? 0) + 1);
  }

  toMessage() {
    return {
      /** @type {[number | null, number | null]} */
      pollSpan: [this.firstPollAt, this.lastPollAt],
      errors: [...this.errors],
      poll: this.poll.toJSON(),
      pollPhases: {
        idle: this.pollPhases.idle.toJSON(),
        open: this.pollPhases.open.toJSON(),
        paused: this.pollPhases.paused.toJSON(),
      },
      answer: this.answer.toJSON(),
      register: this.register.toJSON(),
      lag: this.lag.toJSON(),
      seen: this.seen.toJSON(),
      closed: this.closed.toJSON(),
      timeline: [...this.timeline],
      firstAcks: [...this.firstAcks],
    };
  }
}
