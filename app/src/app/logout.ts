import { Injectable, inject } from '@angular/core';
import { PollService } from '../service/poll-service';
import { NavigationStack } from './navigation-stack';
import { LOGIN_SCREEN } from './screen-ids';
import { SessionStore } from './session-store';

/**
 * Ends the session on this phone, and asks the poll service to clear this
 * browser's cookies. The phone does not wait for that reply: it logs out
 * whatever the network does, and a failure shows no notice.
 */
@Injectable({ providedIn: 'root' })
export class Logout {
  private readonly service = inject(PollService);
  private readonly session = inject(SessionStore);
  private readonly navCtrl = inject(NavigationStack);

  run(): void {
    this.service.logout(
      () => undefined,
      () => undefined,
    );
    this.session.clear();
    void this.navCtrl.setRoot(LOGIN_SCREEN, 'none');
  }
}
