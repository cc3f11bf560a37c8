/*
 * Checks how LiveScreens shares one read of a conference among its open streams, and when it reads
 * again, sends, refuses or ends a stream. A fake read function counts its calls and can be held
 * back, and fake streams record what they are sent and how they end. The tests steer both through
 * shared variables that are reset before each test. Time is faked, so a test moves the clock
 * itself and then looks at the counts and records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveScreens, type ScreenReading, type ScreenStream } from '../src/conference/live-screens.js';

/**
 * Small enough for a test to reach: the fourth stream of one address meets perAddress, the sixth
 * in the process meets atOnce. One heartbeat period holds three refreshes.
 */
const BOUNDS = { atOnce: 5, perAddress: 3, countsEveryMs: 200, refreshMs: 5000, heartbeatMs: 15_000 };
const CONFERENCE = 7;

/** A stream that keeps what it was sent, and how it ended. */
function stream(
  address = '10.0.0.1',
  generation?: number,
): ScreenStream & { sent: string[]; ended: string[] } {
  const sent: string[] = [];
  const ended: string[] = [];
  return {
    address,
    ...(generation === undefined ? {} : { generation }),
    refusal: 'ended',
    sent,
    ended,
    send: (bytes) => void sent.push(bytes),
    // An end without a refusal is recorded as '(closed)', so a test can tell a plain close from an
    // end that carries a reason.
    end: (refusal) => void ended.push(refusal ?? '(closed)'),
  };
}

