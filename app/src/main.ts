import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { registerServiceWorkerWhenStable } from './app/service-worker-registration';
import { loadSessionBackend } from './app/session-backend';
import { SCREENS } from './screens/screen-registry';

loadSessionBackend()
  .then((backend) => bootstrapApplication(AppRoot, appConfig(backend, SCREENS)))
  .then((appRef) => registerServiceWorkerWhenStable(appRef))
  .catch((error: unknown) => console.error(error));
