// @ts-check
// Latencies on an HdrHistogram: recorded in microseconds to 3 significant
// digits (within 0.1 %), sent between processes as its compressed encoding
// and merged there.
import * as hdr from 'hdr-histogram-js';

const HOUR_US = 3_600_000_000;

export class LatencyHistogram {
  #histogram;

  constructor(histogram = hdr.build({ highestTrackableValue: HOUR_US, numberOfSignificantValueDigits: 3 })) {
    this.#histogram = histogram;
  }

  /** Records one latency given in milliseconds (fractions allowed). */
  /** @param {number} ms */
  recordMs(ms) {
    this.#histogram.recordValue(Math.max(0, Math.round(ms * 1000)));
  }

  get count() {
    return this.#histogram.totalCount;
  }

  /** The compressed encoding, for process messages. */
  toJSON() {
    return hdr.encodeIntoCompressedBase64(this.#histogram);
  }

  /** @param {string} encoded */
  static fromJSON(encoded) {
    return new LatencyHistogram(hdr.decodeFromCompressedBase64(encoded));
  }

  /**
   * Adds another histogram, or its encoding, into this one.
   * @param {LatencyHistogram | string} other
   */
  add(other) {
    const histogram = other instanceof LatencyHistogram ? other : LatencyHistogram.fromJSON(other);
    this.#histogram.add(histogram.#histogram);
  }

  /**
   * The value in milliseconds below which `p` percent of the recorded values lie.
   * @param {number} p
   */
  percentileMs(p) {
    return this.count === 0 ? NaN : this.#histogram.getValueAtPercentile(p) / 1000;
  }

  maxMs() {
    return this.count === 0 ? NaN : this.#histogram.maxValue / 1000;
  }
}
