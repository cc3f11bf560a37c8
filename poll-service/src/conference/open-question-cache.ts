import { findOpenQuestion, questionFromRow } from '../db/question-repository.js';
import type { Db } from '../db/schema.js';
import type { Question } from '../wire/question-record.js';

/** An open question, with the days on which its conference takes answers. */
export interface LiveQuestion extends Question {
  startDate: string;
  endDate: string;
}

interface Entry {
  expires: number;
  question: Promise<LiveQuestion | null>;
  /** The read's outcome, once it has arrived. */
  settled?: { question: LiveQuestion | null };
}

const MAX_ENTRIES = 10_000;

/**
 * The open question of each conference, as this process last read it. An
 * entry lives at most `ttlMs`, which bounds how long a change made by another
 * process goes unseen here; a change made by this process drops the entry at
 * once. Readers arriving together share one database read.
 */
export class OpenQuestionCache {
  readonly #db: Db;
  readonly #ttlMs: number;
  readonly #entries = new Map<number, Entry>();

  constructor(db: Db, ttlMs: number) {
    this.#db = db;
    this.#ttlMs = ttlMs;
  }

  get(conferenceId: number): Promise<LiveQuestion | null> {
    const now = Date.now();
    const cached = this.#entries.get(conferenceId);
    if (cached && cached.expires > now) return cached.question;
    if (this.#entries.size >= MAX_ENTRIES) this.#dropExpired(now);
    const entry: Entry = { expires: now + this.#ttlMs, question: this.#load(conferenceId) };
    this.#entries.set(conferenceId, entry);
    // A failed read is not kept.
    entry.question.then(
      (question) => {
        entry.settled = { question };
      },
      () => {
        if (this.#entries.get(conferenceId) === entry) this.#entries.delete(conferenceId);
      },
    );
    return entry.question;
  }

  /**
   * What `get` would resolve to, without waiting, when a read that is still
   * within the bound has already arrived; undefined otherwise.
   */
  peek(conferenceId: number): { question: LiveQuestion | null } | undefined {
    const cached = this.#entries.get(conferenceId);
    return cached && cached.expires > Date.now() ? cached.settled : undefined;
  }

  /** Reads past the cache; for decisions that must not rest on a stale view. */
  async fresh(conferenceId: number): Promise<LiveQuestion | null> {
    this.invalidate(conferenceId);
    return this.get(conferenceId);
  }

  invalidate(conferenceId: number): void {
    this.#entries.delete(conferenceId);
  }

  async #load(conferenceId: number): Promise<LiveQuestion | null> {
    const row = await findOpenQuestion(this.#db, conferenceId);
    return row ? { ...questionFromRow(row), startDate: row.start_date, endDate: row.end_date } : null;
  }

  #dropExpired(now: number): void {
    for (const [id, entry] of this.#entries) if (entry.expires <= now) this.#entries.delete(id);
    if (this.#entries.size >= MAX_ENTRIES) this.#entries.clear();
  }
}
