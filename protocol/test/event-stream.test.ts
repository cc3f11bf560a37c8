/*
 * Pushes text chunks into the parser and compares the data of the events it completes. An event
 * counts as complete once a blank line ends it, wherever the chunk borders fall.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser } from '../src/event-stream.js';

describe('EventStreamParser', () => {
  const cases: [string, string[], string[]][] = [
    ['one event in one chunk', ['data: {"a":1}\n\n'], ['{"a":1}']],
    ['an event split across chunks', ['da', 'ta: {"a"', ':1}\n', '\n'], ['{"a":1}']],
    ['two events in one chunk', ['data: 1\n\ndata: 2\n\n'], ['1', '2']],
    [
      'heartbeat comments and other fields skipped',
      [':\n\n', 'event: x\nid: 3\ndata: 4\n\n', ': hi\n\n'],
      ['4'],
    ],
    ['data lines of one event joined, the space after the colon optional', ['data:a\ndata: b\n\n'], ['a\nb']],
    ['CRLF line ends', ['data: 5\r\n\r\n'], ['5']],
    ['an unfinished event held back', ['data: 6\n'], []],
  ];
  it.each(cases)('reads %s', (_case, chunks, expected) => {
    // One parser serves all chunks of a case, since it must hold an unfinished event between
    // pushes.
    const parser = new EventStreamParser();
    expect(chunks.flatMap((chunk) => parser.push(chunk))).toEqual(expected);
  });
});
