import { refused } from '@conference-poll/protocol/envelope';
import type { FastifyInstance } from 'fastify';
import { checkKindQuestion } from '../wire/kind-question-rules.js';
import { addWithinCap } from './conference-admin.js';
import type { Context } from './context.js';
import { organiserRoute } from './organiser-access.js';

/** The organiser writes a question of any kind beside plain multiple choice, a multiple-choice quiz included. */
export function newKindQuestionRoute(app: FastifyInstance, ctx: Context): void {
  organiserRoute(app, ctx, 'newKindQuestion', async (request, conference) => {
    const checked = checkKindQuestion(request.body);
    if (typeof checked === 'string') return refused(checked);
    return addWithinCap(ctx, conference, checked);
  });
}
