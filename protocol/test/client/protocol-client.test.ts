import { describe, expect, expectTypeOf, it } from 'vitest';
import { ProtocolClient, UnexpectedReply } from '../../src/client/protocol-client.js';
import { loadPoolTransport, type LoadPool } from '../../src/client/load-pool-transport.js';
import type { Transport, TransportReply, TransportRequest } from '../../src/client/transport.js';
import type { LoginData, QuestionAtData, TallyRow } from '../../src/replies.js';

/**
 * Just the text is required; post below fills in a 200 status, no cookies and headers that answer
 * null.
 */
type Scripted = Partial<TransportReply> & { text: string };

/** A service that answers each request with the next scripted reply and keeps what it was sent. */
function scriptedService(...replies: Scripted[]): { transport: Transport; sent: TransportRequest[] } {
  const sent: TransportRequest[] = [];
  const transport: Transport = {
    origin: 'http://127.0.0.1:8100',
    post(request) {
      sent.push(request);
      // Replies are used up in order across all clients sharing this transport, so the script must
      // list them in the order of the calls, whichever client makes them.
      const next = replies.shift();
      // An unplanned request fails here at once instead of yielding an empty reply.
      if (!next) throw new Error('no reply scripted');
      // The scripted reply is spread last so that its members override the defaults.
      return Promise.resolve({ status: 200, setCookies: [], headers: { get: () => null }, ...next });
    },
  };
  return { transport, sent };
}

/**
 * The const assertion keeps usertype as the literal 'normaluser'; widened to string, it would not
 * fit the enum that call checks it against.
 */
const LOGIN = {
  conferencecode: '42',
  password: '',
  usertype: 'normaluser',
  currenttime: '2031-03-10',
} as const;

describe('ProtocolClient', () => {
  it('sends each operation to its path under the prefix, the body in wire order', async () => {
    const service = scriptedService({ text: '{"status":"1","message":""}' });
    // The members are given in the reverse of wire order, so the expected body also shows that
    // call reorders them.
    await new ProtocolClient(service.transport).call('getQuestionList', { offset: 2, conferenceid: '9' });
    expect(service.sent).toEqual([
      {
        path: '/Plenora/get-question-list',
        body: '{"conferenceid":"9","offset":2}',
        cookie: undefined,
        headers: {},
      },
    ]);
  });

  it('keeps the cookies that replies set and sends them with the later requests, one jar per client', async () => {
    const service = scriptedService(
      { text: '{"status":"1","message":""}', setCookies: ['poll_join=j1; Path=/Plenora; HttpOnly'] },
      { text: '{"status":"1","message":""}', setCookies: ['poll_participant=p1; Path=/Plenora'] },
      { text: '{"status":"1","message":""}', setCookies: ['poll_join=; Max-Age=0; Path=/Plenora'] },
      { text: '{"status":"1","message":""}' },
      { text: '{"status":"1","message":""}' },
    );
    const phone = new ProtocolClient(service.transport);
    const other = new ProtocolClient(service.transport);
    await phone.call('checkConferenceUp', LOGIN);
    await phone.call('submitUser', {
      conferenceid: '9',
      user_name: 'Ann',
      user_location: '',
      user_mobilenumber: '',
    });
    await phone.call('logout', {});
    await phone.call('stopConference', { conferenceid: '9' });
    await other.call('stopConference', { conferenceid: '9' });
    // Each request carries what earlier replies left in the jar. The logout request still sends
    // poll_join, since its removal arrives with the reply to it; the request after that has
    // poll_participant alone. The last entry is the other client's: it shares the transport but
    // not the jar, so it sends no cookie.
    expect(service.sent.map((request) => request.cookie)).toEqual([
      undefined,
      'poll_join=j1',
      'poll_join=j1; poll_participant=p1',
      'poll_participant=p1',
      undefined,
    ]);
    // The phone's last reply set no cookies, so the empty list shows that lines from earlier
    // replies do not pile up here.
    expect(phone.lastSetCookies).toEqual([]);
  });

  it('throws on a reply that is not an HTTP 200 with JSON, naming the path and the status', async () => {
    const service = scriptedService({ status: 403, text: '{"message":"Forbidden"}' }, { text: 'not json' });
    const phone = new ProtocolClient(service.transport);
    // A string given to toThrow need only be contained in the message, so the expected text is
    // taken from an error built with the same path and reply. The path stands without the service
    // prefix.
    await expect(phone.call('stopConference', { conferenceid: '1' })).rejects.toThrow(
      new UnexpectedReply('/stop-conference', {
        httpStatus: 403,
        headers: { get: () => null },
        body: { message: 'Forbidden' },
      }).message,
    );
    // This reply has status 200, so its unparsable text alone causes the rejection.
    await expect(phone.post('/stop-conference', {})).rejects.toBeInstanceOf(UnexpectedReply);
  });

  it('sends any raw body and extra headers through send, and reports what came back as it came', async () => {
    const service = scriptedService({ status: 400, text: 'Bad Request' }, { text: '{"status":"0"}' });
    const phone = new ProtocolClient(service.transport);
    // The body is deliberately cut-off JSON: send must pass it on untouched, and must resolve with
    // the 400 where call and post would throw. The reply's text is not JSON either, so it comes
    // back as a plain string.
    const response = await phone.send('/get-question-list', '{"offset": "x"', {
      origin: 'https://elsewhere',
    });
    expect(response).toMatchObject({ httpStatus: 400, body: 'Bad Request' });
    expect(service.sent[0]).toMatchObject({
      body: '{"offset": "x"',
      headers: { origin: 'https://elsewhere' },
    });
    // Unlike call, post takes a bare path and any value, with no schema to order the members. A
    // "0" status in the envelope is returned, not thrown.
    expect(await phone.post('/no-such-path', { any: ['thing'] })).toEqual({ status: '0' });
    expect(service.sent[1]?.body).toBe('{"any":["thing"]}');
  });

  it('gives the export as CSV text, and a refusal as its envelope', async () => {
    const csv = 'question,option,count\r\nQ?,yes,1\r\n';
    const service = scriptedService({ text: csv }, { text: '{"status":"0","message":"Please log in."}' });
    const organiser = new ProtocolClient(service.transport);
    // Both scripted replies have the same status and no headers, so the text is all that tells the
    // CSV from the refusal.
    expect(await organiser.exportResults('9')).toBe(csv);
    expect(await organiser.exportResults('9')).toEqual({ status: '0', message: 'Please log in.' });
    expect(service.sent.map((request) => [request.path, request.body])).toEqual([
      ['/Plenora/export-results', '{"conferenceid":"9"}'],
      ['/Plenora/export-results', '{"conferenceid":"9"}'],
    ]);
  });

  it('types each body from its schema and each reply from the replies', async () => {
    // One reply for each of the three awaited calls below; their data is absent, as the type
    // checks do not look at values.
    const service = scriptedService(
      ...Array.from({ length: 3 }, () => ({ text: '{"status":"1","message":""}' })),
    );
    const phone = new ProtocolClient(service.transport);
    expectTypeOf(await phone.call('checkConferenceUp', LOGIN))
      .toHaveProperty('data')
      .toEqualTypeOf<LoginData | string | undefined>();
    expectTypeOf(await phone.call('showQuestion', { conferenceid: '1', question_id: 3 }))
      .toHaveProperty('data')
      .toEqualTypeOf<QuestionAtData | undefined>();
    expectTypeOf(await phone.call('getQuestionScore', { conferenceid: '1', question_id: '3' }))
      .toHaveProperty('data')
      .toEqualTypeOf<TallyRow[] | undefined>();
    // Each of these is a type error: `typecheck` fails if one is not.
    const wrong = [
      // @ts-expect-error a misspelt member
      () => phone.call('stopConference', { conferenceId: '1' }),
      // @ts-expect-error a missing member
      () => phone.call('submitAnswer', { employee_name: 'Ann', conferenceid: '1', question_id: 1 }),
      // @ts-expect-error a member of the wrong type
      () => phone.call('getQuestionList', { conferenceid: '1', offset: '0' }),
      // @ts-expect-error a value outside the schema's enum
      () => phone.call('checkConferenceUp', { ...LOGIN, usertype: 'admin' }),
      // @ts-expect-error an operation that does not exist
      () => phone.call('dropTables', {}),
    ];
    // The functions are built but never called, so none of them asks the service for a fourth
    // reply.
    expect(wrong).toHaveLength(5);
  });
});

