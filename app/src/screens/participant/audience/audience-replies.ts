import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import type {
  AudienceQuestionListData,
  AudienceQuestionRecord,
  MyAudienceQuestionsData,
  StatedAudienceQuestion,
} from '@conference-poll/protocol/replies';
import { asText, isRecord, type Reply } from '../../../service/reply';

/** What a reply of the shown list said: a new list, "unchanged", or a refusal to show. */
export type ShownListOutcome =
  | { readonly kind: 'list'; readonly list: AudienceQuestionListData }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'refused'; readonly message: string };

function isQuestion(value: unknown): value is AudienceQuestionRecord {
  return (
    isRecord(value) &&
    typeof value['question_id'] === 'number' &&
    typeof value['question_text'] === 'string' &&
    typeof value['votes'] === 'number'
  );
}

function questionsIn(value: unknown): AudienceQuestionRecord[] {
  return Array.isArray(value) ? value.filter(isQuestion) : [];
}

export function readShownList(reply: Reply): ShownListOutcome {
  const data = reply.data;
  if (!looselyEquals(reply.status, '1') || !isRecord(data))
    return { kind: 'refused', message: asText(reply.message) };
  if (data['unchanged'] === true) return { kind: 'unchanged' };
  return {
    kind: 'list',
    list: {
      version: asText(data['version']),
      order: data['order'] === 'newest' ? 'newest' : 'votes',
      total: Number(data['total']) || 0,
      needs_approval: data['needs_approval'] !== false,
      anonymous_allowed: data['anonymous_allowed'] === true,
      on_screen: isQuestion(data['on_screen']) ? data['on_screen'] : null,
      questions: questionsIn(data['questions']),
    },
  };
}

/** The participant's own questions and votes; null for any reply that is not one. */
export function readOwnQuestions(reply: Reply): MyAudienceQuestionsData | null {
  const data = reply.data;
  if (!looselyEquals(reply.status, '1') || !isRecord(data)) return null;
  const voted = Array.isArray(data['voted']) ? data['voted'].filter((id) => typeof id === 'number') : [];
  return { questions: statedIn(data['questions']), voted };
}

/** Questions with their state, as the own list and the moderation list give them. */
export function statedIn(value: unknown): StatedAudienceQuestion[] {
  return questionsIn(value).filter((q): q is StatedAudienceQuestion =>
    ['waiting', 'shown', 'answered', 'hidden'].includes(String((q as Partial<StatedAudienceQuestion>).state)),
  );
}

/** Whether the reply is a done one, and its message otherwise. */
export function refusalOf(reply: Reply): string | null {
  return looselyEquals(reply.status, '1') ? null : asText(reply.message) || 'The poll service refused.';
}
