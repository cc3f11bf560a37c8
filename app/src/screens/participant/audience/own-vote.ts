import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import type { AudienceQuestionListData } from '@conference-poll/protocol/replies';
import { asText, isRecord, type Reply } from '../../../service/reply';

export type VoteOutcome =
  | {
      readonly kind: 'counted';
      readonly voted: ReadonlySet<number>;
      readonly list: AudienceQuestionListData | null;
    }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * This phone's votes and the list once a vote's reply is in: the vote as the
 * service now holds it, and the question's count as it gave it, so that the
 * tap shows at once rather than at the next list.
 */
export function withVote(
  reply: Reply,
  voted: ReadonlySet<number>,
  list: AudienceQuestionListData | null,
): VoteOutcome {
  const data = reply.data;
  if (!looselyEquals(reply.status, '1') || !isRecord(data) || typeof data['question_id'] !== 'number')
    return { kind: 'refused', message: asText(reply.message) || 'The vote was not taken.' };
  const id = data['question_id'];
  const votes = Number(data['votes']);
  const next = new Set(voted);
  if (data['voted'] === true) next.add(id);
  else next.delete(id);
  const questions = list?.questions.map((q) =>
    q.question_id === id && Number.isSafeInteger(votes) ? { ...q, votes } : q,
  );
  return { kind: 'counted', voted: next, list: list && questions ? { ...list, questions } : list };
}
