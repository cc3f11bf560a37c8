import type { QuestionRecord as SentQuestion, TallyRow } from '@conference-poll/protocol/replies';
import { isRecord } from './reply';

/**
 * A record of the service's as the app reads it: any member may be missing,
 * and a number may come as a text (replies are read loosely).
 */
export type AsRead<Sent> = {
  readonly [Member in keyof Sent]?: Sent[Member] extends number ? Sent[Member] | string : Sent[Member];
};

/** A question as received: its id, its text, its options joined by commas, and 1 while it is open. */
export type QuestionRecord = AsRead<SentQuestion>;

/** One row of a question's result as received: an option's text and how many chose it. */
export type AnswerTally = AsRead<TallyRow>;

/** Item "0" as a question, when it is an object at all. */
export function asQuestion(value: unknown): QuestionRecord | undefined {
  return isRecord(value) ? (value as QuestionRecord) : undefined;
}

/**
 * The options of a question: its options text cut at every comma, nothing
 * trimmed and empty pieces kept, so the empty text gives one empty option.
 * A record without an options text has no options.
 */
export function optionList(questionOptions: unknown): string[] {
  return typeof questionOptions === 'string' ? questionOptions.split(',') : [];
}
