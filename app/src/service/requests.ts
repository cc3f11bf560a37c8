/**
 * The request records, member by member in the order they go on the wire.
 * A session value that is missing is null and still written; a value copied
 * from a received record that lacks it is undefined and left out.
 */

export type SessionValue = string | null;
export type QuestionId = number | string;

export interface SignupRecord {
  companyname?: string;
  conferencename?: string;
  startdate?: string;
  enddate?: string;
  conferenemail?: string;
  conferencemobile?: string;
  conferencepassword?: string;
  conference_code?: number;
}

export interface LoginRecord {
  conferencecode?: string;
  password?: string;
  companyname?: string;
  usertype?: string;
  currenttime?: string;
}

export interface ParticipantRecord {
  conferenceid: SessionValue;
  user_name: string;
  user_location: string;
  user_mobilenumber: string;
}

export interface PollRecord {
  employee_name: SessionValue;
  conferenceid: SessionValue;
}

export interface AnswerRecord {
  employee_name: SessionValue;
  conferenceid: SessionValue;
  question_id?: QuestionId;
  answer: string;
}

export interface ConferenceRecord {
  conferenceid?: SessionValue;
}

export interface QuestionListRecord {
  conferenceid?: SessionValue;
  offset?: number;
}

export interface QuestionRef {
  conferenceid?: SessionValue;
  question_id?: QuestionId;
}

export interface NewQuestionRecord {
  name: string;
  technologies: ReadonlyArray<{ name: string }>;
  conferenceid: SessionValue;
}

/** Writes each record's members in their wire order, whatever order the caller built them in. */
export const wireBody = {
  signUp: (r: SignupRecord) => ({
    companyname: r.companyname,
    conferencename: r.conferencename,
    startdate: r.startdate,
    enddate: r.enddate,
    conferenemail: r.conferenemail,
    conferencemobile: r.conferencemobile,
    conferencepassword: r.conferencepassword,
    conference_code: r.conference_code,
  }),
  checkConferenceUp: (r: LoginRecord) => ({
    conferencecode: r.conferencecode,
    password: r.password,
    companyname: r.companyname,
    usertype: r.usertype,
    currenttime: r.currenttime,
  }),
  submitUser: (r: ParticipantRecord) => ({
    conferenceid: r.conferenceid,
    user_name: r.user_name,
    user_location: r.user_location,
    user_mobilenumber: r.user_mobilenumber,
  }),
  getQuestion: (r: PollRecord) => ({ employee_name: r.employee_name, conferenceid: r.conferenceid }),
  submitAnswer: (r: AnswerRecord) => ({
    employee_name: r.employee_name,
    conferenceid: r.conferenceid,
    question_id: r.question_id,
    answer: r.answer,
  }),
  conference: (r: ConferenceRecord) => ({ conferenceid: r.conferenceid }),
  questionList: (r: QuestionListRecord) => ({ conferenceid: r.conferenceid, offset: r.offset }),
  question: (r: QuestionRef) => ({ conferenceid: r.conferenceid, question_id: r.question_id }),
  newQuestion: (r: NewQuestionRecord) => ({
    name: r.name,
    technologies: r.technologies.map((option) => ({ name: option.name })),
    conferenceid: r.conferenceid,
  }),
};
