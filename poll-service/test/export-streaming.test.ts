import { request, type IncomingMessage } from 'node:http';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertQuestion } from '../src/db/question-repository.js';
import { EXPORT_UNDER_WAY, EXPORTS_BUSY } from '../src/export/export-slots.js';
import { addQuestion, organiseConference, type OrganisedConference } from './support/conference.js';
import { engines, type EngineUnderTest } from './support/engines.js';
import { Phone } from './support/phone.js';
import { settingsFromEnv } from '../src/server/settings.js';
import { startService, type RunningService } from './support/service.js';

/**
 * The longest question the service takes, in a three-byte character: 999 of
 * them each with 20 options of 200 make a file of about 72 MB, more than
 * loopback's socket buffers hold, so that a download that is not read stays
 * under way. The 1,000th, the last a conference may hold, is added meanwhile.
 */
const QUESTIONS = 999;
const longText = (length: number, tag: string) => `${tag} ${'€'.repeat(length - tag.length - 1)}`;

/** Stores the questions through the service's own repository, as the organiser's form would add them. */
async function seedLongQuestions(engine: EngineUnderTest, service: RunningService, conferenceId: string) {
  const storage = await engine.openStorage(service.dataDir);
  try {
    for (let i = 0; i < QUESTIONS; i += 1)
      await insertQuestion(storage.db, {
        conferenceId: Number(conferenceId),
        text: longText(1000, `Q${i}`),
        options: Array.from({ length: 20 }, (_, k) => longText(200, `O${k}`)),
        createdAt: new Date().toISOString(),
      });
  } finally {
    await storage.destroy();
  }
}

/** An export whose file is taken only as far as its first bytes, until `rest` reads on. */
interface Download {
  response: IncomingMessage;
  ended: () => boolean;
  rest: () => Promise<Buffer>;
  abandon: () => void;
}

/** Downloads begun by the running test, given up before the service stops. */
const downloads: Download[] = [];

