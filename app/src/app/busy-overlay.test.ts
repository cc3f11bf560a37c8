/*
 * Checks OpenBusyOverlays against a fake presenter whose log tells which overlays were made,
 * presented, removed or dismissed, and in what order. Presenting and dismissing run in promise
 * callbacks, so a test lets these drain with settle before it reads the log; where the timing is
 * the point, it dismisses before they have run.
 */
import { describe, expect, it } from 'vitest';
import { OpenBusyOverlays, type OverlayPresenter } from './busy-overlay';

/** A presenter that writes down what the toolkit is asked to do, overlay by overlay. */
function toolkit() {
  const events: string[] = [];
  const presenter =
    (name: string): OverlayPresenter =>
    async (stillWanted) => {
      events.push(`make ${name}`);
      // Asked only after the making: a dismissal in between ends in a removal and null, which
      // leaves nothing to dismiss later.
      if (!stillWanted()) {
        events.push(`remove ${name}`);
        return null;
      }
      events.push(`present ${name}`);
      return { dismiss: async () => void events.push(`dismiss ${name}`) };
    };
  return { events, presenter };
}

/** Lets every queued promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('OpenBusyOverlays', () => {
  it('puts an overlay up without waiting for a dismissal', async () => {
    const { events, presenter } = toolkit();
    new OpenBusyOverlays().show(presenter('a'));
    await settle();
    expect(events).toEqual(['make a', 'present a']);
  });

  it('closes every open overlay when any one of them is dismissed, each once', async () => {
    const { events, presenter } = toolkit();
    const overlays = new OpenBusyOverlays();
    const first = overlays.show(presenter('a'));
    overlays.show(presenter('b'));
    await settle();
    first.dismiss();
    // The first call emptied the set of open overlays, so this one finds nothing to close.
    first.dismiss();
    await settle();
    expect(events).toEqual(['make a', 'present a', 'make b', 'present b', 'dismiss a', 'dismiss b']);
  });

  it('never shows an overlay dismissed before it was made', async () => {
    const { events, presenter } = toolkit();
    new OpenBusyOverlays().show(presenter('a')).dismiss();
    await settle();
    // show puts the presenter off to a promise callback, and the dismissal came before that ran,
    // so not even 'make a' is logged.
    expect(events).toEqual([]);
  });

  it('removes an overlay dismissed while it was being made, instead of presenting it', async () => {
    const { events, presenter } = toolkit();
    const overlays = new OpenBusyOverlays();
    // Filled with the promise's resolve once the slow presenter runs, hence the settle before the
    // dismissal and the call of made.
    let made: () => void = () => undefined;
    const slow: OverlayPresenter = async (stillWanted) => {
      await new Promise<void>((resolve) => (made = resolve));
      return presenter('a')(stillWanted);
    };
    const overlay = overlays.show(slow);
    await settle();
    overlay.dismiss();
    made();
    await settle();
    expect(events).toEqual(['make a', 'remove a']);
  });

  it('keeps an overlay opened after a dismissal up until the next dismissal, by any handle', async () => {
    const { events, presenter } = toolkit();
    const overlays = new OpenBusyOverlays();
    const first = overlays.show(presenter('a'));
    await settle();
    first.dismiss();
    overlays.show(presenter('b'));
    await settle();
    expect(events).toEqual(['make a', 'present a', 'dismiss a', 'make b', 'present b']);
    // The handle of a, itself closed by now, closes b; the slice skips the five entries checked
    // above.
    first.dismiss();
    await settle();
    expect(events.slice(5)).toEqual(['dismiss b']);
  });
});
