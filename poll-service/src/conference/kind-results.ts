/*
 * Turns stored counts into the results reply of one question, and quiz points into a ranked
 * leaderboard. questionResults picks the path by the kind in the question's settings: a question
 * without them is tallied through LargeReads, the others read named count buckets and shape them
 * for their kind. A bucket that is absent counts as zero, so options, ratings and states nobody
 * chose still appear. peopleOf works on a finished result and reads nothing from the database.
 */
import type {
  ChoiceResults,
  LeaderboardData,
  QuestionResults,
  RatingResults,
} from '@conference-poll/protocol/kind-replies';
import { OPEN_ANSWER_STATES, type OpenAnswerState } from '@conference-poll/protocol/question-kinds';
import { countsOfQuestion, openAnswersOfState, wordsOfQuestion } from '../db/kind-results-repository.js';
import { countStartedQuizQuestions } from '../db/leaderboard-repository.js';
import type { LargeReads } from '../db/large-reads.js';
import type { Db } from '../db/schema.js';
import { optionBucket, PEOPLE, stateBucket, valueBucket } from '../wire/kind-answer.js';
import type { KindSettings } from '../wire/kind-settings.js';
import { answerTally, type Question } from '../wire/question-record.js';

/** Who reads the results: the big screen leaves hidden words out and shows the newest approved answers only. */
export type ResultsReader = { organiser: { state: OpenAnswerState; offset: number } } | 'presenter';

const PAGE = 100;
const PRESENTER_OPEN_ANSWERS = 20;
const TOP_ENTRIES = 100;

/**
 * A question's results from its running counts (plain multiple choice: from
 * its tally, as "/get-question-score" gives it), never a recount of its answers.
 */
export async function questionResults(
  db: Db,
  reads: LargeReads,
  question: Question,
  reader: ResultsReader,
): Promise<QuestionResults> {
  const settings = question.kind?.settings;
  if (!settings) {
    const counts = await reads.answerCounts(question.id);
    // This path has no people bucket to read, so the sum over the options stands for it.
    const people = [...counts.values()].reduce((sum, count) => sum + count, 0);
    return { kind: 'choice', people, rows: answerTally(question, counts), correct: null };
  }
  switch (settings.kind) {
    case 'choice':
    case 'choices':
      return choiceResults(db, question, settings);
    case 'rating':
      return ratingResults(db, question.id, settings);
    case 'words': {
      const counts = await countsOfQuestion(db, question.id, [PEOPLE]);
      // The last argument is true for the organiser only, which keeps hidden words off the big
      // screen.
      const words = await wordsOfQuestion(db, question.id, TOP_ENTRIES, reader !== 'presenter');
      return { kind: 'words', people: counts.get(PEOPLE) ?? 0, ...words };
    }
    case 'open': {
      const counts = await countsOfQuestion(db, question.id, ['s:']);
      // The page's state and offset are also spread into the reply, so the organiser's reader can
      // tell which page it got.
      const page = reader === 'presenter' ? { state: 'approved' as const, offset: 0 } : reader.organiser;
      const limit = reader === 'presenter' ? PRESENTER_OPEN_ANSWERS : PAGE;
      return {
        kind: 'open',
        ...page,
        counts: Object.fromEntries(
          OPEN_ANSWER_STATES.map((state) => [state, counts.get(stateBucket(state)) ?? 0]),
        ) as Record<OpenAnswerState, number>,
        answers: await openAnswersOfState(db, question.id, page.state, page.offset, limit),
      };
    }
  }
}

async function choiceResults(db: Db, question: Question, settings: KindSettings): Promise<ChoiceResults> {
  const counts = await countsOfQuestion(db, question.id, [PEOPLE, 'o:']);
  // Keyed by the option's position, with a zero where no bucket exists: buckets of 5 for option 0
  // and 3 for option 2 give 5, 0, 3. The people figure has its own bucket and isn't derived from
  // these rows.
  const byOption = new Map(question.options.map((_, index) => [index, counts.get(optionBucket(index)) ?? 0]));
  return {
    kind: settings.kind === 'choices' ? 'choices' : 'choice',
    people: counts.get(PEOPLE) ?? 0,
    rows: answerTally(question, byOption),
    correct: settings.correct?.length ? [...settings.correct] : null,
  };
}

async function ratingResults(db: Db, questionId: number, settings: KindSettings): Promise<RatingResults> {
  const counts = await countsOfQuestion(db, questionId, [PEOPLE, 'v:']);
  // Rating settings must carry scale_max: it fixes the number of rows, which run from 1 up to it.
  const scaleMax = settings.scale_max!;
  const rows = Array.from({ length: scaleMax }, (_, index) => ({
    value: index + 1,
    count: counts.get(valueBucket(index + 1)) ?? 0,
  }));
  const ratings = counts.get(PEOPLE) ?? 0;
  // One rating of 3 and two of 5 sum to 13; 13 / 3 is 4.33, given as 4.3. With no ratings the
  // average is null, as 0 / 0 would be NaN.
  const sum = rows.reduce((total, row) => total + row.value * row.count, 0);
  return {
    kind: 'rating',
    ratings,
    average: ratings === 0 ? null : Math.round((sum / ratings) * 10) / 10,
    scale_max: scaleMax,
    scale_low: settings.scale_low ?? '',
    scale_high: settings.scale_high ?? '',
    rows,
  };
}

/** How many people answered, as the results count them. */
export function peopleOf(results: QuestionResults): number {
  switch (results.kind) {
    case 'rating':
      return results.ratings;
    case 'open':
      // Open results carry no people field, so the counts of all states are added, whichever state
      // the page lists.
      return OPEN_ANSWER_STATES.reduce((sum, state) => sum + results.counts[state], 0);
    default:
      return results.people;
  }
}

const LEADERBOARD_PLACES = 20;

/** The conference's quiz so far: ties share a place (1, 2, 2, 4), the best 20 listed. */
export async function leaderboard(db: Db, reads: LargeReads, conferenceId: number): Promise<LeaderboardData> {
  // The places below rely on this order. Equal points fall back to comparing names by code unit,
  // so the order doesn't vary with the locale.
  const rows = (await reads.quizPoints(conferenceId, LEADERBOARD_PLACES)).sort(
    (a, b) => b.points - a.points || (a.user_name < b.user_name ? -1 : a.user_name > b.user_name ? 1 : 0),
  );
  let place = 0;
  return {
    quiz_questions: await countStartedQuizQuestions(db, conferenceId),
    rows: rows.map((row, index) => {
      // Only a change in points moves the place, and it jumps to the row's position: 30, 20, 20,
      // 10 points give 1, 2, 2, 4.
      if (index === 0 || row.points !== rows[index - 1]!.points) place = index + 1;
      return { place, user_name: row.user_name, points: row.points };
    }),
  };
}
