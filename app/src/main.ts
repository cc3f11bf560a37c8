import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { registerServiceWorkerWhenStable } from './app/service-worker-registration';
import { loadSessionBackend } from './app/session-store';

loadSessionBackend()
  .then((backend) => bootstrapApplication(AppRoot, appConfig(backend)))
  .then((appRef) => registerServiceWorkerWhenStable(appRef))
  .catch((error: unknown) => console.error(error));
