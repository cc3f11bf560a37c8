import type { FastifyInstance } from 'fastify';
import { checkConferenceUpRoute } from './check-conference-up.js';
import { conferenceAdminRoutes } from './conference-admin.js';
import type { Context } from './context.js';
import { pollOperation } from './get-question.js';
import { plainOperationRoute } from './plain-operation.js';
import { questionRunnerRoutes } from './question-runner.js';
import { signUpRoute } from './sign-up.js';
import { answerOperation } from './submit-answer.js';
import { submitUserRoute } from './submit-user.js';

/** The twelve operations, to be registered under "/Plenora". */
export function operationRoutes(ctx: Context) {
  return async function operations(app: FastifyInstance): Promise<void> {
    signUpRoute(app, ctx);
    checkConferenceUpRoute(app, ctx);
    submitUserRoute(app, ctx);
    plainOperationRoute(app, pollOperation(ctx));
    plainOperationRoute(app, answerOperation(ctx));
    questionRunnerRoutes(app, ctx);
    conferenceAdminRoutes(app, ctx);
  };
}
