/** The replies of the question kinds beside multiple choice: their records, answers, results and the quiz. */

import type { OpenAnswerState, QuestionKind, RatingScale } from './question-kinds.js';
import type { QuestionRecord, TallyRow } from './question-record.js';

/**
 * The members a question record carries beside today's four when its question
 * is not plain multiple choice: in the poll, the runner's list and the
 * presenter. A plain multiple-choice question carries none of them, so its
 * record is exactly as before. Rating, word-cloud and open questions have an
 * empty `question_options`.
 */
export interface KindMembers {
  kind: QuestionKind;
  /** Several choices: the most options one person may pick. */
  max_choices?: number;
  /** Rating: the top of the scale (from 1), and the optional words for its two ends ("" for none). */
  scale_max?: RatingScale;
  scale_low?: string;
  scale_high?: string;
  /** A quiz question: its correct options are marked, and it may have a time limit. */
  quiz?: boolean;
  /** Seconds from the first start; null: no limit. */
  time_limit?: number | null;
  /**
   * Whole seconds left for answers when this reply was made (at most a
   * second or so old, as the open question is): 0 once over; null while the
   * question has no limit or was never started. Phones count down from it.
   */
  time_left?: number | null;
  /**
   * The positions of the correct options: always in the organiser's replies
   * and the presenter's (the big screen keeps them hidden until its results
   * are shown); in the poll only once the organiser's phone has put the
   * results on screen ("Show results on screen"), so that phones can say
   * "Correct" or "Not this time".
   */
  correct?: number[];
}

/** A question record with its kind's members. */
export type KindQuestionRecord = QuestionRecord & Partial<KindMembers>;

/** One value of a rating with the number of people who gave it. */
export interface RatingRow {
  value: number;
  count: number;
}

/** One normalised word-cloud entry with the number of people who sent it. */
export interface WordRow {
  entry: string;
  count: number;
  /** Hidden by the organiser: left out of the big screen's cloud, kept in the export. */
  hidden: boolean;
}

/** One open answer. The text is as typed (trimmed): show it as text, never as HTML. */
export interface OpenAnswerRecord {
  /** The id to moderate it by. */
  answer_id: number;
  text: string;
  state: OpenAnswerState;
  /** ISO instant in UTC of the latest change of the text. */
  answered_at: string;
}

/**
 * One option (multiple choice) or several (several choices): per option, the
 * people who picked it; `people` is how many answered, so several-choice
 * shares are of `people` and may add up to more than 100 %. `correct` is set
 * for a quiz, null otherwise.
 */
export interface ChoiceResults {
  kind: 'choice' | 'choices';
  people: number;
  rows: TallyRow[];
  correct: number[] | null;
}

/** A rating: one row per value of the scale, zero counts included; the average to one decimal, null with no rating. */
export interface RatingResults {
  kind: 'rating';
  ratings: number;
  average: number | null;
  scale_max: RatingScale;
  scale_low: string;
  scale_high: string;
  rows: RatingRow[];
}

/** A word cloud: the most sent entries (most first, then by entry), at most 100; `people` is how many sent any. */
export interface WordResults {
  kind: 'words';
  people: number;
  /** Distinct entries in all, hidden ones included. */
  distinct: number;
  entries: WordRow[];
}

/**
 * Open answers of one state: waiting oldest first, approved and hidden newest
 * first, a page of at most 100 from `offset`, with the counts of every state.
 * The presenter's state carries the newest 20 approved ones only.
 */
export interface OpenResults {
  kind: 'open';
  state: OpenAnswerState;
  offset: number;
  counts: Record<OpenAnswerState, number>;
  answers: OpenAnswerRecord[];
}

export type QuestionResults = ChoiceResults | RatingResults | WordResults | OpenResults;

/** One line of the leaderboard: ties share a place (1, 2, 2, 4), names as registered. */
export interface LeaderboardRow {
  place: number;
  user_name: string;
  points: number;
}

/**
 * The conference's quiz so far: a point per quiz question answered correctly
 * (several choices: exactly the correct set), nothing for speed; quiz
 * questions count once they have been started. The best 20 places.
 */
export interface LeaderboardData {
  quiz_questions: number;
  rows: LeaderboardRow[];
}

/** A moderated open answer or a hidden or shown word, as it now stands. */
export interface ModeratedOpenAnswer {
  question_id: number;
  answer: OpenAnswerRecord;
}

export interface HiddenWordData {
  question_id: number;
  entry: string;
  hidden: boolean;
}