describe('LiveScreens', () => {
  let reads: number;
  /** What the next reads give; each read waits for `release` when `held`. */
  let event: string;
  let generation: number;
  let held: (() => void)[];
  let holding: boolean;
  let screens: LiveScreens;
  // The count goes up before the wait, so a held read already shows in `reads`. The result is put
  // together after the wait, so it carries the event and generation as they are at release, not at
  // the call.
  const read = async (): Promise<ScreenReading> => {
    reads += 1;
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    return { event, generation, heldId: null };
  };
  // Advancing by 0 ms moves no clock time but lets pending promises and timers due now run, which
  // is enough for a read that is not held to finish and its event to go out.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // Must come before the LiveScreens is made, so that its timers are fake ones. Date is faked as
    // well, so the clock passed in moves with the timers.
    vi.useFakeTimers();
    reads = 0;
    event = 'e1';
    generation = 1;
    held = [];
    holding = false;
    screens = new LiveScreens(read, BOUNDS, null, () => Date.now());
  });
  afterEach(() => {
    // Runs after the test that closes the screens itself too, so a second close has to be
    // harmless.
    screens.close();
    vi.useRealTimers();
  });

  it('reads once for the first stream, and gives the next ones what it read', async () => {
    const first = stream();
    screens.open(CONFERENCE, first, null);
    await settle();
    // These open after the first read has ended, so their 'e1' can only come from what is kept:
    // the read count stays at 1.
    const later = [stream('10.0.0.2'), stream('10.0.0.3')];
    for (const each of later) screens.open(CONFERENCE, each, null);
    await settle();
    expect(reads).toBe(1);
    expect([first, ...later].map((each) => each.sent)).toEqual([['e1'], ['e1'], ['e1']]);
  });

  it('reads a change once for all streams, once more for changes during a read, and sends only what differs', async () => {
    const all = [stream(), stream(), stream('10.0.0.2')];
    for (const each of all) screens.open(CONFERENCE, each, null);
    await settle();
    holding = true;
    event = 'e2';
    // The first call starts read 2 at once. The next two arrive while it is held and together lead
    // to a single read 3, which starts only when read 2 is released.
    screens.questionChanged(CONFERENCE);
    screens.questionChanged(CONFERENCE);
    screens.changed(CONFERENCE);
    expect(reads).toBe(2);
    held.shift()!();
    await settle();
    expect(reads).toBe(3);
    held.shift()!();
    await settle();
    expect(reads).toBe(3);
    // The read after the others gave the same event: it went out once.
    expect(all.map((each) => each.sent)).toEqual(all.map(() => ['e1', 'e2']));
  });

  it('reads answers counted at most once per countsEveryMs, the first at once', async () => {
    screens.open(CONFERENCE, stream(), null);
    // Lets the period that follows the opening read run out, so the first count below is free to
    // cause a read at once.
    await vi.advanceTimersByTimeAsync(BOUNDS.countsEveryMs);
    const before = reads;
    for (let ms = 0; ms < 1000; ms += 10) {
      screens.counted(CONFERENCE);
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(BOUNDS.countsEveryMs);
    // 100 answers over 1 s: one read per 200 ms, and one for those since the last.
    expect(reads - before).toBeGreaterThanOrEqual(5);
    expect(reads - before).toBeLessThanOrEqual(6);
  });

  it('reads nothing for a conference with no stream open', async () => {
    screens.questionChanged(CONFERENCE);
    screens.counted(CONFERENCE);
    // Two refresh periods, so a timer that read conferences without streams would show up here
    // too.
    await vi.advanceTimersByTimeAsync(BOUNDS.refreshMs * 2);
    expect(reads).toBe(0);
  });

  it("ends a link's stream whose generation a read no longer finds, with its refusal; the others stay", async () => {
    const linked = stream('10.0.0.1', 1);
    const own = stream('10.0.0.2');
    screens.open(CONFERENCE, linked, null);
    screens.open(CONFERENCE, own, null);
    await settle();
    // The linked stream was opened with generation 1 and the next read finds 2, so it ends with
    // its own refusal. The other stream carries no generation and has nothing to compare.
    generation = 2;
    event = 'e2';
    screens.changed(CONFERENCE);
    await settle();
    expect({ linked: linked.ended, own: own.ended, size: screens.size }).toEqual({
      linked: ['ended'],
      own: [],
      size: 1,
    });
    expect(own.sent).toEqual(['e1', 'e2']);
  });

  it("keeps a new link's stream that a read from before the link found, and gives it the next read", async () => {
    screens.open(CONFERENCE, stream('10.0.0.2'), null);
    await settle();
    holding = true;
    screens.questionChanged(CONFERENCE);
    // The link is renewed while that read is under way; its new stream opens at once.
    const linked = stream('10.0.0.1', 2);
    screens.open(CONFERENCE, linked, null);
    held.shift()!();
    await settle();
    expect(linked).toMatchObject({ ended: [], sent: [] });
    generation = 2;
    held.shift()!();
    await settle();
    expect(linked).toMatchObject({ ended: [], sent: ['e1'] });
  });

  it('ends every stream of a conference that is gone, with the reason', async () => {
    // Needs its own instance, because the shared read function never answers `gone`. The afterEach
    // does not know this instance, so the test closes it itself.
    const gone = new LiveScreens(async () => ({ gone: 'not known' }), BOUNDS);
    const there = [stream(), stream('10.0.0.2')];
    for (const each of there) gone.open(CONFERENCE, each, null);
    await settle();
    expect({ ended: there.map((each) => each.ended), size: gone.size }).toEqual({
      ended: [['not known'], ['not known']],
      size: 0,
    });
    gone.close();
  });

  it('holds streams to the bound per address and per process, and frees a place on leaving', () => {
    const fromOne = [stream(), stream(), stream()];
    expect(fromOne.map((each) => screens.open(CONFERENCE, each, null))).toEqual([true, true, true]);
    expect(screens.open(CONFERENCE, stream(), null)).toBe(false);
    expect(screens.open(CONFERENCE, stream('10.0.0.2'), null)).toBe(true);
    expect(screens.open(8, stream('10.0.0.3'), null)).toBe(true);
    // Refused by the process bound: 3 + 1 + 1 streams are open over two conferences, although this
    // address has none yet.
    expect(screens.open(8, stream('10.0.0.4'), null)).toBe(false);
    screens.leave(CONFERENCE, fromOne[0]!);
    expect(screens.open(CONFERENCE, stream(), null)).toBe(true);
  });

  it('sends a heartbeat to every stream, and reads each conference at the refresh', async () => {
    const one = stream();
    screens.open(CONFERENCE, one, null);
    await settle();
    await vi.advanceTimersByTimeAsync(BOUNDS.heartbeatMs);
    // A line that starts with a colon is a comment in an event stream, so a browser keeps the
    // connection without seeing an event.
    expect(one.sent.filter((bytes) => bytes === ':\n\n')).toHaveLength(1);
    // One read for the opening and 15000 / 5000 = 3 refreshes, so 4.
    expect(reads).toBe(1 + Math.floor(BOUNDS.heartbeatMs / BOUNDS.refreshMs));
  });

  it('ends every stream on close and takes no more', async () => {
    const all = [stream(), stream('10.0.0.2')];
    for (const each of all) screens.open(CONFERENCE, each, null);
    // Comes without a settle, so the opening read has not been waited for. The streams must be
    // ended by the time close returns.
    screens.close();
    expect(all.map((each) => each.ended)).toEqual([['(closed)'], ['(closed)']]);
    expect(screens.open(CONFERENCE, stream(), null)).toBe(false);
    expect(screens.size).toBe(0);
  });
});
