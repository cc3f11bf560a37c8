import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { TokenSigner } from '../src/auth/signed-token.js';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** base64url of 32 bytes leaves 2 bits of its last character unused; decoding ignores them. */
const withSpareBitSet = (text: string) => text.slice(0, -1) + ALPHABET[ALPHABET.indexOf(text.at(-1)!) | 1]!;

describe('signed tokens', () => {
  const signer = new TokenSigner(randomBytes(32));
  const token = signer.sign({ k: 'p', c: 7, p: 42, n: 'Ann', e: 2_000_000_000 });
  const [body, mac] = token.split('.') as [string, string];
  const otherBody = Buffer.from(JSON.stringify({ k: 'p', c: 8, p: 42, n: 'Ann', e: 2_000_000_000 })).toString(
    'base64url',
  );

  it('gives back the payload of its own tokens, the second time from memory, unchangeable', () => {
    const first = signer.verify(token);
    expect(first).toEqual({ k: 'p', c: 7, p: 42, n: 'Ann', e: 2_000_000_000 });
    expect(signer.verify(token)).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('decodes the spare-bit spelling to the same MAC, which is why the form is checked', () => {
    expect(Buffer.from(withSpareBitSet(mac), 'base64url')).toEqual(Buffer.from(mac, 'base64url'));
  });

  it.each([
    ['another payload under the MAC of a checked token', `${otherBody}.${mac}`],
    ['the checked payload under another MAC', `${body}.${'A'.repeat(mac.length)}`],
    ['the checked payload without a MAC', `${body}.`],
    ['a token made with another key', new TokenSigner(randomBytes(32)).sign({ k: 'p', c: 7 })],
    ['no token at all', 'not-a-token'],
    ['the token with "=" appended', `${token}=`],
    ['the token with padding and more appended', `${token}==${'A'.repeat(5000)}`],
    ['the payload with padding', `${body}=.${mac}`],
    ['the MAC written with its spare bits set', `${body}.${withSpareBitSet(mac)}`],
    ['a token longer than 2048 characters', `${body}${'A'.repeat(2048)}.${mac}`],
  ])('refuses %s, also once the genuine token has been checked', (_case, forged) => {
    expect(signer.verify(token)).not.toBeNull();
    expect(signer.verify(forged)).toBeNull();
    expect(signer.verify(forged)).toBeNull();
  });
});
