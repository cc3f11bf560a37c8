import type { TokenSigner } from './signed-token.js';

/** A copied link keeps working this long, unless a new link ends it before. */
const PRESENTER_TOKEN_SECONDS = 30 * 24 * 3600;

/** What a presenter token names: a conference and the generation of its link. */
export interface PresenterGrant {
  conferenceId: number;
  generation: number;
}

/** Kind `v` (view), beside the cookies' kinds: bound to the database's instance like them, with an expiry. */
interface PresenterPayload {
  k: 'v';
  i: string;
  e: number;
  c: number;
  g: number;
}

/**
 * The tokens of presenter links: signed with the cookies' key, so that every
 * process can check one, and of a kind no cookie has, so that a token put in
 * a cookie opens nothing. A token opens the presenter view of its conference
 * only while the generation it names is the conference's current one (read
 * with the conference on every view): a new link raises the generation and
 * so ends every token of the old one at once.
 */
export class PresenterTokens {
  readonly #signer: TokenSigner;
  readonly #instance: string;
  readonly #now: () => Date;

  constructor(options: { signer: TokenSigner; instance: string; now: () => Date }) {
    this.#signer = options.signer;
    this.#instance = options.instance;
    this.#now = options.now;
  }

  issue(grant: PresenterGrant): string {
    const payload: PresenterPayload = {
      k: 'v',
      i: this.#instance,
      e: Math.floor(this.#now().getTime() / 1000) + PRESENTER_TOKEN_SECONDS,
      c: grant.conferenceId,
      g: grant.generation,
    };
    return this.#signer.sign(payload);
  }

  /** The grant of a token this service issued for this database and that has not expired; else null. */
  read(token: string): PresenterGrant | null {
    const payload = this.#signer.verify(token) as Partial<PresenterPayload> | null;
    if (!payload || typeof payload !== 'object' || payload.k !== 'v' || payload.i !== this.#instance)
      return null;
    if (typeof payload.e !== 'number' || payload.e * 1000 < this.#now().getTime()) return null;
    if (typeof payload.c !== 'number' || typeof payload.g !== 'number') return null;
    return { conferenceId: payload.c, generation: payload.g };
  }
}
