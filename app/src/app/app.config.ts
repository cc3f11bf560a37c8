import { ApplicationConfig, ApplicationRef, inject, provideZonelessChangeDetection } from '@angular/core';
import { FormBuilder } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import { API_URL } from '../service/api-url';
import { FetchJsonClient } from '../service/json-http-client';
import { PollService } from '../service/poll-service';
import { SessionStore, type SessionBackend } from './session-store';

export function appConfig(sessionBackend: SessionBackend): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: SessionStore, useValue: new SessionStore(sessionBackend) },
      {
        provide: PollService,
        useFactory: () => {
          // Screens keep their state in plain fields and change it in reply
          // handlers, so the views are refreshed once every handler has run.
          const appRef = inject(ApplicationRef);
          return new PollService(new FetchJsonClient(), API_URL, () => appRef.tick());
        },
      },
      FormBuilder,
    ],
  };
}
