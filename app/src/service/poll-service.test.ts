/*
 * Runs PollService against a client that keeps each post instead of sending it, so a test can read
 * the exact URL and body text and then play the answer or the failure by hand. A table of calls
 * pins the path and the JSON text of the operations it lists. The later groups answer a recorded
 * post and compare the order in which the handlers ran. Nothing has to be awaited: the post is
 * recorded during the call, and the handlers run inside answer or fail.
 */
import { describe, expect, it } from 'vitest';
import type { JsonHttpClient } from './json-http-client';
import { NOT_ORGANISER } from '@conference-poll/protocol/replies';
import { PollService, type FailureHandler, type ReplyHandler } from './poll-service';
import type { Reply } from './reply';
import type { LoginRecord } from './requests';

/**
 * Has a path of its own and no closing slash, because the service joins root and path by plain
 * concatenation: '/logout' is posted to this text followed by '/logout'.
 */
const ROOT = 'http://poll.test/Plenora';

/**
 * One post the service made, still open. Nothing stops a test from ending it twice, so each test
 * calls answer or fail once at most.
 */
interface Posted {
  url: string;
  body: string;
  answer(value: unknown): void;
  fail(): void;
}

/** Records what the service would post and lets the test answer it later. */
class RecordingClient implements JsonHttpClient {
  /**
   * In call order. Each test makes its own client, so posted[0] is the first post of that test
   * alone.
   */
  readonly posted: Posted[] = [];

  postJson(
    url: string,
    body: string,
    onJson: (value: unknown) => void,
    onFailure: (reason: unknown) => void,
  ): void {
    // The handlers are stored, not called. A value given to answer goes straight to the service's
    // own wrapper, so it must look like JSON that is already parsed.
    this.posted.push({ url, body, answer: onJson, fail: () => onFailure(new Error('no response')) });
  }

  postForFile(
    url: string,
    body: string,
    _fallbackName: string,
    _onFile: unknown,
    onJson: (value: unknown) => void,
    onFailure: (reason: unknown) => void,
  ): void {
    // Recorded like any other post, so that exportResults fits the same table and the same refusal
    // tests. The file handler is dropped here, so these tests show nothing of a file's arrival or
    // its fallback name.
    this.postJson(url, body, onJson, onFailure);
  }
}

/**
 * One operation with its record already filled in, so that calls taking different record types can
 * share one test body.
 */
type Call = (service: PollService, onReply: ReplyHandler, onFailure: FailureHandler) => void;

/**
 * Serves as reply, failure and file handler wherever only the posted text matters.
 */
const ignore = () => undefined;

