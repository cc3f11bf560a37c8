import type { QuestionRecord, TallyRow } from '@conference-poll/protocol/replies';
import { joinOptions } from './options.js';

export interface Question {
  id: number;
  conferenceId: number;
  text: string;
  options: string[];
  isOpen: boolean;
}

export function questionRecord(question: Question): QuestionRecord {
  return {
    question_id: question.id,
    question_name: question.text,
    question_options: joinOptions(question.options),
    status: question.isOpen ? 1 : 0,
  };
}

/** One row per option, in option order, zero counts included. */
export function answerTally(question: Question, counts: Map<number, number>): TallyRow[] {
  return question.options.map((answer, index) => ({ answer, answer_times: counts.get(index) ?? 0 }));
}
