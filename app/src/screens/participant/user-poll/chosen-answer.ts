import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { isRecord, type Reply } from '../../../service/reply';
import type { QuestionId } from '../../../service/requests';
import { readKindResponse, type KindResponse } from './kinds/kind-response';

/** The option whose answer the service acknowledged, and the question it answered. */
export interface ChosenAnswer {
  /** The question's id as text, so that 7 and "7" are the same question. */
  readonly questionId: string;
  /** Multiple choice: the option's text; empty for the other kinds. */
  readonly answer: string;
  /** The other kinds: the answer as sent. */
  readonly response?: KindResponse;
}

/** Only a status equal to "1" means that the service recorded the answer. */
export function isAcknowledged(reply: Reply): boolean {
  return looselyEquals(reply.status, '1');
}

/** The id as the mark keeps it, or null for a question without an id, which gets no mark. */
export function questionKey(questionId: QuestionId | undefined): string | null {
  return typeof questionId === 'number' || typeof questionId === 'string' ? String(questionId) : null;
}

/** True when the mark belongs to the question shown and to this option's text. */
export function isChosen(
  chosen: ChosenAnswer | undefined,
  questionId: QuestionId | undefined,
  option: string,
): boolean {
  return (
    chosen !== undefined &&
    chosen.response === undefined &&
    chosen.questionId === questionKey(questionId) &&
    chosen.answer === option
  );
}

/** The session's text for the mark; the empty text once no mark stands. */
export function chosenAnswerText(chosen: ChosenAnswer | undefined): string {
  if (!chosen) return '';
  const { questionId, answer, response } = chosen;
  return JSON.stringify(
    response ? { question_id: questionId, answer, response } : { question_id: questionId, answer },
  );
}

/** The mark read back from the session; anything unreadable is no mark. */
export function readChosenAnswer(text: string | null): ChosenAnswer | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const { question_id: questionId, answer } = value;
  if (typeof questionId !== 'string' || typeof answer !== 'string') return undefined;
  const response = readKindResponse(value['response']);
  return response ? { questionId, answer, response } : { questionId, answer };
}
