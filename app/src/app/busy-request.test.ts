/*
 * Drives sendWhileBusy with fake overlays, notices and a fake service that share one log, so that
 * the order across all three can be compared. The fake send only keeps the two handlers it is
 * given; a test then plays the service by calling reply or fail after send. Unless the reply
 * handler returns a promise, everything runs synchronously and the log can be read at once.
 */
import { describe, expect, it } from 'vitest';
import { sendWhileBusy, type BusyRequest } from './busy-request';

/** Busy overlays, notices and the service, writing down what happens in order. */
function recorder() {
  const events: string[] = [];
  let reply: (value: string) => void = () => undefined;
  let failure: () => void = () => undefined;
  const overlays = {
    show: (message: string) => {
      events.push(`overlay ${message}`);
      return { message };
    },
    dismissAll: () => events.push('dismiss'),
  };
  const notices = {
    show: (message: string, options?: { position?: string }) =>
      events.push(`notice ${message}${options?.position ? ` at ${options.position}` : ''}`),
  };
  const send = (
    request: Partial<BusyRequest<string>> & Pick<BusyRequest<string>, 'onReply'>,
  ): { message: string } =>
    sendWhileBusy(overlays, notices, {
      message: 'Please Wait',
      send: (onReply, onFailure) => {
        events.push('send');
        reply = onReply;
        failure = onFailure;
      },
      ...request,
    });
  // Wrapped in arrows because send reassigns both variables: handing out their values here would
  // fix them to the initial functions that do nothing.
  return { events, send, reply: (value: string) => reply(value), fail: () => failure() };
}

describe('sendWhileBusy', () => {
  it('shows the overlay before sending, and gives it back', () => {
    const { events, send } = recorder();
    const overlay = send({ message: 'Please wait...', onReply: () => undefined });
    expect(overlay).toEqual({ message: 'Please wait...' });
    expect(events).toEqual(['overlay Please wait...', 'send']);
  });

  it('dismisses every overlay once, right after the reply handler', () => {
    const { events, send, reply } = recorder();
    // push returns the new length, here 3. void drops it, since sendWhileBusy takes a truthy
    // result for a promise and would call finally on it.
    send({ onReply: (value) => void events.push(`handle ${value}`) });
    reply('1');
    expect(events).toEqual(['overlay Please Wait', 'send', 'handle 1', 'dismiss']);
  });

  it('dismisses where the handler asks, and not again after it', () => {
    const { events, send, reply } = recorder();
    send({
      onReply: (_value, dismiss) => {
        events.push('notice Welcome');
        // Sets the flag inside sendWhileBusy, so the dismissal it makes after the handler does
        // nothing: one 'dismiss', ahead of 'move'.
        dismiss();
        events.push('move');
      },
    });
    reply('1');
    expect(events).toEqual(['overlay Please Wait', 'send', 'notice Welcome', 'dismiss', 'move']);
  });

  it('waits for the move a handler returns before dismissing', async () => {
    const { events, send, reply } = recorder();
    let arrive: () => void = () => undefined;
    const moved = new Promise<void>((resolve) => (arrive = resolve));
    send({ onReply: () => moved });
    reply('1');
    // Gives a dismissal that did not wait for the move a chance to run, so that its absence below
    // means something.
    await Promise.resolve();
    expect(events).toEqual(['overlay Please Wait', 'send']);
    arrive();
    // sendWhileBusy put its finally on this promise before the test awaits it, so the dismissal
    // runs first.
    await moved;
    await Promise.resolve();
    expect(events).toEqual(['overlay Please Wait', 'send', 'dismiss']);
  });

  it.each([
    {
      name: 'shows the failure notice, then dismisses, then runs what follows',
      failureNotice: { text: 'Check Your Network Conection', options: { position: 'top' as const } },
      expected: ['notice Check Your Network Conection at top', 'dismiss', 'after'],
    },
    {
      name: 'only dismisses on a failure without a notice',
      failureNotice: undefined,
      expected: ['dismiss', 'after'],
    },
  ])('$name', ({ failureNotice, expected }) => {
    const { events, send, fail } = recorder();
    send({
      // Would add 'handle' to the log if a failure ever reached the reply handler.
      onReply: () => void events.push('handle'),
      failureNotice,
      afterFailure: () => events.push('after'),
    });
    fail();
    expect(events).toEqual(['overlay Please Wait', 'send', ...expected]);
  });
});
