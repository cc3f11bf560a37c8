/*
 * Drives the service through its operations with recognisable personal texts and then searches the
 * captured log for them. `beforeAll` does all the work: it sends the requests, gathers the cookies
 * and presenter tokens handed out on the way, deletes the conference, and restarts the service on
 * a later day so that the retention sweep runs. The two tests only read what it collected: one
 * shows that each served operation did reach the log, without which the other, that no secret
 * appears in any line, would prove little.
 */
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answer,
  codeOf,
  openQuestion,
  organiseConference,
  organiserLogin,
  participantLogin,
  register,
  type OrganisedConference,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { openKindQuestion } from './support/kinds.js';
import { Phone } from './support/phone.js';
import { ScreenStream } from './support/screen-stream.js';
import { startService, type RunningService } from './support/service.js';

/** Texts a log line must never hold, each unlike anything else the service writes. */
const SECRET = {
  company: 'Quillfeather Holdings',
  email: 'marguerite.ollivander@example.org',
  organiserMobile: '+44 7700 900123',
  password: 'tangerine-wombat-staircase',
  name: 'Marguerite Ollivander',
  location: 'Booth Zanzibar 7',
  mobile: '+44 7700 900456',
  question: 'Would Marguerite like the slides?',
};

describe.each(engines)('no personal data in the log on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  // Begins with the texts above and grows in `beforeAll` as cookies and tokens are issued.
  const secrets: string[] = Object.values(SECRET);
  // One entry for each run of the service, before and after the restart.
  const lines: string[][] = [];
  const keepCookies = (...phones: Phone[]) => {
    for (const phone of phones)
      for (const name of ['poll_organiser', 'poll_participant', 'poll_join', 'poll_device']) {
        // A phone holds just some of these cookies. Missing ones must be skipped, since every log
        // line includes the empty text and would count as a leak.
        const value = phone.cookies.get(name);
        if (value) secrets.push(value);
      }
  };
  beforeAll(async () => {
    // With no days of retention, a conference falls due for erasure once its end has passed.
    service = await startService(engine, {
      dataLife: { retentionDays: 0, privacyNotice: null, backups: null },
    });
    conference = await organiseConference(service, {
      companyname: SECRET.company,
      conferenemail: SECRET.email,
      conferencemobile: SECRET.organiserMobile,
      conferencepassword: SECRET.password,
    });
    const conferenceid = conference.id;
    const organiser = conference.organiser;
    const question = await openQuestion(conference, 'Coffee?', ['Yes', 'No']);
    const question_id = question.question_id;

    const participant = new Phone(service.url);
    await participant.call('/check-Conference-up', participantLogin(codeOf(conference.form)));
    const registered = await participant.client.post('/submitUser', {
      conferenceid,
      user_name: SECRET.name,
      user_location: SECRET.location,
      user_mobilenumber: SECRET.mobile,
    });
    expect(registered.status).toBe('1');
    // The calls below name the participant by the text sent at registration, so the secret itself
    // travels in nearly every participant request.
    const employee_name = SECRET.name;
    keepCookies(organiser, participant);
    const link = await organiser.call('/presenter-link', { conferenceid });
    const token = (link.data as { presenter_token: string }).presenter_token;
    const fresh = await organiser.call('/new-presenter-link', { conferenceid });
    const presenter_token = (fresh.data as { presenter_token: string }).presenter_token;
    // The first token is kept as well as its successor, and the calls below send both, so neither
    // may turn up in the log.
    secrets.push(token, presenter_token);
    // The big screen's streams, open until the conference is deleted: their one line each is written as they end.
    const screens = [
      await ScreenStream.open(service.url, '/presenter-stream', { conferenceid, question_id }, organiser),
      await ScreenStream.open(service.url, '/presenter-view-stream', { conferenceid, presenter_token }),
    ];
    // Waits for the first message of each stream, so both are known to be open before the other
    // requests begin.
    for (const screen of screens) expect((await screen.next()).status).toBe('1');

    // The requests to send in order: who sends, the path and the body. Their replies are not
    // checked, because a refused request is logged too and must be just as silent about its
    // content. Order still matters: `/delete-my-details` comes after the other calls that need the
    // participant. A new operation needs a row here or a call elsewhere in this hook, or the test
    // that counts the paths fails.
    const road: [Phone, string, object][] = [
      [participant, '/get-question-display', { employee_name, conferenceid }],
      [participant, '/submit-answer', answer(conferenceid, employee_name, question_id, 'Yes')],
      [
        participant,
        '/ask-audience-question',
        { employee_name, conferenceid, question_text: SECRET.question, show_name: true },
      ],
      [participant, '/get-my-audience-questions', { employee_name, conferenceid }],
      [participant, '/get-audience-question-list', { employee_name, conferenceid, order: 'votes' }],
      [organiser, '/get-audience-question-moderation', { conferenceid, state: 'shown', offset: 0 }],
      [
        organiser,
        '/set-audience-question-settings',
        { conferenceid, needs_approval: false, anonymous_allowed: true },
      ],
      [organiser, '/approve-audience-question', { conferenceid, question_id: 1 }],
      [participant, '/vote-audience-question', { employee_name, conferenceid, question_id: 1, voted: true }],
      [organiser, '/put-audience-question-on-screen', { conferenceid, question_id: 1 }],
      [organiser, '/mark-audience-question-answered', { conferenceid, question_id: 1 }],
      [organiser, '/hide-audience-question', { conferenceid, question_id: 1 }],
      [organiser, '/set-big-screen', { conferenceid, view: 'poll', results_shown: true }],
      [organiser, '/get-big-screen', { conferenceid }],
      [organiser, '/get-question-count', { conferenceid }],
      [organiser, '/get-question-list', { conferenceid, offset: 0 }],
      [organiser, '/get-question-score', { conferenceid, question_id }],
      [organiser, '/pause-question', { conferenceid, question_id }],
      [organiser, '/show-question', { conferenceid, question_id }],
      [organiser, '/conference-summary', { conferenceid }],
      [organiser, '/presenter-state', { conferenceid, question_id }],
      [new Phone(service.url), '/presenter-view', { conferenceid, presenter_token }],
      [new Phone(service.url), '/presenter-view', { conferenceid, presenter_token: token }],
      [new Phone(service.url), '/presenter-big-screen', { conferenceid, presenter_token }],
      [new Phone(service.url), '/presenter-audience-questions', { conferenceid, presenter_token }],
      [organiser, '/address-registrations', { conferenceid }],
      [organiser, '/set-participants-per-address', { conferenceid, participants_per_address: 50 }],
      [organiser, '/export-results', { conferenceid }],
      [new Phone(service.url), '/privacy-notice', {}],
      [participant, '/delete-my-details', { employee_name, conferenceid }],
      [organiser, '/new-question', { name: 'Tea?', technologies: [{ name: 'Yes' }], conferenceid }],
      // Refusals carry the same texts: a wrong password, a name of no one.
      [
        new Phone(service.url),
        '/check-Conference-up',
        organiserLogin(conference.form, { password: `${SECRET.password}!` }),
      ],
    ];
    // The other kinds first, while the participant is registered: a quiz they answer, an entry that is their name.
    const quiz = await openKindQuestion(conference, {
      name: 'Quiz?',
      kind: 'choices',
      options: ['A', 'B'],
      max_choices: 2,
      correct: [0],
      time_limit: null,
    });
    // Sent before `road`, which ends the participant's registration. The leaderboard is asked for
    // in two ways, by the organiser's cookie and by presenter token.
    const kinds: [Phone, string, object][] = [
      [
        participant,
        '/submit-response',
        { employee_name, conferenceid, question_id: quiz.question_id, choices: [0] },
      ],
      [organiser, '/get-question-results', { conferenceid, question_id: quiz.question_id }],
      [organiser, '/get-leaderboard', { conferenceid }],
      [new Phone(service.url), '/get-leaderboard', { conferenceid, presenter_token }],
      [
        organiser,
        '/moderate-open-answer',
        { conferenceid, question_id: quiz.question_id, answer_id: 1, state: 'hidden' },
      ],
      [
        organiser,
        '/hide-word-entry',
        { conferenceid, question_id: quiz.question_id, entry: SECRET.name, hidden: true },
      ],
    ];
    for (const [phone, path, body] of kinds) await phone.send(path, JSON.stringify(body));
    const board = await organiser.call('/get-leaderboard', { conferenceid });
    // Shows that the name really passes through the service's replies at this point, so its
    // absence from the log means something.
    expect(JSON.stringify(board)).toContain(SECRET.name);
    for (const [phone, path, body] of road) await phone.send(path, JSON.stringify(body));
    // A body that is no JSON, and texts in the query and the path, which the log leaves out.
    await new Phone(service.url).send('/submitUser', `{"user_name": "${SECRET.name}", `);
    await fetch(
      `${service.url}${SERVICE_PREFIX}/get-question-display?who=${encodeURIComponent(SECRET.email)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      },
    );
    const another = new Phone(service.url);
    await another.call('/check-Conference-up', organiserLogin(conference.form));
    await another.send('/logout-everywhere', JSON.stringify({ conferenceid }));
    // Logs in again after the logout from everywhere, as the calls that follow need the
    // organiser's rights.
    await organiser.call('/check-Conference-up', organiserLogin(conference.form));
    // Collected anew because the logins since the first collection may have issued other values.
    // The old ones stay in `secrets`, as the log still covers the time when they were in use.
    keepCookies(organiser, participant, another);
    await organiser.send('/logout', '{}');
    await organiser.call('/check-Conference-up', organiserLogin(conference.form));
    // Must come before the conference is stopped and deleted, while the phone still holds the
    // cookie of this last login.
    keepCookies(organiser);
    await organiser.send('/stop-conference', JSON.stringify({ conferenceid }));
    // The wrong password is the right one with a character added, so the search for the right one
    // would also find this one in a log line.
    await organiser.send(
      '/delete-conference',
      JSON.stringify({ conferenceid, password: `${SECRET.password}?` }),
    );
    const deleted = await organiser.call('/delete-conference', { conferenceid, password: SECRET.password });
    // Checked, unlike most replies here, because the streams end only when the conference is
    // deleted.
    expect(deleted.status).toBe('1');
    // Waits for both streams to end, so that their log lines are among those examined.
    for (const screen of screens) await screen.end();
    // A registration from a phone without cookies, for a conference that is gone: one more refusal
    // whose request carries the name.
    await register(new Phone(service.url), conferenceid, SECRET.name);
    // The retention sweep at the next start, on a conference whose end has passed.
    const later = await organiseConference(service, {
      conferenemail: SECRET.email,
      conferencemobile: SECRET.organiserMobile,
    });
    // The later conference must be a new one and not the deleted one's id used again.
    expect(later.id).not.toBe(conferenceid);
    lines.push(service.logLines);
    // Three days in milliseconds. The clock moves before the restart because the sweep runs at the
    // start.
    service.clock.advance(3 * 86_400_000);
    service = await service.restart();
    // Added before the sweep has logged its line, which the first test looks for in `lines`; this
    // relies on `logLines` being an array that keeps growing.
    lines.push(service.logLines);
    // The sweep may finish after the service is up, so its line is polled for every 20 ms. If it
    // never comes, the hook fails by its timeout.
    while (!service.logLines.some((line) => line.includes('personal data past retention erased')))
      await new Promise((resolve) => setTimeout(resolve, 20));
  });
  afterAll(() => service.stop());

  it('took the road through every operation, and logged the sweep that erased the later conference', () => {
    const logged = lines.flat().join('\n');
    // Every operation the service serves; one added to it belongs on the road too.
    const served = Object.values(PATHS).filter((path) =>
      service.app.hasRoute({ method: 'POST', url: `${SERVICE_PREFIX}${path}` }),
    );
    // Guards the filter: if it matched no route, `missed` would be empty and the check below would
    // pass for nothing.
    expect(served).toContain(PATHS.deleteConference);
    // The closing quote is part of the search. Without it, a logged `/presenter-view-stream` would
    // also count as a visit to `/presenter-view`.
    const missed = served.filter((path) => !logged.includes(`"${SERVICE_PREFIX}${path}"`));
    expect(missed).toEqual([]);
    // One conference, because the first was already deleted by its organiser, and no participants,
    // because nobody joined the later one.
    expect(logged).toMatch(
      /"conferences":1,"participants":0,"retentionDays":0,"msg":"personal data past retention erased"/,
    );
  });

  it('writes none of the names, locations, mobile numbers, e-mail addresses, passwords, cookies or presenter tokens', () => {
    // Eight texts and two presenter tokens make 10, so more than 12 needs at least three cookie
    // values. A collection that quietly found no cookies fails here.
    expect(secrets.length).toBeGreaterThan(12);
    // Each comparison carries the secret and, on a hit, the whole line, so a failure shows what
    // leaked and where.
    for (const secret of secrets)
      for (const line of lines.flat())
        expect({ secret, line: line.includes(secret) ? line : '' }).toEqual({ secret, line: '' });
  });
});
