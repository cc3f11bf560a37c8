import type { Operation } from './paths.js';
import {
  OPEN_ANSWER_STATES,
  QUESTION_KINDS,
  RATING_SCALES,
  SCALE_LABEL_MAX_LENGTH,
  TIME_LIMIT_MAX_SECONDS,
  TIME_LIMIT_MIN_SECONDS,
  WORD_ENTRIES_PER_PERSON,
} from './question-kinds.js';

/**
 * The JSON Schema of each operation's body, as the service validates it (the
 * framework's routes and the plain path compile these same objects; union
 * types need ajv's `allowUnionTypes`). Members are listed in the order the
 * app writes them. Extra members are allowed. Sizes are generous for people,
 * small for abuse.
 */

export const conferenceId = { type: ['string', 'null'], maxLength: 20 } as const;
export const questionId = { type: ['integer', 'string'], maxLength: 20 } as const;
export const participantName = { type: ['string', 'null'], maxLength: 120 } as const;

/**
 * Text that holds no lone surrogate and no NUL. A lone surrogate cannot be
 * stored as UTF-8 unchanged (the database keeps U+FFFD in its place), so what
 * is stored would differ from what was checked and compared; PostgreSQL's text
 * holds no NUL at all. No keyboard types either; the pattern is matched per
 * code point, so pairs (emoji) pass.
 */
export const WELL_FORMED_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';

export function text(maxLength: number, minLength = 1) {
  return { type: 'string', minLength, maxLength, pattern: WELL_FORMED_TEXT } as const;
}

export const calendarDay = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

type Properties = Record<string, object>;

interface BodySchema<P extends Properties, Required extends keyof P> {
  body: { type: 'object'; properties: P; required: readonly Required[] };
}

/** An object body; every member is required unless the list of required ones is given. */
export function body<const P extends Properties>(properties: P): BodySchema<P, keyof P & string>;
export function body<const P extends Properties, const R extends keyof P & string>(
  properties: P,
  required: readonly R[],
): BodySchema<P, R>;
export function body(properties: Properties, required: readonly string[] = Object.keys(properties)) {
  return { body: { type: 'object', properties, required } };
}

export const MAX_OPTIONS = 20;

/** The highest bound of participants per address that an organiser can set. */
export const MAX_PARTICIPANTS_PER_ADDRESS = 1_000_000;
/**
 * The most an audience question may hold as sent, white space included; the
 * service's own bound, counted after trimming, is at most this (300 by default).
 */
export const MAX_AUDIENCE_QUESTION_SENT = 1000;

export const AUDIENCE_QUESTION_STATES = ['waiting', 'shown', 'answered', 'hidden'] as const;
export const AUDIENCE_QUESTION_ORDERS = ['votes', 'newest'] as const;
export const BIG_SCREEN_VIEWS = ['poll', 'questions'] as const;
/**
 * What a word-cloud entry or an open answer may hold as sent, white space
 * included: generous, since the service's own bounds (25 and 280 characters)
 * are counted after trimming and normalising.
 */
export const MAX_WORD_ENTRY_SENT = 200;
export const MAX_OPEN_ANSWER_SENT = 1000;

const optionPositions = {
  type: 'array',
  minItems: 1,
  maxItems: MAX_OPTIONS,
  uniqueItems: true,
  items: { type: 'integer', minimum: 0, maximum: MAX_OPTIONS - 1 },
} as const;

/** Well above the tokens the service writes (about 150 characters); the token's own check is stricter. */
export const MAX_PRESENTER_TOKEN_LENGTH = 512;

