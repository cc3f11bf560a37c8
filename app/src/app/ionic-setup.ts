import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize } from '@ionic/core/components';

/**
 * Ionic with its default configuration, set up for an app whose screens live
 * on one ion-nav. This is what provideIonicAngular() does, minus the parts
 * for ion-router-outlet, the modal and popover controllers and Ionic's Angular
 * delegate (the nav has its own, ScreenDelegate): those bring @angular/router,
 * @angular/forms, ion-modal and ion-popover into the first download, and no
 * screen uses them (a screen that wants a controller provides it itself).
 */
export function provideIonicForNav(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      // The custom-elements build hydrates nothing, so nothing must wait for it.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
  ]);
}
