import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import type {
  AudienceListCounts,
  AudienceQuestionListData,
  AudienceVoteCount,
  AudienceQuestionRecord,
  MyAudienceQuestionsData,
  StatedAudienceQuestion,
} from '@conference-poll/protocol/replies';
import { asText, isRecord, type Reply } from '../../../service/reply';

/** What a reply of the shown list said: a new list, new counts for the texts held, "unchanged", or a refusal. */
export type ShownListOutcome =
  | { readonly kind: 'list'; readonly list: AudienceQuestionListData }
  | { readonly kind: 'counts'; readonly counts: AudienceListCounts }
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
  const common = {
    version: asText(data['version']),
    texts_version: asText(data['texts_version']),
    order: data['order'] === 'newest' ? ('newest' as const) : ('votes' as const),
    total: Number(data['total']) || 0,
    needs_approval: data['needs_approval'] !== false,
    anonymous_allowed: data['anonymous_allowed'] === true,
  };
  if (Array.isArray(data['counts'])) {
    const onScreen = data['on_screen'];
    return {
      kind: 'counts',
      counts: {
        ...common,
        on_screen: isVoteCount(onScreen) ? onScreen : null,
        counts: data['counts'].filter(isVoteCount),
        texts: questionsIn(data['texts']),
      },
    };
  }
  return {
    kind: 'list',
    list: {
      ...common,
      on_screen: isQuestion(data['on_screen']) ? data['on_screen'] : null,
      questions: questionsIn(data['questions']),
    },
  };
}

function isVoteCount(value: unknown): value is AudienceVoteCount {
  return Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number');
}

/**
 * The held list with the counts of a counts-only reply, in the reply's order,
 * and the texts it brought of questions new to this phone; null when the
 * reply names a question whose text is neither held nor brought, so that the
 * whole list must be asked for again.
 */
export function withCounts(
  held: AudienceQuestionListData,
  reply: AudienceListCounts,
): AudienceQuestionListData | null {
  const texts = new Map(held.questions.map((q) => [q.question_id, q]));
  if (held.on_screen) texts.set(held.on_screen.question_id, held.on_screen);
  for (const brought of reply.texts ?? []) texts.set(brought.question_id, brought);
  const counted = ([id, votes]: AudienceVoteCount): AudienceQuestionRecord | null => {
    const question = texts.get(id);
    return question ? { ...question, votes } : null;
  };
  const questions: AudienceQuestionRecord[] = [];
  for (const count of reply.counts) {
    const question = counted(count);
    if (!question) return null;
    questions.push(question);
  }
  const onScreen = reply.on_screen && counted(reply.on_screen);
  if (reply.on_screen && !onScreen) return null;
  const { counts: _counts, on_screen: _onScreen, texts: _texts, ...rest } = reply;
  return { ...rest, on_screen: onScreen ?? null, questions };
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
