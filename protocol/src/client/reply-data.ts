import type { Envelope } from '../envelope.js';
import type { Operation } from '../paths.js';
import type {
  AddressRegistrations,
  AnswerData,
  AudienceListCounts,
  AudienceListUnchanged,
  AudienceModerationData,
  AudienceQuestionListData,
  AudienceQuestionSettings,
  AudienceVoteData,
  BigScreenState,
  PresenterAudienceData,
  MyAudienceQuestionsData,
  StatedAudienceQuestion,
  ConferenceSummary,
  LiveScreenEvent,
  LoginData,
  PollData,
  PresenterLinkData,
  PrivacyNoticeData,
  PresenterState,
  QuestionAtData,
  RegisteredData,
  TallyRow,
} from '../replies.js';
import type {
  HiddenWordData,
  LeaderboardData,
  ModeratedOpenAnswer,
  QuestionResults,
} from '../kind-replies.js';

/**
 * The data that each operation's reply may carry, accepted or refused (types
 * only). `never`: the reply carries a message and no data.
 */
export interface ReplyData {
  createConference: never;
  /** A text when the conference is closed to participants: why. */
  checkConferenceUp: LoginData | string;
  submitUser: RegisteredData;
  /** The empty text while no question is open or the participant is not known. */
  getQuestionDisplay: PollData | '';
  submitAnswer: AnswerData;
  getQuestionCount: number;
  /** `{ total }` alone past the last question. */
  getQuestionList: QuestionAtData | { total: number };
  showQuestion: QuestionAtData;
  pauseQuestion: QuestionAtData;
  /** The message holds the total. */
  getQuestionScore: TallyRow[];
  stopConference: never;
  newQuestion: never;
  /** Accepted, the reply is a CSV file rather than an envelope: see `ProtocolClient.exportResults`. */
  exportResults: never;
  logout: never;
  logoutEverywhere: never;
  conferenceSummary: ConferenceSummary;
  presenterState: PresenterState;
  addressRegistrations: AddressRegistrations;
  setParticipantsPerAddress: AddressRegistrations;
  askAudienceQuestion: StatedAudienceQuestion;
  getMyAudienceQuestions: MyAudienceQuestionsData;
  getAudienceQuestionList: AudienceQuestionListData | AudienceListCounts | AudienceListUnchanged;
  voteAudienceQuestion: AudienceVoteData;
  getAudienceQuestionModeration: AudienceModerationData;
  approveAudienceQuestion: StatedAudienceQuestion;
  hideAudienceQuestion: StatedAudienceQuestion;
  markAudienceQuestionAnswered: StatedAudienceQuestion;
  /** The question now on screen, or null. */
  putAudienceQuestionOnScreen: { on_screen_id: number | null };
  setAudienceQuestionSettings: AudienceQuestionSettings;
  setBigScreen: BigScreenState;
  getBigScreen: BigScreenState;
  presenterLink: PresenterLinkData;
  newPresenterLink: PresenterLinkData;
  /** Refused with PRESENTER_LINK_ENDED for any token that does not open it. */
  presenterView: PresenterState;
  presenterBigScreen: BigScreenState;
  presenterAudienceQuestions: PresenterAudienceData;
  /** Accepted, the reply is a text/event-stream of LiveScreenEvent envelopes; refused, an envelope as any. */
  presenterStream: LiveScreenEvent;
  presenterViewStream: LiveScreenEvent;
  newKindQuestion: never;
  submitResponse: AnswerData;
  getQuestionResults: QuestionResults;
  moderateOpenAnswer: ModeratedOpenAnswer;
  hideWordEntry: HiddenWordData;
  getLeaderboard: LeaderboardData;
  deleteConference: never;
  deleteMyDetails: never;
  privacyNotice: PrivacyNoticeData;
}

/** The reply of an operation as the service writes it. */
export type OperationReply<Op extends Operation> = Envelope<ReplyData[Op]>;
