/** The data of the service's replies, and the one refusal the app acts on. */

import type { KindQuestionRecord, QuestionResults } from './kind-replies.js';
import type { QuestionRecord, TallyRow } from './question-record.js';

export type { QuestionRecord, TallyRow };

/**
 * The refusal of every organiser operation without a live organiser session
 * for the conference (never logged in, logged out, logged out everywhere):
 * the app then ends its session and shows the login.
 */
export const NOT_ORGANISER = 'Please log in as the organiser of this conference.';

/** The reply to "log out everywhere": every organiser session of the conference has ended. */
export const LOGGED_OUT_EVERYWHERE = 'You are logged out on every device.';

/** An accepted login: conference_status "0" while the conference is open to the caller, "1" once over. */
export interface LoginData {
  conference_status: '0' | '1';
  conference_id: number;
}

/** A registration: the name the service gave the participant. */
export interface RegisteredData {
  user_name: string;
  user_id: number;
}

/** The poll while a question is open; while none is, the data is the empty text. */
export interface PollData {
  '0': QuestionRecord;
  showanswer: 'false';
}

/** A refused or accepted answer. */
export interface AnswerData {
  showanswer: 'false';
}

/** The question at a position of the list, also the reply to opening or pausing it. */
export interface QuestionAtData {
  '0': QuestionRecord;
  total: number;
}

export interface ConferenceSummary {
  conference_name: string;
  conference_code: string;
  participants: number;
}

/**
 * The open (or else the held) question with its live tally; no question gives
 * null, 0 and []. A question of another kind than plain multiple choice
 * carries its kind's members and its `results` (open answers: the newest
 * approved ones only); `tally` is then [] and `answers` the people who
 * answered. A plain multiple-choice question has no `results`, so its state
 * is as it always was.
 */
export interface PresenterState extends ConferenceSummary {
  question: KindQuestionRecord | null;
  answers: number;
  tally: TallyRow[];
  results?: QuestionResults;
}

/** Participants of the conference registered from one address (an IPv6 one by its /64). */
export interface AddressCount {
  address: string;
  participants: number;
}

/** The conference's bound of participants per address, and how its addresses stand against it. */
export interface AddressRegistrations {
  participants_per_address: number;
  /** Addresses with at least 80 % of the bound registered. */
  addresses_near: number;
  /** Addresses from which anyone registered. */
  addresses: number;
  /** The addresses with the most participants, most first, at most 10. */
  busiest: AddressCount[];
}

/** Where an audience question stands: waiting for review, shown to the room, answered, or hidden. */
export type AudienceQuestionState = 'waiting' | 'shown' | 'answered' | 'hidden';

/** The two views of the questions shown to the room. */
export type AudienceQuestionOrder = 'votes' | 'newest';

/**
 * An audience question as the room sees it. The text is as typed (trimmed),
 * to be shown as text, never as HTML; `author_name` null: asked anonymously
 * (shown "Anonymous"). `asked_at` is an ISO instant in UTC.
 */
export interface AudienceQuestionRecord {
  question_id: number;
  question_text: string;
  author_name: string | null;
  votes: number;
  asked_at: string;
}

/** One of the participant's own questions, or one in the organiser's moderation list: with its state. */
export interface StatedAudienceQuestion extends AudienceQuestionRecord {
  state: AudienceQuestionState;
}

/** How the conference takes audience questions. */
export interface AudienceQuestionSettings {
  /** On by default: a new question waits for the organiser's approval before the room sees it. */
  needs_approval: boolean;
  /** On by default: a participant may ask without their name shown. */
  anonymous_allowed: boolean;
}

/** The participant's own side: their questions, newest first, and the questions they upvoted. */
export interface MyAudienceQuestionsData {
  questions: StatedAudienceQuestion[];
  voted: number[];
}

/**
 * The questions shown to the room in one view, the same for every phone of the
 * conference (no one's own votes in it): the first 100 of `total`. `version`
 * names this content; sent back, it is answered with `AudienceListUnchanged`.
 * `texts_version` names the questions listed and the one on screen without
 * their counts; sent back while those stand, it is answered with
 * `AudienceListCounts`.
 */
