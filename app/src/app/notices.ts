import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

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
  private readonly toasts = inject(ToastController);

  show(message: string, options: NoticeOptions = {}): void {
    void this.toasts
      .create({
        message,
        duration: options.duration ?? NOTICE_DURATION_MS,
        ...(options.position ? { position: options.position } : {}),
        buttons: [{ text: 'OK', role: 'cancel' }],
      })
      .then((toast) => toast.present());
  }
}
