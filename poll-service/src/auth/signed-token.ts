import { createHmac, timingSafeEqual } from 'node:crypto';

/** Tokens whose check is remembered, at most; the memory is cleared when full. */
const VERIFIED_KEPT = 100_000;
/** What that memory may hold, counted as below; cleared when full too. */
const VERIFIED_BYTES = 48 * 1024 * 1024;
/** Per remembered token besides its text and payload: the map's entry, the object's header. */
const ENTRY_OVERHEAD_BYTES = 160;

/**
 * The longest token this service writes is well below this (a participant
 * name of 100 characters that JSON escapes 6 bytes each); a longer one is
 * refused before anything is decoded.
 */
export const MAX_TOKEN_LENGTH = 2048;
/** base64url without padding, ".", and the 32 bytes of the MAC: 43 characters. */
const TOKEN_FORM = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}$/;

/**
 * A value signed with HMAC-SHA256: base64url(JSON) "." base64url(MAC). It
 * needs no server-side store, so every process that holds the key can check it.
 * Only the exact form that `sign` writes passes: Node's base64url decoding
 * would also take padding, trailing garbage or a last character with spare
 * bits set, and every such variant would be one more token to remember.
 * A token that has passed the check is remembered with its payload: the same
 * phone sends the same cookie with every answer, and the MAC would come out
 * the same again. Only tokens that passed are kept, so none gets in this way.
 */
export class TokenSigner {
  readonly #key: Buffer;
  readonly #verified = new Map<string, unknown>();
  #verifiedBytes = 0;

  constructor(key: Buffer) {
    this.#key = key;
  }

  sign(payload: object): string {
    const body = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
    return `${body}.${this.#mac(body).toString('base64url')}`;
  }

  /** The payload (frozen: it may be shared), or null when the token was not made with this key. */
  verify(token: string): unknown {
    if (token.length > MAX_TOKEN_LENGTH) return null;
    // Only tokens of the exact form that passed are remembered: a known one needs no second look at its form.
    const known = this.#verified.get(token);
    if (known !== undefined) return known;
    if (!TOKEN_FORM.test(token)) return null;
    const payload = this.#check(token);
    if (payload === null) return null;
    const bytes = ENTRY_OVERHEAD_BYTES + 2 * token.length;
    if (this.#verified.size >= VERIFIED_KEPT || this.#verifiedBytes + bytes > VERIFIED_BYTES) {
      this.#verified.clear();
      this.#verifiedBytes = 0;
    }
    this.#verified.set(token, payload);
    this.#verifiedBytes += bytes;
    return payload;
  }

  #check(token: string): unknown {
    const dot = token.indexOf('.');
    const body = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), 'base64url');
    const expected = this.#mac(body);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    // The MAC covers the text; what it decodes to must write back to the same text.
    if (given.toString('base64url') !== token.slice(dot + 1)) return null;
    const decoded = Buffer.from(body, 'base64url');
    if (decoded.toString('base64url') !== body) return null;
    try {
      const payload = JSON.parse(decoded.toString('utf8')) as unknown;
      return payload === null ? null : Object.freeze(payload);
    } catch {
      return null;
    }
  }

  #mac(body: string): Buffer {
    return createHmac('sha256', this.#key).update(body).digest();
  }
}