export const SCHEMAS = {
  createConference: body({
    companyname: text(100),
    conferencename: text(200),
    startdate: calendarDay,
    enddate: calendarDay,
    conferenemail: text(254),
    conferencemobile: text(40),
    conferencepassword: text(200),
    conference_code: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  }),
  checkConferenceUp: body(
    {
      conferencecode: text(64, 0),
      password: text(200, 0),
      companyname: text(100, 0),
      usertype: { type: 'string', enum: ['owner', 'normaluser'] },
      // Sent by the app, but the service judges dates by its own clock.
      currenttime: calendarDay,
    },
    ['conferencecode', 'password', 'usertype', 'currenttime'],
  ),
  submitUser: body({
    conferenceid: conferenceId,
    user_name: text(100),
    user_location: text(100, 0),
    user_mobilenumber: text(40, 0),
  }),
  getQuestionDisplay: body({ employee_name: participantName, conferenceid: conferenceId }),
  submitAnswer: body({
    employee_name: participantName,
    conferenceid: conferenceId,
    question_id: questionId,
    answer: { type: 'string', maxLength: 200 },
  }),
  getQuestionCount: body({ conferenceid: conferenceId }),
  getQuestionList: body({
    conferenceid: conferenceId,
    offset: { type: 'integer', minimum: 0, maximum: 1_000_000 },
  }),
  showQuestion: body({ conferenceid: conferenceId, question_id: questionId }),
  pauseQuestion: body({ conferenceid: conferenceId, question_id: questionId }),
  getQuestionScore: body({ conferenceid: conferenceId, question_id: questionId }),
  stopConference: body({ conferenceid: conferenceId }),
  newQuestion: body({
    name: text(1000),
    technologies: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_OPTIONS,
      items: { type: 'object', properties: { name: text(200) }, required: ['name'] },
    },
    conferenceid: conferenceId,
  }),
  exportResults: body({ conferenceid: conferenceId }),
  logout: body({}),
  logoutEverywhere: body({ conferenceid: conferenceId }),
  conferenceSummary: body({ conferenceid: conferenceId }),
  presenterState: body(
    { conferenceid: conferenceId, question_id: { ...questionId, type: ['integer', 'string', 'null'] } },
    ['conferenceid'],
  ),
  addressRegistrations: body({ conferenceid: conferenceId }),
  setParticipantsPerAddress: body({
    conferenceid: conferenceId,
    participants_per_address: { type: 'integer', minimum: 1, maximum: MAX_PARTICIPANTS_PER_ADDRESS },
  }),
  askAudienceQuestion: body({
    employee_name: participantName,
    conferenceid: conferenceId,
    question_text: text(MAX_AUDIENCE_QUESTION_SENT),
    show_name: { type: 'boolean' },
  }),
  getMyAudienceQuestions: body({ employee_name: participantName, conferenceid: conferenceId }),
  getAudienceQuestionList: body(
    {
      employee_name: participantName,
      conferenceid: conferenceId,
      order: { type: 'string', enum: AUDIENCE_QUESTION_ORDERS },
      // The version of the list the phone holds; the same one is answered "unchanged".
      version: { type: ['string', 'null'], maxLength: 64 },
      // The version of the texts the phone holds, which names their questions (101 ids at most,
      // eight bytes each at worst): only the counts are sent, with the texts the phone lacks.
      texts_version: { type: ['string', 'null'], maxLength: 1100 },
    },
    ['employee_name', 'conferenceid', 'order'],
  ),
  voteAudienceQuestion: body({
    employee_name: participantName,
    conferenceid: conferenceId,
    question_id: questionId,
    // What the participant wants: true to upvote, false to take the vote back.
    voted: { type: 'boolean' },
  }),
  getAudienceQuestionModeration: body({
    conferenceid: conferenceId,
    state: { type: 'string', enum: AUDIENCE_QUESTION_STATES },
    offset: { type: 'integer', minimum: 0, maximum: 1_000_000 },
  }),
  approveAudienceQuestion: body({ conferenceid: conferenceId, question_id: questionId }),
  hideAudienceQuestion: body({ conferenceid: conferenceId, question_id: questionId }),
  markAudienceQuestionAnswered: body({ conferenceid: conferenceId, question_id: questionId }),
  // A null question_id takes the question on screen off it.
  putAudienceQuestionOnScreen: body({
    conferenceid: conferenceId,
    question_id: { ...questionId, type: ['integer', 'string', 'null'] },
  }),
  setAudienceQuestionSettings: body({
    conferenceid: conferenceId,
    needs_approval: { type: 'boolean' },
    anonymous_allowed: { type: 'boolean' },
  }),
  // The organiser's phone steers the big screen: which view it shows, and the open poll's results or not.
  setBigScreen: body({
    conferenceid: conferenceId,
    view: { type: 'string', enum: BIG_SCREEN_VIEWS },
    results_shown: { type: 'boolean' },
  }),
  getBigScreen: body({ conferenceid: conferenceId }),
  presenterLink: body({ conferenceid: conferenceId }),
  newPresenterLink: body({ conferenceid: conferenceId }),
  presenterView: body(
    {
      conferenceid: conferenceId,
      presenter_token: { type: 'string', minLength: 1, maxLength: MAX_PRESENTER_TOKEN_LENGTH },
      question_id: { ...questionId, type: ['integer', 'string', 'null'] },
    },
    ['conferenceid', 'presenter_token'],
  ),
  // The big screen opened by a presenter link: how the organiser's phone set it, and the
  // audience questions shown to the room; the link's token is its only right.
  presenterBigScreen: body({
    conferenceid: conferenceId,
    presenter_token: { type: 'string', minLength: 1, maxLength: MAX_PRESENTER_TOKEN_LENGTH },
  }),
  presenterAudienceQuestions: body({
    conferenceid: conferenceId,
    presenter_token: { type: 'string', minLength: 1, maxLength: MAX_PRESENTER_TOKEN_LENGTH },
  }),
  // The presenter's state as it changes, with the organiser's cookie or the link's token as the reads above.
  presenterStream: body(
    { conferenceid: conferenceId, question_id: { ...questionId, type: ['integer', 'string', 'null'] } },
    ['conferenceid'],
  ),
  presenterViewStream: body(
    {
      conferenceid: conferenceId,
      presenter_token: { type: 'string', minLength: 1, maxLength: MAX_PRESENTER_TOKEN_LENGTH },
      question_id: { ...questionId, type: ['integer', 'string', 'null'] },
    },
    ['conferenceid', 'presenter_token'],
  ),
  // Every question that is not plain multiple choice (a multiple-choice quiz included);
  // the service checks that the members fit the kind and refuses what does not, with a message.
  newKindQuestion: body(
    {
      name: text(1000),
      kind: { type: 'string', enum: QUESTION_KINDS },
      conferenceid: conferenceId,
      // Multiple and several choices: the options' texts, in order.
      options: { type: 'array', minItems: 1, maxItems: MAX_OPTIONS, items: text(200) },
      max_choices: { type: 'integer', minimum: 1, maximum: MAX_OPTIONS },
      scale_max: { type: 'integer', enum: RATING_SCALES },
      scale_low: text(SCALE_LABEL_MAX_LENGTH, 0),
      scale_high: text(SCALE_LABEL_MAX_LENGTH, 0),
      // A quiz: the positions of the correct options, and an optional limit in seconds.
      correct: { ...optionPositions, minItems: 0 },
      time_limit: {
        type: ['integer', 'null'],
        minimum: TIME_LIMIT_MIN_SECONDS,
        maximum: TIME_LIMIT_MAX_SECONDS,
      },
    },
    ['name', 'kind', 'conferenceid'],
  ),
  // The answer to a question of a kind beside multiple choice: exactly the member its kind takes.
  submitResponse: body(
    {
      employee_name: participantName,
      conferenceid: conferenceId,
      question_id: questionId,
      // Several choices: the positions of the options picked.
      choices: optionPositions,
      rating: { type: 'integer', minimum: 1, maximum: Math.max(...RATING_SCALES) },
      entries: {
        type: 'array',
        minItems: 1,
        maxItems: WORD_ENTRIES_PER_PERSON,
        items: text(MAX_WORD_ENTRY_SENT),
      },
      text: text(MAX_OPEN_ANSWER_SENT),
    },
    ['employee_name', 'conferenceid', 'question_id'],
  ),
  getQuestionResults: body(
    {
      conferenceid: conferenceId,
      question_id: questionId,
      // Open answers: the state listed (waiting by default) and the page's start.
      state: { type: 'string', enum: OPEN_ANSWER_STATES },
      offset: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    },
    ['conferenceid', 'question_id'],
  ),
  moderateOpenAnswer: body({
    conferenceid: conferenceId,
    question_id: questionId,
    answer_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    state: { type: 'string', enum: OPEN_ANSWER_STATES },
  }),
  hideWordEntry: body({
    conferenceid: conferenceId,
    question_id: questionId,
    entry: text(MAX_WORD_ENTRY_SENT),
    hidden: { type: 'boolean' },
  }),
  // The organiser's phone asks with its session; the big screen opened by a presenter link with its token.
  getLeaderboard: body(
    {
      conferenceid: conferenceId,
      presenter_token: { type: 'string', minLength: 1, maxLength: MAX_PRESENTER_TOKEN_LENGTH },
    },
    ['conferenceid'],
  ),
  // The organiser gives the password again: the conference and everything in it goes for good.
  deleteConference: body({ conferenceid: conferenceId, password: text(200, 0) }),
  deleteMyDetails: body({ employee_name: participantName, conferenceid: conferenceId }),
  privacyNotice: body({}),
} as const satisfies Record<Operation, { body: object }>;
