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
 * Word of a conference whose open question changed, between the processes
 * that serve it: each drops its read of it at once, instead of at the end of
 * the cache's bound, so that a question started on one process is shown by
 * the others on the phones' next poll. Between the workers of a cluster over
 * SQLite it goes through the primary (server/relayed-question-changes.ts); on
 * PostgreSQL through the database, to every process of every machine on it
 * (db/question-change-channel.ts).
 */
export interface QuestionChanges {
  /** Tells the other processes of a committed change; resolves once they have been told. */
  announce(conferenceId: number): Promise<void>;
  /** `listener` hears of each conference whose question another process changed. */
  listen(listener: (conferenceId: number) => void): void;
}

/**
 * The open question of each conference, as this process last read it. An
 * entry lives at most `ttlMs`, which bounds how long a change made by another
 * process goes unseen here; a change made by this process drops the entry at
 * once, and with `changes` so does one made by a process that tells it.
 * Readers arriving together share one database read.
 */
export class OpenQuestionCache {
  readonly #db: Db;
  readonly #reads: ExpiringReads<LiveQuestion | null>;
  readonly #changes: QuestionChanges | null;

  constructor(db: Db, ttlMs: number, changes: QuestionChanges | null = null) {
    this.#db = db;
    this.#reads = new ExpiringReads((conferenceId) => this.#load(conferenceId), ttlMs);
    this.#changes = changes;
    changes?.listen((conferenceId) => this.invalidate(conferenceId));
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

  /**
   * After a committed change of the conference's open question: dropped here
   * and in the other processes; resolves once they have been told.
   */
  async changed(conferenceId: number): Promise<void> {
    this.invalidate(conferenceId);
    await this.#changes?.announce(conferenceId);
  }

  async #load(conferenceId: number): Promise<LiveQuestion | null> {
    const row = await findOpenQuestion(this.#db, conferenceId);
    return row ? { ...questionFromRow(row), startDate: row.start_date, endDate: row.end_date } : null;
  }
}
