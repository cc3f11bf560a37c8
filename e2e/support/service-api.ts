import { codeFromSignedUpMessage } from '@conference-poll/protocol/conference-code';
import type { ReceivedReply } from '@conference-poll/protocol/envelope';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import type { LoginData, RegisteredData } from '@conference-poll/protocol/replies';
import { request, type APIRequestContext } from '@playwright/test';

/** A reply of the poll service as the test reads it. */
export type ServiceReply = ReceivedReply;

/**
 * Talks to the real poll service the way a phone does, outside the browser:
 * each instance keeps its own cookies, as one phone would.
 */
export class ServiceApi {
  private constructor(private readonly context: APIRequestContext) {}

  static async open(baseURL: string): Promise<ServiceApi> {
    return new ServiceApi(await request.newContext({ baseURL }));
  }

  async call(path: string, body: unknown): Promise<ServiceReply> {
    const response = await this.context.post(`${SERVICE_PREFIX}${path}`, { data: body });
    if (!response.ok()) throw new Error(`${path} answered HTTP ${response.status()}`);
    return (await response.json()) as ServiceReply;
  }

  async close(): Promise<void> {
    await this.context.dispose();
  }

  /** Registers a conference that runs today; resolves to the code the service gave it (eight digits, no space). */
  async signUpConference(options: { company: string; password: string }): Promise<string> {
    const today = new Date().toISOString().slice(0, 10);
    const reply = await this.call(PATHS.createConference, {
      companyname: options.company,
      conferencename: 'Test Conference',
      startdate: today,
      enddate: today,
      conferenemail: 'organiser@example.org',
      conferencemobile: '5550100',
      conferencepassword: options.password,
      conference_code: Date.now(),
    });
    const code = String(reply.status) === '1' ? codeFromSignedUpMessage(reply.message) : null;
    if (code === null) throw new Error(`signup refused: ${String(reply.message)}`);
    return code;
  }

  /** Logs in; resolves to the conference id that the app would store. */
  async login(code: string, role: { company: string; password: string } | 'participant'): Promise<string> {
    const organiser = role !== 'participant';
    const reply = await this.call(PATHS.checkConferenceUp, {
      conferencecode: code,
      password: organiser ? role.password : '',
      ...(organiser ? { companyname: role.company } : {}),
      usertype: organiser ? 'owner' : 'normaluser',
      currenttime: new Date().toISOString().slice(0, 10),
    });
    const data = reply.data as Partial<LoginData> | undefined;
    if (String(reply.status) !== '1' || data?.conference_id === undefined) {
      throw new Error(`login refused: ${JSON.stringify(reply)}`);
    }
    return String(data.conference_id);
  }

  /** Registers a participant after `login(code, "participant")` on this instance (its join cookie); resolves to the name the service gave back. */
  async register(conferenceid: string, name: string): Promise<string> {
    const reply = await this.call(PATHS.submitUser, {
      conferenceid,
      user_name: name,
      user_location: 'Hall A',
      user_mobilenumber: '5550123',
    });
    return String((reply.data as RegisteredData).user_name);
  }

  async addQuestion(conferenceid: string, name: string, options: string[]): Promise<ServiceReply> {
    return this.call(PATHS.newQuestion, {
      name,
      technologies: options.map((option) => ({ name: option })),
      conferenceid,
    });
  }

  /** The question at a position, counted from 0. */
  async questionAt(conferenceid: string, offset: number): Promise<Record<string, unknown>> {
    const reply = await this.call(PATHS.getQuestionList, { conferenceid, offset });
    return (reply.data as Record<string, Record<string, unknown>>)['0'];
  }

  async start(conferenceid: string, questionId: unknown): Promise<ServiceReply> {
    return this.call(PATHS.showQuestion, { conferenceid, question_id: questionId });
  }

  async pause(conferenceid: string, questionId: unknown): Promise<ServiceReply> {
    return this.call(PATHS.pauseQuestion, { conferenceid, question_id: questionId });
  }

  async answer(
    conferenceid: string,
    name: string,
    questionId: unknown,
    answer: string,
  ): Promise<ServiceReply> {
    return this.call(PATHS.submitAnswer, {
      employee_name: name,
      conferenceid,
      question_id: questionId,
      answer,
    });
  }

  /** The tally: each option's count, in option order, and the total in `message`. */
  async result(conferenceid: string, questionId: unknown): Promise<ServiceReply> {
    return this.call(PATHS.getQuestionScore, { conferenceid, question_id: questionId });
  }
}
