/*
 * Feeds Set-Cookie lines to a jar under a fixed clock and compares the Cookie header it would send
 * next. The table covers parsing, replacement and expiry through jarAfter; the later tests work on
 * the jar by name and copy one jar into another.
 */
import { describe, expect, it } from 'vitest';
import { CookieJar } from '../../src/client/cookie-jar.js';

/**
 * The Expires cases lie on either side of this instant: 9 March 2031 is a day past, 11 March 2032
 * still ahead. With the real clock their outcome would depend on the day of the run.
 */
const NOW = new Date('2031-03-10T12:00:00Z');

/**
 * Hands over all the lines in one keep call, so a case's result also depends on their order within
 * that call.
 */
function jarAfter(...lines: string[]): CookieJar {
  const jar = new CookieJar(() => NOW);
  jar.keep(lines);
  return jar;
}

describe('CookieJar', () => {
  // [what, Set-Cookie lines in the order they came, the Cookie header sent after them]
  const cases: Array<[string, string[], string | undefined]> = [
    ['nothing yet', [], undefined],
    ['a value with its attributes dropped', ['a=1; Path=/Plenora; HttpOnly; SameSite=Strict'], 'a=1'],
    ['two cookies, in the order they were set', ['a=1; Path=/', 'b=2; Path=/'], 'a=1; b=2'],
    ['a later value replaces the first in its place', ['a=1', 'b=2', 'a=3'], 'a=3; b=2'],
    ['a value that holds "=" kept whole', ['t=eyJrIjoicCJ9.mac=; Path=/'], 't=eyJrIjoicCJ9.mac='],
    ['white space around the name and value dropped', [' a = 1 ; Path=/'], 'a=1'],
    ['Max-Age=0 removes the cookie', ['a=1', 'b=2', 'a=; Max-Age=0; Path=/'], 'b=2'],
    ['a negative Max-Age removes it too', ['a=1', 'a=1; Max-Age=-5'], undefined],
    ['a positive Max-Age keeps it', ['a=1; Max-Age=2592000'], 'a=1'],
    ['an Expires in the past removes it', ['a=1', 'a=1; Expires=Wed, 09 Mar 2031 12:00:00 GMT'], undefined],
    ['an Expires in the future keeps it', ['a=1; Expires=Thu, 11 Mar 2032 12:00:00 GMT'], 'a=1'],
    ['Max-Age wins over a past Expires', ['a=1; Expires=Wed, 09 Mar 2031 12:00:00 GMT; Max-Age=60'], 'a=1'],
    ['attribute names in any case', ['a=1', 'a=; max-age=0'], undefined],
    ['a line without a name is passed over', ['=1', 'novalue', 'a=1'], 'a=1'],
    ['an empty value is a value', ['a=; Path=/'], 'a='],
  ];

  it.each(cases)('%s', (_what, lines, header) => {
    expect(jarAfter(...lines).cookieHeader()).toBe(header);
  });

  it('reads, sets and removes cookies by name, as a test that forges one does', () => {
    const jar = jarAfter('poll_join=j.mac', 'poll_device=d.mac');
    expect([jar.get('poll_join'), jar.has('poll_device'), jar.size]).toEqual(['j.mac', true, 2]);
    jar.set('poll_join', 'forged');
    jar.delete('poll_device');
    expect(jar.cookieHeader()).toBe('poll_join=forged');
    expect([...jar.entries()]).toEqual([['poll_join', 'forged']]);
  });

  it('copies its cookies into another jar, which keeps its own others', () => {
    const from = jarAfter('a=1', 'b=2');
    const to = jarAfter('b=old', 'c=3');
    from.copyTo(to);
    // b keeps its first place in the target but takes the value 2, c stays as it was, and a is new
    // there, so it goes last.
    expect(to.cookieHeader()).toBe('b=2; c=3; a=1');
    expect(from.cookieHeader()).toBe('a=1; b=2');
  });
});
