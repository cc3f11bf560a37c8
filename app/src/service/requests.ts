/**
 * The request records, member by member in the order they go on the wire.
 * A session value that is missing is null and still written; a value copied
 * from a received record that lacks it is undefined and left out.
 */

import type { RequestBody, RequestDraft, WireRecord } from '@conference-poll/protocol/requests';

export type SessionValue = string | null;
export type QuestionId = number | string;

export type SignupRecord = RequestDraft<'createConference'>;
export type LoginRecord = RequestDraft<'checkConferenceUp'>;
export type ParticipantRecord = RequestBody<'submitUser'>;
export type PollRecord = RequestBody<'getQuestionDisplay'>;
/** The question id is copied from the poll's question, which may lack it. */
export type AnswerRecord = Omit<RequestBody<'submitAnswer'>, 'question_id'> & RequestDraft<'submitAnswer'>;
/** The record of every operation on the conference as a whole: count, stop, export, summary, address registrations. */
export type ConferenceRecord = RequestDraft<'getQuestionCount'>;
export type QuestionListRecord = RequestDraft<'getQuestionList'>;
/** The presenter view's record: the conference and the token of its presenter link. */
export type PresenterViewRecord = RequestDraft<'presenterView'>;
/** The record of the operations on one question: start, pause, result, and the presenter's state. */
export type QuestionRef = RequestDraft<'showQuestion'>;
export type AddressBoundRecord = RequestDraft<'setParticipantsPerAddress'>;
export type NewQuestionRecord = Omit<RequestBody<'newQuestion'>, 'technologies'> & {
  technologies: ReadonlyArray<RequestBody<'newQuestion'>['technologies'][number]>;
};

/** Writes each record's members in their wire order, whatever order the caller built them in. */
export const wireBody = {
  signUp: (r: SignupRecord): WireRecord<'createConference'> => ({
    companyname: r.companyname,
    conferencename: r.conferencename,
    startdate: r.startdate,
    enddate: r.enddate,
    conferenemail: r.conferenemail,
    conferencemobile: r.conferencemobile,
    conferencepassword: r.conferencepassword,
    conference_code: r.conference_code,
  }),
  checkConferenceUp: (r: LoginRecord): WireRecord<'checkConferenceUp'> => ({
    conferencecode: r.conferencecode,
    password: r.password,
    companyname: r.companyname,
    usertype: r.usertype,
    currenttime: r.currenttime,
  }),
  submitUser: (r: ParticipantRecord): WireRecord<'submitUser'> => ({
    conferenceid: r.conferenceid,
    user_name: r.user_name,
    user_location: r.user_location,
    user_mobilenumber: r.user_mobilenumber,
  }),
  getQuestion: (r: PollRecord): WireRecord<'getQuestionDisplay'> => ({
    employee_name: r.employee_name,
    conferenceid: r.conferenceid,
  }),
  submitAnswer: (r: AnswerRecord): WireRecord<'submitAnswer'> => ({
    employee_name: r.employee_name,
    conferenceid: r.conferenceid,
    question_id: r.question_id,
    answer: r.answer,
  }),
  conference: (r: ConferenceRecord): WireRecord<'getQuestionCount'> => ({ conferenceid: r.conferenceid }),
  questionList: (r: QuestionListRecord): WireRecord<'getQuestionList'> => ({
    conferenceid: r.conferenceid,
    offset: r.offset,
  }),
  question: (r: QuestionRef): WireRecord<'showQuestion'> => ({
    conferenceid: r.conferenceid,
    question_id: r.question_id,
  }),
  presenterView: (r: PresenterViewRecord): WireRecord<'presenterView'> => ({
    conferenceid: r.conferenceid,
    presenter_token: r.presenter_token,
    question_id: r.question_id,
  }),
  newQuestion: (r: NewQuestionRecord): WireRecord<'newQuestion'> => ({
    name: r.name,
    technologies: r.technologies.map((option) => ({ name: option.name })),
    conferenceid: r.conferenceid,
  }),
  addressBound: (r: AddressBoundRecord): WireRecord<'setParticipantsPerAddress'> => ({
    conferenceid: r.conferenceid,
    participants_per_address: r.participants_per_address,
  }),
};
