import type { QuestionRecord, TallyRow } from '@conference-poll/protocol/replies';
import type { QuestionRow } from '../db/question-repository.js';
import { joinOptions } from './options.js';

export interface Question {
  id: number;
  conferenceId: number;
  text: string;
  options: string[];
  isOpen: boolean;
}

export function questionFromRow(row: QuestionRow): Question {
  return {
    id: row.id,
    conferenceId: row.conference_id,
    text: row.text,
    options: JSON.parse(row.options) as string[],
    isOpen: row.is_open === 1,
  };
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