/** Asks for the export on a connection of its own; resolves to the JSON refusal, or to the download begun. */
function startExport(service: RunningService, organiser: Phone, conferenceid: string) {
  const body = JSON.stringify({ conferenceid });
  const url = new URL(service.url);
  return new Promise<Download | { refusal: unknown }>((resolve, reject) => {
    const outgoing = request(
      {
        host: url.hostname,
        port: url.port,
        path: SERVICE_PREFIX + PATHS.exportResults,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          cookie: organiser.cookies.cookieHeader() ?? '',
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        let ended = false;
        const whole = new Promise<Buffer>((done, fail) => {
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            ended = true;
            done(Buffer.concat(chunks));
          });
          response.on('error', fail);
        });
        if (!String(response.headers['content-type']).startsWith('text/csv')) {
          whole.then((json) => resolve({ refusal: JSON.parse(json.toString('utf8')) }), reject);
          return;
        }
        response.once('data', () => {
          response.pause();
          const download: Download = {
            response,
            ended: () => ended,
            rest: () => {
              response.resume();
              return whole;
            },
            abandon: () => response.destroy(),
          };
          downloads.push(download);
          resolve(download);
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** What the organiser got: the refusal, or a file. */
const got = (outcome: Download | { refusal: unknown }) => ('refusal' in outcome ? outcome : 'a file');

/** The export of the conference, asked for again while it is refused, a bounded number of times. */
async function exportOnceFree(service: RunningService, conference: OrganisedConference): Promise<Download> {
  let outcome = await startExport(service, conference.organiser, conference.id);
  for (let tries = 0; 'refusal' in outcome && tries < 200; tries += 1) {
    await new Promise((wake) => setTimeout(wake, 25));
    outcome = await startExport(service, conference.organiser, conference.id);
  }
  return begun(outcome);
}

function begun(outcome: Download | { refusal: unknown }): Download {
  if ('refusal' in outcome) throw new Error(`the export was refused: ${JSON.stringify(outcome.refusal)}`);
  return outcome;
}

describe.each(engines)('a large results export on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  beforeEach(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
    await seedLongQuestions(engine, service, conference.id);
  });
  afterEach(async () => {
    for (const download of downloads.splice(0)) download.abandon();
    await service.stop();
  });

  it('streams page by page: polls and the organiser are answered while it is under way, and later pages show what changed', async () => {
    const first = (
      await conference.organiser.call(PATHS.getQuestionList, { conferenceid: conference.id, offset: 0 })
    ).data as { '0': { question_id: number } };
    await conference.organiser.call(PATHS.showQuestion, {
      conferenceid: conference.id,
      question_id: first['0'].question_id,
    });
    const download = begun(await startExport(service, conference.organiser, conference.id));
    expect(download.response.statusCode).toBe(200);

    const poll = await new Phone(service.url).call(PATHS.getQuestionDisplay, {
      employee_name: 'Ann',
      conferenceid: conference.id,
    });
    expect(poll).toMatchObject({ status: '1', data: { '0': { question_id: first['0'].question_id } } });
    await addQuestion(conference, 'Added while the file streams?', ['Late']);
    expect(download.ended()).toBe(false);

    // The poll was answered before the file's last byte, and its last page was read after that.
    const file = (await download.rest()).toString('utf8');
    const records = file.split('\r\n');
    expect(records[0]).toBe('\uFEFFquestion,option,count,share (%),total answers');
    expect(records.length).toBe(1 + QUESTIONS * 20 + 1 + 1);
    expect(records.slice(-2)).toEqual(['Added while the file streams?,Late,0,0.00,0', '']);
    expect(records[1]).toBe(`${longText(1000, 'Q0')},${longText(200, 'O0')},0,0.00,0`);
  });

  it('refuses an export past the bounds with their message, and takes one again once a download ends', async () => {
    const second = await organiseConference(service);
    await seedLongQuestions(engine, service, second.id);
    const small = await organiseConference(service);
    await addQuestion(small, 'Small?', ['Yes']);
    const refusal = (message: string) => ({ refusal: { status: '0', message } });

    const firstDownload = begun(await startExport(service, conference.organiser, conference.id));
    expect(got(await startExport(service, conference.organiser, conference.id))).toEqual(
      refusal(EXPORT_UNDER_WAY),
    );
    const secondDownload = begun(await startExport(service, second.organiser, second.id));
    expect(got(await startExport(service, small.organiser, small.id))).toEqual(refusal(EXPORTS_BUSY));

    // A download given up by its client frees its place.
    firstDownload.abandon();
    const retried = await exportOnceFree(service, small);
    expect((await retried.rest()).toString('utf8')).toBe(
      '\uFEFFquestion,option,count,share (%),total answers\r\nSmall?,Yes,0,0.00,0\r\n',
    );
    // A download read to its end frees its place too.
    expect((await secondDownload.rest()).length).toBeGreaterThan(QUESTIONS * 20 * 1200);
    begun(await startExport(service, conference.organiser, conference.id)).abandon();
  });

  it('cuts a download whose client stops taking its pages, which frees its place', async () => {
    const defaults = settingsFromEnv({}).limits;
    const strict = await startService(engine, {
      limits: { ...defaults, signupsPerHour: 1_000_000, joinsPerMinute: 1_000_000, exportStallMs: 300 },
    });
    try {
      const organised = await organiseConference(strict);
      await seedLongQuestions(engine, strict, organised.id);
      const stalled = begun(await startExport(strict, organised.organiser, organised.id));
      // One export of a conference at a time: the next is taken only once the stalled one is cut.
      (await exportOnceFree(strict, organised)).abandon();
      await expect(stalled.rest()).rejects.toThrow();
      expect(stalled.ended()).toBe(false);
    } finally {
      for (const download of downloads.splice(0)) download.abandon();
      await strict.stop();
    }
  });
});