export interface AudienceQuestionListData extends AudienceQuestionSettings {
  version: string;
  texts_version: string;
  order: AudienceQuestionOrder;
  total: number;
  /** The question the organiser put on screen, if any; it is among the shown ones. */
  on_screen: AudienceQuestionRecord | null;
  questions: AudienceQuestionRecord[];
}

/** A question's id and its vote count. */
export type AudienceVoteCount = [question_id: number, votes: number];

/**
 * The list for a phone that holds its texts: the same view as
 * `AudienceQuestionListData` with each question as its id and count, in order.
 * For a phone whose `texts_version` names only some of them, `texts` brings
 * the records of the questions listed or on screen that it lacks.
 */
export interface AudienceListCounts extends AudienceQuestionSettings {
  version: string;
  texts_version: string;
  order: AudienceQuestionOrder;
  total: number;
  on_screen: AudienceVoteCount | null;
  counts: AudienceVoteCount[];
  texts?: AudienceQuestionRecord[];
}

/** The reply to a phone that already holds the latest version of the list. */
export interface AudienceListUnchanged {
  version: string;
  unchanged: true;
}

/** A vote's outcome: whether the participant's vote now stands, and the question's count. */
export interface AudienceVoteData {
  question_id: number;
  voted: boolean;
  votes: number;
}

/** How many questions of the conference are in each state. */
export type AudienceQuestionCounts = Record<AudienceQuestionState, number>;

/**
 * The organiser's moderation list of one state: waiting oldest first, shown by
 * votes, answered and hidden newest first; a page of at most 100 from
 * `offset`, with the counts of every state.
 */
export interface AudienceModerationData {
  state: AudienceQuestionState;
  offset: number;
  counts: AudienceQuestionCounts;
  settings: AudienceQuestionSettings;
  on_screen_id: number | null;
  questions: StatedAudienceQuestion[];
}

/**
 * The audience questions as the big screen opened by a presenter link shows
 * them: the shown ones by votes (the first 100), and the one on screen.
 */
export interface PresenterAudienceData {
  on_screen_id: number | null;
  questions: StatedAudienceQuestion[];
}

/** What the big screen shows: the poll or the audience questions. */
export type BigScreenView = 'poll' | 'questions';

/**
 * How the organiser's phone last set the big screen. `revision` counts the
 * settings made, so that the presenter follows a change and otherwise keeps
 * what its own keys chose; 0 while nothing was ever set (the defaults).
 */
export interface BigScreenState {
  view: BigScreenView;
  results_shown: boolean;
  revision: number;
}

/**
 * One event of the presenter's stream, sent at once when it opens and again
 * whenever the conference's state changes: the presenter state, as
 * presenterState replies it, and the big screen's setting. Each event is one
 * `data:` line holding an envelope; a refusal (the link ended, the login
 * lapsed) is the last event of a stream.
 */
export interface LiveScreenEvent {
  state: PresenterState;
  screen: BigScreenState;
}

/** The token of the conference's presenter link, as long as no newer link has ended it. */
export interface PresenterLinkData {
  presenter_token: string;
}

/**
 * The refusal of the presenter view for any token that does not open it: not
 * one of ours, of another conference, or of a link a newer one has ended.
 */
export const PRESENTER_LINK_ENDED = 'This presenter link has ended. Ask the organiser for a new one.';

/**
 * What the participant details screen tells before anyone registers: what is
 * kept, who sees it and for how long. `notice` is the whole text (an
 * operator may replace it); `retention_days` the days after a conference's
 * end date that its personal data is kept.
 */
export interface PrivacyNoticeData {
  notice: string;
  retention_days: number;
}

export const CONFERENCE_DELETED = 'The conference is deleted, with its questions, answers and participants.';
export const DETAILS_DELETED =
  'Your name, location and mobile number are deleted. Your answers stay counted, with no name.';
