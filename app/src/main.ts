import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { loadSessionBackend } from './app/session-store';

loadSessionBackend()
  .then((backend) => bootstrapApplication(AppRoot, appConfig(backend)))
  .catch((error: unknown) => console.error(error));
