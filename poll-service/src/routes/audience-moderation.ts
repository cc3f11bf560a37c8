/*
 * Lists a conference's audience questions by state for the organiser, moves them between states,
 * picks the one on screen and saves the settings. The three moves share one function, driven by a
 * small table of allowed source states. Writes run in an exclusive transaction on the conference,
 * and the room's cached list is dropped afterwards. The settings and the id on screen are saved as
 * one record, so each writer reads it first and carries over the part it does not change. These
 * routes keep only a shown question on screen.
 */
import { done, refused, type Envelope } from '@conference-poll/protocol/envelope';
import type {
  AudienceModerationData,
  AudienceQuestionCounts,
  AudienceQuestionSettings,
  StatedAudienceQuestion,
} from '@conference-poll/protocol/replies';
import type { FastifyInstance } from 'fastify';
import { statedRecord } from '../conference/audience-records.js';
import {
  countByState,
  findAudienceQuestion,
  moveAudienceQuestion,
  questionsInState,
  STORED_STATES,
  type ListOrder,
  type StoredState,
} from '../db/audience-question-repository.js';
import { findAudienceSettings, saveAudienceSettings } from '../db/audience-settings-repository.js';
import type { Db } from '../db/schema.js';
import { idFrom } from '../wire/ids.js';
import type { Context } from './context.js';
import { organiserRoute } from './organiser-access.js';

/** Questions in one page of the moderation list. */
export const MODERATION_PAGE = 100;

/**
 * Also the reply to an id that cannot be read, so the organiser sees one message for both cases.
 */
const NOT_KNOWN = 'This question is not known.';

/** Each state's list in the order the organiser works through it. */
const ORDER_OF: Record<StoredState, ListOrder> = {
  waiting: 'oldest',
  shown: 'votes',
  answered: 'newest',
  hidden: 'newest',
};

/**
 * A move of a question between states: from which states it may come, and
 * what is refused otherwise. A question already in the target state is left
 * as it is and answered as done, so a repeated tap changes nothing.
 */
interface Move {
  to: StoredState;
  from: readonly StoredState[];
  /**
   * Given only when the question exists but is in neither the target state nor one of the source
   * states.
   */
  refusal: string;
}

/**
 * The sources are all the states but the target, so an existing question is either moved or
 * already there, and the refusal is just a fallback.
 */
const APPROVE: Move = { to: 'shown', from: ['waiting', 'hidden', 'answered'], refusal: NOT_KNOWN };
const HIDE: Move = { to: 'hidden', from: ['waiting', 'shown', 'answered'], refusal: NOT_KNOWN };
// A question the room never saw is not marked answered: that would show it without approval.
const MARK_ANSWERED: Move = {
  to: 'answered',
  from: ['shown'],
  refusal: 'Only a question shown to the room can be marked answered.',
};

