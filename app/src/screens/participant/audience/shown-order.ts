import type { AudienceQuestionOrder, AudienceQuestionRecord } from '@conference-poll/protocol/replies';

/** Later first; an id breaks a tie, as later questions get higher ids. */
function newerFirst(a: AudienceQuestionRecord, b: AudienceQuestionRecord): number {
  const byTime = Date.parse(b.asked_at) - Date.parse(a.asked_at);
  return byTime !== 0 && !Number.isNaN(byTime) ? byTime : b.question_id - a.question_id;
}

function moreVotesFirst(a: AudienceQuestionRecord, b: AudienceQuestionRecord): number {
  return b.votes - a.votes || newerFirst(a, b);
}

/**
 * The shown questions in one view: by votes (newest first among equals) or
 * newest first. Sorted here too, so that a count changed by this phone's own
 * vote moves its question at once, before the next list arrives.
 */
export function inOrder<Q extends AudienceQuestionRecord>(
  questions: readonly Q[],
  order: AudienceQuestionOrder,
): Q[] {
  return [...questions].sort(order === 'votes' ? moreVotesFirst : newerFirst);
}

/** "1 vote", "2 votes". */
export function votesText(votes: number): string {
  return `${votes} ${votes === 1 ? 'vote' : 'votes'}`;
}
