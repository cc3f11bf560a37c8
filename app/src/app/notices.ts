import { Injectable, Injector, inject } from '@angular/core';

export type NoticePosition = 'top' | 'middle' | 'bottom';

export interface NoticeOptions {
  /** Where the notice stands; the toolkit's default when left out. */
  position?: NoticePosition;
  /** Display time in milliseconds. */
  duration?: number;
}

/** The standard display time of a notice. */
export const NOTICE_DURATION_MS = 3000;

/**
 * Makes notices: transient message boxes above the navigation stack, each with
 * a visible "OK" that closes it. No navigation move closes them.
 */
@Injectable({ providedIn: 'root' })
export class NoticeMaker {
  private readonly injector = inject(Injector);
  // A notice follows a reply or a failure, never the first paint: the toast's
  // code is fetched once the first screen is up, not as part of its download.
  private readonly toasts = import('@ionic/angular/toast-controller').then((m) =>
    this.injector.get(m.ToastController),
  );

  show(message: string, options: NoticeOptions = {}): void {
    void this.toasts
      .then((toasts) =>
        toasts.create({
          message,
          duration: options.duration ?? NOTICE_DURATION_MS,
          ...(options.position ? { position: options.position } : {}),
          buttons: [{ text: 'OK', role: 'cancel' }],
        }),
      )
      .then((toast) => toast.present());
  }
}