describe('loadPoolTransport', () => {
  it("passes path, body and cookie to the pool with its timeout, and decodes the reply's bytes as UTF-8", async () => {
    const calls: unknown[][] = [];
    const pool: LoadPool = {
      post(...args) {
        calls.push(args);
        // The pool gives raw bytes, unlike the scripted transport. In UTF-8 "✓" takes three bytes,
        // so reading one character per byte would garble the message.
        const body = new TextEncoder().encode('{"status":"1","message":"Zoë ✓","data":{"user_name":"Zoë"}}');
        return Promise.resolve({ status: 200, setCookies: ['poll_participant=p; Path=/Plenora'], body });
      },
    };
    const phone = new ProtocolClient(loadPoolTransport(pool, 8100, { timeoutMs: 500 }));
    // Put in by hand, so that the request has a cookie to carry without a login first.
    phone.cookies.set('poll_join', 'j');
    const reply = await phone.call('submitUser', {
      conferenceid: '1',
      user_name: 'Zoë',
      user_location: '',
      user_mobilenumber: '',
    });
    expect(reply).toEqual({ status: '1', message: 'Zoë ✓', data: { user_name: 'Zoë' } });
    expect(calls).toEqual([
      [
        '/Plenora/submitUser',
        '{"conferenceid":"1","user_name":"Zoë","user_location":"","user_mobilenumber":""}',
        'poll_join=j',
        500,
      ],
    ]);
    // Cookies set by a pool reply must reach the jar just as those from other transports do.
    expect(phone.cookies.get('poll_participant')).toBe('p');
    // The pool's post receives path, body, cookie and timeout, with no place for headers, so the
    // transport must refuse them rather than drop them silently.
    await expect(phone.send('/logout', '{}', { origin: 'x' })).rejects.toThrow(/sends no headers/);
  });
});
