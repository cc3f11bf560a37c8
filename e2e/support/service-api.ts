import { codeFromSignedUpMessage } from '@conference-poll/protocol/conference-code';
import {
  fetchTransport,
  newQuestionBody,
  organiserLoginBody,
  participantLoginBody,
  ProtocolClient,
  utcDay,
  type OperationReply,
} from '@conference-poll/protocol/client';
import type { ReceivedReply } from '@conference-poll/protocol/envelope';
import type { QuestionRecord } from '@conference-poll/protocol/replies';

/** A reply of the poll service as the test reads it. */
export type ServiceReply = ReceivedReply;

/**
 * Talks to the real poll service the way a phone does, outside the browser:
 * each instance keeps its own cookies, as one phone would.
 */
export class ServiceApi extends ProtocolClient {
  constructor(baseURL: string) {
    super(fetchTransport(baseURL));
  }

  /** Registers a conference that runs today; resolves to the code the service gave it (eight digits, no space). */
  async signUpConference(options: { company: string; password: string }): Promise<string> {
    const today = utcDay();
    const reply = await this.call('createConference', {
      companyname: options.company,
      conferencename: 'Test Conference',
      startdate: today,
      enddate: today,
      conferenemail: 'organiser@example.org',
      conferencemobile: '5550100',
      conferencepassword: options.password,
      conference_code: Date.now(),
    });
    const code = reply.status === '1' ? codeFromSignedUpMessage(reply.message) : null;
    if (code === null) throw new Error(`signup refused: ${reply.message}`);
    return code;
  }

  /** Logs in; resolves to the conference id that the app would store. */
  async login(code: string, role: { company: string; password: string } | 'participant'): Promise<string> {
    const reply = await this.call(
      'checkConferenceUp',
      role === 'participant' ? participantLoginBody(code) : organiserLoginBody({ code, ...role }),
    );
    if (reply.status !== '1' || typeof reply.data !== 'object') {
      throw new Error(`login refused: ${JSON.stringify(reply)}`);
    }
    return String(reply.data.conference_id);
  }

  /** Registers a participant after `login(code, "participant")` on this instance (its join cookie); resolves to the name the service gave back. */
  async register(conferenceid: string, name: string): Promise<string> {
    const reply = await this.call('submitUser', {
      conferenceid,
      user_name: name,
      user_location: 'Hall A',
      user_mobilenumber: '5550123',
    });
    if (reply.status !== '1' || reply.data === undefined) {
      throw new Error(`registration refused: ${JSON.stringify(reply)}`);
    }
    return reply.data.user_name;
  }

  addQuestion(conferenceid: string, name: string, options: string[]): Promise<OperationReply<'newQuestion'>> {
    return this.call('newQuestion', newQuestionBody(conferenceid, name, options));
  }

  /** The question at a position, counted from 0. */
  async questionAt(conferenceid: string, offset: number): Promise<QuestionRecord> {
    const reply = await this.call('getQuestionList', { conferenceid, offset });
    if (reply.status !== '1' || reply.data === undefined || !('0' in reply.data)) {
      throw new Error(`no question at ${offset}: ${JSON.stringify(reply)}`);
    }
    return reply.data['0'];
  }

  /** The question open now, as the participant's poll shows it. */
  async openQuestion(conferenceid: string, name: string): Promise<QuestionRecord> {
    const reply = await this.call('getQuestionDisplay', { employee_name: name, conferenceid });
    if (reply.status !== '1' || !reply.data) throw new Error(`no question open: ${JSON.stringify(reply)}`);
    return reply.data['0'];
  }

  start(conferenceid: string, questionId: number | string): Promise<OperationReply<'showQuestion'>> {
    return this.call('showQuestion', { conferenceid, question_id: questionId });
  }

  pause(conferenceid: string, questionId: number | string): Promise<OperationReply<'pauseQuestion'>> {
    return this.call('pauseQuestion', { conferenceid, question_id: questionId });
  }

  answer(
    conferenceid: string,
    name: string,
    questionId: number | string,
    answer: string,
  ): Promise<OperationReply<'submitAnswer'>> {
    return this.call('submitAnswer', { employee_name: name, conferenceid, question_id: questionId, answer });
  }

  /** The tally: each option's count, in option order, and the total in `message`. */
  result(conferenceid: string, questionId: number | string): Promise<OperationReply<'getQuestionScore'>> {
    return this.call('getQuestionScore', { conferenceid, question_id: questionId });
  }
}