// [case, the call, path, exact body text]. Records are built in a different
// member order than the wire order on purpose.
const operations: Array<[string, Call, string, string]> = [
  [
    'signUp',
    (s, r, f) =>
      s.signUp(
        {
          conference_code: 1735000000000,
          conferencepassword: ' secret ',
          companyname: 'Acme',
          conferencename: 'Dev Days',
          startdate: '2025-05-01',
          enddate: '2025-05-02',
          conferenemail: 'org@acme.test',
          conferencemobile: '0999 123',
        },
        r,
        f,
      ),
    '/create-conference',
    '{"companyname":"Acme","conferencename":"Dev Days","startdate":"2025-05-01","enddate":"2025-05-02",' +
      '"conferenemail":"org@acme.test","conferencemobile":"0999 123","conferencepassword":" secret ",' +
      '"conference_code":1735000000000}',
  ],
  [
    'checkConferenceUp, participant: no company name typed',
    (s, r, f) =>
      s.checkConferenceUp(
        { currenttime: '2025-03-09', usertype: 'normaluser', password: '', conferencecode: 'C 42' },
        r,
        f,
      ),
    '/check-Conference-up',
    '{"conferencecode":"C 42","password":"","usertype":"normaluser","currenttime":"2025-03-09"}',
  ],
  [
    'checkConferenceUp, organiser',
    (s, r, f) =>
      s.checkConferenceUp(
        {
          conferencecode: '42',
          password: 'pw',
          usertype: 'owner',
          currenttime: '2025-03-09',
          companyname: 'Acme',
        },
        r,
        f,
      ),
    '/check-Conference-up',
    '{"conferencecode":"42","password":"pw","companyname":"Acme","usertype":"owner","currenttime":"2025-03-09"}',
  ],
  [
    'submitUser, no conference stored',
    (s, r, f) =>
      s.submitUser(
        { user_mobilenumber: '0999', user_location: 'Pune ', user_name: 'Asha', conferenceid: null },
        r,
        f,
      ),
    '/submitUser',
    '{"conferenceid":null,"user_name":"Asha","user_location":"Pune ","user_mobilenumber":"0999"}',
  ],
  [
    'getQuestion, no name stored',
    (s, r, f) => s.getQuestion({ conferenceid: '12', employee_name: null }, r, f),
    '/get-question-display',
    '{"employee_name":null,"conferenceid":"12"}',
  ],
  [
    'submitAnswer, numeric question id, option with a leading space',
    (s, r, f) =>
      s.submitAnswer({ answer: ' x', question_id: 7, conferenceid: '12', employee_name: 'Asha' }, r, f),
    '/submit-answer',
    '{"employee_name":"Asha","conferenceid":"12","question_id":7,"answer":" x"}',
  ],
  [
    'submitAnswer, text question id',
    (s, r, f) =>
      s.submitAnswer({ employee_name: 'Asha', conferenceid: '12', question_id: '7', answer: '' }, r, f),
    '/submit-answer',
    '{"employee_name":"Asha","conferenceid":"12","question_id":"7","answer":""}',
  ],
  [
    'submitAnswer, the record on display had no question id',
    (s, r, f) =>
      s.submitAnswer({ employee_name: null, conferenceid: null, question_id: undefined, answer: 'A' }, r, f),
    '/submit-answer',
    '{"employee_name":null,"conferenceid":null,"answer":"A"}',
  ],
  [
    'getQuestionCount',
    (s, r, f) => s.getQuestionCount({ conferenceid: '12' }, r, f),
    '/get-question-count',
    '{"conferenceid":"12"}',
  ],
  [
    'getQuestionCount, no conference stored',
    (s, r, f) => s.getQuestionCount({ conferenceid: null }, r, f),
    '/get-question-count',
    '{"conferenceid":null}',
  ],
  [
    'getQuestionList',
    (s, r, f) => s.getQuestionList({ offset: 0, conferenceid: '12' }, r, f),
    '/get-question-list',
    '{"conferenceid":"12","offset":0}',
  ],
  [
    'startQuestion, text question id',
    (s, r, f) => s.startQuestion({ question_id: '7', conferenceid: '12' }, r, f),
    '/show-question',
    '{"conferenceid":"12","question_id":"7"}',
  ],
  [
    'pauseQuestion, numeric question id',
    (s, r, f) => s.pauseQuestion({ question_id: 7, conferenceid: '12' }, r, f),
    '/pause-question',
    '{"conferenceid":"12","question_id":7}',
  ],
  [
    'getResult, no conference stored',
    (s, r, f) => s.getResult({ conferenceid: null, question_id: 0 }, r, f),
    '/get-question-score',
    '{"conferenceid":null,"question_id":0}',
  ],
  [
    'stopConference',
    (s, r, f) => s.stopConference({ conferenceid: '' }, r, f),
    '/stop-conference',
    '{"conferenceid":""}',
  ],
  [
    'newQuestion, an option holding a comma goes out unchanged',
    (s, r, f) =>
      s.newQuestion(
        { conferenceid: '12', technologies: [{ name: 'Yes, please' }, { name: '' }], name: 'Tea?' },
        r,
        f,
      ),
    '/new-question',
    '{"name":"Tea?","technologies":[{"name":"Yes, please"},{"name":""}],"conferenceid":"12"}',
  ],
  [
    'exportResults',
    (s, r, f) => s.exportResults({ conferenceid: '12' }, ignore, r, f),
    '/export-results',
    '{"conferenceid":"12"}',
  ],
  ['logout', (s, r, f) => s.logout(r, f), '/logout', '{}'],
  [
    'logoutEverywhere',
    (s, r, f) => s.logoutEverywhere({ conferenceid: '12' }, r, f),
    '/logout-everywhere',
    '{"conferenceid":"12"}',
  ],
  [
    'getConferenceSummary',
    (s, r, f) => s.getConferenceSummary({ conferenceid: '12' }, r, f),
    '/conference-summary',
    '{"conferenceid":"12"}',
  ],
  [
    'getPresenterState, no question held yet',
    (s, r, f) => s.getPresenterState({ conferenceid: '12' }, r, f),
    '/presenter-state',
    '{"conferenceid":"12"}',
  ],
  [
    'getPresenterState, holding a question',
    (s, r, f) => s.getPresenterState({ conferenceid: '12', question_id: 7 }, r, f),
    '/presenter-state',
    '{"conferenceid":"12","question_id":7}',
  ],
];

// Bodies are compared as text, not as parsed objects, so member order and value types count:
// question id 7 must go out as 7 and '7' as "7". A null member is written as null, while an
// undefined one is left out by JSON.stringify.
describe('PollService requests', () => {
  it.each(operations)('%s', (_, call, path, body) => {
    const client = new RecordingClient();
    call(new PollService(client, ROOT), ignore, ignore);
    // Comparing the whole list, not just its first entry, also shows that one call makes exactly
    // one post.
    expect(client.posted.map((p) => [p.url, p.body])).toEqual([[ROOT + path, body]]);
  });

  it('keeps the root it was given as apiUrl', () => {
    expect(new PollService(new RecordingClient(), ROOT).apiUrl).toBe(ROOT);
  });

  it('writes the record when called, so the caller may change it afterwards', () => {
    const client = new RecordingClient();
    const login: LoginRecord = { conferencecode: '42', password: '' };
    new PollService(client, ROOT).checkConferenceUp(login, ignore, ignore);
    // Both edits come after the call has returned: one changes a member already written, the other
    // adds one that was absent. A service that kept the record and wrote it later would show
    // either of them in the body.
    login.conferencecode = 'changed';
    login.companyname = 'Acme';
    expect(client.posted[0].body).toBe('{"conferencecode":"42","password":""}');
  });
});

