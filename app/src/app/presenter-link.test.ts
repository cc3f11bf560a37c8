import { describe, expect, it } from 'vitest';
import { presenterLink, presenterLinkFrom } from './presenter-link';

const TOKEN = 'eyJrIjoidiJ9.AbC_d-1234567890abcdefghijklmnopqrstuvwxyzABCDE';

describe('the presenter link', () => {
  it.each([
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100/#conference=4503599627370497&presenter='],
    [
      'https://poll.example.org/app/?code=1',
      'https://poll.example.org/app/#conference=4503599627370497&presenter=',
    ],
  ])('puts the conference and the token in the fragment of %s, never in the query', (address, start) => {
    const link = presenterLink(address, { conferenceId: '4503599627370497', token: TOKEN });
    expect(link).toBe(start + TOKEN);
    expect(new URL(link).search).toBe('');
  });

  it('reads back what it wrote', () => {
    const link = new URL(presenterLink('http://host/', { conferenceId: '7', token: TOKEN }));
    expect(presenterLinkFrom(link.hash)).toEqual({ conferenceId: '7', token: TOKEN });
  });

  it.each([
    ['no fragment', ''],
    ['no token', '#conference=7'],
    ['no conference', `#presenter=${TOKEN}`],
    ['a conference id that is no id', `#conference=07&presenter=${TOKEN}`],
    ['markup in the token', '#conference=7&presenter=%3Cscript%3E'],
    ['a token far too long', `#conference=7&presenter=${'a'.repeat(513)}`],
  ])('finds none in %s', (_case, hash) => {
    expect(presenterLinkFrom(hash)).toBeNull();
  });
});
