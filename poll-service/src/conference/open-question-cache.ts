import { ExpiringReads } from './expiring-reads.js';
import { findOpenQuestion, questionFromRow } from '../db/question-repository.js';
import type { Db } from '../db/schema.js';
import type { Question } from '../wire/question-record.js';

/** An open question, with the days on which its conference takes answers. */
export interface LiveQuestion extends Question {
  startDate: string;
  endDate: string;
}

/**
 * The open question of each conference, as this process last read it. An
 * entry lives at most `ttlMs`, which bounds how long a change made by another
 * process goes unseen here; a change made by this process drops the entry at
 * once. Readers arriving together share one database read.
 */
export class OpenQuestionCache {
  readonly #db: Db;
  readonly #reads: ExpiringReads<LiveQuestion | null>;

  constructor(db: Db, ttlMs: number) {
    this.#db = db;
    this.#reads = new ExpiringReads((conferenceId) => this.#load(conferenceId), ttlMs);
  }

  get(conferenceId: number): Promise<LiveQuestion | null> {
    return this.#reads.get(conferenceId);
  }

  /**
   * What `get` would resolve to, without waiting, when a read that is still
   * within the bound has already arrived; undefined otherwise.
   */
  peek(conferenceId: number): { value: LiveQuestion | null } | undefined {
    return this.#reads.peek(conferenceId);
  }

  /** Reads past the cache; for decisions that must not rest on a stale view. */
  async fresh(conferenceId: number): Promise<LiveQuestion | null> {
    this.invalidate(conferenceId);
    return this.get(conferenceId);
  }

  invalidate(conferenceId: number): void {
    this.#reads.invalidate(conferenceId);
  }

  async #load(conferenceId: number): Promise<LiveQuestion | null> {
    const row = await findOpenQuestion(this.#db, conferenceId);
    return row ? { ...questionFromRow(row), startDate: row.start_date, endDate: row.end_date } : null;
  }
}
