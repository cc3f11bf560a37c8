import type { OrganisedConference } from './conference.js';

/** The organiser operations, each with a body that its own organiser may send. */
export function organiserCalls(conference: OrganisedConference, questionId: number): [string, object][] {
  const conferenceid = conference.id;
  return [
    ['/get-question-count', { conferenceid }],
    ['/get-question-list', { conferenceid, offset: 0 }],
    ['/show-question', { conferenceid, question_id: questionId }],
    ['/pause-question', { conferenceid, question_id: questionId }],
    ['/get-question-score', { conferenceid, question_id: questionId }],
    ['/new-question', { name: 'Another?', technologies: [{ name: 'Yes' }], conferenceid }],
    ['/conference-summary', { conferenceid }],
    ['/presenter-state', { conferenceid, question_id: questionId }],
    ['/address-registrations', { conferenceid }],
    ['/set-participants-per-address', { conferenceid, participants_per_address: 7 }],
    ['/presenter-link', { conferenceid }],
    ['/new-presenter-link', { conferenceid }],
    ['/stop-conference', { conferenceid }],
    ['/logout-everywhere', { conferenceid }],
  ];
}

/**
 * Every organiser operation, with the body its organiser may send: the results
 * export too (its reply is a file when allowed) and the presenter's stream
 * (its reply, allowed, is a stream that does not end).
 */
export function guardedCalls(conference: OrganisedConference, questionId: number): [string, object][] {
  return [
    ...organiserCalls(conference, questionId),
    ['/export-results', { conferenceid: conference.id }],
    ['/presenter-stream', { conferenceid: conference.id, question_id: questionId }],
  ];
}
