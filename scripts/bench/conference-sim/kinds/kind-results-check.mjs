// @ts-check
// The service's results of a question of another kind, read at the end,
// checked against the phones' tally: the counts per bucket, and what each
// kind's results say beside them (row order, the quiz's correct options, the
// rating's average, the cloud's normalised entries, the open answers' count).
import { normaliseEntry } from '@conference-poll/protocol/question-kinds';
import { checkKindTally } from './kind-tally.mjs';

/**
 * @typedef {import('./question-plan.mjs').QuestionPlan} QuestionPlan
 * @typedef {import('./kind-tally.mjs').MergedKindTally} MergedKindTally
 * @typedef {import('@conference-poll/protocol/kind-replies').QuestionResults} QuestionResults
 */

/** @param {QuestionPlan} plan */
const scaleValues = (plan) => Array.from({ length: plan.scaleMax ?? 0 }, (_, i) => String(i + 1));

/**
 * @param {QuestionPlan} plan
 * @param {MergedKindTally} told
 * @param {QuestionResults} results the last read, after the pause
 * @param {Map<string, number> | null} openTexts every waiting open answer by text
 * @param {string[]} [otherProblems] what was found wrong in other reads (a quiz's leaderboard)
 */
export function checkKindResults(plan, told, results, openTexts, otherProblems = []) {
  /** @type {string[]} */
  const problems = [...otherProblems];
  /** @type {Map<string, number>} */
  const counts = new Map();
  let total = 0;
  let known = plan.options;
  switch (results.kind) {
    case 'choice':
    case 'choices': {
      total = results.people;
      const texts = results.rows.map((r) => r.answer);
      if (texts.join('\u0000') !== plan.options.join('\u0000'))
        problems.push(`rows ${JSON.stringify(texts)} for the options ${JSON.stringify(plan.options)}`);
      for (const row of results.rows) counts.set(row.answer, Number(row.answer_times));
      if (JSON.stringify(results.correct) !== JSON.stringify(plan.correct))
        problems.push(`correct ${JSON.stringify(results.correct)}, written ${JSON.stringify(plan.correct)}`);
      break;
    }
    case 'rating': {
      total = results.ratings;
      known = scaleValues(plan);
      const values = results.rows.map((r) => String(r.value));
      if (values.join(',') !== known.join(',')) problems.push(`rating rows ${values.join(',')}`);
      let sum = 0;
      for (const row of results.rows) {
        counts.set(String(row.value), row.count);
        sum += row.value * row.count;
      }
      const exact = total === 0 ? null : sum / total;
      // To one decimal: the service's rounding may differ only in the last half-tenth.
      if (exact === null ? results.average !== null : Math.abs(Number(results.average) - exact) > 0.05 + 1e-9)
        problems.push(`average ${results.average}, the counts give ${exact}`);
      break;
    }
    case 'words': {
      total = results.people;
      for (const row of results.entries) {
        counts.set(row.entry, row.count);
        if (normaliseEntry(row.entry) !== row.entry)
          problems.push(`the cloud shows ${JSON.stringify(row.entry)} unnormalised`);
        if (row.hidden) problems.push(`${JSON.stringify(row.entry)} is hidden, and nobody hid it`);
      }
      const sent = [...told.buckets.values()].filter((n) => n > 0).length;
      if (results.distinct !== sent)
        problems.push(`${results.distinct} distinct entries, the phones sent ${sent}`);
      break;
    }
    case 'open': {
      const { waiting, approved, hidden } = results.counts;
      total = waiting + approved + hidden;
      if (approved + hidden > 0)
        problems.push(`${approved + hidden} open answers moderated, and nobody moderated`);
      const listed = [...(openTexts ?? new Map()).values()].reduce((a, b) => a + b, 0);
      // The running count against the answers themselves, listed page by page.
      if (listed !== waiting) problems.push(`${waiting} waiting by the count, ${listed} listed`);
      for (const [text, n] of openTexts ?? []) counts.set(text, n);
      break;
    }
  }
  return checkKindTally(told, counts, total, known, problems);
}
