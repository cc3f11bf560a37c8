import type { AudienceQuestionRecord } from '@conference-poll/protocol/replies';
import { inOrder } from '../../participant/audience/shown-order';

/** How many of the top questions stand below the one on screen: as many as a hall can read. */
export const NEXT_ON_SCREEN = 5;

export interface QuestionsOnScreen<Q extends AudienceQuestionRecord> {
  readonly current: Q | null;
  readonly next: Q[];
}

/** The question put on screen, and the top ones by votes below it (itself not again). */
export function questionsOnScreen<Q extends AudienceQuestionRecord>(
  shown: readonly Q[],
  onScreenId: number | null,
  count = NEXT_ON_SCREEN,
): QuestionsOnScreen<Q> {
  const current = shown.find((q) => q.question_id === onScreenId) ?? null;
  const next = inOrder(
    shown.filter((q) => q !== current),
    'votes',
  ).slice(0, count);
  return { current, next };
}
