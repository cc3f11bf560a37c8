/**
 * The request records of the audience questions' operations, written in their
 * wire order like the others (requests.ts).
 */

import type { RequestBody, RequestDraft, WireRecord } from '@conference-poll/protocol/requests';

/**
 * The record types are looked up in the shared protocol by operation name, so a member renamed
 * there shows up as a type error in the functions below.
 */
export type AskRecord = RequestBody<'askAudienceQuestion'>;
export type OwnQuestionsRecord = RequestDraft<'getMyAudienceQuestions'>;
export type ShownListRecord = RequestDraft<'getAudienceQuestionList'>;
export type VoteRecord = RequestBody<'voteAudienceQuestion'>;
export type ModerationRecord = RequestDraft<'getAudienceQuestionModeration'>;
/** Approve, hide, mark answered: one question of the conference. */
export type ModeratedRecord = RequestBody<'approveAudienceQuestion'>;
export type OnScreenRecord = RequestDraft<'putAudienceQuestionOnScreen'>;
export type SettingsRecord = RequestBody<'setAudienceQuestionSettings'>;

/**
 * Each function builds a fresh object member by member instead of spreading the record. JavaScript
 * keeps such keys in the order they are written, so moving a line here changes the wire order, and
 * a new member is sent only once it is listed here too.
 */
export const audienceWireBody = {
  ask: (r: AskRecord): WireRecord<'askAudienceQuestion'> => ({
    employee_name: r.employee_name,
    conferenceid: r.conferenceid,
    question_text: r.question_text,
    show_name: r.show_name,
  }),
  own: (r: OwnQuestionsRecord): WireRecord<'getMyAudienceQuestions'> => ({
    employee_name: r.employee_name,
    conferenceid: r.conferenceid,
  }),
  // A member the record leaves undefined still becomes a key here, holding undefined; no default
  // is filled in.
  shownList: (r: ShownListRecord): WireRecord<'getAudienceQuestionList'> => ({
    employee_name: r.employee_name,
    conferenceid: r.conferenceid,
    order: r.order,
    version: r.version,
    texts_version: r.texts_version,
  }),
  vote: (r: VoteRecord): WireRecord<'voteAudienceQuestion'> => ({
    employee_name: r.employee_name,
    conferenceid: r.conferenceid,
    question_id: r.question_id,
    voted: r.voted,
  }),
  moderation: (r: ModerationRecord): WireRecord<'getAudienceQuestionModeration'> => ({
    conferenceid: r.conferenceid,
    state: r.state,
    offset: r.offset,
  }),
  // Serves all three moves of AudienceClient.moderate although it is typed by the approve
  // operation, so a member added for approving would go out with hide and answered too.
  moderated: (r: ModeratedRecord): WireRecord<'approveAudienceQuestion'> => ({
    conferenceid: r.conferenceid,
    question_id: r.question_id,
  }),
  // Same members as moderated, but bound to its own operation, so either request can change
  // without altering the other.
  onScreen: (r: OnScreenRecord): WireRecord<'putAudienceQuestionOnScreen'> => ({
    conferenceid: r.conferenceid,
    question_id: r.question_id,
  }),
  settings: (r: SettingsRecord): WireRecord<'setAudienceQuestionSettings'> => ({
    conferenceid: r.conferenceid,
    needs_approval: r.needs_approval,
    anonymous_allowed: r.anonymous_allowed,
  }),
};
