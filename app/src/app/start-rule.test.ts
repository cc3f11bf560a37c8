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
