/*
 * Runs FetchJsonClient through PollService against a real HTTP server on the loopback address. A
 * test puts a responder into respond before it sends; once a request's body is complete, the
 * server records it in received and calls that responder. send and exportFrom turn the handler
 * callbacks into values (a reply, a file or 'failure') that the tables compare. The server is
 * shared by the whole run and beforeEach resets respond and received, so these tests must run one
 * after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchJsonClient } from './json-http-client';
import { PollService } from './poll-service';
import type { Reply } from './reply';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A responder may answer, destroy the socket or do nothing at all, which is how the tables produce
 * broken connections and time-outs.
 */
type Responder = (response: ServerResponse) => void;

/** The stand-in poll service: answers each request with the responder the test set. */
let server: Server;
let origin: string;
let respond: Responder;
let received: Received[];

beforeAll(async () => {
  server = createServer((request, response) => {
    // The body arrives in pieces; joining the buffers before decoding keeps a character such as
    // "ë" whole when its two UTF-8 bytes fall into different chunks.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      respond(response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; origin
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when no connection is left, and the time-out test leaves one
  // unanswered, so the open connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  // The default is an accepted reply, so a test that cares only about the request need not set a
  // responder.
  respond = json(200, { status: '1' });
});

function json(status: number, value: unknown): Responder {
  return raw(status, JSON.stringify(value));
}

/**
 * Takes the body as text and labels it JSON whatever it holds, so the HTML, cut-off and empty
 * bodies reach the client's parser under a JSON content type.
 */
function raw(status: number, body: string): Responder {
  return (response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  };
}

type Outcome = { reply: Reply } | 'failure';

/**
 * Sends one request through a PollService over real HTTP and resolves with
 * every handler that ran, waiting a little past the first so that a second
 * would be seen.
 */
async function send(root: string, timeoutMs = 2000): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const service = new PollService(new FetchJsonClient(undefined, timeoutMs), `${root}/Plenora`);
  // The promise's executor runs at once, so settled is assigned before any handler can call it;
  // the "!" tells the compiler so.
  let settled!: () => void;
  const first = new Promise<void>((resolve) => (settled = resolve));
  service.stopConference(
    { conferenceid: '12' },
    (reply) => {
      outcomes.push({ reply });
      settled();
    },
    () => {
      outcomes.push('failure');
      settled();
    },
  );
  // A handler never runs inside the call that started the request.
  expect(outcomes).toEqual([]);
  await first;
  await new Promise((resolve) => setTimeout(resolve, 50));
  return outcomes;
}

describe('FetchJsonClient with PollService over HTTP', () => {
  it('posts the JSON body to the operation path with only a JSON content type of its own', async () => {
    const service = new PollService(new FetchJsonClient(), `${origin}/Plenora`);
    // done serves as both handlers, so a failed request ends the wait too and the checks on
    // received decide the test.
    let done!: () => void;
    const replied = new Promise<void>((resolve) => (done = resolve));
    service.submitUser(
      { conferenceid: '12', user_name: 'Zoë Ünal', user_location: 'Köln', user_mobilenumber: '0999' },
      done,
      done,
    );
    await replied;

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/Plenora/submitUser');
    // Compared as text, not as a parsed object, so the order of the members counts, and the
    // accented letters show that the body travels as UTF-8.
    expect(request.body).toBe(
      '{"conferenceid":"12","user_name":"Zoë Ünal","user_location":"Köln","user_mobilenumber":"0999"}',
    );
    expect(request.headers['content-type']).toBe('application/json');
    // What the HTTP stack itself always sends; anything else the client added.
    const stackHeaders = [
      'host',
      'connection',
      'content-type',
      'content-length',
      'accept',
      'accept-language',
      'accept-encoding',
      'sec-fetch-mode',
      'user-agent',
    ];
    // Node gives header names in lower case, so the list is written that way. A header the client
    // adds beyond the list shows up here by name.
    expect(Object.keys(request.headers).filter((name) => !stackHeaders.includes(name))).toEqual([]);
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
  });

  // toEqual treats a member that is undefined like one that is absent, so the rows may spell out
  // message and data as undefined. A body that is JSON but no object gives the empty reply {}, not
  // a failure; a status outside the 2xx range fails even with a good envelope.
  it.each<[string, Responder, Outcome]>([
    [
      'an accepted envelope',
      json(200, { status: '1', message: 'Done', data: 3 }),
      { reply: { status: '1', message: 'Done', data: 3 } },
    ],
    [
      'a refusal',
      json(200, { status: '0', message: 'Unknown conference' }),
      { reply: { status: '0', message: 'Unknown conference', data: undefined } },
    ],
    [
      'another success status',
      json(201, { status: 1 }),
      { reply: { status: 1, message: undefined, data: undefined } },
    ],
    ['a list as the body', json(200, [{ status: '1' }]), { reply: {} }],
    ['a text as the body', json(200, 'status'), { reply: {} }],
    ['a number as the body', raw(200, '1'), { reply: {} }],
    ['status 500 with a well-formed envelope', json(500, { status: '1', message: 'Done' }), 'failure'],
    ['status 404', json(404, { status: '1' }), 'failure'],
    ['a body that is not JSON', raw(200, '<html>Service Unavailable</html>'), 'failure'],
    ['a cut-off JSON body', raw(200, '{"status":"1"'), 'failure'],
    ['an empty body', raw(200, ''), 'failure'],
    ['no content', (r) => r.writeHead(204).end(), 'failure'],
    ['a connection closed without a response', (r) => r.socket?.destroy(), 'failure'],
  ])('%s', async (_, responder, outcome) => {
    respond = responder;
    // The expected list has one element, so a second handler running within the extra wait of send
    // would fail the row.
    expect(await send(origin)).toEqual([outcome]);
  });

  it('fails when nothing listens at the address', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so the
    // connection is refused without guessing a number.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await send(`http://127.0.0.1:${port}`)).toEqual(['failure']);
  });

  it('fails once the time-out passes without a response', async () => {
    // Leaves the request open with no answer, so the 300 ms limit handed to send is what ends it.
    respond = () => undefined;
    const started = Date.now();
    expect(await send(origin, 300)).toEqual(['failure']);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });
});

