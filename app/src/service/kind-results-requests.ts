/**
 * The request records of the kinds' results, moderation, hidden words and
 * the leaderboard, written in their wire order like the others (requests.ts).
 */

import type { RequestDraft, WireRecord } from '@conference-poll/protocol/requests';

/** One question's results; open answers: the state listed and the page's start. */
export type ResultsRecord = RequestDraft<'getQuestionResults'>;
export type ModerateRecord = RequestDraft<'moderateOpenAnswer'>;
export type HideWordRecord = RequestDraft<'hideWordEntry'>;
/** The organiser's phone sends the conference alone; a presenter link adds its token. */
export type LeaderboardRecord = RequestDraft<'getLeaderboard'>;

export const kindResultsWireBody = {
  results: (r: ResultsRecord): WireRecord<'getQuestionResults'> => ({
    conferenceid: r.conferenceid,
    question_id: r.question_id,
    state: r.state,
    offset: r.offset,
  }),
  moderate: (r: ModerateRecord): WireRecord<'moderateOpenAnswer'> => ({
    conferenceid: r.conferenceid,
    question_id: r.question_id,
    answer_id: r.answer_id,
    state: r.state,
  }),
  hideWord: (r: HideWordRecord): WireRecord<'hideWordEntry'> => ({
    conferenceid: r.conferenceid,
    question_id: r.question_id,
    entry: r.entry,
    hidden: r.hidden,
  }),
  leaderboard: (r: LeaderboardRecord): WireRecord<'getLeaderboard'> => ({
    conferenceid: r.conferenceid,
    presenter_token: r.presenter_token,
  }),
};
