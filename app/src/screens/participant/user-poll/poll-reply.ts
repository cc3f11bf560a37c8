import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { asQuestion, optionList, type QuestionRecord } from '../../../service/question-record';
import { isEmptyData, itemZero, type Reply } from '../../../service/reply';

/** What one poll reply asks of the live question screen. */
export type PollOutcome =
  | { readonly kind: 'no-question' }
  | { readonly kind: 'question'; readonly question: QuestionRecord; readonly options: string[] }
  | { readonly kind: 'unchanged' };

const NO_QUESTION: PollOutcome = { kind: 'no-question' };
const UNCHANGED: PollOutcome = { kind: 'unchanged' };

/**
 * Reads a poll reply: empty data means no question is open; an open question
 * (item "0" with status 1) is shown with its options. Anything else, a text
 * from the service or a shape we cannot read, leaves the screen as it was,
 * so one odd reply never blanks a question the participant is answering.
 */
export function readPollReply(reply: Reply): PollOutcome {
  if (isEmptyData(reply.data)) return NO_QUESTION;
  if (typeof reply.data === 'string') return UNCHANGED;
  const question = asQuestion(itemZero(reply.data));
  if (!question || !looselyEquals(question.status, '1')) return UNCHANGED;
  // An open question without an options text has nothing to answer with.
  if (typeof question.question_options !== 'string') return UNCHANGED;
  return { kind: 'question', question, options: optionList(question.question_options) };
}
