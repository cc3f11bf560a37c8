// A latency histogram that can be sent between processes and merged.
// Values are recorded in microseconds: exact below 1024 us, then 64 buckets
// per power of two (at most 1.6 % wide), so any percentile is read to
// within that width. The largest value is kept exactly.

const LINEAR = 1024;
const SUB = 64;
const SUB_BITS = 6;

function bucketOf(us) {
  if (us < LINEAR) return us;
  const exponent = Math.floor(Math.log2(us));
  const mantissa = Math.floor(us / 2 ** (exponent - SUB_BITS)) - SUB;
  return LINEAR + (exponent - 10) * SUB + mantissa;
}

/** The upper edge of a bucket, in microseconds. */
function upperOf(bucket) {
  if (bucket < LINEAR) return bucket;
  const exponent = Math.floor((bucket - LINEAR) / SUB) + 10;
  const mantissa = (bucket - LINEAR) % SUB;
  return (SUB + mantissa + 1) * 2 ** (exponent - SUB_BITS) - 1;
}

export class Histogram {
  constructor() {
    this.counts = new Map();
    this.count = 0;
    this.maxUs = 0;
    this.sumUs = 0;
  }

  /** Records one latency given in milliseconds (fractions allowed). */
  recordMs(ms) {
    const us = Math.max(0, Math.round(ms * 1000));
    const bucket = bucketOf(us);
    this.counts.set(bucket, (this.counts.get(bucket) ?? 0) + 1);
    this.count += 1;
    this.sumUs += us;
    if (us > this.maxUs) this.maxUs = us;
  }

  /** A plain object for process messages. */
  toJSON() {
    return { counts: [...this.counts], count: this.count, maxUs: this.maxUs, sumUs: this.sumUs };
  }

  static fromJSON(json) {
    const histogram = new Histogram();
    histogram.add(json);
    return histogram;
  }

  /** Adds another histogram, or its plain object, into this one. */
  add(other) {
    const counts = other instanceof Histogram ? other.counts : new Map(other.counts);
    for (const [bucket, n] of counts) this.counts.set(bucket, (this.counts.get(bucket) ?? 0) + n);
    this.count += other.count;
    this.sumUs += other.sumUs;
    if (other.maxUs > this.maxUs) this.maxUs = other.maxUs;
  }

  /** The value in milliseconds below which `p` percent of the recorded values lie. */
  percentileMs(p) {
    if (this.count === 0) return NaN;
    const rank = Math.max(1, Math.ceil((p / 100) * this.count));
    const buckets = [...this.counts.keys()].sort((a, b) => a - b);
    let seen = 0;
    for (const bucket of buckets) {
      seen += this.counts.get(bucket);
      if (seen >= rank) return Math.min(upperOf(bucket), this.maxUs) / 1000;
    }
    return this.maxUs / 1000;
  }

  maxMs() {
    return this.count === 0 ? NaN : this.maxUs / 1000;
  }

  meanMs() {
    return this.count === 0 ? NaN : this.sumUs / this.count / 1000;
  }
}
