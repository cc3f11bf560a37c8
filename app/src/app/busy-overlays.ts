import { Injectable, Injector, inject } from '@angular/core';
import { OpenBusyOverlays, type BusyOverlay } from './busy-overlay';

export type { BusyOverlay } from './busy-overlay';

/** Makes busy overlays: modal, with one line of text, taking every tap while open. */
@Injectable({ providedIn: 'root' })
export class BusyOverlayMaker {
  private readonly injector = inject(Injector);
  // Shown on a tap, never at first paint: fetched once the first screen is up.
  private readonly loadings = import('@ionic/angular/loading-controller').then((m) =>
    this.injector.get(m.LoadingController),
  );
  private readonly overlays = new OpenBusyOverlays();

  /** Opens an overlay with the given line; dismissing it closes every open one. */
  show(message: string): BusyOverlay {
    return this.overlays.show(async (stillWanted) => {
      const loading = await (await this.loadings).create({ message });
      if (!stillWanted()) {
        loading.remove();
        return null;
      }
      await loading.present();
      return loading;
    });
  }
}
