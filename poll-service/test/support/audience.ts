/*
 * Sends the audience-question operations as a participant or as the organiser and hands back what
 * the service replied. The helpers come in two styles: ask, vote, moderate and setAudienceSettings
 * give the raw reply, so a test can look at a refusal, while asked, shownList, ownSide and
 * moderation expect status '1' and give only the data. Participants come from joinPeople, which
 * needs a conference that is already signed up.
 */
import type {
  AudienceModerationData,
  AudienceQuestionListData,
  AudienceQuestionOrder,
  AudienceQuestionState,
  MyAudienceQuestionsData,
  StatedAudienceQuestion,
} from '@conference-poll/protocol/replies';
import { expect } from 'vitest';
import { joinAsParticipant, type OrganisedConference, type SignUpForm } from './conference.js';
import type { Phone, Reply } from './phone.js';

/** A registered participant: their phone and the name the service gave them. */
export interface Participant {
  phone: Phone;
  name: string;
}

export function ask(
  conference: { id: string },
  who: Participant,
  text: string,
  showName = true,
): Promise<Reply> {
  // The name sent is the one from the registration reply, held beside the phone whose cookies go
  // with the call.
  return who.phone.client.call('askAudienceQuestion', {
    employee_name: who.name,
    conferenceid: conference.id,
    question_text: text,
    show_name: showName,
  });
}

/** Asks and expects it taken; resolves to the stored question. */
export async function asked(
  conference: { id: string },
  who: Participant,
  text: string,
  showName = true,
): Promise<StatedAudienceQuestion> {
  const reply = await ask(conference, who, text, showName);
  // The whole reply serves as the assertion's message, so a failure shows the service's own words
  // and not just two unequal statuses.
  expect(reply.status, JSON.stringify(reply)).toBe('1');
  return reply.data as StatedAudienceQuestion;
}

export function vote(
  conference: { id: string },
  who: Participant,
  questionId: number,
  voted = true,
): Promise<Reply> {
  // Giving and withdrawing a vote are the same operation; only the voted member differs.
  return who.phone.client.call('voteAudienceQuestion', {
    employee_name: who.name,
    conferenceid: conference.id,
    question_id: questionId,
    voted,
  });
}

export async function shownList(
  conference: { id: string },
  who: Participant,
  order: AudienceQuestionOrder = 'votes',
): Promise<AudienceQuestionListData> {
  const reply = await who.phone.client.call('getAudienceQuestionList', {
    employee_name: who.name,
    conferenceid: conference.id,
    order,
    version: null,
  });
  // The cast below checks nothing at run time, so a refusal has to fail here and not later as odd
  // data.
  expect(reply.status).toBe('1');
  return reply.data as AudienceQuestionListData;
}

export async function ownSide(
  conference: { id: string },
  who: Participant,
): Promise<MyAudienceQuestionsData> {
  const reply = await who.phone.client.call('getMyAudienceQuestions', {
    employee_name: who.name,
    conferenceid: conference.id,
  });
  expect(reply.status).toBe('1');
  return reply.data as MyAudienceQuestionsData;
}

export async function moderation(
  conference: OrganisedConference,
  state: AudienceQuestionState,
  offset = 0,
): Promise<AudienceModerationData> {
  // Goes out from the organiser's phone, which holds the cookies of the login made in
  // organiseConference.
  const reply = await conference.organiser.client.call('getAudienceQuestionModeration', {
    conferenceid: conference.id,
    state,
    offset,
  });
  expect(reply.status).toBe('1');
  return reply.data as AudienceModerationData;
}

/**
 * These operations share one body, conferenceid and question_id, which is what lets moderate send
 * them through a single call.
 */
type Moderation = 'approveAudienceQuestion' | 'hideAudienceQuestion' | 'markAudienceQuestionAnswered';

export function moderate(
  conference: OrganisedConference,
  action: Moderation,
  questionId: number,
): Promise<Reply> {
  return conference.organiser.client.call(action, { conferenceid: conference.id, question_id: questionId });
}

export function setAudienceSettings(
  conference: OrganisedConference,
  settings: { needs_approval: boolean; anonymous_allowed: boolean },
): Promise<Reply> {
  return conference.organiser.client.call('setAudienceQuestionSettings', {
    conferenceid: conference.id,
    ...settings,
  });
}

/** The texts of a list of questions, in its order. */
export function texts(questions: readonly { question_text: string }[]): string[] {
  // Asks only for question_text, so lists of differing record types fit.
  return questions.map((question) => question.question_text);
}

/** Participants registered at once under these names, in their order. */
export async function joinPeople<const Names extends readonly string[]>(
  service: { url: string },
  conference: { form: SignUpForm; id: string },
  names: Names,
): Promise<{ [K in keyof Names]: Participant }> {
  // The registrations run side by side, so their order at the service is open, but Promise.all
  // keeps the order of names: ['Ann', 'Bob'] gives Ann first even if Bob finishes sooner. One
  // failure rejects the whole call.
  const people = await Promise.all(names.map((name) => joinAsParticipant(service, conference, name)));
  // map forgets the tuple's length; the cast restores it, so two names destructure into two
  // participants.
  return people as { [K in keyof Names]: Participant };
}
