import { randomBytes } from 'node:crypto';
import { parseCookie, stringifySetCookie } from 'cookie';
import type { IncomingHttpHeaders } from 'node:http';
import {
  DEVICE_COOKIE,
  JOIN_COOKIE,
  ORGANISER_COOKIE,
  PARTICIPANT_COOKIE,
} from '@conference-poll/protocol/cookie-names';
import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import type { FastifyReply } from 'fastify';
import type { TokenSigner } from './signed-token.js';

const SESSION_SECONDS = 30 * 24 * 3600;
/** A device on which the organiser logged in stays known for longer than a session. */
const DEVICE_SECONDS = 365 * 24 * 3600;

export interface ParticipantSession {
  conferenceId: number;
  participantId: number;
  userName: string;
}

/** An organiser login, whose server-side record (organiser_sessions) names it by `sessionId`. */
export interface OrganiserSession {
  conferenceId: number;
  sessionId: string;
}

/** A participant login with the conference code, which registration needs. */
export interface Join {
  conferenceId: number;
  joinId: string;
}

/** A device on which the organiser of the conference logged in before. */
export interface KnownDevice {
  conferenceId: number;
  deviceId: string;
}

/** What every payload holds: its kind, the database it was issued for (`i`) and its expiry (`e`). */
interface Signed {
  k: string;
  i: string;
  e: number;
}
interface OrganiserPayload extends Signed {
  k: 'o';
  c: number;
  s: string;
}
interface ParticipantPayload extends Signed {
  k: 'p';
  c: number;
  p: number;
  n: string;
}
interface JoinPayload extends Signed {
  k: 'j';
  c: number;
  j: string;
}
interface DevicePayload extends Signed {
  k: 'd';
  c: number;
  d: string;
}

/** A payload before `#set` adds the instance and the expiry. */
type Unsigned<P extends Signed> = Omit<P, 'i' | 'e'>;

/**
 * The signed cookies, each bound to one conference and to the database it
 * was issued for (its random instance id), so that a database made anew
 * refuses every cookie of the one before: the organiser's, set by an accepted
 * organiser login and naming a session recorded in the database, so that a
 * logout can end it on every process; the participant's, set by registration; the join, set by
 * an accepted participant login, which registration needs; and the device,
 * set beside the organiser's, by which the organiser's later logins from that
 * device are counted apart from a guesser's. HttpOnly and SameSite=Strict;
 * Secure when served over HTTPS.
 */
export class Sessions {
  readonly #signer: TokenSigner;
  readonly #secure: boolean;
  readonly #now: () => Date;
  readonly #instance: string;

  constructor(options: { signer: TokenSigner; secure: boolean; now: () => Date; instance: string }) {
    this.#signer = options.signer;
    this.#secure = options.secure;
    this.#now = options.now;
    this.#instance = options.instance;
  }

  /** A new organiser session, not yet recorded: the caller records it, then hands it to `startOrganiser`. */
  newOrganiserSession(conferenceId: number): OrganiserSession & { startedAt: number; expiresAt: number } {
    const startedAt = this.#now().getTime();
    return { conferenceId, sessionId: newId(), startedAt, expiresAt: startedAt + SESSION_SECONDS * 1000 };
  }

  startOrganiser(reply: FastifyReply, session: OrganiserSession): void {
    const fields: Unsigned<OrganiserPayload> = { k: 'o', c: session.conferenceId, s: session.sessionId };
    this.#set(reply, ORGANISER_COOKIE, fields, SESSION_SECONDS);
  }

  startParticipant(reply: FastifyReply, session: ParticipantSession): void {
    const fields: Unsigned<ParticipantPayload> = {
      k: 'p',
      c: session.conferenceId,
      p: session.participantId,
      n: session.userName,
    };
    this.#set(reply, PARTICIPANT_COOKIE, fields, SESSION_SECONDS);
  }

