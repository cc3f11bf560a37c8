import { Injectable, Injector, inject } from '@angular/core';
import type { Reply } from '../service/reply';
import { sendWhileBusy, type BusyRequest } from './busy-request';
import { NoticeMaker } from './notices';

/** A modal overlay with one line of text that takes every tap while it is open. */
export class BusyOverlay {
  private closed = false;
  private presented: Promise<HTMLIonLoadingElement | null> = Promise.resolve(null);

  /** Made by BusyOverlayMaker, which starts the overlay at once. */
  static start(make: () => Promise<HTMLIonLoadingElement | null>): BusyOverlay {
    const overlay = new BusyOverlay();
    // The overlay's code arrives after first paint, so a reply can come first:
    // an overlay closed before it was made is never shown at all.
    overlay.presented = Promise.resolve().then(() => (overlay.closed ? null : make()));
    return overlay;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Closes this overlay, also when it has not finished appearing yet. */
  dismiss(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.presented.then((loading) => loading?.dismiss()).then(() => undefined);
  }
}

/** Makes busy overlays; dismissing closes every one that is open. */
@Injectable({ providedIn: 'root' })
export class BusyOverlayMaker {
  private readonly injector = inject(Injector);
  private readonly notices = inject(NoticeMaker);
  // Shown on a tap, never at first paint: fetched once the first screen is up.
  private readonly loadings = import('@ionic/angular/loading-controller').then((m) =>
    this.injector.get(m.LoadingController),
  );
  private readonly open = new Set<BusyOverlay>();

  show(message: string): BusyOverlay {
    const overlay = BusyOverlay.start(async () => {
      const loadings = await this.loadings;
      const loading = await loadings.create({ message });
      if (overlay.isClosed) {
        loading.remove();
        return null;
      }
      await loading.present();
      return loading;
    });
    this.open.add(overlay);
    return overlay;
  }

  /**
   * Sends a request under an overlay with the given line, and dismisses every
   * open overlay on its reply and on its failure (see BusyRequest).
   */
  whileSending(request: BusyRequest<Reply>): BusyOverlay {
    return sendWhileBusy(this, this.notices, request);
  }

  /** Closes every open busy overlay at once. */
  dismissAll(): void {
    for (const overlay of this.open) void overlay.dismiss();
    this.open.clear();
  }
}
