/*
 * Gathers the service's operations into one place for registration. The operations that phones
 * repeat are built once as plain descriptions, and that same list is passed in to be registered on
 * the framework beside the route groups. Those groups share nothing here but the context, from
 * which each takes what it needs.
 */
import type { FastifyInstance } from 'fastify';
import { addressBoundRoutes } from './address-bounds.js';
import { audienceAskingRoutes } from './audience-asking.js';
import { audienceListOperation } from './audience-list.js';
import { audienceModerationRoutes } from './audience-moderation.js';
import { audienceVotingRoutes } from './audience-voting.js';
import { bigScreenRoutes } from './big-screen.js';
import { checkConferenceUpRoute } from './check-conference-up.js';
import { logoutRoute } from './logout.js';
import { conferenceAdminRoutes } from './conference-admin.js';
import type { Context } from './context.js';
import { exportResultsRoute } from './export-results.js';
import { pollOperation } from './get-question.js';
import { plainPathRoute, type PlainPathOperation } from '../http/plain-path-operation.js';
import { kindResultsRoutes } from './kind-results.js';
import { liveScreenRoutes } from './live-screen.js';
import { newKindQuestionRoute } from './new-kind-question.js';
import { personalDataRoutes } from './personal-data.js';
import { presenterLinkRoutes } from './presenter-link.js';
import { presenterLinkReadRoutes } from './presenter-link-reads.js';
import { questionRunnerRoutes } from './question-runner.js';
import { roomViewRoutes } from './room-view.js';
import { signUpRoute } from './sign-up.js';
import { answerOperation } from './submit-answer.js';
import { responseOperation } from './submit-response.js';
import { submitUserRoute } from './submit-user.js';

/** The operations that every phone calls again and again: also served by the plain path. */
export function plainPathOperations(ctx: Context): PlainPathOperation<never>[] {
  // Each operation takes a body type of its own, so the list is typed with never, and a caller
  // must cast the parsed body before handing it to handle.
  return [pollOperation(ctx), answerOperation(ctx), responseOperation(ctx), audienceListOperation(ctx)];
}

/**
 * The twelve operations, the results export, logout (here and everywhere),
 * what the organiser shows the room (polled and streamed), the presenter link and the bound per
 * address, to be registered under "/Plenora".
 */
export function operationRoutes(ctx: Context, plain: PlainPathOperation<never>[]) {
  // The paths are registered without a prefix, whereas the fast path puts "/Plenora" before each
  // path itself. Both must agree, or a request the fast path leaves alone would find no route.
  return async function operations(app: FastifyInstance): Promise<void> {
    signUpRoute(app, ctx);
    checkConferenceUpRoute(app, ctx);
    submitUserRoute(app, ctx);
    // These need framework routes too: the fast path declines a query string, another origin or
    // another content type, and such requests land here.
    for (const operation of plain) plainPathRoute(app, operation);
    // Fastify throws when a method and path are registered twice, so a group below must not repeat
    // an operation of the plain list.
    questionRunnerRoutes(app, ctx);
    conferenceAdminRoutes(app, ctx);
    exportResultsRoute(app, ctx);
    logoutRoute(app, ctx);
    roomViewRoutes(app, ctx);
    presenterLinkRoutes(app, ctx);
    presenterLinkReadRoutes(app, ctx);
    liveScreenRoutes(app, ctx);
    addressBoundRoutes(app, ctx);
    audienceAskingRoutes(app, ctx);
    audienceVotingRoutes(app, ctx);
    audienceModerationRoutes(app, ctx);
    bigScreenRoutes(app, ctx);
    newKindQuestionRoute(app, ctx);
    kindResultsRoutes(app, ctx);
    personalDataRoutes(app, ctx);
  };
}
