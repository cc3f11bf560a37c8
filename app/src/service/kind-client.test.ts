/*
 * Checks the exact path and body text that KindClient's operations hand to the HTTP client. A
 * recording client stands below a real PollService, so a record passes through the wire-order
 * functions and the serialisation before it is kept. Each table row holds a call, and the single
 * test body runs it on a fresh client and compares the one recorded pair. No reply ever comes, so
 * the handlers play no part.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import type { JsonHttpClient } from './json-http-client';
import { KindClient } from './kind-client';
import { PollService } from './poll-service';

const ROOT = 'http://poll.test/Plenora';

/** Keeps what would be posted; nothing is answered. */
class RecordingClient implements JsonHttpClient {
  /**
   * Pairs of address and body in the order sent; both kinds of post land in the same list.
   */
  readonly posted: Array<[string, string]> = [];

  postJson(url: string, body: string): void {
    this.posted.push([url, body]);
  }

  postForFile(url: string, body: string): void {
    this.posted.push([url, body]);
  }
}

function client(http: JsonHttpClient): KindClient {
  // KindClient calls inject() in a field initialiser, which works only in an injection context.
  // Creating it in a factory of this injector provides one; a bare "new KindClient()" in the test
  // would throw.
  const injector = Injector.create({
    providers: [
      { provide: PollService, useValue: new PollService(http, ROOT) },
      { provide: KindClient, useFactory: () => new KindClient() },
    ],
  });
  return injector.get(KindClient);
}

/**
 * Fills the two handler parameters, which are never called here.
 */
const ignore = () => undefined;

// [case, the call, path, exact body text]. Records are built in another
// member order than the wire's on purpose.
const operations: Array<[string, (kinds: KindClient) => void, string, string]> = [
  [
    'newKindQuestion, a rating: the members it leaves out stay out',
    (k) =>
      k.newKindQuestion(
        {
          scale_high: 'Great',
          scale_max: 10,
          scale_low: '',
          conferenceid: '12',
          kind: 'rating',
          name: 'Rate it',
        },
        ignore,
        ignore,
      ),
    '/new-kind-question',
    '{"name":"Rate it","kind":"rating","conferenceid":"12","scale_max":10,"scale_low":"","scale_high":"Great"}',
  ],
  [
    'newKindQuestion, a several-choices quiz without a time limit',
    (k) =>
      k.newKindQuestion(
        {
          time_limit: null,
          correct: [0, 2],
          max_choices: 2,
          options: ['A', 'B', 'C'],
          kind: 'choices',
          name: 'Which two?',
          conferenceid: '12',
        },
        ignore,
        ignore,
      ),
    '/new-kind-question',
    '{"name":"Which two?","kind":"choices","conferenceid":"12","options":["A","B","C"],"max_choices":2,' +
      '"correct":[0,2],"time_limit":null}',
  ],
  [
    'submitResponse, word-cloud entries as typed',
    (k) =>
      k.submitResponse(
        { entries: [' Rust', 'go'], question_id: '9', conferenceid: '12', employee_name: 'Asha' },
        ignore,
        ignore,
      ),
    '/submit-response',
    '{"employee_name":"Asha","conferenceid":"12","question_id":"9","entries":[" Rust","go"]}',
  ],
  [
    'submitResponse, several choices',
    (k) =>
      k.submitResponse(
        { choices: [2, 0], question_id: 9, conferenceid: '12', employee_name: 'Asha' },
        ignore,
        ignore,
      ),
    '/submit-response',
    '{"employee_name":"Asha","conferenceid":"12","question_id":9,"choices":[2,0]}',
  ],
  [
    'submitResponse, a rating, no name stored',
    (k) =>
      k.submitResponse(
        { rating: 4, question_id: 9, conferenceid: '12', employee_name: null },
        ignore,
        ignore,
      ),
    '/submit-response',
    '{"employee_name":null,"conferenceid":"12","question_id":9,"rating":4}',
  ],
  [
    'submitResponse, an open answer',
    (k) =>
      k.submitResponse(
        { text: 'More <b>coffee</b>', question_id: 9, conferenceid: '12', employee_name: 'Asha' },
        ignore,
        ignore,
      ),
    '/submit-response',
    '{"employee_name":"Asha","conferenceid":"12","question_id":9,"text":"More <b>coffee</b>"}',
  ],
];

describe('KindClient requests', () => {
  it.each(operations)('%s', (_, call, path, body) => {
    const http = new RecordingClient();
    call(client(http));
    // Comparing text makes both order and omission count. In the rating row options and correct
    // are undefined and vanish from the JSON, while the empty scale_low stays as ""; in the quiz
    // row time_limit is null and is sent as null. A second post would fail the comparison too.
    expect(http.posted).toEqual([[ROOT + path, body]]);
  });
});
