/*
 * Writes and starts questions through the newKindQuestion operation, answers them as a participant
 * and reads their results. It posts to paths with Phone.call, which takes any body, so a test can
 * also send answers that do not fit the question. The usual path is openKindQuestion, then
 * participant, then respond or answer, whose reply is compared with SAVED or refusedWith, and at
 * last results.
 */
import type { KindQuestionRecord, QuestionResults } from '@conference-poll/protocol/kind-replies';
import type { QuestionAtData } from '@conference-poll/protocol/replies';
import type { RequestBody } from '@conference-poll/protocol/requests';
import { expect } from 'vitest';
import { joinAsParticipant, type OrganisedConference } from './conference.js';
import type { Phone, Reply } from './phone.js';

/**
 * Leaves out conferenceid because addKindQuestion fills it in from the conference.
 */
export type KindQuestionForm = Omit<RequestBody<'newKindQuestion'>, 'conferenceid'>;

/** Writes a question of another kind and returns its record as the question list gives it. */
export async function addKindQuestion(
  conference: OrganisedConference,
  form: KindQuestionForm,
): Promise<KindQuestionRecord> {
  const added = await conference.organiser.call('/new-kind-question', {
    ...form,
    conferenceid: conference.id,
  });
  // Compares the whole reply, so another message or an added data member fails too.
  expect(added).toEqual({ status: '1', message: 'Question added.' });
  const count = (await conference.organiser.call('/get-question-count', { conferenceid: conference.id }))
    .data;
  // Reads the newest question as addQuestion does: with a single question the count is 1 and the
  // offset 0. Questions must therefore be added one after another.
  const listed = await conference.organiser.call('/get-question-list', {
    conferenceid: conference.id,
    offset: Number(count) - 1,
  });
  return (listed.data as QuestionAtData)[0] as KindQuestionRecord;
}

/** Writes it and starts it. */
export async function openKindQuestion(
  conference: OrganisedConference,
  form: KindQuestionForm,
): Promise<KindQuestionRecord> {
  const question = await addKindQuestion(conference, form);
  const shown = await conference.organiser.call('/show-question', {
    conferenceid: conference.id,
    question_id: question.question_id,
  });
  // A question that did not start fails here, not at the first answer sent to it.
  expect(shown.status).toBe('1');
  return question;
}

/** A participant of the conference, with what it sends. */
export interface Participant {
  phone: Phone;
  name: string;
  /** "/submit-response" with the answer's member (choices, rating, entries or text). */
  respond(questionId: number, member: Record<string, unknown>): Promise<Reply>;
  /** "/submit-answer" with an option's text. */
  answer(questionId: number, option: string): Promise<Reply>;
}

export async function participant(
  service: { url: string },
  conference: OrganisedConference,
  name: string,
): Promise<Participant> {
  const joined = await joinAsParticipant(service, conference, name);
  const who = { employee_name: joined.name, conferenceid: conference.id };
  return {
    ...joined,
    // The member is spread last: respond(5, { rating: 4 }) sends the name, the conference,
    // question_id 5 and rating 4, and a member named like one of the others would replace it.
    respond: (question_id, member) =>
      joined.phone.call('/submit-response', { ...who, question_id, ...member }),
    answer: (question_id, answer) => joined.phone.call('/submit-answer', { ...who, question_id, answer }),
  };
}

/**
 * The showanswer member is the text 'false'; a boolean would not compare equal.
 */
export const SAVED = {
  status: '1',
  message: 'Thank you, your answer is saved.',
  data: { showanswer: 'false' },
};
/**
 * Differs from SAVED only in its status and message; the data is the same.
 */
export const refusedWith = (message: string) => ({ status: '0', message, data: { showanswer: 'false' } });

export async function results(
  conference: OrganisedConference,
  questionId: number,
  more: { state?: string; offset?: number } = {},
): Promise<QuestionResults> {
  // Without more, neither state nor offset is sent, which leaves both to the service.
  const reply = await conference.organiser.call('/get-question-results', {
    conferenceid: conference.id,
    question_id: questionId,
    ...more,
  });
  expect(reply.status).toBe('1');
  return reply.data as QuestionResults;
}
