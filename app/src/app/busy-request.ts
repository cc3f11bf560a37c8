import type { NoticeOptions } from './notices';

/** A notice's text and where it stands. */
export interface NoticeText {
  readonly text: string;
  readonly options?: NoticeOptions;
}

/** One request that a screen sends under a busy overlay. */
export interface BusyRequest<R> {
  /** The overlay's one line. */
  readonly message: string;
  /** Builds the request record and sends it, with the two handlers given. */
  send(onReply: (reply: R) => void, onFailure: () => void): void;
  /**
   * Handles the reply; every busy overlay is dismissed right after it. A
   * handler that returns a promise (a move to another screen) has them
   * dismissed once that has settled; one whose order puts the dismissal
   * earlier calls `dismiss` itself, and nothing is dismissed twice.
   */
  onReply(reply: R, dismiss: () => void): void | Promise<unknown>;
  /** Shown on a failure before the overlays are dismissed; a failure without one only dismisses them. */
  readonly failureNotice?: NoticeText;
  /** Runs on a failure after the dismissal. */
  afterFailure?(): void;
}

/** What the sequence needs of the busy overlay maker. */
export interface BusyOverlays<O> {
  show(message: string): O;
  dismissAll(): void;
}

/** What the sequence needs of the notice maker. */
export interface Notices {
  show(message: string, options?: NoticeOptions): void;
}

/**
 * Shows the overlay, sends, and on the reply or the failure dismisses every
 * open overlay once, in the order the request's handlers ask for. Gives the
 * overlay shown.
 */
export function sendWhileBusy<R, O>(overlays: BusyOverlays<O>, notices: Notices, request: BusyRequest<R>): O {
  const overlay = overlays.show(request.message);
  let dismissed = false;
  const dismiss = (): void => {
    if (dismissed) return;
    dismissed = true;
    overlays.dismissAll();
  };
  request.send(
    (reply) => {
      const moved = request.onReply(reply, dismiss);
      if (moved) void moved.finally(dismiss);
      else dismiss();
    },
    () => {
      const notice = request.failureNotice;
      if (notice) notices.show(notice.text, notice.options);
      dismiss();
      request.afterFailure?.();
    },
  );
  return overlay;
}
