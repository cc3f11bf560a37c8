/*
 * Checks the join link from both ends: which query texts joinCodeFrom accepts as a code, and which
 * address and link the app builds from a root or page. A round trip ties the two together, so a
 * change to the query member or the code pattern has to suit both.
 */
import { describe, expect, it } from 'vitest';
import { joinCodeFrom } from './join-code';
import { addressToType, appAddress, joinLink } from './join-link';

describe('joinCodeFrom', () => {
  // %20 decodes to a space, which is trimmed at either end, and 20 characters is the longest code
  // accepted.
  it.each([
    ['?code=1798018284031', '1798018284031'],
    ['?code=Spring26', 'Spring26'],
    ['?other=1&code=42', '42'],
    ['?code=%201798018284031%20', '1798018284031'],
    ['?code=' + '9'.repeat(20), '9'.repeat(20)],
  ])('takes the code of %s', (search, code) => {
    expect(joinCodeFrom(search)).toBe(code);
  });

  // A space inside survives the trim and fails the pattern, and %C3%A9 decodes to one accented
  // letter outside A-Z and a-z.
  it.each([
    ['no query', ''],
    ['no code member', '?codes=42'],
    ['an empty code', '?code='],
    ['markup', '?code=%3Cscript%3E'],
    ['a space inside', '?code=17980%2018284031'],
    ['punctuation', '?code=1798-018'],
    ['21 characters', '?code=' + '9'.repeat(21)],
    ['letters beyond ASCII', '?code=%C3%A91234'],
  ])('ignores %s', (_case, search) => {
    expect(joinCodeFrom(search)).toBeNull();
  });
});

describe('the join link', () => {
  // An empty root falls back to the page's origin and path; a configured one wins over the page,
  // and its trailing slashes become one.
  it.each([
    ['', { origin: 'https://polls.example.org', pathname: '/' }, 'https://polls.example.org/'],
    ['', { origin: 'http://127.0.0.1:8100', pathname: '/app/' }, 'http://127.0.0.1:8100/app/'],
    [
      'https://polls.example.org//',
      { origin: 'capacitor://localhost', pathname: '/' },
      'https://polls.example.org/',
    ],
  ])('starts from the app address (root %j)', (root, page, address) => {
    expect(appAddress(root, page)).toBe(address);
  });

  it('puts the code in the query and reads back as the same code', () => {
    const link = joinLink('https://polls.example.org/', '1798018284031');
    expect(link).toBe('https://polls.example.org/?code=1798018284031');
    expect(joinCodeFrom(new URL(link).search)).toBe('1798018284031');
    expect(joinLink('http://127.0.0.1:8100/app/', 'A1')).toBe('http://127.0.0.1:8100/app/?code=A1');
  });

  it.each([
    ['https://polls.example.org/', 'polls.example.org'],
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100'],
    ['https://host/app/', 'host/app'],
  ])('writes %s as %s to type', (address, typed) => {
    expect(addressToType(address)).toBe(typed);
  });
});
