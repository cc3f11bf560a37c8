/*
 * Builds a complete moderation list from an accepted reply, giving each missing or malformed field
 * a fallback so that the screens need no checks of their own.
 */
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import type { AudienceModerationData, AudienceQuestionCounts } from '@conference-poll/protocol/replies';
import { isRecord, type Reply } from '../../../service/reply';
import { statedIn } from '../../participant/audience/audience-replies';

/**
 * Text such as "4" is taken as 4; a missing value, -1 and 2.5 all become 0.
 */
function count(value: unknown): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** The moderation list of an accepted reply; null for any other. */
export function readModeration(reply: Reply): AudienceModerationData | null {
  const data = reply.data;
  if (!looselyEquals(reply.status, '1') || !isRecord(data)) return null;
  // A missing group is read as an empty record, so its fields take their defaults: counts of 0,
  // approval needed, anonymous questions not allowed.
  const counts = isRecord(data['counts']) ? data['counts'] : {};
  const settings = isRecord(data['settings']) ? data['settings'] : {};
  // Only a real number is kept, since the id is later matched to question ids with strict
  // equality; "7" as text gives null.
  const onScreen = data['on_screen_id'];
  return {
    state:
      (['waiting', 'shown', 'answered', 'hidden'] as const).find((s) => s === data['state']) ?? 'waiting',
    offset: count(data['offset']),
    counts: {
      waiting: count(counts['waiting']),
      shown: count(counts['shown']),
      answered: count(counts['answered']),
      hidden: count(counts['hidden']),
    } satisfies AudienceQuestionCounts,
    settings: {
      needs_approval: settings['needs_approval'] !== false,
      anonymous_allowed: settings['anonymous_allowed'] === true,
    },
    on_screen_id: typeof onScreen === 'number' ? onScreen : null,
    questions: statedIn(data['questions']),
  };
}
