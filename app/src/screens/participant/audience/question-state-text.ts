import type { AudienceQuestionState } from '@conference-poll/protocol/replies';

/** Each state as the asker reads it beside their own question. */
export const STATE_TEXT: Record<AudienceQuestionState, string> = {
  waiting: 'Waiting for review',
  shown: 'Shown',
  answered: 'Answered',
  hidden: 'Hidden',
};

/** The name shown with a question: its author's, or "Anonymous". */
export function authorText(author: string | null): string {
  return author ?? 'Anonymous';
}
