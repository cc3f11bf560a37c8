import type { FastifyInstance } from 'fastify';
import { idFrom } from '../wire/ids.js';
import { questionRecord } from '../wire/question-record.js';
import { done, refused } from '../wire/reply.js';
import type { Context } from './context.js';
import { body, conferenceId, participantName } from './schemas.js';

interface GetQuestionBody {
  employee_name: string | null;
  conferenceid: string | null;
}

const schema = body({ employee_name: participantName, conferenceid: conferenceId });

/** The participants' poll: the open question of the conference, or empty data. Served from the cache. */
export function getQuestionRoute(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: GetQuestionBody }>('/get-question-display', { schema }, async (request) => {
    const id = idFrom(request.body.conferenceid);
    if (id === null) return refused('Please log in to the conference again.', '');
    const question = await ctx.openQuestions.get(id);
    if (!question) return done('', 'No question is open.');
    return done({ '0': questionRecord(question), showanswer: 'false' });
  });
}
