import type { KindQuestionRecord } from '@conference-poll/protocol/kind-replies';
import type { QuestionRecord, TallyRow } from '@conference-poll/protocol/replies';
import { kindMembers, type QuestionKindState } from './kind-settings.js';
import { joinOptions } from './options.js';

export interface Question {
  id: number;
  conferenceId: number;
  text: string;
  options: string[];
  isOpen: boolean;
  /** Absent for plain multiple choice, whose record has exactly its four members. */
  kind?: QuestionKindState;
}

/** Who reads a record, and when: the poll sees a quiz's correct options only once revealed. */
export interface RecordView {
  nowMs: number;
  poll: boolean;
}

export function questionRecord(question: Question, view?: RecordView): KindQuestionRecord {
  const record: QuestionRecord = {
    question_id: question.id,
    question_name: question.text,
    question_options: joinOptions(question.options),
    status: question.isOpen ? 1 : 0,
  };
  if (!question.kind || !view) return record;
  return { ...record, ...kindMembers(question.kind, view.nowMs, view.poll) };
}

/** One row per option, in option order, zero counts included. */
export function answerTally(question: Question, counts: Map<number, number>): TallyRow[] {
  return question.options.map((answer, index) => ({ answer, answer_times: counts.get(index) ?? 0 }));
}
