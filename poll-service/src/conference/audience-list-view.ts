import { createHash } from 'node:crypto';
import { done } from '@conference-poll/protocol/envelope';
import type {
  AudienceListCounts,
  AudienceListUnchanged,
  AudienceQuestionListData,
  AudienceQuestionOrder,
  AudienceQuestionRecord,
  AudienceQuestionSettings,
} from '@conference-poll/protocol/replies';
import { idsOfTextsVersion, textsVersionOf } from './audience-texts-version.js';

/** The texts-lacking replies one view keeps written out: phones that read together hold alike. */
const KEPT_SINCE_REPLIES = 64;

/**
 * One view's replies, written out once: the whole list; its counts alone, for
 * a phone that holds its texts; the short one for a phone that holds it all;
 * and, for a phone that holds some of the texts, the counts with the texts it
 * lacks.
 */
export interface ListView {
  version: string;
  textsVersion: string;
  body: string;
  counts: string;
  unchanged: string;
  /** The reply to a phone that sends `heldTexts` as its texts version. */
  since(heldTexts: string): string;
}

/** What both views of a conference share. */
export interface ListCommon extends AudienceQuestionSettings {
  total: number;
  on_screen: AudienceQuestionRecord | null;
}

/** A version: a digest of the content, the same in every process that read the same rows. */
function digest(content: unknown): string {
  return createHash('sha256').update(JSON.stringify(content)).digest('base64url').slice(0, 22);
}

export function listView(
  order: AudienceQuestionOrder,
  common: ListCommon,
  questions: AudienceQuestionRecord[],
): ListView {
  const settings = {
    needs_approval: common.needs_approval,
    anonymous_allowed: common.anonymous_allowed,
  };
  const records = new Map(questions.map((q) => [q.question_id, q]));
  if (common.on_screen) records.set(common.on_screen.question_id, common.on_screen);
  const textsVersion = textsVersionOf(records.keys());
  const version = digest({ ...common, order, questions });
  const data: AudienceQuestionListData = {
    version,
    texts_version: textsVersion,
    order,
    ...settings,
    total: common.total,
    on_screen: common.on_screen,
    questions,
  };
  const counts: AudienceListCounts = {
    version,
    texts_version: textsVersion,
    order,
    ...settings,
    total: common.total,
    on_screen: common.on_screen && [common.on_screen.question_id, common.on_screen.votes],
    counts: questions.map((question) => [question.question_id, question.votes]),
  };
  const unchanged: AudienceListUnchanged = { version, unchanged: true };
  const body = JSON.stringify(done(data));
  const countsText = JSON.stringify(done(counts));
  const kept = new Map<string, string>();
  const since = (heldTexts: string): string => {
    const written = kept.get(heldTexts);
    if (written !== undefined) return written;
    const held = idsOfTextsVersion(heldTexts);
    if (!held) return body;
    const lacking = [...records.values()].filter((q) => !held.has(q.question_id));
    const reply = lacking.length === 0 ? countsText : JSON.stringify(done({ ...counts, texts: lacking }));
    if (kept.size < KEPT_SINCE_REPLIES) kept.set(heldTexts, reply);
    return reply;
  };
  return {
    version,
    textsVersion,
    body,
    counts: countsText,
    unchanged: JSON.stringify(done(unchanged, 'Unchanged.')),
    since,
  };
}
