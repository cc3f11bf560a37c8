import {
  ADDRESS_REGISTRATIONS,
  CHECK_CONFERENCE_UP,
  CONFERENCE_SUMMARY,
  CREATE_CONFERENCE,
  EXPORT_RESULTS,
  GET_QUESTION_COUNT,
  GET_QUESTION_DISPLAY,
  GET_QUESTION_LIST,
  GET_QUESTION_SCORE,
  LOGOUT,
  LOGOUT_EVERYWHERE,
  NEW_PRESENTER_LINK,
  NEW_QUESTION,
  PAUSE_QUESTION,
  PRESENTER_LINK,
  PRESENTER_STATE,
  PRESENTER_VIEW,
  SET_PARTICIPANTS_PER_ADDRESS,
  SHOW_QUESTION,
  STOP_CONFERENCE,
  SUBMIT_ANSWER,
  SUBMIT_USER,
} from '@conference-poll/protocol/paths';
import { NOT_ORGANISER } from '@conference-poll/protocol/replies';
import type { DownloadedFile, JsonHttpClient } from './json-http-client';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { toReply, type Reply } from './reply';
import {
  wireBody,
  type AddressBoundRecord,
  type AnswerRecord,
  type ConferenceRecord,
  type LoginRecord,
  type NewQuestionRecord,
  type ParticipantRecord,
  type PollRecord,
  type PresenterViewRecord,
  type QuestionListRecord,
  type QuestionRef,
  type SignupRecord,
} from './requests';

export type ReplyHandler = (reply: Reply) => void;
export type FailureHandler = () => void;
export type FileHandler = (file: DownloadedFile) => void;

/**
 * The one client of the poll service. Every operation posts one JSON record
 * and returns at once; later exactly one of the two handlers runs. A refusal
 * is a reply like any other; only a missing response, an HTTP error status
 * or a body that is not JSON is a failure. Nothing is cached or retried.
 * A refusal for want of the organiser's rights (logged out, on this device or
 * everywhere) goes to its handler and then to `onOrganiserRefused`, so that
 * the app can end its session; the presenter's screen says so itself.
 */
export class PollService {
  readonly apiUrl: string;

  constructor(
    private readonly http: JsonHttpClient,
    apiUrl: string,
    private readonly onOrganiserRefused: () => void = () => undefined,
  ) {
    this.apiUrl = apiUrl;
  }

  signUp(record: SignupRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(CREATE_CONFERENCE, wireBody.signUp(record), onReply, onFailure);
  }

  checkConferenceUp(record: LoginRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(CHECK_CONFERENCE_UP, wireBody.checkConferenceUp(record), onReply, onFailure);
  }

  submitUser(record: ParticipantRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(SUBMIT_USER, wireBody.submitUser(record), onReply, onFailure);
  }

  getQuestion(record: PollRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(GET_QUESTION_DISPLAY, wireBody.getQuestion(record), onReply, onFailure);
  }

  submitAnswer(record: AnswerRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(SUBMIT_ANSWER, wireBody.submitAnswer(record), onReply, onFailure);
  }

  getQuestionCount(record: ConferenceRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(GET_QUESTION_COUNT, wireBody.conference(record), onReply, onFailure);
  }

  getQuestionList(record: QuestionListRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(GET_QUESTION_LIST, wireBody.questionList(record), onReply, onFailure);
  }

  startQuestion(record: QuestionRef, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(SHOW_QUESTION, wireBody.question(record), onReply, onFailure);
  }

  pauseQuestion(record: QuestionRef, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(PAUSE_QUESTION, wireBody.question(record), onReply, onFailure);
  }

  getResult(record: QuestionRef, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(GET_QUESTION_SCORE, wireBody.question(record), onReply, onFailure);
  }

  stopConference(record: ConferenceRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(STOP_CONFERENCE, wireBody.conference(record), onReply, onFailure);
  }

  newQuestion(record: NewQuestionRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(NEW_QUESTION, wireBody.newQuestion(record), onReply, onFailure);
  }

  /**
   * The results of every question as a CSV file, for the organiser; a refusal
   * comes as a reply instead.
   */
  exportResults(
    record: ConferenceRecord,
    onFile: FileHandler,
    onReply: ReplyHandler,
    onFailure: FailureHandler,
  ): void {
    const text = JSON.stringify(wireBody.conference(record));
    this.http.postForFile(
      this.apiUrl + EXPORT_RESULTS,
      text,
      'results.csv',
      onFile,
      this.watched(onReply),
      onFailure,
    );
  }

  /** Clears this browser's cookies at the service: the organiser's, the participant's and the join. */
  logout(onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(LOGOUT, {}, onReply, onFailure);
  }

  /** Organiser: ends every session of the conference's organiser, on every device, this one included. */
  logoutEverywhere(record: ConferenceRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(LOGOUT_EVERYWHERE, wireBody.conference(record), onReply, onFailure);
  }

  /** Organiser: the conference's name, code and registered participant count. */
  getConferenceSummary(record: ConferenceRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(CONFERENCE_SUMMARY, wireBody.conference(record), onReply, onFailure);
  }

  /** Organiser: the summary with the open (or else the held) question and its live tally. */
  getPresenterState(record: QuestionRef, onReply: ReplyHandler, onFailure: FailureHandler): void {
    // Not watched: on a refusal the presenter, perhaps the room's projector, offers its own new login.
    const text = JSON.stringify(wireBody.question(record));
    this.http.postJson(this.apiUrl + PRESENTER_STATE, text, (value) => onReply(toReply(value)), onFailure);
  }

  /** Organiser: the token of the conference's presenter link, for "Copy presenter link". */
  getPresenterLink(record: ConferenceRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(PRESENTER_LINK, wireBody.conference(record), onReply, onFailure);
  }

  /** Organiser: a new presenter link, which ends the old one; the reply holds its token. */
  newPresenterLink(record: ConferenceRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(NEW_PRESENTER_LINK, wireBody.conference(record), onReply, onFailure);
  }

  /** Whoever holds a presenter link, logged in or not: what the presenter state gives, for that conference only. */
  getPresenterView(record: PresenterViewRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    // Not watched: a refusal says the link has ended, not that this browser's organiser session has.
    const text = JSON.stringify(wireBody.presenterView(record));
    this.http.postJson(this.apiUrl + PRESENTER_VIEW, text, (value) => onReply(toReply(value)), onFailure);
  }

  /** Organiser: the bound of participants per address and the registrations per address. */
  getAddressRegistrations(record: ConferenceRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.send(ADDRESS_REGISTRATIONS, wireBody.conference(record), onReply, onFailure);
  }

  /** Organiser: sets the bound of participants per address; answers as getAddressRegistrations. */
  setParticipantsPerAddress(
    record: AddressBoundRecord,
    onReply: ReplyHandler,
    onFailure: FailureHandler,
  ): void {
    this.send(SET_PARTICIPANTS_PER_ADDRESS, wireBody.addressBound(record), onReply, onFailure);
  }

  /** Posts one operation's record; the audience questions' client (audience-client.ts) sends through it too. */
  send(path: string, body: object, onReply: ReplyHandler, onFailure: FailureHandler): void {
    // Written now, so the caller may change its record as soon as this returns.
    const text = JSON.stringify(body);
    this.http.postJson(this.apiUrl + path, text, this.watched(onReply), onFailure);
  }

  private watched(onReply: ReplyHandler): (value: unknown) => void {
    return (value) => {
      const reply = toReply(value);
      onReply(reply);
      if (looselyEquals(reply.status, '0') && reply.message === NOT_ORGANISER) this.onOrganiserRefused();
    };
  }
}
