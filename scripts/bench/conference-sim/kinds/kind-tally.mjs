// @ts-check
// The tally check of a question of another kind: the service's counts per
// bucket (option, value, normalised entry, open text) against what the
// phones were told, in the shape of the plain multiple-choice check
// (tally.mjs) so that the report reads both alike.

/**
 * @typedef {import('../messages.mjs').KindTally} KindTally
 * @typedef {{ people: number, buckets: Map<string, number>, unsure: KindTally['unsure'] }} MergedKindTally
 */

/**
 * The generators' tallies added up.
 * @param {KindTally[]} tallies
 * @returns {MergedKindTally}
 */
export function mergeKindTallies(tallies) {
  /** @type {Map<string, number>} */
  const buckets = new Map();
  let people = 0;
  /** @type {KindTally['unsure']} */
  const unsure = [];
  for (const tally of tallies) {
    people += tally.people;
    for (const [bucket, n] of tally.buckets) buckets.set(bucket, (buckets.get(bucket) ?? 0) + n);
    unsure.push(...tally.unsure);
  }
  return { people, buckets, unsure };
}

/**
 * Compares the service's counts with the phones'. `serviceCounts`: per
 * bucket as the service reports it (a bucket it leaves out counts 0);
 * `serviceTotal`: the people it counts. Buckets listed in `known` (the
 * options, the scale's values) are reported even at zero.
 * EXACT, CONSISTENT or MISMATCH as for plain multiple choice.
 * @param {MergedKindTally} told
 * @param {Map<string, number>} serviceCounts
 * @param {number} serviceTotal
 * @param {string[]} known
 * @param {string[]} [extraProblems] what the caller found wrong beside the counts
 */
export function checkKindTally(told, serviceCounts, serviceTotal, known, extraProblems = []) {
  /** @type {string[]} */
  const problems = [...extraProblems];
  const names = [...new Set([...known, ...told.buckets.keys(), ...serviceCounts.keys()])];
  const atLeast = new Map(told.buckets);
  const atMost = new Map(told.buckets);
  let peopleAtMost = told.people;
  for (const [acked, wanted] of told.unsure) {
    const before = new Set(acked ?? []);
    const after = new Set(wanted ?? []);
    if (acked === null) peopleAtMost += 1;
    for (const b of before) if (!after.has(b)) atLeast.set(b, (atLeast.get(b) ?? 0) - 1);
    for (const b of after) if (!before.has(b)) atMost.set(b, (atMost.get(b) ?? 0) + 1);
  }
  const perOption = names.map((answer) => ({
    answer,
    service: serviceCounts.get(answer) ?? 0,
    lastAcknowledged: told.buckets.get(answer) ?? 0,
    atLeast: atLeast.get(answer) ?? 0,
    atMost: atMost.get(answer) ?? 0,
  }));
  for (const o of perOption) {
    if (o.service < o.atLeast)
      problems.push(`${o.answer}: ${o.atLeast - o.service} acknowledged answer(s) missing`);
    if (o.service > o.atMost)
      problems.push(`${o.answer}: ${o.service - o.atMost} answer(s) nobody can have sent`);
  }
  if (serviceTotal < told.people || serviceTotal > peopleAtMost)
    problems.push(`the service counts ${serviceTotal} people, the phones ${told.people}`);
  const exactCounts =
    serviceTotal === told.people && perOption.every((o) => o.service === o.lastAcknowledged);
  let verdict;
  if (problems.length > 0) verdict = 'MISMATCH';
  else if (exactCounts) verdict = 'EXACT';
  else if (told.unsure.length === 0) {
    verdict = 'MISMATCH';
    problems.push('counts differ from the last acknowledged answers');
  } else verdict = 'CONSISTENT';
  return {
    verdict,
    total: serviceTotal,
    expectedTotal: told.people,
    unsure: told.unsure.length,
    perOption,
    problems,
  };
}
