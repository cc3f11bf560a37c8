/*
 * Turns a participant's posted response into a JSON reply, checking in turn the session, the
 * question id, the open question, its days and its kind. The first check that fails returns its
 * refusal as a value, so writeKindAnswer is reached only after all of them pass. The cached
 * question keeps the work in the same turn up to the write; otherwise the same checks run once
 * openQuestion settles.
 */
import { refused, type Envelope } from '@conference-poll/protocol/envelope';
import { PATHS } from '@conference-poll/protocol/paths';
import type { RequestBody } from '@conference-poll/protocol/requests';
import { SCHEMAS } from '@conference-poll/protocol/schemas';
import type { IncomingHttpHeaders } from 'node:http';
import { outsideDaysBecause } from '../conference/open-rules.js';
import type { PlainPathOperation } from '../http/plain-path-operation.js';
import { idFrom } from '../wire/ids.js';
import { ANOTHER_KIND, checkResponse } from '../wire/kind-answer.js';
import type { Context } from './context.js';
import { CLOSED, NO_RESULT, writeKindAnswer } from './kind-answer-write.js';
import { IsoClock, openQuestion, participantOf, WHO_ARE_YOU } from './submit-answer.js';

type SubmitResponseBody = RequestBody<'submitResponse'>;

/**
 * A participant's answer to a question of several choices, a rating, a word
 * cloud or an open answer: checked against the open question's kind, then
 * written with its running counts. Refusals carry a data record, as the
 * answers of multiple choice do.
 */
export function responseOperation(ctx: Context): PlainPathOperation<SubmitResponseBody> {
  const clock = new IsoClock(ctx.now);
  return {
    path: PATHS.submitResponse,
    schema: SCHEMAS.submitResponse,
    handle: (form, request) => {
      const reply = submitResponse(ctx, clock, form, request.headers);
      return reply instanceof Promise
        ? reply.then((envelope) => JSON.stringify(envelope))
        : JSON.stringify(reply);
    },
  };
}

function submitResponse(
  ctx: Context,
  clock: IsoClock,
  form: SubmitResponseBody,
  headers: IncomingHttpHeaders,
): Envelope | Promise<Envelope> {
  const who = participantOf(ctx, form.conferenceid, form.employee_name, headers);
  if (!who) return refused(WHO_ARE_YOU, NO_RESULT);
  const questionId = idFrom(form.question_id);
  if (questionId === null) return refused(CLOSED, NO_RESULT);
  const known = ctx.openQuestions.peek(who.conference)?.value;
  // A cached null and an unread cache (undefined) differ for openQuestion: undefined waits for the
  // cache first, anything else goes straight to a fresh read. With question 7 cached and 8 sent, a
  // fresh read that finds 8 lets the answer through.
  const question = known?.id === questionId ? known : openQuestion(ctx, who.conference, questionId, known);
  const answer = (live: Awaited<typeof question>): Envelope | Promise<Envelope> => {
    if (!live) return refused(CLOSED, NO_RESULT);
    // Read after any wait for the question, and passed on so that the day checked and the time
    // written agree.
    const now = clock.now();
    const outsideDays = outsideDaysBecause(live.startDate, live.endDate, now.slice(0, 10));
    if (outsideDays) return refused(outsideDays, NO_RESULT);
    if (!live.kind) return refused(ANOTHER_KIND, NO_RESULT);
    const checked = checkResponse(live.kind.settings, live.options.length, form);
    // A string is the refusal's message; anything else is the checked answer to write.
    if (typeof checked === 'string') return refused(checked, NO_RESULT);
    return writeKindAnswer(ctx, now, who.session, who.conference, live, checked);
  };
  return question instanceof Promise ? question.then(answer) : answer(question);
}
