import { Injectable, InjectionToken, inject } from '@angular/core';
import { EventStreamParser } from '@conference-poll/protocol/event-stream';
import { PRESENTER_STREAM, PRESENTER_VIEW_STREAM } from '@conference-poll/protocol/paths';
import type { WireRecord } from '@conference-poll/protocol/requests';
import type { PresenterLink } from '../app/presenter-link';
import { PollService } from './poll-service';
import { toReply, type Reply } from './reply';

/** First wait before the stream is opened again after it broke; doubled on each break, up to the most. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MOST_MS = 30_000;
/** A stream that gave nothing (the service's heartbeats included) for this long is taken for dead. */
export const SILENCE_MS = 40_000;
/** A stream that lasted this long with events started the waits afresh when it broke. */
const STEADY_MS = 10_000;

/** The fetch the stream is read with; tests give their own. */
export const STREAM_FETCH = new InjectionToken<typeof fetch>('the fetch of the screen stream', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/** Which screen's stream: the organiser's (with the login's cookie) or a presenter link's (with its token). */
export type StreamTarget =
  { readonly conferenceId: string | null; readonly link?: undefined } | { readonly link: PresenterLink };

export interface StreamHandlers {
  /** Each event: an accepted state, or the refusal that ends the stream. */
  readonly onEvent: (reply: Reply) => void;
  /** The stream broke, could not open, or was refused: the screen polls until the next event. */
  readonly onBroken: () => void;
}

/** A stream followed until stopped. */
export interface ScreenFollow {
  /** The question the screen holds, sent when the stream opens again. */
  hold(questionId: number | string | undefined): void;
  stop(): void;
}

/**
 * The big screen's stream of changes: one POST whose reply is read as a
 * text/event-stream as it arrives, so that the token or cookie travels as
 * the polled reads' do and never in a URL. When the stream breaks, cannot
 * open or is refused, the handlers hear so (the screen then polls) and it is
 * opened again after a wait that doubles up to RETRY_MOST_MS.
 */
@Injectable({ providedIn: 'root' })
export class ScreenStreamClient {
  private readonly service = inject(PollService);
  private readonly fetchImpl = inject(STREAM_FETCH);

  follow(target: StreamTarget, handlers: StreamHandlers): ScreenFollow {
    let stopped = false;
    let held: number | string | undefined;
    let wait = RETRY_FIRST_MS;
    let abort: AbortController | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;

    const broken = () => {
      abort = null;
      if (stopped) return;
      handlers.onBroken();
      retry = setTimeout(open, wait);
      wait = Math.min(wait * 2, RETRY_MOST_MS);
    };

    const open = () => {
      const controller = new AbortController();
      abort = controller;
      const openedAt = Date.now();
      let events = 0;
      const onEvent = (reply: Reply) => {
        events += 1;
        if (!stopped) handlers.onEvent(reply);
      };
      this.read(target, held, controller, onEvent)
        .catch(() => undefined)
        .then(() => {
          if (events > 0 && Date.now() - openedAt >= STEADY_MS) wait = RETRY_FIRST_MS;
          broken();
        });
    };

    open();
    return {
      hold: (questionId) => void (held = questionId),
      stop: () => {
        stopped = true;
        clearTimeout(retry);
        abort?.abort();
      },
    };
  }

  /** Reads one stream to its end; resolves when it ends or cannot open. */
  private async read(
    target: StreamTarget,
    held: number | string | undefined,
    controller: AbortController,
    onEvent: (reply: Reply) => void,
  ): Promise<void> {
    const [path, body] = requestOf(target, held);
    const response = await this.fetchImpl(this.service.apiUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !response.body) return;
    // A refusal comes as the polled reads' JSON reply: the screen's poll shows it.
    if (!type.startsWith('text/event-stream')) return;
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const parser = new EventStreamParser();
    let silence = setTimeout(() => controller.abort(), SILENCE_MS);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        clearTimeout(silence);
        silence = setTimeout(() => controller.abort(), SILENCE_MS);
        for (const data of parser.push(decoder.decode(value, { stream: true })))
          onEvent(toReply(JSON.parse(data)));
      }
    } finally {
      clearTimeout(silence);
      controller.abort();
    }
  }
}

function requestOf(
  target: StreamTarget,
  held: number | string | undefined,
): [string, WireRecord<'presenterStream'> | WireRecord<'presenterViewStream'>] {
  if (target.link)
    return [
      PRESENTER_VIEW_STREAM,
      { conferenceid: target.link.conferenceId, presenter_token: target.link.token, question_id: held },
    ];
  return [PRESENTER_STREAM, { conferenceid: target.conferenceId, question_id: held }];
}
