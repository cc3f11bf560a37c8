import { done, refused, type Envelope } from '@conference-poll/protocol/envelope';
import type { AnswerData } from '@conference-poll/protocol/replies';
import { PATHS } from '@conference-poll/protocol/paths';
import type { RequestBody } from '@conference-poll/protocol/requests';
import { SCHEMAS } from '@conference-poll/protocol/schemas';
import type { IncomingHttpHeaders } from 'node:http';
import { conferenceIdFrom, idFrom } from '../wire/ids.js';
import type { ParticipantSession } from '../auth/sessions.js';
import type { LiveQuestion } from '../conference/open-question-cache.js';
import { outsideDaysBecause } from '../conference/open-rules.js';
import type { Context } from './context.js';
import type { PlainPathOperation } from '../http/plain-path-operation.js';
import { writeKindAnswer } from './kind-answer-write.js';
import { ANOTHER_KIND, NOT_AN_OPTION } from '../wire/kind-answer.js';

type SubmitAnswerBody = RequestBody<'submitAnswer'>;

// Refusals carry a data record too: the app shows the message only then.
const NO_RESULT: AnswerData = { showanswer: 'false' };
const CLOSED = 'This question is closed. Please wait for the next one.';

const SAVED = JSON.stringify(done(NO_RESULT, 'Thank you, your answer is saved.'));

/** A participant's tap on an option: a burst of them each time a question opens. */
export function answerOperation(ctx: Context): PlainPathOperation<SubmitAnswerBody> {
  const clock = new IsoClock(ctx.now);
  return {
    path: PATHS.submitAnswer,
    schema: SCHEMAS.submitAnswer,
    // Answered without a turn of its own until the commit where the open question is cached:
    // a burst of answers is what the event loop is busy with.
    handle: (form, request) => {
      const reply = submitAnswer(ctx, clock, form, request.headers);
      if (reply instanceof Promise) return reply.then(replyText);
      return replyText(reply);
    },
  };
}

function replyText(reply: Envelope | 'saved'): string {
  return reply === 'saved' ? SAVED : JSON.stringify(reply);
}

type Outcome = Envelope | 'saved';

export function participantOf(
  ctx: Context,
  conferenceid: string | null,
  employeeName: string | null,
  headers: IncomingHttpHeaders,
): { conference: number; session: ParticipantSession } | null {
  const conference = conferenceIdFrom(conferenceid);
  const session = ctx.sessions.participant(headers);
  if (
    conference === null ||
    !session ||
    session.conferenceId !== conference ||
    session.userName !== employeeName
  )
    return null;
  return { conference, session };
}

export const WHO_ARE_YOU = 'We could not tell who you are. Please log out and join again.';

function submitAnswer(
  ctx: Context,
  clock: IsoClock,
  form: SubmitAnswerBody,
  headers: IncomingHttpHeaders,
): Outcome | Promise<Outcome> {
  const conference = conferenceIdFrom(form.conferenceid);
  const session = ctx.sessions.participant(headers);
  if (
    conference === null ||
    !session ||
    session.conferenceId !== conference ||
    session.userName !== form.employee_name
  ) {
    return refused(WHO_ARE_YOU, NO_RESULT);
  }
  const questionId = idFrom(form.question_id);
  if (questionId === null) return refused(CLOSED, NO_RESULT);
  const known = ctx.openQuestions.peek(conference)?.value;
  if (known?.id === questionId) return record(ctx, clock, form, session, conference, known);
  return openQuestion(ctx, conference, questionId, known).then((question) =>
    question ? record(ctx, clock, form, session, conference, question) : refused(CLOSED, NO_RESULT),
  );
}

function record(
  ctx: Context,
  clock: IsoClock,
  form: SubmitAnswerBody,
  session: ParticipantSession,
  conference: number,
  question: LiveQuestion,
): Outcome | Promise<Outcome> {
  // As joining and registering are: a question left open does not outlive the conference's days.
  // One reading of the clock for the day's check and the answer's time.
  const now = clock.now();
  const outsideDays = outsideDaysBecause(question.startDate, question.endDate, now.slice(0, 10));
  if (outsideDays) return refused(outsideDays, NO_RESULT);
  if (question.kind) return kindChoice(ctx, now, form, session, conference, question);
  const optionIndex = question.options.indexOf(form.answer);
  if (optionIndex < 0) return refused('That is not one of the options.', NO_RESULT);

  return ctx.answers
    .submit({
      conferenceId: conference,
      questionId: question.id,
      participantId: session.participantId,
      optionIndex,
      answeredAt: now,
    })
    .then((recorded) => {
      if (recorded) return 'saved';
      ctx.openQuestions.invalidate(conference);
      return refused(CLOSED, NO_RESULT);
    });
}

/** A multiple-choice quiz, with its rules, running counts and points; the other kinds take "/submit-response". */
function kindChoice(
  ctx: Context,
  now: string,
  form: SubmitAnswerBody,
  session: ParticipantSession,
  conference: number,
  question: LiveQuestion,
): Outcome | Promise<Outcome> {
  if (question.kind!.settings.kind !== 'choice') return refused(ANOTHER_KIND, NO_RESULT);
  const optionIndex = question.options.indexOf(form.answer);
  if (optionIndex < 0) return refused(NOT_AN_OPTION, NO_RESULT);
  return writeKindAnswer(ctx, now, session, conference, question, { kind: 'choice', choices: [optionIndex] });
}

/**
 * The question, if it is the conference's open one. The cache may lag behind
 * another process by its bound, so a miss is checked once more in the database;
 * the write itself checks again that the question is open. `known` is what the
 * cache held already, if its read had arrived.
 */
export async function openQuestion(
  ctx: Context,
  conference: number,
  questionId: number,
  known: LiveQuestion | null | undefined,
): Promise<LiveQuestion | null> {
  if (known === undefined) {
    const cached = await ctx.openQuestions.get(conference);
    if (cached?.id === questionId) return cached;
  }
  const fresh = await ctx.openQuestions.fresh(conference);
  return fresh?.id === questionId ? fresh : null;
}

/**
 * The clock's time as ISO text, written out once per millisecond: answers
 * come in bursts, many within the same millisecond.
 */
export class IsoClock {
  readonly #clock: () => Date;
  #ms = NaN;
  #text = '';

  constructor(clock: () => Date) {
    this.#clock = clock;
  }

  now(): string {
    const ms = this.#clock().getTime();
    if (ms !== this.#ms) {
      this.#ms = ms;
      this.#text = new Date(ms).toISOString();
    }
    return this.#text;
  }
}
