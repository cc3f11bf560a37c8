/** A question and its tally as the service writes them: the records every kind of question builds on. */

/** A question as the service writes it: its options joined by commas. */
export interface QuestionRecord {
  question_id: number;
  question_name: string;
  question_options: string;
  status: 0 | 1;
}

/** One row of a question's result, in option order, zero counts included. */
export interface TallyRow {
  answer: string;
  answer_times: number;
}
