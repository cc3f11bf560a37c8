import type { ScreenChanges } from './screen-changes.js';

/** One open stream of a conference's screen, as the hub writes to it. */
export interface ScreenStream {
  /** The address it came from, for the bound per address. */
  readonly address: string;
  /** The presenter link's generation it was opened under; none for the organiser's own. */
  readonly generation?: number;
  /** Whether its right still holds; asked at each heartbeat. */
  readonly stillAllowed?: () => Promise<boolean>;
  /** The event that ends it once its right has lapsed. */
  readonly refusal: string;
  send(bytes: string): void;
  /** Ends it; with the refusal's message as its last event when given. */
  end(refusal?: string): void;
}

/** What one read of a conference's screen gave. */
export type ScreenReading =
  | {
      /** The event every stream of the conference is sent, whole. */
      event: string;
      /** The conference's current presenter link generation. */
      generation: number;
      /** The question shown, which the next read holds while none is open. */
      heldId: number | null;
    }
  | { gone: string };

/** Reads a conference's screen, with the question it holds. */
export type ScreenRead = (conferenceId: number, heldId: number | null) => Promise<ScreenReading>;

export interface LiveScreenBounds {
  /** Streams open at once in this process. */
  atOnce: number;
  /** Streams open at once from one address. */
  perAddress: number;
  /** Answer counts are read again at most this often per conference. */
  countsEveryMs: number;
  /** Each conference with streams is read this often anyway (the participant count, word that was missed). */
  refreshMs: number;
  /** A comment to every stream this often, so that dead sockets go and proxies keep the rest. */
  heartbeatMs: number;
}

export const DEFAULT_SCREEN_TIMES = { countsEveryMs: 200, heartbeatMs: 15_000 };

/** A comment of the stream, which the client skips: the heartbeat, and the first bytes that send the headers. */
export const HEARTBEAT = ':\n\n';

interface Hub {
  readonly conferenceId: number;
  readonly streams: Set<ScreenStream>;
  /** Streams that have had no event yet. */
  readonly waiting: Set<ScreenStream>;
  last: string | null;
  heldId: number | null;
  generation: number | null;
  reading: boolean;
  /** A change arrived while a read was under way: read again after it, at once or when counts may. */
  again: 'no' | 'soon' | 'now';
  lastReadAt: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The open streams of the big screens, one hub per conference: a change is
 * read once and the same bytes go to every stream of the conference, however
 * many screens follow it. A start, pause, stop or new setting is read at
 * once; answers counted are read at most once per `countsEveryMs`, however
 * many arrive. Changes made by this process come in by its calls, those of
 * the others by `changes` (answers, settings) and by `questionChanged`
 * (start, pause, stop, reveal, passed on from the open-question word).
 */
export class LiveScreens {
  readonly #read: ScreenRead;
  readonly #bounds: LiveScreenBounds;
  readonly #changes: ScreenChanges | null;
  readonly #now: () => number;
  readonly #hubs = new Map<number, Hub>();
  readonly #perAddress = new Map<string, number>();
  readonly #timers: ReturnType<typeof setInterval>[];
  #open = 0;
  #closed = false;

