import { Injectable, inject } from '@angular/core';
import { NavigationStack } from './navigation-stack';
import { LOGIN_SCREEN } from './screens';
import { SessionStore } from './session-store';

/** Ends the session on this phone; nothing is sent to the poll service. */
@Injectable({ providedIn: 'root' })
export class Logout {
  private readonly session = inject(SessionStore);
  private readonly navCtrl = inject(NavigationStack);

  run(): void {
    this.session.clear();
    void this.navCtrl.setRoot(LOGIN_SCREEN, 'none');
  }
}
