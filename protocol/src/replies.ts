/** The data of the service's replies, and the one refusal the app acts on. */

/**
 * The refusal of every organiser operation without a live organiser session
 * for the conference (never logged in, logged out, logged out everywhere):
 * the app then ends its session and shows the login.
 */
export const NOT_ORGANISER = 'Please log in as the organiser of this conference.';

/** The reply to "log out everywhere": every organiser session of the conference has ended. */
export const LOGGED_OUT_EVERYWHERE = 'You are logged out on every device.';

/** A question as the service writes it: its options joined by commas. */
export interface QuestionRecord {
  question_id: number;
  question_name: string;
  question_options: string;
  status: 0 | 1;
}

/** One row of a question's result, in option order, zero counts included. */
export interface TallyRow {
  answer: string;
  answer_times: number;
}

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

/** The open (or else the held) question with its live tally; no question gives null, 0 and []. */
export interface PresenterState extends ConferenceSummary {
  question: QuestionRecord | null;
  answers: number;
  tally: TallyRow[];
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
