import { refused } from '@conference-poll/protocol/envelope';
import { PATHS } from '@conference-poll/protocol/paths';
import type { RequestBody } from '@conference-poll/protocol/requests';
import { SCHEMAS } from '@conference-poll/protocol/schemas';
import type { ListViews } from '../conference/audience-list-cache.js';
import type { PlainPathOperation } from '../http/plain-path-operation.js';
import type { Context } from './context.js';
import { NOT_PARTICIPANT, participantOf } from './participant-access.js';

type ListBody = RequestBody<'getAudienceQuestionList'>;

const NOT_KNOWN = JSON.stringify(refused(NOT_PARTICIPANT));

/**
 * The questions shown to the room, read every few seconds by every phone on
 * the audience-questions view: answered from the per-conference copy, with
 * the short "unchanged" reply to a phone that sends the version it holds,
 * with the counts alone to one that holds the texts, and with the counts and
 * the texts it lacks to one that holds some of them.
 */
export function audienceListOperation(ctx: Context): PlainPathOperation<ListBody> {
  return {
    path: PATHS.getAudienceQuestionList,
    schema: SCHEMAS.getAudienceQuestionList,
    handle(form, request) {
      const session = participantOf(ctx, request.headers, form);
      if (!session) return NOT_KNOWN;
      const reply = (views: ListViews) => {
        const view = views[form.order];
        if (form.version === view.version) return view.unchanged;
        if (form.texts_version === view.textsVersion) return view.counts;
        return form.texts_version ? view.since(form.texts_version) : view.body;
      };
      const known = ctx.audienceLists.peek(session.conferenceId);
      return known ? reply(known) : ctx.audienceLists.get(session.conferenceId).then(reply);
    },
  };
}
