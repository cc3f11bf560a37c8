import type { FastifyInstance } from 'fastify';
import { openToOrganiser, utcDay } from '../conference/open-rules.js';
import { countAnswersByOption } from '../db/answer-repository.js';
import { findConferenceById } from '../db/conference-repository.js';
import {
  closeAllQuestions,
  countQuestions,
  findQuestion,
  questionAt,
  setQuestionOpen,
} from '../db/question-repository.js';
import { idFrom } from '../wire/ids.js';
import { answerTally, questionFromRow, questionRecord } from '../wire/question-record.js';
import { done, refused, type Reply } from '../wire/reply.js';
import type { Context } from './context.js';
import { organiserConference } from './organiser-access.js';
import { body, conferenceId, questionId } from './schemas.js';

interface CountBody {
  conferenceid: string | null;
}
interface ListBody {
  conferenceid: string | null;
  offset: number;
}
interface QuestionBody {
  conferenceid: string | null;
  question_id: number | string;
}

const countSchema = body({ conferenceid: conferenceId });
const listSchema = body({
  conferenceid: conferenceId,
  offset: { type: 'integer', minimum: 0, maximum: 1_000_000 },
});
const questionSchema = body({ conferenceid: conferenceId, question_id: questionId });

// Opening, pausing and stopping of one conference take turns, also across processes.
const EXCLUSIVE = (conference: number) => ({ conferences: [conference], mode: 'exclusive' as const });

const UNKNOWN_QUESTION = 'This question is not part of the conference.';

/** The organiser's operations on the conference's questions: count, list, start, pause, result. */
export function questionRunnerRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: CountBody }>('/get-question-count', { schema: countSchema }, async (request) => {
    const conference = organiserConference(ctx, request, request.body.conferenceid);
    if (typeof conference !== 'number') return conference;
    return done(await countQuestions(ctx.db, conference));
  });

  app.post<{ Body: ListBody }>('/get-question-list', { schema: listSchema }, async (request) => {
    const conference = organiserConference(ctx, request, request.body.conferenceid);
    if (typeof conference !== 'number') return conference;
    const total = await countQuestions(ctx.db, conference);
    const row = await questionAt(ctx.db, conference, request.body.offset);
    if (!row) return refused('No more questions in this conference.', { total });
    return done({ '0': questionRecord(questionFromRow(row)), total });
  });

  app.post<{ Body: QuestionBody }>('/show-question', { schema: questionSchema }, async (request) => {
    const conference = organiserConference(ctx, request, request.body.conferenceid);
    if (typeof conference !== 'number') return conference;
    return setOpen(ctx, conference, request.body.question_id, true);
  });

  app.post<{ Body: QuestionBody }>('/pause-question', { schema: questionSchema }, async (request) => {
    const conference = organiserConference(ctx, request, request.body.conferenceid);
    if (typeof conference !== 'number') return conference;
    return setOpen(ctx, conference, request.body.question_id, false);
  });

  app.post<{ Body: QuestionBody }>('/get-question-score', { schema: questionSchema }, async (request) => {
    const conference = organiserConference(ctx, request, request.body.conferenceid);
    if (typeof conference !== 'number') return conference;
    const id = idFrom(request.body.question_id);
    const row = id === null ? undefined : await findQuestion(ctx.db, conference, id);
    if (!row) return refused(UNKNOWN_QUESTION);
    const counts = await countAnswersByOption(ctx.db, row.id);
    const total = [...counts.values()].reduce((sum, count) => sum + count, 0);
    return done(answerTally(questionFromRow(row), counts), total);
  });
}

/** Opens a question, closing any other of the conference, or pauses it. */
async function setOpen(
  ctx: Context,
  conference: number,
  rawId: number | string,
  open: boolean,
): Promise<Reply> {
  const id = idFrom(rawId);
  const outcome = await ctx.engine.writeTransaction(async (trx) => {
    const question = id === null ? undefined : await findQuestion(trx, conference, id);
    if (!question) return refused(UNKNOWN_QUESTION);
    if (open) {
      const row = await findConferenceById(trx, conference);
      if (!row || !openToOrganiser(row, utcDay(ctx.now()))) return refused('This conference is closed.');
      await closeAllQuestions(trx, conference);
    }
    await setQuestionOpen(trx, conference, question.id, open);
    const now = await findQuestion(trx, conference, question.id);
    return done({ '0': questionRecord(questionFromRow(now!)), total: await countQuestions(trx, conference) });
  }, EXCLUSIVE(conference));
  ctx.openQuestions.invalidate(conference);
  return outcome;
}
