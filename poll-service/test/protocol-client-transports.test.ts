/*
 * Runs one conference from sign-up to score through ProtocolClient, once for each pairing of a
 * database engine with a way of sending requests, and checks that the replies and cookies come out
 * the same. The transport only carries requests, while each client keeps its own cookies, so an
 * organiser and a participant can share one transport. `organise` must come first in a test, since
 * it signs the conference up and gives the id that later calls need. A last test covers the
 * export, whose success is plain text rather than an envelope.
 */
import {
  fetchTransport,
  loadPoolTransport,
  newQuestionBody,
  organiserLoginBody,
  participantLoginBody,
  ProtocolClient,
  type Transport,
} from '@conference-poll/protocol/client';
import { LOAD_CLIENTS, type LoadPool } from '@conference-poll/toolbox/load-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUpForm } from './support/conference.js';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';
import { codeOf, keepSignedUpCode } from './support/signed-up-codes.js';

/**
 * Whoever makes a transport must call `close` when done with it, as a load client's pool stays
 * open until destroyed.
 */
type TransportMaker = (service: RunningService) => { transport: Transport; close(): void };

const portOf = (service: RunningService) => Number(new URL(service.url).port);

/**
 * The rows after fetch come from LOAD_CLIENTS, so a client added there is tested here without a
 * change. The fetch transport has nothing to release, hence its empty `close`.
 */
const TRANSPORTS: Array<[string, TransportMaker]> = [
  ['fetch', (service) => ({ transport: fetchTransport(service.url), close: () => undefined })],
  ...Object.entries(LOAD_CLIENTS).map(([name, Client]): [string, TransportMaker] => [
    `the ${name} load client`,
    (service) => {
      const pool: LoadPool = new Client(portOf(service), 2);
      return { transport: loadPoolTransport(pool, portOf(service)), close: () => pool.destroy() };
    },
  ]),
];

describe.each(engines)('the protocol client on $name', (engine) => {
  let service: RunningService;
  beforeEach(async () => {
    service = await startService(engine);
  });
  afterEach(() => service.stop());

  /** Signs a conference up and logs its organiser in on this client. */
  async function organise(organiser: ProtocolClient) {
    const form = signUpForm(service);
    const signedUp = await organiser.call('createConference', form);
    expect(signedUp.status).toBe('1');
    // The reply is kept together with the form before codeOf(form) is first asked for the code;
    // the login below and the participant's login later both depend on it.
    keepSignedUpCode(form, signedUp);
    const login = await organiser.call(
      'checkConferenceUp',
      organiserLoginBody({
        code: codeOf(form),
        company: form.companyname,
        password: form.conferencepassword,
      }),
    );
    expect(login).toMatchObject({ status: '1', data: { conference_status: '0' } });
    // The login gives the id as a number, but the calls that follow send it as text.
    return { form, conferenceid: String((login.data as { conference_id: number }).conference_id) };
  }

  it.each(TRANSPORTS)(
    'runs a conference over %s, each client with the cookies of its own',
    async (_name, make) => {
      const { transport, close } = make(service);
      try {
        // Sharing one transport is the point: cookies held there instead of in the client would
        // let the participant pass as the organiser below.
        const organiser = new ProtocolClient(transport);
        const participant = new ProtocolClient(transport);
        const { form, conferenceid } = await organise(organiser);
        await organiser.call('newQuestion', newQuestionBody(conferenceid, 'Tea?', ['Yes', 'No']));
        const listed = await organiser.call('getQuestionList', { conferenceid, offset: 0 });
        const question = (listed.data as { 0: { question_id: number } })[0];
        // A new question is not yet open; without this step the participant's poll would not show
        // it with status 1.
        await organiser.call('showQuestion', { conferenceid, question_id: question.question_id });

        // The participant holds none of the organiser's cookies, and is refused the organiser's operations.
        expect(await participant.call('getQuestionCount', { conferenceid })).toMatchObject({ status: '0' });
        await participant.call('checkConferenceUp', participantLoginBody(codeOf(form)));
        expect([...participant.cookies.entries()].map(([name]) => name)).toEqual(['poll_join']);
        const registered = await participant.call('submitUser', {
          conferenceid,
          user_name: 'Zoë',
          user_location: 'Hall A',
          user_mobilenumber: '5550123',
        });
        expect(registered).toMatchObject({ status: '1', data: { user_name: 'Zoë' } });
        // Later calls use the name as the service returned it, not as it was typed.
        const name = registered.data!.user_name;
        const poll = await participant.call('getQuestionDisplay', { employee_name: name, conferenceid });
        expect(poll).toMatchObject({ status: '1', data: { 0: { question_name: 'Tea?', status: 1 } } });
        const answered = await participant.call('submitAnswer', {
          employee_name: name,
          conferenceid,
          question_id: question.question_id,
          answer: 'No',
        });
        expect(answered.status).toBe('1');

        // An option nobody chose is still listed, with 0, and the options keep the order in which
        // they were given.
        expect(
          await organiser.call('getQuestionScore', { conferenceid, question_id: question.question_id }),
        ).toEqual({
          status: '1',
          message: 1,
          data: [
            { answer: 'Yes', answer_times: 0 },
            { answer: 'No', answer_times: 1 },
          ],
        });
        // Sorted because the order in which the cookies were set does not matter here.
        expect([...organiser.cookies.entries()].map(([cookie]) => cookie).sort()).toEqual([
          'poll_device',
          'poll_organiser',
        ]);
      } finally {
        // In `finally`, so that a failed expectation does not leave the pool open.
        close();
      }
    },
  );

  it('gives the export as the CSV file, and a refusal to a stranger as its envelope', async () => {
    const organiser = new ProtocolClient(fetchTransport(service.url));
    const { conferenceid } = await organise(organiser);
    // The file may start with a byte order mark, which the pattern allows but does not demand.
    expect(await organiser.exportResults(conferenceid)).toMatch(/^\uFEFF?question,option,count/);
    // A new client has no cookies, which makes it a stranger even though the conference id is
    // right.
    expect(await new ProtocolClient(fetchTransport(service.url)).exportResults(conferenceid)).toEqual({
      status: '0',
      message: 'Please log in as the organiser of this conference.',
    });
  });
});