/** The organiser's side of the audience questions: the moderation list, its actions and the settings. */
export function audienceModerationRoutes(app: FastifyInstance, ctx: Context): void {
  organiserRoute(app, ctx, 'getAudienceQuestionModeration', async (request, conference) => {
    const { state, offset } = request.body;
    // The three reads do not depend on each other; the page is cut by the offset in the order
    // fixed for the asked state.
    const [counts, settings, rows] = await Promise.all([
      countByState(ctx.db, conference),
      findAudienceSettings(ctx.db, conference),
      questionsInState(ctx.db, conference, state, ORDER_OF[state], MODERATION_PAGE, offset),
    ]);
    // Counts are built from the full list of states, so a state without questions is sent as 0: if
    // the map holds only waiting with 3, the other states still appear, each with 0.
    return done<AudienceModerationData>({
      state,
      offset,
      counts: Object.fromEntries(STORED_STATES.map((s) => [s, counts.get(s) ?? 0])) as AudienceQuestionCounts,
      settings: { needs_approval: settings.needsApproval, anonymous_allowed: settings.anonymousAllowed },
      on_screen_id: settings.onScreenId,
      questions: rows.map(statedRecord),
    });
  });

  organiserRoute(app, ctx, 'approveAudienceQuestion', async (request, conference) =>
    move(ctx, conference, request.body.question_id, APPROVE, 'The question is shown to the room.'),
  );
  organiserRoute(app, ctx, 'hideAudienceQuestion', async (request, conference) =>
    move(ctx, conference, request.body.question_id, HIDE, 'The question is hidden.'),
  );
  organiserRoute(app, ctx, 'markAudienceQuestionAnswered', async (request, conference) =>
    move(ctx, conference, request.body.question_id, MARK_ANSWERED, 'The question is marked answered.'),
  );

  organiserRoute(app, ctx, 'putAudienceQuestionOnScreen', async (request, conference) => {
    const given = request.body.question_id;
    // Null has two meanings here: sent by the organiser it clears the screen, while from idFrom it
    // marks an unusable id. The next line tells them apart by looking at what was given.
    const id = given === null ? null : idFrom(given);
    if (given !== null && id === null) return refused(NOT_KNOWN);
    const outcome = await ctx.engine.writeTransaction(
      async (trx): Promise<Envelope<{ on_screen_id: number | null }>> => {
        if (id !== null) {
          const question = await findAudienceQuestion(trx, conference, id);
          if (!question) return refused(NOT_KNOWN);
          // Checked under the same hold as the save, so the question cannot be hidden between the
          // two.
          if (question.state !== 'shown')
            return refused('Only a question shown to the room can be put on screen.');
        }
        const settings = await findAudienceSettings(trx, conference);
        // The spread keeps the approval and anonymity settings; only the id on screen changes, and
        // null empties it.
        await saveAudienceSettings(trx, conference, { ...settings, onScreenId: id });
        return done(
          { on_screen_id: id },
          id === null ? 'No question is on screen.' : 'The question is on screen.',
        );
      },
      { conferences: [conference], mode: 'exclusive' },
    );
    ctx.audienceLists.invalidate(conference);
    return outcome;
  });

  organiserRoute(app, ctx, 'setAudienceQuestionSettings', async (request, conference) => {
    const wanted: AudienceQuestionSettings = {
      needs_approval: request.body.needs_approval,
      anonymous_allowed: request.body.anonymous_allowed,
    };
    await ctx.engine.writeTransaction(
      async (trx) => {
        // Read for the id on screen alone, which the form does not carry; without it, saving the
        // settings would lose the question on screen.
        const settings = await findAudienceSettings(trx, conference);
        await saveAudienceSettings(trx, conference, {
          needsApproval: wanted.needs_approval,
          anonymousAllowed: wanted.anonymous_allowed,
          onScreenId: settings.onScreenId,
        });
      },
      { conferences: [conference], mode: 'exclusive' },
    );
    ctx.audienceLists.invalidate(conference);
    return done(wanted, 'The settings are saved.');
  });
}

/**
 * The move is tried first and the question looked up only if nothing moved, to tell a repeated tap
 * from a refusal and from an unknown id.
 */
async function move(
  ctx: Context,
  conference: number,
  given: string | number,
  action: Move,
  message: string,
): Promise<Envelope<StatedAudienceQuestion>> {
  const id = idFrom(given);
  if (id === null) return refused(NOT_KNOWN);
  const outcome = await ctx.engine.writeTransaction(
    async (trx): Promise<Envelope<StatedAudienceQuestion>> => {
      // The allowed source states go along with the update, so a question in another state is left
      // untouched and nothing comes back.
      const moved = await moveAudienceQuestion(trx, conference, id, action.from, action.to);
      if (moved) {
        // In the same transaction as the move, so a question is never committed as hidden or
        // answered while still on screen.
        if (action.to !== 'shown') await leaveScreen(trx, conference, id);
        return done(statedRecord(moved), message);
      }
      const question = await findAudienceQuestion(trx, conference, id);
      // Hiding a question that is already hidden ends here: it is answered with the record as it
      // stands and the usual message.
      if (question?.state === action.to) return done(statedRecord(question), message);
      return refused(question ? action.refusal : NOT_KNOWN);
    },
    { conferences: [conference], mode: 'exclusive' },
  );
  // Placed after the transaction, so that the next read of the list finds the committed state.
  if (outcome.status === '1') ctx.audienceLists.invalidate(conference);
  return outcome;
}

/** A question that is hidden or answered leaves the screen. */
async function leaveScreen(trx: Db, conference: number, id: number): Promise<void> {
  const settings = await findAudienceSettings(trx, conference);
  // Another question may be on screen by now, and it stays: with 7 on screen, hiding 5 saves
  // nothing.
  if (settings.onScreenId === id)
    await saveAudienceSettings(trx, conference, { ...settings, onScreenId: null });
}