/**
 * A blob's content can't be compared directly, so the file is flattened to its name, type and
 * text.
 */
type FileOutcome = { file: { name: string; type: string; text: string } } | { reply: Reply } | 'failure';

/** Asks for the results file over real HTTP and resolves with the handler that ran. */
async function exportFrom(root: string): Promise<FileOutcome> {
  const service = new PollService(new FetchJsonClient(undefined, 2000), `${root}/Plenora`);
  // Reading the blob takes another promise; resolve accepts it, and the outer promise then waits
  // for the text.
  const outcome = await new Promise<FileOutcome | Promise<FileOutcome>>((resolve) =>
    service.exportResults(
      { conferenceid: '12' },
      (file) =>
        resolve(file.blob.text().then((text) => ({ file: { name: file.name, type: file.blob.type, text } }))),
      (reply) => resolve({ reply }),
      () => resolve('failure'),
    ),
  );
  return outcome;
}

/**
 * Unlike raw, this leaves the headers to the caller, because the content type and disposition
 * decide whether a reply counts as a file.
 */
function file(headers: Record<string, string>, body: string): Responder {
  return (response) => {
    response.writeHead(200, headers);
    response.end(body);
  };
}

describe('FetchJsonClient asking for a file', () => {
  // The quoted comma and the CRLF line ends would reveal a body that was parsed or rewritten on
  // its way.
  const csv = 'question,option\r\n"Tea, or not?",Yes\r\n';

  it('posts the record to /export-results', async () => {
    // The refusal merely ends the call; this test looks at the request alone.
    respond = json(200, { status: '0', message: 'No' });
    await exportFrom(origin);
    expect(received.map((request) => [request.url, request.body])).toEqual([
      ['/Plenora/export-results', '{"conferenceid":"12"}'],
    ]);
  });

  // The expected type has no space before charset because fetch normalises the header for the
  // blob. Without a name in the header the fallback results.csv is used, and "../../x.csv" loses
  // everything up to its last slash, leaving x.csv. The HTML page is neither JSON nor an
  // attachment, so it fails; status 500 fails before its JSON body is looked at.
  it.each<[string, Responder, FileOutcome]>([
    [
      'an attachment with its name',
      file(
        {
          'Content-Type': 'text/csv; charset=utf-8',
          'Content-Disposition': 'attachment; filename="results-17.csv"',
        },
        csv,
      ),
      { file: { name: 'results-17.csv', type: 'text/csv;charset=utf-8', text: csv } },
    ],
    [
      'an attachment without a name',
      file({ 'Content-Type': 'text/csv', 'Content-Disposition': 'attachment' }, csv),
      { file: { name: 'results.csv', type: 'text/csv', text: csv } },
    ],
    [
      'a name with a folder in it',
      file({ 'Content-Type': 'text/csv', 'Content-Disposition': 'attachment; filename="../../x.csv"' }, csv),
      { file: { name: 'x.csv', type: 'text/csv', text: csv } },
    ],
    [
      'a refusal',
      json(200, { status: '0', message: 'Please log in as the organiser of this conference.' }),
      {
        reply: {
          status: '0',
          message: 'Please log in as the organiser of this conference.',
          data: undefined,
        },
      },
    ],
    [
      'a page that is neither',
      file({ 'Content-Type': 'text/html' }, '<html>Log in to the Wi-Fi</html>'),
      'failure',
    ],
    ['status 500', json(500, { status: '0' }), 'failure'],
    ['a connection closed without a response', (r) => r.socket?.destroy(), 'failure'],
  ])('%s', async (_, responder, outcome) => {
    respond = responder;
    expect(await exportFrom(origin)).toEqual(outcome);
  });
});
