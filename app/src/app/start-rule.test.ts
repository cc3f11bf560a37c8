import { describe, expect, it } from 'vitest';
import { chooseFirstScreen } from './start-rule';
import { SessionStore, type SessionKey } from './session-store';

function storeWith(values: Partial<Record<SessionKey, string>>): SessionStore {
  const items = new Map(Object.entries(values));
  return new SessionStore({
    read: (key) => items.get(key) ?? null,
    write: (key, value) => void items.set(key, value),
    clear: () => items.clear(),
  });
}

describe('chooseFirstScreen', () => {
  it.each([
    { stored: {}, first: 'page-home' },
    { stored: { userType: 'normaluser' }, first: 'page-home' },
    { stored: { VornConfereceId: '7', userType: 'owner' }, first: 'page-admin' },
    { stored: { VornConfereceId: '7' }, first: 'page-admin' },
    { stored: { VornConfereceId: '7', userType: 'Normaluser' }, first: 'page-admin' },
    { stored: { VornConfereceId: '7', userType: 'normaluser' }, first: 'page-user-poll' },
    { stored: { VornConfereceId: '', userType: 'normaluser' }, first: 'page-user-poll' },
    { stored: { VornConfereceId: '7', userType: 'normaluser', user_name: 'Ann' }, first: 'page-user-poll' },
  ])('$stored gives $first', ({ stored, first }) => {
    expect(chooseFirstScreen(storeWith(stored))).toBe(first);
  });
});

describe('chooseFirstScreen with a presenter link in the fragment', () => {
  const link = '#conference=7&presenter=abc.def';
  it.each([
    {},
    { VornConfereceId: '7', userType: 'normaluser' },
    { VornConfereceId: '7', userType: 'owner' },
  ])('opens the presenter screen over %o', (stored) => {
    expect(chooseFirstScreen(storeWith(stored), link)).toBe('page-presenter');
  });

  it('ignores a fragment that is no presenter link', () => {
    expect(chooseFirstScreen(storeWith({}), '#conference=7')).toBe('page-home');
  });
});
