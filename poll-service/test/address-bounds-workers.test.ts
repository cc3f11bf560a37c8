import { PATHS } from '@conference-poll/protocol/paths';
import type { RegisteredData, TallyRow } from '@conference-poll/protocol/replies';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  answer,
  codeOf,
  openQuestion,
  organiseConference,
  type OrganisedConference,
  participantLogin,
  register,
  signUpForm,
  tally,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { useWorkerService } from './support/workers.js';

const WORKERS = 4;
const BOUNDS = { joins: 40, wrongCodes: 12, participants: 30, signups: 6 };

/**
 * The bounds per address across processes: each request of a burst reaches
 * one of the workers in turn, and the address meets each bound once, not
 * once per worker.
 */
describe.each(engines)(`bounds per address with WORKERS=${WORKERS} on $name`, (engine) => {
  const running = useWorkerService(engine, 'poll-address-bounds-', {
    WORKERS: String(WORKERS),
    JOINS_PER_MINUTE: String(BOUNDS.joins),
    WRONG_CODES_PER_10_MINUTES: String(BOUNDS.wrongCodes),
    PARTICIPANTS_PER_ADDRESS: String(BOUNDS.participants),
    SIGNUPS_PER_HOUR: String(BOUNDS.signups),
  });
  const login = (code: string | number, phone = new Phone(running.service.url)) =>
    phone.call(PATHS.checkConferenceUp, participantLogin(code));

  let conference: OrganisedConference;
  beforeAll(async () => {
    conference = await organiseConference(running.service);
  });

  it('counts logins once for every worker, and holds the participants per address however many logins were gathered', async () => {
    const gathered = await Promise.all(
      Array.from({ length: 60 }, async () => {
        const phone = new Phone(running.service.url);
        return { phone, reply: await login(codeOf(conference.form), phone) };
      }),
    );
    const joined = gathered.filter(({ reply }) => reply.status === '1').map(({ phone }) => phone);
    expect(joined).toHaveLength(BOUNDS.joins);

    // Every login spends its three names at once, each on a phone of its own that keeps that name's cookie.
    const attempts = joined.flatMap((phone, i) =>
      [0, 1, 2].map(async (n) => {
        const named = new Phone(running.service.url);
        phone.cloneCookiesTo(named);
        const reply = await register(named, conference.id, `Stuffer ${i}-${n}`);
        return { named, reply };
      }),
    );
    const registered = (await Promise.all(attempts)).filter(({ reply }) => reply.status === '1');
    expect(registered).toHaveLength(BOUNDS.participants);

    const question = await openQuestion(conference, 'Who wins?', ['Us', 'Them']);
    const votes = await Promise.all(
      registered.map(({ named, reply }) =>
        named.call(
          PATHS.submitAnswer,
          answer(conference.id, (reply.data as RegisteredData).user_name, question.question_id, 'Us'),
        ),
      ),
    );
    expect(votes.filter((vote) => vote.status === '1')).toHaveLength(BOUNDS.participants);
    const score = await tally(conference, question.question_id);
    expect((score.data as TallyRow[]).find((row) => row.answer === 'Us')?.answer_times).toBe(
      BOUNDS.participants,
    );
  });

  it('counts wrong codes once for every worker, and still checks the code that this address holds', async () => {
    const swept = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login(String(3_000_000_000_000 + i))),
    );
    expect(
      swept.filter((reply) => reply.message === 'No conference has this code. Please check it.'),
    ).toHaveLength(BOUNDS.wrongCodes);
    expect(
      swept.filter((reply) => String(reply.message).startsWith('Too many wrong conference codes')),
    ).toHaveLength(60 - BOUNDS.wrongCodes);
    // Past the wrong codes' bound the hall's code is still checked: this address has spent its logins, not its way in.
    expect((await login(codeOf(conference.form))).message).toMatch(/^Too many logins from this address/);
  });

  it('counts sign-ups once for every worker', async () => {
    const replies = await Promise.all(
      Array.from({ length: 3 * BOUNDS.signups }, () =>
        new Phone(running.service.url).call(PATHS.createConference, signUpForm(running.service)),
      ),
    );
    // One of the bound went to the conference of the tests above.
    expect(replies.filter((reply) => reply.status === '1')).toHaveLength(BOUNDS.signups - 1);
  });
});
