/*
 * Drives the repeated read on a fake clock. The fake timers replace Date as well, which matters
 * because the delay is worked out from Date.now().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepeatedRead } from './repeated-read';

describe('RepeatedRead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads again a period after the last read was sent, not after its reply', () => {
    const sent: number[] = [];
    const reads = new RepeatedRead(1000, (done) => {
      sent.push(Date.now());
      setTimeout(done, 300);
    });
    const start = Date.now();
    reads.start();
    // Each reply takes 300 ms, so the next timer gets the remaining 700 ms. The fourth read would
    // go out at 3000, one millisecond after this stops.
    vi.advanceTimersByTime(2999);
    expect(sent.map((at) => at - start)).toEqual([0, 1000, 2000]);
  });

  it('waits for a reply slower than the period, then reads at once', () => {
    const replies: (() => void)[] = [];
    const reads = new RepeatedRead(1000, (done) => replies.push(done));
    reads.start();
    vi.advanceTimersByTime(5000);
    expect(replies).toHaveLength(1);
    replies[0]!();
    // The reply is 4000 ms overdue, so the delay is cut to 0, but the read still waits for a timer
    // to run.
    vi.advanceTimersByTime(0);
    expect(replies).toHaveLength(2);
  });

  it('reads no more once stopped, even when a reply comes in after', () => {
    const replies: (() => void)[] = [];
    const reads = new RepeatedRead(1000, (done) => replies.push(done));
    reads.start();
    reads.stop();
    replies[0]!();
    vi.advanceTimersByTime(5000);
    expect(replies).toHaveLength(1);
    expect(reads.stopped).toBe(true);
  });
});
