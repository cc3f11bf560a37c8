import type { ColumnType, Generated, Kysely } from 'kysely';

/** Dates of a conference are calendar days, YYYY-MM-DD; instants are ISO texts in UTC. */
export interface ConferenceTable {
  /** Random (wire/ids.ts), made by the service; older rows have small sequential ones. */
  id: number;
  code: string;
  company_name: string;
  name: string;
  email: string;
  mobile: string;
  password_hash: string;
  start_date: string;
  end_date: string;
  created_at: string;
  stopped_at: string | null;
  /** Participants that may register from one address; null: the service's default. */
  participants_per_address: number | null;
  /** The generation of the presenter link; only tokens naming it open the presenter view. Set by the database at first. */
  presenter_link: ColumnType<number, never, number>;
  /** When the retention sweep erased the e-mail address, the mobile number and every participant's details. */
  personal_data_erased_at: ColumnType<string | null, never, string | null>;
}

export interface ParticipantTable {
  id: Generated<number>;
  conference_id: number;
  /** The name the participant is known by, unique within the conference. */
  user_name: string;
  /** The name as typed; several participants may share it. */
  base_name: string;
  location: string;
  mobile: string;
  created_at: string;
}

export interface QuestionTable {
  id: Generated<number>;
  conference_id: number;
  text: string;
  /** JSON list of the option texts, none of which holds a comma. */
  options: string;
  /** 1 while open to the audience; at most one question of a conference is open. */
  is_open: number;
  created_at: string;
  /** One of QUESTION_KINDS; "choice" with settings "{}" is plain multiple choice. */
  kind: Generated<string>;
  /** JSON of the kind's members (KindSettings); "{}" for plain multiple choice. */
  settings: Generated<string>;
  /** 1 for a quiz: correct options marked. */
  is_quiz: Generated<number>;
  /** Milliseconds since the epoch of the first start; a quiz's time limit counts from it. */
  first_started_at: number | null;
  /** Milliseconds since the epoch when its results were first put on the big screen. */
  revealed_at: number | null;
}

export interface AnswerTable {
  question_id: number;
  participant_id: number;
  /** Position of the chosen option in the question's option list. */
  option_index: number;
  answered_at: string;
}

export interface LoginGuardTable {
  conference_id: number;
  /** Organiser login attempts since the last accepted one. */
  attempts: number;
  /** Milliseconds since the epoch; no attempt is checked before then. */
  locked_until: number;
}

/** One row: the database's random id, which every cookie names. */
export interface ServiceInstanceTable {
  id: string;
}

/** Names registered after one participant login (the join id of its cookie). */
export interface JoinTable {
  join_id: string;
  conference_id: number;
  names: number;
}

/** Organiser login attempts from one known device (the device id of its cookie). */
export interface DeviceLoginGuardTable {
  device_id: string;
  conference_id: number;
  attempts: number;
  locked_until: number;
}

/** A live organiser login: its cookie names the session; a logout deletes the row. */
export interface OrganiserSessionTable {
  session_id: string;
  conference_id: number;
  /** Milliseconds since the epoch. */
  started_at: number;
  expires_at: number;
}

/** Participants of a conference registered from one address (an IPv6 one by its /64). */
export interface AddressRegistrationTable {
  conference_id: number;
  address: string;
  participants: number;
}

/** A fixed window of a per-address count, kept here on PostgreSQL; `ends_at` in ms since the epoch. */
export interface AddressCountTable {
  key: string;
  count: number;
  ends_at: number;
}

/** A question from the floor; its state is one of AudienceQuestionState. */
export interface AudienceQuestionTable {
  id: Generated<number>;
  conference_id: number;
  participant_id: number;
  /** As typed, trimmed. */
  text: string;
  /** The asker's registered name, or null when asked anonymously. */
  author_name: string | null;
  state: string;
  /** The running count of its rows in audience_votes, kept in the same transactions. */
  votes: Generated<number>;
  asked_at: string;
}

/** One participant's vote for one question: the primary key allows one. */
export interface AudienceVoteTable {
  question_id: number;
  participant_id: number;
}

/** How a conference takes audience questions; a conference without a row has the defaults. */
export interface AudienceQuestionSettingsTable {
  conference_id: number;
  needs_approval: number;
  anonymous_allowed: number;
  /** The question the organiser put on screen, one at a time. */
  on_screen_id: number | null;
}

/** One person's answer to a question of a kind beside plain multiple choice: the latest replaces the earlier. */
export interface KindResponseTable {
  question_id: number;
  participant_id: number;
  /** JSON of the answer as counted (see KindAnswer). */
  answer: string;
  /** A quiz: 1 when answered correctly, else 0. */
  points: number;
  answered_at: string;
  /** An open answer: its row in open_answers (the latest text's); else null. */
  open_answer_id: number | null;
}

/** A running count of a question's answers in one bucket (see kind-buckets.ts). */
export interface KindCountTable {
  question_id: number;
  bucket: string;
  count: number;
  /** A word-cloud entry hidden by the organiser. */
  hidden: Generated<number>;
}

/** A person's quiz points in a conference, moved in the same transaction as their answers. */
/** A person's running points in the conference's quiz: a row once their points first moved. */
export interface QuizScoreTable {
  conference_id: number;
  participant_id: number;
  /** As registered. */
  user_name: string;
  points: number;
}

/** One person's open answer; a changed text is a new row, waiting again. */
export interface OpenAnswerTable {
  id: Generated<number>;
  question_id: number;
  participant_id: number;
  /** As typed, trimmed. */
  text: string;
  /** One of OPEN_ANSWER_STATES. */
  state: string;
  answered_at: string;
}

export interface Database {
  conferences: ConferenceTable;
  participants: ParticipantTable;
  questions: QuestionTable;
  answers: AnswerTable;
  login_guards: LoginGuardTable;
  service_instance: ServiceInstanceTable;
  joins: JoinTable;
  device_login_guards: DeviceLoginGuardTable;
  organiser_sessions: OrganiserSessionTable;
  address_registrations: AddressRegistrationTable;
  address_counts: AddressCountTable;
  audience_questions: AudienceQuestionTable;
  audience_votes: AudienceVoteTable;
  audience_question_settings: AudienceQuestionSettingsTable;
  big_screens: BigScreenTable;
  kind_responses: KindResponseTable;
  kind_counts: KindCountTable;
  open_answers: OpenAnswerTable;
  quiz_scores: QuizScoreTable;
  deleted_conferences: DeletedConferenceTable;
}

/** A deleted conference: only its id and code stay, so that neither is given again. */
export interface DeletedConferenceTable {
  id: number;
  code: string;
  deleted_at: string;
}

/** The big screen as the organiser's phone last set it; view "poll" or "questions", results_shown 0 or 1. */
export interface BigScreenTable {
  conference_id: number;
  view: string;
  results_shown: number;
  revision: number;
}

/** The database or a transaction on it: repository functions accept either. */
export type Db = Kysely<Database>;
