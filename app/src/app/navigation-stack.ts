import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import type { ScreenId } from './screen-ids';

/** Gives a screen's class; all but the login screen's are fetched on demand. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** What is behind every screen id. */
export type ScreenRegistry = Readonly<Record<ScreenId, ScreenLoader>>;

/**
 * The registry, provided at start-up (main.ts), so that neither this stack nor
 * a screen imports the screens it shows.
 */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('screen registry');

export type Transition = 'none' | 'forward';

/**
 * The app's one navigation stack, over Ionic's nav. Screens move only through
 * its three moves; nothing is passed to the screen shown, and no screen can be
 * opened from an address.
 */
@Injectable({ providedIn: 'root' })
export class NavigationStack {
  private readonly screens = inject(SCREEN_REGISTRY);
  private nav?: HTMLIonNavElement;

  /** Called once by the root component when its nav exists. */
  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
  }

  /** Replaces the whole stack by a new instance of the screen. */
  async setRoot(screen: ScreenId, transition: Transition = 'none'): Promise<void> {
    const component = await this.screens[screen]();
    await this.requireNav().setRoot(component, undefined, {
      animated: transition === 'forward',
      direction: 'forward',
    });
  }

  /** Shows a new instance of the screen on top, with a back control. */
  async push(screen: ScreenId): Promise<void> {
    const component = await this.screens[screen]();
    await this.requireNav().push(component, undefined, { animated: true, direction: 'forward' });
  }

  /** Shows again the screen below the current one. */
  async back(): Promise<void> {
    await this.requireNav().pop();
  }

  private requireNav(): HTMLIonNavElement {
    if (!this.nav) throw new Error('The navigation stack is not attached yet');
    return this.nav;
  }
}
