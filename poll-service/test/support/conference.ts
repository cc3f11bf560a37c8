/*
 * Takes a conference from sign-up to questions and registered participants. organiseConference
 * comes first, since the form, id and logged-in phone it returns are what the question and joining
 * helpers work with. signUpForm, organiserLogin, participantLogin and answer only build bodies and
 * send nothing, which leaves a test free to alter a body or pick the phone that sends it. The
 * counter behind the conference codes is state shared by the forms built in one loaded copy of the
 * module.
 */
import type {
  LoginData,
  QuestionAtData,
  QuestionRecord,
  RegisteredData,
} from '@conference-poll/protocol/replies';
import type { RequestBody } from '@conference-poll/protocol/requests';
import { newQuestionBody, organiserLoginBody, participantLoginBody } from '@conference-poll/protocol/client';
import { expect } from 'vitest';
import { Phone, type Reply } from './phone.js';
import type { RunningService } from './service.js';
import { codeOf, keepSignedUpCode } from './signed-up-codes.js';

export { codeOf };

/**
 * Moves on by one with each form built, even one whose changes bring their own conference_code:
 * the first form takes 1900000000000, the next 1900000000001.
 */
let nextCode = 1_900_000_000_000;

export type SignUpForm = RequestBody<'createConference'>;

export function signUpForm(service: RunningService, changes: Partial<SignUpForm> = {}): SignUpForm {
  // The dates follow the service's clock, not the machine's. The changes are spread last, so they
  // win over the defaults.
  return {
    companyname: 'Acme Events',
    conferencename: 'Spring Summit',
    startdate: service.clock.day(0),
    enddate: service.clock.day(1),
    conferenemail: 'organiser@example.org',
    conferencemobile: '5550100',
    conferencepassword: 'correct horse',
    conference_code: nextCode++,
    ...changes,
  };
}

export function organiserLogin(
  form: SignUpForm,
  changes: Partial<RequestBody<'checkConferenceUp'>> = {},
): RequestBody<'checkConferenceUp'> {
  // The currenttime is a fixed day, whatever the service's clock shows; organiseConference expects
  // the login to succeed with it all the same.
  return {
    ...organiserLoginBody({
      code: codeOf(form),
      company: form.companyname,
      password: form.conferencepassword,
      currenttime: '2000-01-01',
    }),
    ...changes,
  };
}

export function participantLogin(code: number | string): RequestBody<'checkConferenceUp'> {
  return participantLoginBody(code, '2000-01-01');
}

/** A signed-up conference and its organiser's phone, logged in. */
export interface OrganisedConference {
  form: SignUpForm;
  id: string;
  organiser: Phone;
}

export async function organiseConference(
  service: RunningService,
  changes: Partial<SignUpForm> = {},
): Promise<OrganisedConference> {
  const organiser = new Phone(service.url);
  const form = signUpForm(service, changes);
  const signedUp = await organiser.client.call('createConference', form);
  expect(signedUp.status).toBe('1');
  // Has to happen before organiserLogin below, which asks codeOf for this form's code;
  // joinAsParticipant asks again later with the returned form.
  keepSignedUpCode(form, signedUp);
  const login = await organiser.client.call('checkConferenceUp', organiserLogin(form));
  const data = login.data as LoginData;
  // The outcome of a login stands in conference_status, where '0' is the success expected here,
  // unlike the envelope's status, where '1' is.
  expect(data.conference_status).toBe('0');
  // Kept as text for later bodies, though the login reply carries a number; joinAsParticipant
  // turns it back to compare.
  return { form, id: String(data.conference_id), organiser };
}

export type ListedQuestion = QuestionRecord;

/** Adds a question and returns its record as the question list gives it. */
export async function addQuestion(
  conference: OrganisedConference,
  name: string,
  options: string[],
): Promise<ListedQuestion> {
  const added = await conference.organiser.client.call(
    'newQuestion',
    newQuestionBody(conference.id, name, options),
  );
  expect(added.status).toBe('1');
  const count = (await conference.organiser.client.call('getQuestionCount', { conferenceid: conference.id }))
    .data;
  // Offsets count from 0, so after a third question the count is 3 and offset 2 reads it. This
  // holds only while nothing else adds questions to the same conference between these calls.
  const listed = await conference.organiser.client.call('getQuestionList', {
    conferenceid: conference.id,
    offset: Number(count) - 1,
  });
  return (listed.data as QuestionAtData)[0];
}

/** A question added as in addQuestion, and shown to the participants. */
export async function openQuestion(
  conference: OrganisedConference,
  name: string,
  options: string[],
): Promise<ListedQuestion> {
  const question = await addQuestion(conference, name, options);
  await conference.organiser.client.call('showQuestion', {
    conferenceid: conference.id,
    question_id: question.question_id,
  });
  // This record was read before the question was shown, so it does not reflect the showing.
  return question;
}

/** A participant's phone, logged in with the code and registered under the returned name. */
export async function joinAsParticipant(
  service: { url: string },
  conference: { form: SignUpForm; id: string },
  name = 'Ann',
): Promise<{ phone: Phone; name: string }> {
  // A new phone for each participant keeps their cookies apart from the organiser's and from one
  // another's.
  const phone = new Phone(service.url);
  const login = await phone.client.call('checkConferenceUp', participantLogin(codeOf(conference.form)));
  expect(login.data).toEqual({ conference_status: '0', conference_id: Number(conference.id) });
  const reply = await register(phone, conference.id, name);
  expect(reply.status).toBe('1');
  // The name comes from the reply, so later calls use what the service registered even where that
  // differs from the name asked for.
  return { phone, name: (reply.data as RegisteredData).user_name };
}

/** Sends a registration from the phone as it stands, logged in or not. */
export function register(phone: Phone, conferenceId: string, name: string): Promise<Reply> {
  // Expects nothing of the reply; a caller that needs the registration to succeed checks the
  // status, as joinAsParticipant does.
  return phone.client.call('submitUser', {
    conferenceid: conferenceId,
    user_name: name,
    user_location: 'Hall A',
    user_mobilenumber: '5550123',
  });
}

export function answer(
  conferenceId: string,
  name: string | null,
  questionId: number | string,
  option: string,
): RequestBody<'submitAnswer'> {
  // A null name or an id given as text goes into the body unchanged.
  return { employee_name: name, conferenceid: conferenceId, question_id: questionId, answer: option };
}

export async function tally(conference: OrganisedConference, questionId: number | string): Promise<Reply> {
  return conference.organiser.client.call('getQuestionScore', {
    conferenceid: conference.id,
    question_id: questionId,
  });
}
