import { NOT_LOGGED_IN } from '../conference/poll-replies.js';
import { conferenceIdFrom } from '../wire/ids.js';
import type { Context } from './context.js';
import type { PlainOperation } from './plain-operation.js';
import { body, conferenceId, participantName } from './schemas.js';

interface GetQuestionBody {
  employee_name: string | null;
  conferenceid: string | null;
}

/**
 * The participants' poll, every 3 s from every phone: the open question of the
 * conference, or empty data. Answered from the open-question cache; once the
 * cache holds the conference's read, without waiting for anything.
 */
export function pollOperation(ctx: Context): PlainOperation<GetQuestionBody> {
  return {
    path: '/get-question-display',
    schema: body({ employee_name: participantName, conferenceid: conferenceId }),
    handle(form) {
      const id = conferenceIdFrom(form.conferenceid);
      if (id === null) return NOT_LOGGED_IN;
      return ctx.polls.peek(id) ?? ctx.polls.get(id);
    },
  };
}
