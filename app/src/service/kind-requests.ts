/**
 * The request records of the question kinds beside multiple choice, written in
 * their wire order like the others (requests.ts).
 */

import type { RequestBody, RequestDraft, WireRecord } from '@conference-poll/protocol/requests';

/** A new question of any kind but plain multiple choice; only its kind's members are given. */
export type NewKindQuestionRecord = RequestBody<'newKindQuestion'>;
/** The answer to a question of a new kind: exactly the member its kind takes. The id is copied from the poll. */
export type ResponseRecord = Omit<RequestBody<'submitResponse'>, 'question_id'> &
  RequestDraft<'submitResponse'>;

export const kindWireBody = {
  newKindQuestion: (r: NewKindQuestionRecord): WireRecord<'newKindQuestion'> => ({
    name: r.name,
    kind: r.kind,
    conferenceid: r.conferenceid,
    options: r.options ? [...r.options] : undefined,
    max_choices: r.max_choices,
    scale_max: r.scale_max,
    scale_low: r.scale_low,
    scale_high: r.scale_high,
    correct: r.correct ? [...r.correct] : undefined,
    time_limit: r.time_limit,
  }),
  submitResponse: (r: ResponseRecord): WireRecord<'submitResponse'> => ({
    employee_name: r.employee_name,
    conferenceid: r.conferenceid,
    question_id: r.question_id,
    choices: r.choices ? [...r.choices] : undefined,
    rating: r.rating,
    entries: r.entries ? [...r.entries] : undefined,
    text: r.text,
  }),
};
