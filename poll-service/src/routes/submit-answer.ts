import { done, refused, type Envelope } from '@conference-poll/protocol/envelope';
import type { AnswerData } from '@conference-poll/protocol/replies';
import { PATHS } from '@conference-poll/protocol/paths';
import type { RequestBody } from '@conference-poll/protocol/requests';
import { SCHEMAS } from '@conference-poll/protocol/schemas';
import type { IncomingHttpHeaders } from 'node:http';
import { conferenceIdFrom, idFrom } from '../wire/ids.js';
import type { LiveQuestion } from '../conference/open-question-cache.js';
import { outsideDaysBecause } from '../conference/open-rules.js';
import type { Context } from './context.js';
import type { PlainOperation } from './plain-operation.js';

type SubmitAnswerBody = RequestBody<'submitAnswer'>;

// Refusals carry a data record too: the app shows the message only then.
const NO_RESULT: AnswerData = { showanswer: 'false' };
const CLOSED = 'This question is closed. Please wait for the next one.';

const SAVED = JSON.stringify(done(NO_RESULT, 'Thank you, your answer is saved.'));

/** A participant's tap on an option: a burst of them each time a question opens. */
export function answerOperation(ctx: Context): PlainOperation<SubmitAnswerBody> {
  return {
    path: PATHS.submitAnswer,
    schema: SCHEMAS.submitAnswer,
    handle: async (form, request) => {
      const reply = await submitAnswer(ctx, form, request.headers);
      return reply === 'saved' ? SAVED : JSON.stringify(reply);
    },
  };
}

async function submitAnswer(
  ctx: Context,
  form: SubmitAnswerBody,
  headers: IncomingHttpHeaders,
): Promise<Envelope | 'saved'> {
  const conference = conferenceIdFrom(form.conferenceid);
  const session = ctx.sessions.participant(headers);
  if (
    conference === null ||
    !session ||
    session.conferenceId !== conference ||
    session.userName !== form.employee_name
  ) {
    return refused('We could not tell who you are. Please log out and join again.', NO_RESULT);
  }
  const questionId = idFrom(form.question_id);
  const question = questionId === null ? null : await openQuestion(ctx, conference, questionId);
  if (!question) return refused(CLOSED, NO_RESULT);
  // As joining and registering are: a question left open does not outlive the conference's days.
  // One reading of the clock for the day's check and the answer's time.
  const now = ctx.now().toISOString();
  const outsideDays = outsideDaysBecause(question.startDate, question.endDate, now.slice(0, 10));
  if (outsideDays) return refused(outsideDays, NO_RESULT);
  const optionIndex = question.options.indexOf(form.answer);
  if (optionIndex < 0) return refused('That is not one of the options.', NO_RESULT);

  const recorded = await ctx.answers.submit({
    conferenceId: conference,
    questionId: question.id,
    participantId: session.participantId,
    optionIndex,
    answeredAt: now,
  });
  if (!recorded) {
    ctx.openQuestions.invalidate(conference);
    return refused(CLOSED, NO_RESULT);
  }
  return 'saved';
}

/**
 * The question, if it is the conference's open one. The cache may lag behind
 * another process by its bound, so a miss is checked once more in the database;
 * the write itself checks again that the question is open.
 */
async function openQuestion(
  ctx: Context,
  conference: number,
  questionId: number,
): Promise<LiveQuestion | null> {
  const cached = await ctx.openQuestions.get(conference);
  if (cached?.id === questionId) return cached;
  const fresh = await ctx.openQuestions.fresh(conference);
  return fresh?.id === questionId ? fresh : null;
}
