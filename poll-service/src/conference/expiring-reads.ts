interface Entry<T> {
  expires: number;
  value: Promise<T>;
  /** The read's outcome, once it has arrived. */
  settled?: { value: T };
}

const MAX_ENTRIES = 10_000;

/**
 * What `load` gave for each conference, as this process last read it. An
 * entry is used for at most `ttlMs` after its read began, which bounds how
 * long a change made by another process goes unseen here; a change made by
 * this process drops the entry at once. Readers arriving together share one
 * database read; a failed read is not kept.
 */
export class ExpiringReads<T> {
  readonly #load: (conferenceId: number) => Promise<T>;
  readonly #ttlMs: number;
  readonly #entries = new Map<number, Entry<T>>();

  constructor(load: (conferenceId: number) => Promise<T>, ttlMs: number) {
    this.#load = load;
    this.#ttlMs = ttlMs;
  }

  get(conferenceId: number): Promise<T> {
    const now = Date.now();
    const cached = this.#entries.get(conferenceId);
    if (cached && cached.expires > now) return cached.value;
    if (this.#entries.size >= MAX_ENTRIES) this.#dropExpired(now);
    const entry: Entry<T> = { expires: now + this.#ttlMs, value: this.#load(conferenceId) };
    this.#entries.set(conferenceId, entry);
    entry.value.then(
      (value) => {
        entry.settled = { value };
      },
      () => {
        if (this.#entries.get(conferenceId) === entry) this.#entries.delete(conferenceId);
      },
    );
    return entry.value;
  }

  /** The outcome at once, when a read within the bound has arrived; undefined otherwise. */
  peek(conferenceId: number): { value: T } | undefined {
    const cached = this.#entries.get(conferenceId);
    return cached && cached.expires > Date.now() ? cached.settled : undefined;
  }

  invalidate(conferenceId: number): void {
    this.#entries.delete(conferenceId);
  }

  #dropExpired(now: number): void {
    for (const [id, entry] of this.#entries) if (entry.expires <= now) this.#entries.delete(id);
    if (this.#entries.size >= MAX_ENTRIES) this.#entries.clear();
  }
}
