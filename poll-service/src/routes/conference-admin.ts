/*
 * Stops a conference and adds questions to it, each in a transaction that holds the conference
 * exclusively. Because of that shared hold, an addition either commits before the stop or finds
 * the conference closed. Adding checks the options first, then the conference's state and its
 * number of questions, before the insert.
 */
import { done, refused, type Envelope } from '@conference-poll/protocol/envelope';
import type { RequestBody } from '@conference-poll/protocol/requests';
import type { FastifyInstance } from 'fastify';
import { openToOrganiser, utcDay } from '../conference/open-rules.js';
import { findConferenceById, markConferenceStopped } from '../db/conference-repository.js';
import {
  closeAllQuestions,
  countQuestions,
  insertQuestion,
  type NewQuestion,
} from '../db/question-repository.js';
import { optionWithoutCommas } from '../wire/options.js';
import type { Context } from './context.js';
import { organiserRoute } from './organiser-access.js';

type NewQuestionBody = RequestBody<'newQuestion'>;

/** The organiser's operations on the conference itself: stop it, add a question. */
export function conferenceAdminRoutes(app: FastifyInstance, ctx: Context): void {
  organiserRoute(app, ctx, 'stopConference', async (request, conference) => {
    // Both writes commit together, so no question stays open in a stopped conference.
    await ctx.engine.writeTransaction(
      async (trx) => {
        await markConferenceStopped(trx, conference, ctx.now().toISOString());
        await closeAllQuestions(trx, conference);
      },
      { conferences: [conference], mode: 'exclusive' },
    );
    // Told only after the commit, so that whoever reads the open question next finds it closed.
    await ctx.openQuestions.changed(conference);
    return done(undefined, 'The conference is closed.');
  });

  organiserRoute(app, ctx, 'newQuestion', async (request, conference) => {
    return addQuestion(ctx, conference, request.body);
  });
}

async function addQuestion(ctx: Context, conference: number, form: NewQuestionBody): Promise<Envelope> {
  const options = form.technologies.map((option) => optionWithoutCommas(option.name));
  // Compared in the form that is stored, since two texts may become equal once optionWithoutCommas
  // has run. Yes, No, Yes gives a set of 2 against a length of 3 and is refused.
  if (new Set(options).size !== options.length) return refused('Two options have the same text.');
  return addWithinCap(ctx, conference, { text: form.name, options });
}

/** Adds a question to an open conference below its cap of questions. */
export async function addWithinCap(
  ctx: Context,
  conference: number,
  question: Omit<NewQuestion, 'conferenceId' | 'createdAt'>,
): Promise<Envelope> {
  const cap = ctx.limits.questionsPerConference;
  // Counted and added in one transaction that holds the conference, so parallel calls cannot pass the cap.
  return ctx.engine.writeTransaction(
    async (trx) => {
      const row = await findConferenceById(trx, conference);
      // A missing conference gets the same reply as a closed one.
      if (!row || !openToOrganiser(row, utcDay(ctx.now()))) return refused('This conference is closed.');
      // With a cap of 50, a count of 49 still lets one in; at 50 the next is refused.
      if ((await countQuestions(trx, conference)) >= cap)
        return refused(`This conference has reached its limit of ${cap} questions.`);
      // The conference and the time are set after the spread, so nothing in the given question can
      // override them.
      await insertQuestion(trx, {
        ...question,
        conferenceId: conference,
        createdAt: ctx.now().toISOString(),
      });
      return done(undefined, 'Question added.');
    },
    { conferences: [conference], mode: 'exclusive' },
  );
}
