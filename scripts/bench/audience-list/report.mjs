// @ts-check
// The audience-list bench's report.
import {
  CONNECTIONS,
  PARTICIPANTS,
  PHONE_READS_PER_MINUTE,
  QUESTIONS,
  READ_MS,
  VOTE_CONNECTIONS,
} from './options.mjs';

/**
 * @typedef {import('./phones.mjs').Reads} Reads
 * @typedef {import('./phones.mjs').Sized} Sized
 */

/**
 * @param {number[]} sorted
 * @param {number} p
 */
function percentile(sorted, p) {
  // Takes the value at index floor(n * p / 100) without interpolating: of 200 values, p99 reads
  // index 198. The cap keeps p = 100 inside the array, and an empty array gives index -1, hence
  // NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

/** @param {Sized} sized */
const average = ({ bytes, replies }) => (replies ? bytes / replies : 0);

/**
 * @param {Reads} reads
 * @param {{ votes: number, errors: number, listed: number, off: number }} outcome
 */
export function printReport({ latencies, full, counts, unchanged }, { votes, errors, listed, off }) {
  // The copy leaves the caller's latencies in their order, and percentile needs them ascending;
  // without the comparator, sort would compare as text and put 10 before 9.
  const sorted = [...latencies].sort((a, b) => a - b);
  const seconds = READ_MS / 1000;
  const whole = average(full);
  const nothing = average(unchanged);
  const countsOnly = average(counts);
  // Can be lower than sorted.length, since a reply's latency is recorded before its status is
  // checked and failed replies join no kind.
  const reads = full.replies + counts.replies + unchanged.replies;
  // Weighted by how often each kind came: one whole reply of 9000 bytes and nine unchanged of 100
  // give 990. Only body bytes are counted, not headers.
  const perRead = reads ? (full.bytes + counts.bytes + unchanged.bytes) / reads : 0;
  // The errors printed are the caller's sum of read and vote errors.
  console.log(
    [
      '',
      `Audience list: ${PARTICIPANTS} participants, ${QUESTIONS} shown questions, ${CONNECTIONS} connections for ${seconds} s, votes over ${VOTE_CONNECTIONS} connections beside`,
      `  reads ${sorted.length} (${(sorted.length / seconds).toFixed(0)}/s): p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`,
      `  replies: whole ${full.replies} of ${whole.toFixed(0)} bytes, counts only ${counts.replies} of ${countsOnly.toFixed(0)} bytes, "unchanged" ${unchanged.replies} of ${nothing.toFixed(0)} bytes`,
      `  votes acknowledged ${votes} (${(votes / seconds).toFixed(0)}/s); errors ${errors}`,
      `  counts of the top ${listed} against the votes acknowledged: ${off === 0 ? 'all exact' : `${off} OFF`}`,
      `  a phone reading every 3 s receives ${((PHONE_READS_PER_MINUTE * perRead) / 1024).toFixed(1)} KB a minute at this mix (${((PHONE_READS_PER_MINUTE * countsOnly) / 1024).toFixed(1)} KB while votes change the counts every second, ${((PHONE_READS_PER_MINUTE * nothing) / 1024).toFixed(1)} KB while nothing changes)`,
      '',
    ].join('\n'),
  );
}
