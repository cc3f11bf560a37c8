import { asText, isRecord, type Reply } from '../../../service/reply';

/**
 * The notice for an answer's reply: its message whenever the service sent a
 * record or a list as data, so the participant always learns whether the
 * answer counted ("Answer recorded", "Question closed"). Other replies, and
 * replies with nothing to say, show nothing.
 */
export function answerNotice(reply: Reply): string | undefined {
  if (!isRecord(reply.data) && !Array.isArray(reply.data)) return undefined;
  const message = asText(reply.message);
  return message === '' ? undefined : message;
}
