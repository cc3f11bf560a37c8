import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { TokenSigner } from '../src/auth/signed-token.js';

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

  it.each([
    ['another payload under the MAC of a checked token', `${otherBody}.${mac}`],
    ['the checked payload under another MAC', `${body}.${'A'.repeat(mac.length)}`],
    ['the checked payload without a MAC', `${body}.`],
    ['a token made with another key', new TokenSigner(randomBytes(32)).sign({ k: 'p', c: 7 })],
    ['no token at all', 'not-a-token'],
  ])('refuses %s, also once the genuine token has been checked', (_case, forged) => {
    expect(signer.verify(token)).not.toBeNull();
    expect(signer.verify(forged)).toBeNull();
    expect(signer.verify(forged)).toBeNull();
  });
});
