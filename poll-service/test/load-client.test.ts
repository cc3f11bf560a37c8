/*
 * Runs the load clients against small local servers and checks what they write, how they read
 * replies, and how they share connections, queue, time out and recover. The first suite drives
 * ConnectionPool over raw sockets, where the test controls the reply's bytes. The second puts
 * every client in LOAD_CLIENTS through the same post tests against a Node HTTP server. Each test
 * starts its own server on a free port and hands it and the pool to afterEach, which destroys the
 * pool before it closes the server.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ConnectionPool,
  LOAD_CLIENTS,
  postRequest,
  type LoadPool,
} from '@conference-poll/toolbox/load-client';

/** A raw server on 127.0.0.1 that answers each request as `reply` says, byte for byte. */
async function rawServer(reply: (socket: Socket, request: string, count: number) => void) {
  // Counts over all connections of this server, not per connection, and takes each data chunk as
  // one request. That holds for the short requests sent here.
  let count = 0;
  const server = createServer((socket) => {
    // Latin1 turns each byte into one character, so the head can be matched as text, but a letter
    // such as ë shows up as two characters.
    socket.on('data', (chunk) => reply(socket, chunk.toString('latin1'), ++count));
  });
  // Port 0 lets the system pick a free port, which is read back from the address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

/**
 * The length counts bytes, not characters: é is one character but two bytes in UTF-8. An `extra`
 * header must bring its own line end, since the Content-Length line follows it directly.
 */
const ok = (body: string, extra = '') =>
  `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n${extra}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

describe('the lean load client', () => {
  let server: Server | undefined;
  let pool: ConnectionPool | undefined;
  afterEach(async () => {
    // Goes first, because server.close calls back only once the open connections have ended, and
    // the pool keeps its connections open between requests.
    pool?.destroy();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  });

  it('writes a POST with length and cookie, and reads a reply that arrives in pieces', async () => {
    const requests: string[] = [];
    const running = await rawServer((socket, request) => {
      requests.push(request);
      const reply = ok('{"status":"1","message":"é"}', 'Set-Cookie: a=1; Path=/\r\nset-cookie: b=2\r\n');
      // Head and body split anywhere, even inside the blank line.
      const cut = reply.indexOf('\r\n\r\n') + 2;
      socket.write(Buffer.from(reply.slice(0, cut), 'utf8'));
      // The pause makes it likely that the two pieces reach the client as separate chunks.
      setTimeout(() => socket.write(Buffer.from(reply.slice(cut), 'utf8')), 10);
    });
    server = running.server;
    pool = new ConnectionPool(running.port, 1);
    const reply = await pool.send(postRequest(running.port, '/Plenora/x', '{"n":"Zoë"}', 'c=3'), 2000);
    expect(reply.status).toBe(200);
    // The server spelled the header name in two ways, so this also shows that names are matched
    // without regard to case and that neither value replaces the other.
    expect(reply.setCookies).toEqual(['a=1; Path=/', 'b=2']);
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual({ status: '1', message: 'é' });
    expect(requests[0]).toMatch(/^POST \/Plenora\/x HTTP\/1\.1\r\n/);
    // The body {"n":"Zoë"} has 11 characters, but ë takes two bytes, so the length is 12.
    expect(requests[0]).toContain('Content-Length: 12\r\n');
    expect(requests[0]).toContain('Cookie: c=3\r\n');
  });

  it('keeps one connection for requests in turn, and opens another after the server closes it', async () => {
    const sockets = new Set<Socket>();
    const running = await rawServer((socket, _request, count) => {
      sockets.add(socket);
      // The second reply announces the close and the socket is then ended. The third request must
      // therefore go over a new connection, which makes two sockets for three requests.
      socket.write(ok(`{"n":${count}}`, count === 2 ? 'Connection: close\r\n' : ''));
      if (count === 2) socket.end();
    });
    server = running.server;
    pool = new ConnectionPool(running.port, 1);
    const request = postRequest(running.port, '/', '{}');
    const bodies = [];
    // Each reply is awaited before the next request, so the single connection is free every time
    // and nothing queues.
    for (let i = 0; i < 3; i += 1) bodies.push((await pool.send(request, 2000)).body.toString());
    expect(bodies).toEqual(['{"n":1}', '{"n":2}', '{"n":3}']);
    expect(sockets.size).toBe(2);
  });

  it('fails a request the server drops or never answers, and goes on with the next', async () => {
    const running = await rawServer((socket, request) => {
      if (request.includes('"drop"')) socket.destroy();
      else if (!request.includes('"ignore"')) socket.write(ok('{}'));
    });
    server = running.server;
    pool = new ConnectionPool(running.port, 1);
    const send = (what: string) => pool!.send(postRequest(running.port, '/', `{"${what}":1}`), 300);
    // The order matters: with one connection, 'ignore' can only be sent if the drop gave the place
    // back, and 'answer' only if the timeout did.
    await expect(send('drop')).rejects.toMatchObject({ kind: 'ECONNRESET' });
    await expect(send('ignore')).rejects.toMatchObject({ kind: 'timeout' });
    expect((await send('answer')).status).toBe(200);
  });

  it('queues requests beyond its connections and answers each once', async () => {
    const running = await rawServer((socket, request) => {
      // The number is echoed from the request, so a reply handed to the wrong caller would show as
      // a wrong number at that index.
      const n = /"n":(\d+)/.exec(request)?.[1];
      setTimeout(() => socket.write(ok(`{"n":${n}}`)), 2);
    });
    server = running.server;
    pool = new ConnectionPool(running.port, 3);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) => pool!.send(postRequest(running.port, '/', `{"n":${n}}`), 2000)),
    );
    expect(replies.map((reply) => JSON.parse(reply.body.toString()).n)).toEqual(
      Array.from({ length: 20 }, (_, n) => n),
    );
  });
});

/** An HTTP server on 127.0.0.1 that hands each request, its body read, to `answer`. */
async function httpServer(
  answer: (
    request: { url: string; headers: Record<string, unknown>; body: string },
    respond: (status: number, body: string, headers?: Record<string, string | string[]>) => void,
    drop: () => void,
  ) => void,
) {
  const server = createHttpServer((req, res) => {
    let body = '';
    // Decodes over chunk borders, so a character whose bytes arrive in two chunks still comes out
    // whole.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () =>
      answer(
        { url: req.url ?? '', headers: req.headers, body },
        (status, text, headers = {}) => {
          // With its length, which the lean client needs (the poll service always sends one).
          res.writeHead(status, {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(text),
            ...headers,
          });
          res.end(text);
        },
        () => req.socket.destroy(),
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

// Object.entries gives pairs of name and class: the name fills the %s in the title and the class
// is constructed with a port and a number of connections.
describe.each(Object.entries(LOAD_CLIENTS))('the %s load client behind post', (_name, Client) => {
  let server: ReturnType<typeof createHttpServer> | undefined;
  let pool: LoadPool | undefined;
  afterEach(async () => {
    pool?.destroy();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  });

  it('sends the JSON with its cookie, and reads the status, every Set-Cookie and the body', async () => {
    const seen: { url: string; cookie: unknown; type: unknown; body: string }[] = [];
    const running = await httpServer((request, respond) => {
      seen.push({
        url: request.url,
        cookie: request.headers.cookie,
        type: request.headers['content-type'],
        body: request.body,
      });
      // Node writes an array as one Set-Cookie line per entry, so the client has two headers to
      // collect.
      respond(201, '{"status":"1","message":"é"}', { 'set-cookie': ['a=1; Path=/', 'b=2'] });
    });
    server = running.server;
    pool = new Client(running.port, 2);
    const reply = await pool.post('/Plenora/x', '{"n":"Zoë"}', 'c=3', 2000);
    expect(reply.status).toBe(201);
    expect(reply.setCookies).toEqual(['a=1; Path=/', 'b=2']);
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual({ status: '1', message: 'é' });
    expect(seen).toEqual([
      { url: '/Plenora/x', cookie: 'c=3', type: 'application/json', body: '{"n":"Zoë"}' },
    ]);
  });

  it('fails a request the server drops or never answers, each with its kind, and goes on with the next', async () => {
    const running = await httpServer((request, respond, drop) => {
      if (request.body.includes('"drop"')) drop();
      else if (!request.body.includes('"ignore"')) respond(200, '{}');
    });
    server = running.server;
    pool = new Client(running.port, 1);
    const post = (what: string) => pool!.post('/', `{"${what}":1}`, undefined, 300);
    // Turns the rejection into a value, so that its kind can be matched. Had the post succeeded,
    // the reply would lack such a kind and the match would fail.
    const dropped = await post('drop').catch((failure: { kind: string }) => failure);
    // The kind depends on the client: ECONNRESET is the system's code for a reset connection,
    // UND_ERR_SOCKET is undici's code for a socket failure.
    expect(dropped).toMatchObject({ kind: expect.stringMatching(/^(ECONNRESET|UND_ERR_SOCKET)$/) });
    await expect(post('ignore')).rejects.toMatchObject({ kind: 'timeout' });
    expect((await post('answer')).status).toBe(200);
  });

  it('fails a request that waited for a connection past its time, and never sends it', async () => {
    const bodies: string[] = [];
    const running = await httpServer((request, respond) => {
      bodies.push(request.body);
      setTimeout(() => respond(200, request.body), request.body.includes('slow') ? 200 : 0);
    });
    server = running.server;
    pool = new Client(running.port, 1);
    // Takes the only connection for about 200 ms and is deliberately not awaited yet. The next
    // post has 50 ms, so its time runs out while it is still waiting in the queue.
    const slow = pool.post('/', '{"slow":1}', undefined, 2000);
    await expect(pool.post('/', '{"late":1}', undefined, 50)).rejects.toMatchObject({ kind: 'timeout' });
    expect((await slow).status).toBe(200);
    expect((await pool.post('/', '{"next":1}', undefined, 2000)).body.toString()).toBe('{"next":1}');
    // The request that timed out is absent. Checking after 'next' matters: by then the connection
    // has been free again, so a late request left in the queue would have had its chance to go
    // out.
    expect(bodies).toEqual(['{"slow":1}', '{"next":1}']);
  });

  it('queues requests beyond its connections and answers each once', async () => {
    // The 2 ms delay keeps the three connections busy, so most of the 20 requests have to wait
    // their turn.
    const running = await httpServer((request, respond) => setTimeout(() => respond(200, request.body), 2));
    server = running.server;
    pool = new Client(running.port, 3);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) => pool!.post('/', `{"n":${n}}`, undefined, 2000)),
    );
    expect(replies.map((reply) => JSON.parse(reply.body.toString()).n)).toEqual(
      Array.from({ length: 20 }, (_, n) => n),
    );
  });
});
