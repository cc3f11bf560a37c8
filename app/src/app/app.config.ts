import { ApplicationConfig, Injector, inject, provideZonelessChangeDetection } from '@angular/core';
import { API_URL } from '../service/api-url';
import { platformJsonClient } from '../service/platform-json-client';
import { PollService } from '../service/poll-service';
import { provideIonicForNav } from './ionic-setup';
import { Logout } from './logout';
import { SCREEN_REGISTRY, type ScreenRegistry } from './navigation-stack';
import { SessionStore, type SessionBackend } from './session-store';

/** The screens are given by the caller, so that nothing under app/ imports a screen. */
export function appConfig(sessionBackend: SessionBackend, screens: ScreenRegistry): ApplicationConfig {
  return {
    providers: [
      // No zone: the screens keep what their templates show in signals, which schedule each redraw.
      provideZonelessChangeDetection(),
      provideIonicForNav(),
      { provide: SCREEN_REGISTRY, useValue: screens },
      { provide: SessionStore, useValue: new SessionStore(sessionBackend) },
      // A refusal of the organiser's rights ends the session here (Logout needs the service, hence the injector).
      {
        provide: PollService,
        useFactory: () => {
          const injector = inject(Injector);
          return new PollService(platformJsonClient(), API_URL, () => injector.get(Logout).afterRefusal());
        },
      },
    ],
  };
}
