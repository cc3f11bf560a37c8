import { done, refused } from '@conference-poll/protocol/envelope';
import type { PollData } from '@conference-poll/protocol/replies';
import { questionRecord, type Question } from '../wire/question-record.js';
import type { OpenQuestionCache } from './open-question-cache.js';

export const NOTHING_OPEN = JSON.stringify(done('', 'No question is open.'));
export const NOT_LOGGED_IN = JSON.stringify(refused('Please log in to the conference again.', ''));

/**
 * The poll's reply body for a conference, from the open-question cache, with
 * each cached question's reply written out once.
 */
export class PollReplies {
  readonly #openQuestions: OpenQuestionCache;
  readonly #bodies = new WeakMap<Question, string>();
  readonly #now: () => Date;

  constructor(openQuestions: OpenQuestionCache, now: () => Date) {
    this.#openQuestions = openQuestions;
    this.#now = now;
  }

  /** The reply at once, when the cache holds a read within its bound; undefined otherwise. */
  peek(conferenceId: number): string | undefined {
    const known = this.#openQuestions.peek(conferenceId);
    return known && this.#bodyFor(known.value);
  }

  async get(conferenceId: number): Promise<string> {
    return this.#bodyFor(await this.#openQuestions.get(conferenceId));
  }

  #bodyFor(question: Question | null): string {
    if (!question) return NOTHING_OPEN;
    let body = this.#bodies.get(question);
    if (body === undefined) {
      // A quiz's time left is as of this writing: as old as the cached question, at most.
      const record = questionRecord(question, { nowMs: this.#now().getTime(), poll: true });
      body = JSON.stringify(done<PollData>({ '0': record, showanswer: 'false' }));
      this.#bodies.set(question, body);
    }
    return body;
  }
}
