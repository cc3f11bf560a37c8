import { isRecord } from './reply';

/** A question as the service sends it. */
export interface QuestionRecord {
  question_id?: number | string;
  question_name?: string;
  question_options?: string;
  status?: number | string;
}

/** One row of a question's result. */
export interface AnswerTally {
  answer: string;
  answer_times: number | string;
}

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
