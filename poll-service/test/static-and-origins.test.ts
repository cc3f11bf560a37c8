import { mkdirSync, writeFileSync } from 'node:fs';
import { get, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answer,
  codeOf,
  joinAsParticipant,
  openQuestion,
  organiseConference,
  type OrganisedConference,
  participantLogin,
  tally,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

const [engine] = engines;

/** A GET whose body is left as it came over the wire (fetch would decode it). */
function request(url: string, headers: Record<string, string>) {
  return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('the built app, served from the same origin', () => {
  let service: RunningService;
  beforeAll(async () => {
    const staticDir = join(process.env.TMPDIR ?? '/tmp', `poll-www-${process.pid}`);
    mkdirSync(join(staticDir, 'assets'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Polls</title>');
    writeFileSync(join(staticDir, 'main-5RHHTNJP.js'), 'console.log(1)');
    writeFileSync(join(staticDir, 'assets', 'logo.png'), 'png');
    writeFileSync(join(staticDir, 'ngsw.json'), '{"hashTable":{}}');
    writeFileSync(join(staticDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(staticDir, 'manifest.webmanifest'), '{"name":"Conference Poll"}');
    // The build's compressed copies of two of them.
    writeFileSync(
      join(staticDir, 'index.html.br'),
      brotliCompressSync('<!doctype html><title>Polls</title>'),
    );
    writeFileSync(join(staticDir, 'main-5RHHTNJP.js.br'), brotliCompressSync('console.log(1)'));
    service = await startService(engine!, { staticDir });
  });
  afterAll(() => service.stop());

  it.each([
    ['/', 'no-store', /Polls/],
    ['/index.html', 'no-store', /Polls/],
    ['/main-5RHHTNJP.js', 'public, max-age=31536000, immutable', /console/],
    ['/assets/logo.png', 'no-cache', /png/],
    ['/user-poll', 'no-store', /Polls/],
    // The service worker asks the service again at every start.
    ['/ngsw.json', 'no-cache', /hashTable/],
    ['/ngsw.json?ngsw-cache-bust=0.123', 'no-cache', /hashTable/],
    ['/ngsw-worker.js', 'no-cache', /addEventListener/],
    ['/manifest.webmanifest', 'no-cache', /Conference Poll/],
  ])('GET %s is cached as "%s"', async (path, cacheControl, body) => {
    const response = await fetch(`${service.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(await response.text()).toMatch(body);
  });

  it.each([
    ['/', 'no-store'],
    ['/user-poll', 'no-store'],
    ['/main-5RHHTNJP.js', 'public, max-age=31536000, immutable'],
  ])('GET %s sends the build\u2019s brotli copy to a browser that accepts it', async (path, cacheControl) => {
    const response = await request(`${service.url}${path}`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(response.body).toString()).toMatch(/Polls|console/);

    const plain = await request(`${service.url}${path}`, { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['cache-control']).toBe(cacheControl);
    expect(plain.body.toString()).toMatch(/Polls|console/);
  });

  it.each(['/missing-ABCDEFGH.js', '/Plenora/get-question-count'])(
    'GET %s is a 404, not the app',
    async (path) => {
      expect((await fetch(`${service.url}${path}`)).status).toBe(404);
    },
  );

  it('marks the operations\u2019 replies as not cacheable', async () => {
    const response = await new Phone(service.url).send(
      '/get-question-display',
      '{"employee_name":null,"conferenceid":null}',
    );
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('without a built app', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService(engine!, { staticDir: '/nonexistent/www' });
  });
  afterAll(() => service.stop());

  it('serves nothing at / but keeps the operations working', async () => {
    expect((await fetch(`${service.url}/`)).status).toBe(404);
    const conference = await organiseConference(service);
    expect(conference.id).toMatch(/^\d+$/);
  });
});

/** A POST whose header lines go out exactly as listed, repeats and case included. */
function postRaw(url: string, rawHeaders: string[], body: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const sent = httpRequest(url, { method: 'POST', headers: rawHeaders }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('origins', () => {
  const shell = 'capacitor://localhost';
  let service: RunningService;
  let conference: OrganisedConference;
  let code: string;
  beforeAll(async () => {
    service = await startService(engine!, { allowedOrigins: [shell] });
    conference = await organiseConference(service);
    code = codeOf(conference.form);
  });
  afterAll(() => service.stop());

  const login = (origin: string) =>
    new Phone(service.url).send('/check-Conference-up', JSON.stringify(participantLogin(code)), { origin });

  it('answers pages of its own origin', async () => {
    const response = await login(service.url);
    expect(response).toMatchObject({ httpStatus: 200, body: { status: '1' } });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a listed origin with the CORS headers it needs', async () => {
    const response = await login(shell);
    expect(response.httpStatus).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(shell);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    const preflight = await fetch(`${service.url}/Plenora/check-Conference-up`, {
      method: 'OPTIONS',
      headers: { origin: shell, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it.each(['https://evil.example', 'null'])('refuses a page of the origin %s', async (origin) => {
    const response = await login(origin);
    expect(response).toMatchObject({ httpStatus: 403, body: { status: '0' } });
  });

  it.each([
    [
      'names in any case',
      [
        ['Content-Type', 'application/json'],
        ['ORIGIN', 'own'],
      ],
      200,
    ],
    [
      'its own origin and another, on two lines',
      [
        ['origin', 'own'],
        ['origin', 'https://evil.example'],
      ],
      403,
    ],
    [
      'the other origin first',
      [
        ['origin', 'https://evil.example'],
        ['origin', 'own'],
      ],
      403,
    ],
    [
      'two types, JSON first',
      [
        ['content-type', 'application/json'],
        ['content-type', 'text/plain'],
      ],
      200,
    ],
    [
      'two types, JSON second',
      [
        ['content-type', 'text/plain'],
        ['content-type', 'application/json'],
      ],
      400,
    ],
  ])('reads the poll\u2019s headers as node does: %s', async (_case, lines, status) => {
    const raw = [['Host', new URL(service.url).host], ...lines].flatMap(([name, value]) => [
      name!,
      value === 'own' ? service.url : value!,
    ]);
    if (!lines.some(([name]) => name!.toLowerCase() === 'content-type'))
      raw.push('content-type', 'application/json');
    const poll = JSON.stringify({ employee_name: 'Ann', conferenceid: conference.id });
    const response = await postRaw(`${service.url}/Plenora/get-question-display`, raw, poll);
    expect(response.status).toBe(status);
    if (status === 200) expect(JSON.parse(response.body)).toMatchObject({ status: '1' });
  });

  // A page of another name that resolves to this machine (DNS rebinding) sends its own name as both Host and Origin.
  const underName = (name: string, path: string, body: string) => {
    const port = new URL(service.url).port;
    return postRaw(
      `${service.url}/Plenora${path}`,
      ['host', `${name}:${port}`, 'origin', `http://${name}:${port}`, 'content-type', 'application/json'],
      body,
    );
  };
  const ways = [
    [
      'the plain path (a poll)',
      '/get-question-display',
      () => JSON.stringify({ employee_name: null, conferenceid: conference.id }),
    ],
    ['the framework (a login)', '/check-Conference-up', () => JSON.stringify(participantLogin(code))],
  ] as const;

  it.each(ways)(
    'refuses, on %s, a page under a name not its own though Host names it too',
    async (_way, path, body) => {
      for (const name of ['rebound.example', 'evil.example.', '10.11.12.13']) {
        const response = await underName(name, path, body());
        expect(response.status, name).toBe(403);
        expect(JSON.parse(response.body)).toMatchObject({ status: '0' });
      }
    },
  );

  it.each(ways)(
    'answers, on %s, its own page under each name of a loopback address',
    async (_way, path, body) => {
      for (const name of ['127.0.0.1', 'localhost', 'LOCALHOST']) {
        const response = await underName(name, path, body());
        expect(response.status, name).toBe(200);
        expect(JSON.parse(response.body)).toMatchObject({ status: '1' });
      }
    },
  );

  it('answers polls and answers alike from its own page, from a listed origin and from no page at all', async () => {
    const question = await openQuestion(conference, 'Coffee or tea?', ['Coffee', 'Tea']);
    const poll = (headers: Record<string, string>) =>
      new Phone(service.url).send(
        '/get-question-display',
        JSON.stringify({ employee_name: 'Ann', conferenceid: conference.id }),
        headers,
      );
    const [own, listed, none] = await Promise.all([
      poll({ origin: service.url }),
      poll({ origin: shell }),
      poll({}),
    ]);
    expect(own.body).toMatchObject({ status: '1', data: { 0: { question_id: question.question_id } } });
    for (const response of [own, listed, none]) {
      expect(response.httpStatus).toBe(200);
      expect(response.body).toEqual(own.body);
      expect(response.headers.get('cache-control')).toBe('no-store');
    }
    expect(listed.headers.get('access-control-allow-origin')).toBe(shell);
    expect((await poll({ origin: 'https://evil.example' })).httpStatus).toBe(403);

    // Answers too, one from each way in, and the later one counts.
    const { phone, name } = await joinAsParticipant(service, conference, 'Ola');
    const tap = (option: string, headers: Record<string, string>) =>
      phone.send(
        '/submit-answer',
        JSON.stringify(answer(conference.id, name, question.question_id, option)),
        headers,
      );
    expect((await tap('Coffee', { origin: service.url })).body).toMatchObject({ status: '1' });
    expect((await tap('Tea', { origin: shell })).body).toMatchObject({ status: '1' });
    expect((await tap('Coffee', { origin: 'https://evil.example' })).httpStatus).toBe(403);
    expect((await tally(conference, question.question_id)).data).toEqual([
      { answer: 'Coffee', answer_times: 0 },
      { answer: 'Tea', answer_times: 1 },
    ]);
  });
});

describe('PUBLIC_HOSTS', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService(engine!, { publicHosts: ['poll.example.org', '[2001:db8::1]'] });
  });
  afterAll(() => service.stop());

  it.each([
    ['poll.example.org', 200],
    ['POLL.example.org', 200],
    ['[2001:db8::1]', 200],
    ['other.example.org', 403],
    ['example.org', 403],
  ])('takes a page under %s as %i', async (name, status) => {
    const port = new URL(service.url).port;
    const response = await postRaw(
      `${service.url}/Plenora/get-question-display`,
      ['host', `${name}:${port}`, 'origin', `https://${name}:${port}`, 'content-type', 'application/json'],
      JSON.stringify({ employee_name: null, conferenceid: '1' }),
    );
    expect(response.status).toBe(status);
  });
});
