import { parseCookie, stringifySetCookie } from 'cookie';
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyReply } from 'fastify';
import type { TokenSigner } from './signed-token.js';

export const ORGANISER_COOKIE = 'poll_organiser';
export const PARTICIPANT_COOKIE = 'poll_participant';
const COOKIE_PATH = '/Plenora';
const SESSION_SECONDS = 30 * 24 * 3600;

export interface ParticipantSession {
  conferenceId: number;
  participantId: number;
  userName: string;
}

interface OrganiserPayload {
  k: 'o';
  c: number;
  e: number;
}

interface ParticipantPayload {
  k: 'p';
  c: number;
  p: number;
  n: string;
  e: number;
}

/**
 * The two sessions, each a signed cookie bound to one conference: the
 * organiser's, set by an accepted organiser login, and the participant's, set
 * by registration. HttpOnly and SameSite=Strict; Secure when served over HTTPS.
 */
export class Sessions {
  readonly #signer: TokenSigner;
  readonly #secure: boolean;
  readonly #now: () => Date;

  constructor(options: { signer: TokenSigner; secure: boolean; now: () => Date }) {
    this.#signer = options.signer;
    this.#secure = options.secure;
    this.#now = options.now;
  }

  startOrganiser(reply: FastifyReply, conferenceId: number): void {
    const payload: OrganiserPayload = { k: 'o', c: conferenceId, e: this.#expiry() };
    this.#set(reply, ORGANISER_COOKIE, payload);
  }

  startParticipant(reply: FastifyReply, session: ParticipantSession): void {
    const payload: ParticipantPayload = {
      k: 'p',
      c: session.conferenceId,
      p: session.participantId,
      n: session.userName,
      e: this.#expiry(),
    };
    this.#set(reply, PARTICIPANT_COOKIE, payload);
  }

  /** Whether the request's headers carry a valid organiser cookie for this conference. */
  isOrganiserOf(headers: IncomingHttpHeaders, conferenceId: number): boolean {
    const payload = this.#read(headers, ORGANISER_COOKIE) as Partial<OrganiserPayload> | null;
    return payload?.k === 'o' && payload.c === conferenceId;
  }

  /** The participant that the request's headers name, if their cookie is valid. */
  participant(headers: IncomingHttpHeaders): ParticipantSession | null {
    const payload = this.#read(headers, PARTICIPANT_COOKIE) as Partial<ParticipantPayload> | null;
    if (payload?.k !== 'p' || typeof payload.c !== 'number' || typeof payload.p !== 'number') return null;
    if (typeof payload.n !== 'string') return null;
    return { conferenceId: payload.c, participantId: payload.p, userName: payload.n };
  }

  #expiry(): number {
    return Math.floor(this.#now().getTime() / 1000) + SESSION_SECONDS;
  }

  #set(reply: FastifyReply, name: string, payload: object): void {
    const line = stringifySetCookie({
      name,
      value: this.#signer.sign(payload),
      path: COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: this.#secure,
      maxAge: SESSION_SECONDS,
    });
    reply.header('set-cookie', line);
  }

  #read(headers: IncomingHttpHeaders, name: string): { e?: unknown } | null {
    const header = headers.cookie;
    const token = header ? parseCookie(header)[name] : undefined;
    if (!token) return null;
    const payload = this.#signer.verify(token) as { e?: unknown } | null;
    if (!payload || typeof payload !== 'object') return null;
    if (typeof payload.e !== 'number' || payload.e * 1000 < this.#now().getTime()) return null;
    return payload;
  }
}
