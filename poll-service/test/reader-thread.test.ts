/*
 * Starts the service with a substitute reader thread module, creates a flag file in the data
 * directory, and checks what the organiser then gets over HTTP. The first read after the flag is
 * answered with status 500 and a general message, the next one in full. Ann's answer is stored
 * before the flag file exists, so the second read has known counts to return.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PATHS } from '@conference-poll/protocol/paths';
import { afterEach, describe, expect, it } from 'vitest';
import { answer, joinAsParticipant, openQuestion, organiseConference } from './support/conference.js';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';

describe.each(engines)('the reader thread on $name', (engine) => {
  let service: RunningService;
  afterEach(() => service.stop());

  it('fails the read that a dying thread held, and reads again in a new one', async () => {
    service = await startService(engine, {}, undefined, {
      readerThread: new URL('./support/dying-reader-thread.mjs', import.meta.url),
    });
    const conference = await organiseConference(service);
    const question = await openQuestion(conference, 'Thread?', ['yes', 'no']);
    const ann = await joinAsParticipant(service, conference, 'Ann');
    await ann.phone.call(PATHS.submitAnswer, answer(conference.id, ann.name, question.question_id, 'no'));
    const presenterState = () =>
      conference.organiser.send(PATHS.presenterState, JSON.stringify({ conferenceid: conference.id }));

    // Written after the setup requests, so that they run without the file and the next presenter
    // read is the first to meet it.
    writeFileSync(join(service.dataDir, 'die-at-tally'), '');
    expect(await presenterState()).toMatchObject({
      httpStatus: 500,
      body: { status: '0', message: 'Something went wrong. Please try again.' },
    });
    // The same request again, with no restart of the service in between, must still count Ann's
    // one "no".
    expect((await presenterState()).body).toMatchObject({
      status: '1',
      data: {
        participants: 1,
        answers: 1,
        tally: [
          { answer: 'yes', answer_times: 0 },
          { answer: 'no', answer_times: 1 },
        ],
      },
    });
  });
});
