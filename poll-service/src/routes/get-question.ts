import type { FastifyInstance } from 'fastify';
import { idFrom } from '../wire/ids.js';
import { questionRecord, type Question } from '../wire/question-record.js';
import { done, refused } from '../wire/reply.js';
import type { Context } from './context.js';
import { body, conferenceId, participantName } from './schemas.js';

interface GetQuestionBody {
  employee_name: string | null;
  conferenceid: string | null;
}

const schema = body({ employee_name: participantName, conferenceid: conferenceId });
const JSON_TYPE = 'application/json; charset=utf-8';
const NOTHING_OPEN = JSON.stringify(done('', 'No question is open.'));
const NOT_LOGGED_IN = JSON.stringify(refused('Please log in to the conference again.', ''));

/**
 * The participants' poll, every 3 s from every phone: the open question of the
 * conference, or empty data. Served from the open-question cache, with each
 * cached question's reply written out once.
 */
export function getQuestionRoute(app: FastifyInstance, ctx: Context): void {
  const replies = new WeakMap<Question, string>();
  const replyFor = (question: Question | null): string => {
    if (!question) return NOTHING_OPEN;
    let body = replies.get(question);
    if (body === undefined) {
      body = JSON.stringify(done({ '0': questionRecord(question), showanswer: 'false' }));
      replies.set(question, body);
    }
    return body;
  };
  app.post<{ Body: GetQuestionBody }>('/get-question-display', { schema }, (request, reply) => {
    reply.type(JSON_TYPE);
    const id = idFrom(request.body.conferenceid);
    if (id === null) return NOT_LOGGED_IN;
    // Most polls find the question already read: they are answered without a turn of the event loop.
    const known = ctx.openQuestions.peek(id);
    if (known) {
      reply.send(replyFor(known.question));
      return undefined;
    }
    return ctx.openQuestions.get(id).then(replyFor);
  });
}
