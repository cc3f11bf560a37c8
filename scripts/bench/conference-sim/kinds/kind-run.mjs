// @ts-check
// Where --kind enters the conference: the organiser of the question's kind,
// the reads at the end (the timed results, the open answers page by page),
// and the tally and targets of the run.
import { timedCall } from '../client.mjs';
import { LatencyHistogram } from '../latency-histogram.mjs';
import { Organiser, ProtocolError } from '../organiser.mjs';
import { summary } from '../verdicts.mjs';
import { checkKindResults } from './kind-results-check.mjs';
import { KindOrganiser } from './kind-organiser.mjs';
import { mergeKindTallies } from './kind-tally.mjs';
import { judgeTargets } from './kind-targets.mjs';

/**
 * @typedef {import('../options.mjs').Options} Options
 * @typedef {import('../client.mjs').ServiceRoot} ServiceRoot
 * @typedef {import('../messages.mjs').GeneratorResult} GeneratorResult
 * @typedef {import('@conference-poll/protocol/kind-replies').LeaderboardData} LeaderboardData
 * @typedef {{ resultsReads: ReturnType<typeof summary>, openTexts: Map<string, number> | null, openPages: number,
 *   leaderboardReads: ReturnType<typeof summary> | null, leaderboard: LeaderboardData | null }} KindChecks
 */

/** Reads of the results at the end, the slowest of which is judged. */
const RESULT_READS = 20;

/**
 * Plain multiple choice's organiser, or the one of the question's kind.
 * @param {Options} opts
 * @param {ServiceRoot} root
 */
export function organiserFor(opts, root) {
  return opts.question.kind === 'choice' ? new Organiser(root) : new KindOrganiser(root, opts.question);
}

/**
 * After the pause: the results read RESULT_READS times, one at a time, and
 * an open question's answers listed page by page. Nothing without --kind.
 * @param {Options} opts
 * @param {Organiser} organiser
 * @param {string | number} questionId
 * @returns {Promise<KindChecks | null>}
 */
export async function finalKindChecks(opts, organiser, questionId) {
  if (!opts.targets) return null;
  const reads = new LatencyHistogram();
  const open = opts.question.kind === 'open';
  for (let i = 0; i < RESULT_READS; i += 1) {
    const { reply, ms } = await timedCall(organiser.client, 'getQuestionResults', {
      conferenceid: /** @type {string} */ (organiser.conferenceId),
      question_id: questionId,
      ...(open ? { state: /** @type {const} */ ('waiting') } : {}),
    });
    if (String(reply?.status) !== '1')
      throw new ProtocolError(`/get-question-results refused: ${JSON.stringify(reply).slice(0, 300)}`);
    reads.recordMs(ms);
  }
  const listed = organiser instanceof KindOrganiser && open ? await organiser.openTexts(questionId) : null;
  const board = opts.question.kind === 'quiz' ? await leaderboardReads(organiser) : null;
  return {
    resultsReads: summary(reads),
    openTexts: listed?.texts ?? null,
    openPages: listed?.pages ?? 0,
    leaderboardReads: board && summary(board.reads),
    leaderboard: board?.last ?? null,
  };
}

/**
 * A quiz's leaderboard read RESULT_READS times, one at a time: it orders
 * every person who answered, so its cost grows with the hall.
 * @param {Organiser} organiser
 */
async function leaderboardReads(organiser) {
  const reads = new LatencyHistogram();
  /** @type {LeaderboardData | null} */
  let last = null;
  for (let i = 0; i < RESULT_READS; i += 1) {
    const { reply, ms } = await timedCall(organiser.client, 'getLeaderboard', {
      conferenceid: /** @type {string} */ (organiser.conferenceId),
    });
    if (String(reply?.status) !== '1')
      throw new ProtocolError(`/get-leaderboard refused: ${JSON.stringify(reply).slice(0, 300)}`);
    reads.recordMs(ms);
    last = /** @type {LeaderboardData} */ (reply.data);
  }
  return { reads, last };
}

/**
 * What the leaderboard of the run's one quiz question must say: a point for
 * each person whose last answer was correct, best first, then by name.
 * @param {import('./question-plan.mjs').QuestionPlan} plan
 * @param {import('./kind-tally.mjs').MergedKindTally} told
 * @param {LeaderboardData} board
 * @returns {string[]} what is wrong with it
 */
export function leaderboardProblems(plan, told, board) {
  const correct = plan.options[plan.correct?.[0] ?? 0] ?? '';
  const scorers = told.buckets.get(correct) ?? 0;
  const places = Math.min(20, told.people);
  /** @type {string[]} */
  const problems = [];
  if (board.quiz_questions !== 1)
    problems.push(`leaderboard of ${board.quiz_questions} quiz questions, not 1`);
  if (board.rows.length !== places) problems.push(`leaderboard of ${board.rows.length} rows, not ${places}`);
  board.rows.forEach((row, i) => {
    const points = i < scorers ? 1 : 0;
    if (row.points !== points)
      problems.push(`leaderboard row ${i + 1} with ${row.points} points, not ${points}`);
    const before = board.rows[i - 1];
    if (before && before.points === row.points && before.user_name > row.user_name)
      problems.push(`leaderboard rows ${i} and ${i + 1} out of name order`);
  });
  return problems;
}

/**
 * The tally of a question of another kind (null for plain multiple choice,
 * checked as before), and the targets of --kind beside the simulator's own
 * (null without --kind).
 * @param {Options} opts
 * @param {{ organiser: Organiser, kindChecks: KindChecks | null, registered: number }} run
 * @param {GeneratorResult[]} results
 * @param {Record<string, number>} counters the generators' counters summed
 */
export function kindFigures(opts, run, results, counters) {
  const told = mergeKindTallies(results.map((r) => r.tally.kind));
  const lastResults = run.organiser instanceof KindOrganiser ? run.organiser.lastResults : null;
  const board = run.kindChecks?.leaderboard;
  const tally = lastResults
    ? checkKindResults(
        opts.question,
        told,
        lastResults,
        run.kindChecks?.openTexts ?? null,
        board ? leaderboardProblems(opts.question, told, board) : [],
      )
    : null;
  const targets =
    opts.targets && run.kindChecks
      ? judgeTargets(opts.targets, {
          counters,
          registered: run.registered,
          people: told.people,
          resultsReads: run.kindChecks.resultsReads,
          leaderboardReads: run.kindChecks.leaderboardReads,
        })
      : null;
  return { tally, targets, openPages: run.kindChecks?.openPages ?? 0 };
}
