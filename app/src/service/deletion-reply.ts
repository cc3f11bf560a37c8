import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { asText, type Reply } from './reply';

/** What a deletion's reply means for the screen: done or not, and the notice to show. */
export interface DeletionOutcome {
  done: boolean;
  message: string;
}

/** Only status "1" is a deletion done; any other reply keeps everything as it is and shows its message. */
export function deletionOutcome(reply: Reply, doneMessage: string): DeletionOutcome {
  const message = asText(reply.message);
  if (looselyEquals(reply.status, '1')) return { done: true, message: message || doneMessage };
  return { done: false, message };
}

/** The notice text of the service, or null when the reply holds none. */
export function noticeText(reply: Reply): string | null {
  const data = reply.data;
  if (!looselyEquals(reply.status, '1') || typeof data !== 'object' || data === null) return null;
  const notice = (data as Record<string, unknown>)['notice'];
  return typeof notice === 'string' && notice.trim() !== '' ? notice : null;
}
