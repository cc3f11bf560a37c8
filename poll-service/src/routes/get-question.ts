import { PATHS } from '@conference-poll/protocol/paths';
import type { RequestBody } from '@conference-poll/protocol/requests';
import { SCHEMAS } from '@conference-poll/protocol/schemas';
import { NOT_LOGGED_IN } from '../conference/poll-replies.js';
import { conferenceIdFrom } from '../wire/ids.js';
import type { Context } from './context.js';
import type { PlainPathOperation } from '../http/plain-path-operation.js';

type GetQuestionBody = RequestBody<'getQuestionDisplay'>;

/**
 * The participants' poll, every 3 s from every phone: the open question of the
 * conference, or empty data. Answered from the open-question cache; once the
 * cache holds the conference's read, without waiting for anything.
 */
export function pollOperation(ctx: Context): PlainPathOperation<GetQuestionBody> {
  return {
    path: PATHS.getQuestionDisplay,
    schema: SCHEMAS.getQuestionDisplay,
    repeatsBody: true,
    handle(form) {
      const id = conferenceIdFrom(form.conferenceid);
      if (id === null) return NOT_LOGGED_IN;
      return ctx.polls.peek(id) ?? ctx.polls.get(id);
    },
  };
}
