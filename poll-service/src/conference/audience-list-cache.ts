import type { AudienceQuestionOrder } from '@conference-poll/protocol/replies';
import { findAudienceQuestion, questionsInState, countByState } from '../db/audience-question-repository.js';
import { findAudienceSettings } from '../db/audience-settings-repository.js';
import type { Db } from '../db/schema.js';
import { listView, type ListCommon, type ListView } from './audience-list-view.js';
import { audienceRecord } from './audience-records.js';
import { ExpiringReads } from './expiring-reads.js';

/** Questions in each view of the room's list: the top of it, so that a reply stays small. */
export const LISTED_QUESTIONS = 100;

export type { ListView };

export type ListViews = Record<AudienceQuestionOrder, ListView>;

/**
 * The list of shown audience questions of each conference, in its two views,
 * as this process last read it. It is the same for every phone of the
 * conference (a participant's own votes and waiting questions are not in it),
 * so each process reads it at most once per `ttlMs` per conference, however
 * many phones ask: an entry is used for at most `ttlMs` after its read began,
 * which bounds how long another process's change goes unseen here; a change
 * made by this process drops the entry at once. A view's version is a digest
 * of its content, so every process that read the same rows names them alike.
 */
export class AudienceListCache {
  readonly #db: Db;
  readonly #reads: ExpiringReads<ListViews>;

  constructor(db: Db, ttlMs: number) {
    this.#db = db;
    this.#reads = new ExpiringReads((conferenceId) => this.#load(conferenceId), ttlMs);
  }

  get(conferenceId: number): Promise<ListViews> {
    return this.#reads.get(conferenceId);
  }

  /** The views at once, when a read within the bound has arrived; undefined otherwise. */
  peek(conferenceId: number): ListViews | undefined {
    return this.#reads.peek(conferenceId)?.value;
  }

  invalidate(conferenceId: number): void {
    this.#reads.invalidate(conferenceId);
  }

  async #load(conferenceId: number): Promise<ListViews> {
    const [settings, counts, byVotes, newest] = await Promise.all([
      findAudienceSettings(this.#db, conferenceId),
      countByState(this.#db, conferenceId),
      questionsInState(this.#db, conferenceId, 'shown', 'votes', LISTED_QUESTIONS),
      questionsInState(this.#db, conferenceId, 'shown', 'newest', LISTED_QUESTIONS),
    ]);
    const onScreenRow =
      settings.onScreenId === null
        ? undefined
        : await findAudienceQuestion(this.#db, conferenceId, settings.onScreenId);
    const common: ListCommon = {
      needs_approval: settings.needsApproval,
      anonymous_allowed: settings.anonymousAllowed,
      total: counts.get('shown') ?? 0,
      on_screen: onScreenRow?.state === 'shown' ? audienceRecord(onScreenRow) : null,
    };
    const view = (order: AudienceQuestionOrder, rows: typeof byVotes) =>
      listView(order, common, rows.map(audienceRecord));
    return { votes: view('votes', byVotes), newest: view('newest', newest) };
  }
}
