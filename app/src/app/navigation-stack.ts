import { Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/** A screen the stack can show; all but the login screen are loaded on demand. */
export interface Screen {
  readonly id: string;
  load(): Promise<Type<unknown>>;
}

export type Transition = 'none' | 'forward';

/**
 * The app's one navigation stack, over Ionic's nav. Screens move only through
 * its three moves; nothing is passed to the screen shown, and no screen can be
 * opened from an address.
 */
@Injectable({ providedIn: 'root' })
export class NavigationStack {
  private nav?: IonNav;

  /** Called once by the root component when its nav exists. */
  attach(nav: IonNav): void {
    this.nav = nav;
  }

  /** Replaces the whole stack by a new instance of the screen. */
  async setRoot(screen: Screen, transition: Transition = 'none'): Promise<void> {
    const component = await screen.load();
    await this.requireNav().setRoot(component, undefined, {
      animated: transition === 'forward',
      direction: 'forward',
    });
  }

  /** Shows a new instance of the screen on top, with a back control. */
  async push(screen: Screen): Promise<void> {
    const component = await screen.load();
    await this.requireNav().push(component, undefined, { animated: true, direction: 'forward' });
  }

  /** Shows again the screen below the current one. */
  async back(): Promise<void> {
    await this.requireNav().pop();
  }

  private requireNav(): IonNav {
    if (!this.nav) throw new Error('The navigation stack is not attached yet');
    return this.nav;
  }
}
