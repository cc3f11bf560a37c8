/*
 * Turns a loosely typed reply into a setting with every field filled, so callers need only test
 * for null.
 */
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import type { BigScreenState } from '@conference-poll/protocol/replies';
import { isRecord, type Reply } from '../../../service/reply';

/** The big screen's setting in an accepted reply; null for any other. */
export function readBigScreen(reply: Reply): BigScreenState | null {
  const data = reply.data;
  if (!looselyEquals(reply.status, '1') || !isRecord(data)) return null;
  // "12" becomes 12; a missing revision becomes NaN and ends as 0, as does a fraction.
  const revision = Number(data['revision']);
  return {
    view: data['view'] === 'questions' ? 'questions' : 'poll',
    results_shown: data['results_shown'] === true,
    revision: Number.isSafeInteger(revision) ? revision : 0,
  };
}
