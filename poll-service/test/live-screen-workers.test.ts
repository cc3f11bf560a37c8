import type { LiveScreenEvent } from '@conference-poll/protocol/replies';
import { afterEach, describe, expect, it } from 'vitest';
import { addQuestion, answer, joinAsParticipant, organiseConference } from './support/conference.js';
import { engines } from './support/engines.js';
import type { Reply } from './support/phone.js';
import { ScreenStream } from './support/screen-stream.js';
import { useWorkerService } from './support/workers.js';

const WORKERS = 3;
const SCREENS = 9;

const stateOf = (event: Reply) => (event.data as LiveScreenEvent).state;

describe.each(engines)(`the big screen streams with WORKERS=${WORKERS} on $name`, (engine) => {
  // The conferences are read again only on word of a change: none of what follows comes from the refresh.
  const running = useWorkerService(engine, 'poll-live-workers-', {
    WORKERS: String(WORKERS),
    // The primary hands the connections out in turn: the streams sit on every worker.
    CLUSTER_ACCEPT: 'primary',
    LIVE_SCREEN_REFRESH_MS: '3600000',
  });
  const open: ScreenStream[] = [];
  afterEach(() => {
    for (const screen of open.splice(0)) screen.close();
  });

  it('pushes a start, a pause and answers counted on any worker to the screens on every worker', async () => {
    const conference = await organiseConference(running.service);
    const question = await addQuestion(conference, 'Seen on every screen?', ['yes', 'no']);
    // Each stream holds a connection of its own.
    for (let i = 0; i < SCREENS; i += 1)
      open.push(
        await ScreenStream.open(
          running.service.url,
          '/presenter-stream',
          { conferenceid: conference.id, question_id: null },
          conference.organiser,
        ),
      );
    await Promise.all(open.map((screen) => screen.next()));
    const ids = { conferenceid: conference.id, question_id: question.question_id };

    await conference.organiser.call('/show-question', ids);
    await Promise.all(open.map((screen) => screen.until((event) => stateOf(event).question?.status === 1)));

    // One after another, over the one kept-alive connection: the answers all come through one worker.
    for (let i = 0; i < 12; i += 1) {
      const { phone, name } = await joinAsParticipant(running.service, conference, `Guest ${i}`);
      const reply = await phone.call(
        '/submit-answer',
        answer(conference.id, name, question.question_id, 'no'),
      );
      expect(reply.status).toBe('1');
    }
    await Promise.all(open.map((screen) => screen.until((event) => stateOf(event).answers === 12)));

    await conference.organiser.call('/pause-question', ids);
    await Promise.all(open.map((screen) => screen.until((event) => stateOf(event).question?.status === 0)));
  });
});
