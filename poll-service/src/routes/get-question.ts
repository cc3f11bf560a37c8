import type { FastifyInstance } from 'fastify';
import { NOT_LOGGED_IN } from '../conference/poll-replies.js';
import { idFrom } from '../wire/ids.js';
import type { Context } from './context.js';
import { body, conferenceId, participantName } from './schemas.js';

interface GetQuestionBody {
  employee_name: string | null;
  conferenceid: string | null;
}

const schema = body({ employee_name: participantName, conferenceid: conferenceId });
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The participants' poll, every 3 s from every phone: the open question of the
 * conference, or empty data. Most polls are answered before they reach this
 * route, by the poll's own path (poll-fast-path.ts), which answers alike; this
 * route takes the rest, such as polls from a native shell on another origin.
 */
export function getQuestionRoute(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: GetQuestionBody }>('/get-question-display', { schema }, (request, reply) => {
    reply.type(JSON_TYPE);
    const id = idFrom(request.body.conferenceid);
    if (id === null) return NOT_LOGGED_IN;
    const known = ctx.polls.peek(id);
    if (known !== undefined) {
      reply.send(known);
      return undefined;
    }
    return ctx.polls.get(id);
  });
}
