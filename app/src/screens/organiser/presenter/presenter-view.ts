import type { QuestionResults } from '@conference-poll/protocol/kind-replies';
import { readResults } from '../../kinds/read-results';
import { asQuestion, type AnswerTally, type QuestionRecord } from '../../../service/question-record';
import { asText, isRecord } from '../../../service/reply';

/** What the presenter draws, as the last presenter-state reply gave it. */
export interface PresenterView {
  readonly conferenceName: string;
  readonly conferenceCode: string;
  readonly participants: number;
  /** The open question, or the held one once it is paused; none while waiting. */
  readonly question?: QuestionRecord;
  readonly answers: number;
  readonly tally: readonly AnswerTally[];
  /** A question of another kind than plain multiple choice: its kind's results (open answers: approved ones only). */
  readonly results?: QuestionResults;
}

/** Reads the data of an accepted presenter-state reply; null when it is not one. */
export function presenterView(data: unknown): PresenterView | null {
  if (!isRecord(data)) return null;
  const question = asQuestion(data['question']);
  const results = question ? readResults(data['results']) : null;
  return {
    conferenceName: asText(data['conference_name']),
    conferenceCode: asText(data['conference_code']),
    participants: count(data['participants']),
    ...(question ? { question } : {}),
    answers: question ? count(data['answers']) : 0,
    tally: question && Array.isArray(data['tally']) ? (data['tally'] as AnswerTally[]) : [],
    ...(results ? { results } : {}),
  };
}

function count(value: unknown): number {
  const number = Number(value);
  return Number.isSafeInteger(number) && number >= 0 ? number : 0;
}

/** "1 answer", "2 answers": the live count under the question. */
export function countText(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}