describe('PollService handlers', () => {
  // Sends one request and returns while it is still open, leaving each test to decide how it ends.
  // The events list shows which handler ran and how often.
  function started() {
    const client = new RecordingClient();
    const events: string[] = [];
    const service = new PollService(client, ROOT);
    const replies: Reply[] = [];
    service.stopConference(
      { conferenceid: '12' },
      (reply) => {
        events.push('reply');
        replies.push(reply);
      },
      () => events.push('failure'),
    );
    return { request: client.posted[0], events, replies };
  }

  it('hands a refusal to the reply handler as a reply', () => {
    const { request, events, replies } = started();
    // Neither handler may run before the answer comes.
    expect(events).toEqual([]);
    request.answer({ status: '0', message: 'No such conference', extra: 1 });
    expect(events).toEqual(['reply']);
    // The extra member is gone from the reply. toEqual treats an undefined member like an absent
    // one, so this holds whether or not the reply has a data key.
    expect(replies).toEqual([{ status: '0', message: 'No such conference', data: undefined }]);
  });

  it('runs only the failure handler on a failure', () => {
    const { request, events } = started();
    request.fail();
    expect(events).toEqual(['failure']);
  });

  it('gives a reply with three absent members for a body that is a list', () => {
    const { request, replies } = started();
    request.answer([{ status: '1' }]);
    // The status inside the list's first element must not be picked up. The empty object matches a
    // reply whose members are all undefined.
    expect(replies).toEqual([{}]);
  });
});

describe('PollService on a refusal of the organiser rights', () => {
  // exportResults goes out through postForFile and the other three through send, so both ways of
  // wrapping the reply handler are covered.
  const organiserCalls: Array<[string, Call]> = [
    ['getQuestionCount', (s, r, f) => s.getQuestionCount({ conferenceid: '12' }, r, f)],
    ['stopConference', (s, r, f) => s.stopConference({ conferenceid: '12' }, r, f)],
    ['exportResults', (s, r, f) => s.exportResults({ conferenceid: '12' }, ignore, r, f)],
    ['logoutEverywhere', (s, r, f) => s.logoutEverywhere({ conferenceid: '12' }, r, f)],
  ];

  // Like started, but for a call of the test's choosing, and with the service's third argument
  // logging to the same list, so that its place after the reply handler can be seen.
  function sent(call: Call) {
    const client = new RecordingClient();
    const events: string[] = [];
    const service = new PollService(client, ROOT, () => events.push('organiser refused'));
    call(
      service,
      () => events.push('reply'),
      () => events.push('failure'),
    );
    return { request: client.posted[0], events };
  }

  it.each(organiserCalls)('%s: tells of it after the reply handler ran', (_, call) => {
    const { request, events } = sent(call);
    // The status is the number 0, while the service compares it with the text '0'. The loose
    // comparison is what makes this count as a refusal; a strict one would leave only 'reply' in
    // the list.
    request.answer({ status: 0, message: NOT_ORGANISER });
    expect(events).toEqual(['reply', 'organiser refused']);
  });

  // Each row breaks one of the two conditions: the first has the right message but status '1', the
  // others status '0' but a different message. The message must match exactly, so one leading
  // space is enough to keep the signal from firing.
  it.each<[string, unknown]>([
    ['an accepted reply', { status: '1', message: NOT_ORGANISER }],
    ['another refusal', { status: '0', message: 'This conference is closed.' }],
    ['the message with other white space', { status: '0', message: ` ${NOT_ORGANISER}` }],
  ])('says nothing more on %s', (_, value) => {
    const { request, events } = sent(organiserCalls[0][1]);
    request.answer(value);
    expect(events).toEqual(['reply']);
  });

  it('says nothing more on a failure', () => {
    // The failure handler is passed to the client unwrapped, so no check for a refusal runs on
    // this path.
    const { request, events } = sent(organiserCalls[0][1]);
    request.fail();
    expect(events).toEqual(['failure']);
  });

  // getPresenterState hands its reply over without the check the other calls share, so a refusal
  // that gives two events above gives one here.
  it("leaves the presenter's refusal to the presenter", () => {
    const { request, events } = sent((s, r, f) => s.getPresenterState({ conferenceid: '12' }, r, f));
    request.answer({ status: '0', message: NOT_ORGANISER });
    expect(events).toEqual(['reply']);
  });
});