  /**
   * A new join for the conference, each with an id of its own. It ends with
   * the conference's last day (YYYY-MM-DD, UTC), within 30 days at most, so
   * that joins cannot be gathered for later conferences.
   */
  startJoin(reply: FastifyReply, conferenceId: number, endDate: string): void {
    const fields: Unsigned<JoinPayload> = { k: 'j', c: conferenceId, j: newId() };
    const endsAt = Date.parse(`${endDate}T00:00:00Z`) + 86_400_000;
    const secondsLeft = Math.floor((endsAt - this.#now().getTime()) / 1000);
    this.#set(reply, JOIN_COOKIE, fields, Math.max(1, Math.min(SESSION_SECONDS, secondsLeft)));
  }

  /** Marks this device as the organiser's; a device known already keeps its id. */
  startDevice(reply: FastifyReply, conferenceId: number, known: KnownDevice | null): void {
    const deviceId = known?.conferenceId === conferenceId ? known.deviceId : newId();
    const fields: Unsigned<DevicePayload> = { k: 'd', c: conferenceId, d: deviceId };
    this.#set(reply, DEVICE_COOKIE, fields, DEVICE_SECONDS);
  }

  /** Clears the participant and join cookies of this browser: the participant has left the conference. */
  endParticipant(reply: FastifyReply): void {
    for (const name of [PARTICIPANT_COOKIE, JOIN_COOKIE]) this.#write(reply, name, '', 0);
  }

  /** Clears the organiser, participant and join cookies of this browser; the device stays known. */
  end(reply: FastifyReply): void {
    for (const name of [ORGANISER_COOKIE, PARTICIPANT_COOKIE, JOIN_COOKIE]) this.#write(reply, name, '', 0);
  }

  /**
   * The organiser session that the request's headers name, if their cookie is
   * valid; whether it is still live only its record tells (organiser-access.ts).
   * A cookie from before sessions were recorded names none.
   */
  organiser(headers: IncomingHttpHeaders): OrganiserSession | null {
    const payload = this.#read(headers, ORGANISER_COOKIE) as Partial<OrganiserPayload> | null;
    if (payload?.k !== 'o' || typeof payload.c !== 'number' || typeof payload.s !== 'string') return null;
    return { conferenceId: payload.c, sessionId: payload.s };
  }

  /** The participant that the request's headers name, if their cookie is valid. */
  participant(headers: IncomingHttpHeaders): ParticipantSession | null {
    const payload = this.#read(headers, PARTICIPANT_COOKIE) as Partial<ParticipantPayload> | null;
    if (payload?.k !== 'p' || typeof payload.c !== 'number' || typeof payload.p !== 'number') return null;
    if (typeof payload.n !== 'string') return null;
    return { conferenceId: payload.c, participantId: payload.p, userName: payload.n };
  }

  /** The participant login that the request's headers carry, if their join cookie is valid. */
  join(headers: IncomingHttpHeaders): Join | null {
    const payload = this.#read(headers, JOIN_COOKIE) as Partial<JoinPayload> | null;
    if (payload?.k !== 'j' || typeof payload.c !== 'number' || typeof payload.j !== 'string') return null;
    return { conferenceId: payload.c, joinId: payload.j };
  }

  /** The organiser's device that the request's headers name, if their device cookie is valid. */
  device(headers: IncomingHttpHeaders): KnownDevice | null {
    const payload = this.#read(headers, DEVICE_COOKIE) as Partial<DevicePayload> | null;
    if (payload?.k !== 'd' || typeof payload.c !== 'number' || typeof payload.d !== 'string') return null;
    return { conferenceId: payload.c, deviceId: payload.d };
  }

  #set(reply: FastifyReply, name: string, fields: Unsigned<Signed>, seconds: number): void {
    const payload = { ...fields, i: this.#instance, e: Math.floor(this.#now().getTime() / 1000) + seconds };
    this.#write(reply, name, this.#signer.sign(payload), seconds);
  }

  #write(reply: FastifyReply, name: string, value: string, maxAge: number): void {
    const line = stringifySetCookie({
      name,
      value,
      path: SERVICE_PREFIX,
      httpOnly: true,
      sameSite: 'strict',
      secure: this.#secure,
      maxAge,
    });
    reply.header('set-cookie', line);
  }

  #read(headers: IncomingHttpHeaders, name: string): Partial<Signed> | null {
    const header = headers.cookie;
    const token = header ? parseCookie(header)[name] : undefined;
    if (!token) return null;
    const payload = this.#signer.verify(token) as Partial<Signed> | null;
    if (!payload || typeof payload !== 'object') return null;
    if (payload.i !== this.#instance) return null;
    if (typeof payload.e !== 'number' || payload.e * 1000 < this.#now().getTime()) return null;
    return payload;
  }
}

function newId(): string {
  return randomBytes(16).toString('base64url');
}
