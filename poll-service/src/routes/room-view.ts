import { done, refused, type Envelope } from '@conference-poll/protocol/envelope';
import type { ConferenceSummary, PresenterState } from '@conference-poll/protocol/replies';
import type { RequestBody } from '@conference-poll/protocol/requests';
import type { FastifyInstance } from 'fastify';
import { findConferenceById, type ConferenceRow } from '../db/conference-repository.js';
import {
  findOpenQuestion,
  findQuestion,
  questionFromRow,
  type QuestionRow,
} from '../db/question-repository.js';
import { idFrom } from '../wire/ids.js';
import { answerTally, questionRecord } from '../wire/question-record.js';
import type { Context } from './context.js';
import { organiserRoute } from './organiser-access.js';
import { peopleOf, questionResults } from '../conference/kind-results.js';
import { organiserView } from './question-runner.js';

type PresenterBody = RequestBody<'presenterState'>;

/**
 * What the organiser shows the room: the conference's name, code and
 * participant count, and for the presenter screen the open question with
 * its live tally. The question and its tally are read on every call, not from
 * the participants' open-question cache, so that the big screen follows the
 * runner at once; one presenter polls about once a second. The participant
 * count is kept a second (ParticipantCounts), and the tally, which reads
 * every answer of the question, runs as a large read (LargeReads), off the
 * event loop.
 */
export function roomViewRoutes(app: FastifyInstance, ctx: Context): void {
  organiserRoute(app, ctx, 'conferenceSummary', async (request, conference) => {
    const summary = await conferenceSummary(ctx, conference);
    return summary ? done(summary) : refused(UNKNOWN_CONFERENCE);
  });

  organiserRoute(app, ctx, 'presenterState', async (request, conference) => {
    return presenterState(ctx, conference, request.body.question_id);
  });
}

const UNKNOWN_CONFERENCE = 'This conference is not known.';

/** Whether the conference's row lets the caller see it; with its refusal when not. */
export interface RoomViewAccess {
  opens(row: ConferenceRow): boolean;
  refusal: string;
}

async function conferenceSummary(
  ctx: Context,
  conference: number,
  access?: RoomViewAccess,
): Promise<ConferenceSummary | undefined> {
  const row = await findConferenceById(ctx.db, conference);
  if (!row || (access && !access.opens(row))) return undefined;
  return {
    conference_name: row.name,
    conference_code: row.code,
    participants: await ctx.participantCounts.get(conference),
  };
}

/**
 * The open question, or, while none is open, the question the presenter
 * held (so that it can still reveal the final result of a paused question).
 * `access` is checked on the conference's row, which is read anyway.
 */
export async function presenterState(
  ctx: Context,
  conference: number,
  heldId: PresenterBody['question_id'],
  access?: RoomViewAccess,
): Promise<Envelope> {
  const summary = await conferenceSummary(ctx, conference, access);
  if (!summary) return refused(access?.refusal ?? UNKNOWN_CONFERENCE);
  const row = (await findOpenQuestion(ctx.db, conference)) ?? (await heldQuestion(ctx, conference, heldId));
  if (!row) return done<PresenterState>({ ...summary, question: null, answers: 0, tally: [] });
  const question = questionFromRow(row);
  if (question.kind) {
    // Another kind than plain multiple choice: its results, as the big screen shows them.
    const results = await questionResults(ctx.db, ctx.reads, question, 'presenter');
    return done<PresenterState>({
      ...summary,
      question: questionRecord(question, organiserView(ctx)),
      answers: peopleOf(results),
      tally: [],
      results,
    });
  }
  const counts = await ctx.reads.answerCounts(row.id);
  const answers = [...counts.values()].reduce((sum, count) => sum + count, 0);
  return done<PresenterState>({
    ...summary,
    question: questionRecord(question, organiserView(ctx)),
    answers,
    tally: answerTally(question, counts),
  });
}

async function heldQuestion(
  ctx: Context,
  conference: number,
  heldId: PresenterBody['question_id'],
): Promise<QuestionRow | undefined> {
  const id = heldId === null || heldId === undefined ? null : idFrom(heldId);
  return id === null ? undefined : findQuestion(ctx.db, conference, id);
}
