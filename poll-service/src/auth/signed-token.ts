import { createHmac, timingSafeEqual } from 'node:crypto';

/** Tokens whose check is remembered; the memory is cleared when full. */
const VERIFIED_KEPT = 100_000;

/**
 * A value signed with HMAC-SHA256: base64url(JSON) "." base64url(MAC). It
 * needs no server-side store, so every process that holds the key can check it.
 * A token that has passed the check is remembered with its payload: the same
 * phone sends the same cookie with every answer, and the MAC would come out
 * the same again. Only tokens that passed are kept, so none gets in this way.
 */
export class TokenSigner {
  readonly #key: Buffer;
  readonly #verified = new Map<string, unknown>();

  constructor(key: Buffer) {
    this.#key = key;
  }

  sign(payload: object): string {
    const body = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
    return `${body}.${this.#mac(body).toString('base64url')}`;
  }

  /** The payload (frozen: it may be shared), or null when the token was not made with this key. */
  verify(token: string): unknown {
    const known = this.#verified.get(token);
    if (known !== undefined) return known;
    const payload = this.#check(token);
    if (payload === null) return null;
    if (this.#verified.size >= VERIFIED_KEPT) this.#verified.clear();
    this.#verified.set(token, payload);
    return payload;
  }

  #check(token: string): unknown {
    const dot = token.indexOf('.');
    if (dot <= 0) return null;
    const body = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), 'base64url');
    const expected = this.#mac(body);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
      return payload === null ? null : Object.freeze(payload);
    } catch {
      return null;
    }
  }

  #mac(body: string): Buffer {
    return createHmac('sha256', this.#key).update(body).digest();
  }
}
