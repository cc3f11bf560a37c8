import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { asText, memberOf, type Reply } from '../../../service/reply';

/**
 * The name under which the service registered the participant, or undefined
 * when it did not. A success that carries no name is taken as a refusal:
 * without the name the live question screen could not tell the service whose
 * answers it sends.
 */
export function registeredName(reply: Reply): string | undefined {
  if (!looselyEquals(reply.status, 1)) return undefined;
  const name = memberOf(reply.data, 'user_name');
  if (name === undefined || name === null) return undefined;
  return asText(name);
}
