/** A fixed window's count so far, and how long until the window ends. */
export interface Tally {
  count: number;
  endsInMs: number;
}

/**
 * Counts of events per key in fixed windows: a window starts with the first
 * event after the last one ended. Times are the service's clock in ms.
 */
export interface AddressCounts {
  /** Counts one event under `key`; resolves to the window's count with it. */
  add(key: string, windowMs: number, now: number): Promise<Tally>;
  /** The window's count, adding nothing. */
  peek(key: string, now: number): Promise<Tally>;
}

/** Keys remembered at once; beyond that the window started longest ago is forgotten. */
const KEYS_KEPT = 100_000;

/**
 * The counts in this process's memory: the one process of WORKERS=1 over
 * SQLite, or the cluster's primary counting for its workers.
 */
export class MemoryCounts implements AddressCounts {
  readonly #windows = new Map<string, { count: number; endsAt: number }>();

  add(key: string, windowMs: number, now: number): Promise<Tally> {
    let window = this.#windows.get(key);
    if (!window || window.endsAt <= now) {
      this.#windows.delete(key);
      if (this.#windows.size >= KEYS_KEPT) this.#windows.delete(this.#windows.keys().next().value!);
      window = { count: 0, endsAt: now + windowMs };
      this.#windows.set(key, window);
    }
    window.count += 1;
    return Promise.resolve({ count: window.count, endsInMs: window.endsAt - now });
  }

  peek(key: string, now: number): Promise<Tally> {
    const window = this.#windows.get(key);
    if (!window || window.endsAt <= now) return Promise.resolve({ count: 0, endsInMs: 0 });
    return Promise.resolve({ count: window.count, endsInMs: window.endsAt - now });
  }
}
