// @ts-check
// The tally check of the conference simulator: the organiser's result
// against what the participants were told.

/**
 * Compares the organiser's result with what the participants were told.
 * `expected[o]`: participants whose last acknowledged answer is option o.
 * `unsure`: [acknowledged option or -1, option of a later answer that got no
 * reply] per participant whose last answer may or may not have been recorded.
 * EXACT: every count equals; CONSISTENT: the counts can be explained by the
 * unsure answers and no acknowledged answer is missing; MISMATCH otherwise.
 * @param {string[]} options
 * @param {number[]} expected
 * @param {[number, number][]} unsure
 * @param {{ total: number, rows: { answer?: unknown, answer_times?: unknown }[] }} result
 */
export function checkTally(options, expected, unsure, result) {
  /** @type {string[]} */
  const problems = [];
  const got = options.map(() => 0);
  if (result.rows.length !== options.length)
    problems.push(`${result.rows.length} result rows for ${options.length} options`);
  result.rows.forEach((row, i) => {
    if (row?.answer !== options[i])
      problems.push(`row ${i} is ${JSON.stringify(row?.answer)}, expected ${JSON.stringify(options[i])}`);
    if (i < got.length) got[i] = Number(row?.answer_times);
  });
  const rowSum = got.reduce((a, b) => a + b, 0);
  if (result.total !== rowSum)
    problems.push(`total ${result.total} differs from the sum of the rows ${rowSum}`);

  const certain = [...expected];
  const upper = [...expected];
  for (const [acked, wanted] of unsure) {
    if (acked >= 0) certain[acked] -= 1;
    if (wanted >= 0 && wanted !== acked) upper[wanted] += 1;
  }
  const perOption = options.map((answer, i) => ({
    answer,
    service: got[i],
    lastAcknowledged: expected[i],
    atLeast: certain[i],
    atMost: upper[i],
  }));
  const lost = perOption.filter((o) => o.service < o.atLeast);
  const extra = perOption.filter((o) => o.service > o.atMost);
  for (const o of lost) problems.push(`${o.answer}: ${o.atLeast - o.service} acknowledged answer(s) missing`);
  for (const o of extra) problems.push(`${o.answer}: ${o.service - o.atMost} answer(s) nobody can have sent`);
  const exactCounts = perOption.every((o) => o.service === o.lastAcknowledged);

  let verdict;
  if (problems.length > 0) verdict = 'MISMATCH';
  else if (unsure.length === 0 && exactCounts) verdict = 'EXACT';
  else if (unsure.length === 0) {
    verdict = 'MISMATCH';
    problems.push('counts differ from the last acknowledged answers');
  } else verdict = exactCounts ? 'EXACT' : 'CONSISTENT';
  return {
    verdict,
    total: result.total,
    expectedTotal: expected.reduce((a, b) => a + b, 0),
    unsure: unsure.length,
    perOption,
    problems,
  };
}
