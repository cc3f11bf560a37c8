/*
 * Checks that serviceRoot falls back to the page origin when the configured root is blank, drops
 * every trailing slash, and adds the prefix after a path the root already has.
 */
import { describe, expect, it } from 'vitest';
import { serviceRoot } from './api-url';

describe('serviceRoot', () => {
  it.each([
    ['', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100/Plenora'],
    ['   ', 'http://phone.local', 'http://phone.local/Plenora'],
    ['https://polls.example.org', 'capacitor://localhost', 'https://polls.example.org/Plenora'],
    ['https://polls.example.org/', 'capacitor://localhost', 'https://polls.example.org/Plenora'],
    ['https://example.org/api//', '', 'https://example.org/api/Plenora'],
  ])('root %j on page %j is %j', (configured, origin, expected) => {
    expect(serviceRoot(configured, origin)).toBe(expected);
  });
});
