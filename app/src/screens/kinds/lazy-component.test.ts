/*
 * Pins down when LazyComponent calls its loader: one call covers a running or finished fetch, and
 * only a rejection opens the way to another. The loaders are mocks whose calls are counted, and
 * component() is polled because the promise settles after want() has returned.
 */
import type { Type } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { LazyComponent } from './lazy-component';

class Drawn {}

describe('LazyComponent', () => {
  it('fetches once however often it is wanted, and has the component once it came', async () => {
    const load = vi.fn(() => Promise.resolve(Drawn as Type<unknown>));
    const lazy = new LazyComponent(load);
    expect(lazy.component()).toBeNull();
    lazy.want();
    lazy.want();
    await vi.waitFor(() => expect(lazy.component()).toBe(Drawn));
    // The second want() above was stopped by the loading flag; this one comes when the component
    // is already there.
    lazy.want();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch (no network), at the next want', async () => {
    const load = vi
      .fn<() => Promise<Type<unknown>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Drawn);
    const lazy = new LazyComponent(load);
    lazy.want();
    expect(lazy.component()).toBeNull();
    // Wanted again until the failure has been taken in and a second fetch starts.
    await vi.waitFor(() => {
      // While the rejection is still pending, want() returns early, so these repeated calls cannot
      // add a fetch of their own.
      lazy.want();
      expect(load).toHaveBeenCalledTimes(2);
    });
    await vi.waitFor(() => expect(lazy.component()).toBe(Drawn));
    lazy.want();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
