/** How long a counted number of participants is shown, with this process's own registrations added. */
export const PARTICIPANT_COUNT_KEPT_MS = 1000;
const MAX_ENTRIES = 10_000;

interface Entry {
  expires: number;
  count: Promise<number>;
  /** The count once read, with the registrations this process has made since. */
  settled?: { count: number };
}

/**
 * The number of participants of each conference, as this process last
 * counted it: counting 100,000 participants on every presenter call (about
 * once a second per screen) cost more than the rest of the call. A count is
 * used for at most `keptMs` after its read began, so registrations made by
 * other processes show within that time; those this process makes are added
 * at once, so its own organiser sees every registration it acknowledged.
 */
export class ParticipantCounts {
  readonly #count: (conferenceId: number) => Promise<number>;
  readonly #keptMs: number;
  readonly #now: () => number;
  readonly #entries = new Map<number, Entry>();

  constructor(
    count: (conferenceId: number) => Promise<number>,
    keptMs = PARTICIPANT_COUNT_KEPT_MS,
    now: () => number = Date.now,
  ) {
    this.#count = count;
    this.#keptMs = keptMs;
    this.#now = now;
  }

  get(conferenceId: number): Promise<number> {
    const now = this.#now();
    const cached = this.#entries.get(conferenceId);
    if (cached && cached.expires > now)
      return cached.settled ? Promise.resolve(cached.settled.count) : cached.count;
    if (this.#entries.size >= MAX_ENTRIES) this.#dropExpired(now);
    const entry: Entry = { expires: now + this.#keptMs, count: this.#count(conferenceId) };
    this.#entries.set(conferenceId, entry);
    entry.count.then(
      (count) => {
        entry.settled = { count };
      },
      () => {
        if (this.#entries.get(conferenceId) === entry) this.#entries.delete(conferenceId);
      },
    );
    return entry.count.then(() => entry.settled!.count);
  }

  /**
   * A registration of this process has committed. One acknowledged while a
   * count is being read may or may not be in it; it is taken as counted, so
   * the number is never above the truth, and the next count has it.
   */
  registered(conferenceId: number): void {
    const entry = this.#entries.get(conferenceId);
    if (entry?.settled) entry.settled.count += 1;
  }

  #dropExpired(now: number): void {
    for (const [id, entry] of this.#entries) if (entry.expires <= now) this.#entries.delete(id);
    if (this.#entries.size >= MAX_ENTRIES) this.#entries.clear();
  }
}
