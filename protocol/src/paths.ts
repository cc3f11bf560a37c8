/**
 * Where the operations live: every path below is under the service's root
 * followed by `SERVICE_PREFIX`, and each is written here only.
 */
export const SERVICE_PREFIX = '/Plenora';

// One constant per operation, so that a bundler can inline each where it is
// used instead of carrying a table of them all.
export const CREATE_CONFERENCE = '/create-conference';
export const CHECK_CONFERENCE_UP = '/check-Conference-up';
export const SUBMIT_USER = '/submitUser';
export const GET_QUESTION_DISPLAY = '/get-question-display';
export const SUBMIT_ANSWER = '/submit-answer';
export const GET_QUESTION_COUNT = '/get-question-count';
export const GET_QUESTION_LIST = '/get-question-list';
export const SHOW_QUESTION = '/show-question';
export const PAUSE_QUESTION = '/pause-question';
export const GET_QUESTION_SCORE = '/get-question-score';
export const STOP_CONFERENCE = '/stop-conference';
export const NEW_QUESTION = '/new-question';
export const EXPORT_RESULTS = '/export-results';
export const LOGOUT = '/logout';
export const LOGOUT_EVERYWHERE = '/logout-everywhere';
export const CONFERENCE_SUMMARY = '/conference-summary';
export const PRESENTER_STATE = '/presenter-state';
export const PRESENTER_LINK = '/presenter-link';
export const NEW_PRESENTER_LINK = '/new-presenter-link';
export const PRESENTER_VIEW = '/presenter-view';
export const PRESENTER_BIG_SCREEN = '/presenter-big-screen';
export const PRESENTER_AUDIENCE_QUESTIONS = '/presenter-audience-questions';
// The presenter's state pushed as it changes: a text/event-stream reply (see LiveScreenEvent).
export const PRESENTER_STREAM = '/presenter-stream';
export const PRESENTER_VIEW_STREAM = '/presenter-view-stream';

export const ADDRESS_REGISTRATIONS = '/address-registrations';
export const SET_PARTICIPANTS_PER_ADDRESS = '/set-participants-per-address';

export const ASK_AUDIENCE_QUESTION = '/ask-audience-question';
export const GET_MY_AUDIENCE_QUESTIONS = '/get-my-audience-questions';
export const GET_AUDIENCE_QUESTION_LIST = '/get-audience-question-list';
export const VOTE_AUDIENCE_QUESTION = '/vote-audience-question';
export const GET_AUDIENCE_QUESTION_MODERATION = '/get-audience-question-moderation';
export const APPROVE_AUDIENCE_QUESTION = '/approve-audience-question';
export const HIDE_AUDIENCE_QUESTION = '/hide-audience-question';
export const MARK_AUDIENCE_QUESTION_ANSWERED = '/mark-audience-question-answered';
export const PUT_AUDIENCE_QUESTION_ON_SCREEN = '/put-audience-question-on-screen';
export const SET_AUDIENCE_QUESTION_SETTINGS = '/set-audience-question-settings';
export const SET_BIG_SCREEN = '/set-big-screen';
export const GET_BIG_SCREEN = '/get-big-screen';

export const NEW_KIND_QUESTION = '/new-kind-question';
export const SUBMIT_RESPONSE = '/submit-response';
export const GET_QUESTION_RESULTS = '/get-question-results';
export const MODERATE_OPEN_ANSWER = '/moderate-open-answer';
export const HIDE_WORD_ENTRY = '/hide-word-entry';
export const GET_LEADERBOARD = '/get-leaderboard';
// The data's life: deleting a conference, a participant's own details, and what is kept and for how long.
export const DELETE_CONFERENCE = '/delete-conference';
export const DELETE_MY_DETAILS = '/delete-my-details';
export const PRIVACY_NOTICE = '/privacy-notice';

/**
 * The twelve operations, the results export, logout (here and everywhere),
 * the two views of the room, the organiser's view and setting of the bound
 * per address, the audience questions, the big screen's remote control,
 * the presenter link (the organiser's token for it, a new one that ends the
 * old, and the view it opens), the presenter's two streams of changes, and the question kinds beside multiple choice:
 * writing one, answering it, its results, moderating open answers, hiding a
 * word from the cloud, and the quiz's leaderboard.
 */
export const PATHS = {
  createConference: CREATE_CONFERENCE,
  checkConferenceUp: CHECK_CONFERENCE_UP,
  submitUser: SUBMIT_USER,
  getQuestionDisplay: GET_QUESTION_DISPLAY,
  submitAnswer: SUBMIT_ANSWER,
  getQuestionCount: GET_QUESTION_COUNT,
  getQuestionList: GET_QUESTION_LIST,
  showQuestion: SHOW_QUESTION,
  pauseQuestion: PAUSE_QUESTION,
  getQuestionScore: GET_QUESTION_SCORE,
  stopConference: STOP_CONFERENCE,
  newQuestion: NEW_QUESTION,
  exportResults: EXPORT_RESULTS,
  logout: LOGOUT,
  logoutEverywhere: LOGOUT_EVERYWHERE,
  conferenceSummary: CONFERENCE_SUMMARY,
  presenterState: PRESENTER_STATE,
  addressRegistrations: ADDRESS_REGISTRATIONS,
  setParticipantsPerAddress: SET_PARTICIPANTS_PER_ADDRESS,
  askAudienceQuestion: ASK_AUDIENCE_QUESTION,
  getMyAudienceQuestions: GET_MY_AUDIENCE_QUESTIONS,
  getAudienceQuestionList: GET_AUDIENCE_QUESTION_LIST,
  voteAudienceQuestion: VOTE_AUDIENCE_QUESTION,
  getAudienceQuestionModeration: GET_AUDIENCE_QUESTION_MODERATION,
  approveAudienceQuestion: APPROVE_AUDIENCE_QUESTION,
  hideAudienceQuestion: HIDE_AUDIENCE_QUESTION,
  markAudienceQuestionAnswered: MARK_AUDIENCE_QUESTION_ANSWERED,
  putAudienceQuestionOnScreen: PUT_AUDIENCE_QUESTION_ON_SCREEN,
  setAudienceQuestionSettings: SET_AUDIENCE_QUESTION_SETTINGS,
  setBigScreen: SET_BIG_SCREEN,
  getBigScreen: GET_BIG_SCREEN,
  presenterLink: PRESENTER_LINK,
  newPresenterLink: NEW_PRESENTER_LINK,
  presenterView: PRESENTER_VIEW,
  presenterBigScreen: PRESENTER_BIG_SCREEN,
  presenterAudienceQuestions: PRESENTER_AUDIENCE_QUESTIONS,
  presenterStream: PRESENTER_STREAM,
  presenterViewStream: PRESENTER_VIEW_STREAM,
  newKindQuestion: NEW_KIND_QUESTION,
  submitResponse: SUBMIT_RESPONSE,
  getQuestionResults: GET_QUESTION_RESULTS,
  moderateOpenAnswer: MODERATE_OPEN_ANSWER,
  hideWordEntry: HIDE_WORD_ENTRY,
  getLeaderboard: GET_LEADERBOARD,
  deleteConference: DELETE_CONFERENCE,
  deleteMyDetails: DELETE_MY_DETAILS,
  privacyNotice: PRIVACY_NOTICE,
} as const;

export type Operation = keyof typeof PATHS;
export type OperationPath = (typeof PATHS)[Operation];