  constructor(
    read: ScreenRead,
    bounds: LiveScreenBounds,
    changes: ScreenChanges | null = null,
    now: () => number = Date.now,
  ) {
    this.#read = read;
    this.#bounds = bounds;
    this.#changes = changes;
    this.#now = now;
    changes?.listen((conferenceId) => this.#schedule(conferenceId, false));
    this.#timers = [
      setInterval(() => this.#refreshAll(), bounds.refreshMs),
      setInterval(() => this.#heartbeat(), bounds.heartbeatMs),
    ];
    for (const timer of this.#timers) timer.unref();
  }

  /** Streams open now in this process. */
  get size(): number {
    return this.#open;
  }

  /**
   * Adds a stream of the conference; false when the process or the address
   * holds as many as it may (the caller then refuses it, and the screen polls).
   */
  open(conferenceId: number, stream: ScreenStream, heldId: number | null): boolean {
    const fromAddress = this.#perAddress.get(stream.address) ?? 0;
    if (this.#closed || this.#open >= this.#bounds.atOnce || fromAddress >= this.#bounds.perAddress)
      return false;
    this.#open += 1;
    this.#perAddress.set(stream.address, fromAddress + 1);
    let hub = this.#hubs.get(conferenceId);
    if (!hub) {
      hub = {
        conferenceId,
        streams: new Set(),
        waiting: new Set(),
        last: null,
        heldId,
        generation: null,
        reading: false,
        again: 'no',
        lastReadAt: 0,
        timer: null,
      };
      this.#hubs.set(conferenceId, hub);
      this.#changes?.watching(conferenceId, true);
    }
    hub.streams.add(stream);
    // A stream opened under a link newer than the last read waits for a read that knows of it;
    // the others take the last event, or the one of the read under way.
    const current = stream.generation === undefined || stream.generation === hub.generation;
    if (hub.last !== null && current && !hub.reading) stream.send(hub.last);
    else {
      hub.waiting.add(stream);
      if (!hub.reading || !current) this.#schedule(conferenceId, true);
    }
    return true;
  }

  /** The stream has ended (its client left, or it was ended here). */
  leave(conferenceId: number, stream: ScreenStream): void {
    const hub = this.#hubs.get(conferenceId);
    if (!hub?.streams.delete(stream)) return;
    hub.waiting.delete(stream);
    this.#open -= 1;
    const fromAddress = (this.#perAddress.get(stream.address) ?? 1) - 1;
    if (fromAddress > 0) this.#perAddress.set(stream.address, fromAddress);
    else this.#perAddress.delete(stream.address);
    if (hub.streams.size > 0) return;
    if (hub.timer) clearTimeout(hub.timer);
    this.#hubs.delete(conferenceId);
    this.#changes?.watching(conferenceId, false);
  }

  /** A start, pause, stop or reveal, made here or told by another process: read at once. */
  questionChanged(conferenceId: number): void {
    this.#schedule(conferenceId, true);
  }

  /** A setting or link changed here: read at once, and the other processes are told. */
  changed(conferenceId: number): void {
    this.#schedule(conferenceId, true);
    this.#changes?.announce(conferenceId);
  }

  /** An answer counted here: read soon, and the other processes are told. */
  counted(conferenceId: number): void {
    this.#schedule(conferenceId, false);
    this.#changes?.announce(conferenceId);
  }

  /** Ends every stream and takes no more: the service is shutting down. */
  close(): void {
    this.#closed = true;
    for (const timer of this.#timers) clearInterval(timer);
    for (const hub of [...this.#hubs.values()]) for (const stream of [...hub.streams]) this.#end(hub, stream);
  }

  #schedule(conferenceId: number, urgent: boolean): void {
    const hub = this.#hubs.get(conferenceId);
    if (!hub) return;
    if (hub.reading) {
      hub.again = urgent || hub.again === 'now' ? 'now' : 'soon';
      return;
    }
    if (!urgent && hub.timer) return;
    if (hub.timer) clearTimeout(hub.timer);
    hub.timer = null;
    const wait = urgent ? 0 : hub.lastReadAt + this.#bounds.countsEveryMs - this.#now();
    if (wait <= 0) void this.#readHub(hub);
    else hub.timer = setTimeout(() => ((hub.timer = null), void this.#readHub(hub)), wait);
  }

  async #readHub(hub: Hub): Promise<void> {
    hub.reading = true;
    hub.again = 'no';
    hub.lastReadAt = this.#now();
    let reading: ScreenReading | null = null;
    try {
      reading = await this.#read(hub.conferenceId, hub.heldId);
    } catch {
      // The database is away for now: the streams keep what they showed, and the next change or refresh reads again.
    }
    hub.reading = false;
    if (this.#hubs.get(hub.conferenceId) !== hub) return;
    if (reading) this.#take(hub, reading);
    if (hub.again !== 'no' && this.#hubs.get(hub.conferenceId) === hub)
      this.#schedule(hub.conferenceId, hub.again === 'now');
  }

  #take(hub: Hub, reading: ScreenReading): void {
    if ('gone' in reading) {
      for (const stream of [...hub.streams]) this.#end(hub, stream, reading.gone);
      return;
    }
    hub.heldId = reading.heldId;
    hub.generation = reading.generation;
    const changed = reading.event !== hub.last;
    hub.last = reading.event;
    for (const stream of [...hub.streams]) {
      const generation = stream.generation ?? reading.generation;
      if (generation < reading.generation) this.#end(hub, stream, stream.refusal);
      // Read before the link it was opened under was made: the next read knows of it.
      else if (generation > reading.generation) hub.again = 'now';
      else if (hub.waiting.delete(stream) || changed) stream.send(reading.event);
    }
  }

  #end(hub: Hub, stream: ScreenStream, refusal?: string): void {
    this.leave(hub.conferenceId, stream);
    stream.end(refusal);
  }

  #refreshAll(): void {
    for (const conferenceId of this.#hubs.keys()) this.#schedule(conferenceId, false);
  }

  #heartbeat(): void {
    for (const hub of this.#hubs.values())
      for (const stream of hub.streams) {
        stream.send(HEARTBEAT);
        stream.stillAllowed?.().then(
          (allowed) => void (allowed || this.#end(hub, stream, stream.refusal)),
          () => undefined,
        );
      }
  }
}
