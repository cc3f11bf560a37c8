import { Injectable, inject } from '@angular/core';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { LOGGED_OUT_EVERYWHERE } from '@conference-poll/protocol/replies';
import { PollService } from '../service/poll-service';
import { asText } from '../service/reply';
import { NavigationStack } from './navigation-stack';
import { NETWORK_FAILURE } from './network-failure';
import { NoticeMaker } from './notices';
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
  private readonly notices = inject(NoticeMaker);

  run(): void {
    this.service.logout(
      () => undefined,
      () => undefined,
    );
    this.endHere();
  }

  /**
   * The service refused this browser the organiser's rights (its session was
   * ended elsewhere): logs out here, once, however many replies say so.
   */
  afterRefusal(): void {
    if (this.session.read('VornConfereceId') !== null) this.run();
  }

  /**
   * Ends every session of the organiser, on every device, and then this one.
   * It waits for the service: only its acceptance says that the other devices
   * are out, so a failure logs out nothing and says so.
   */
  everywhere(): void {
    this.service.logoutEverywhere(
      { conferenceid: this.session.read('VornConfereceId') },
      (reply) => {
        const message = asText(reply.message);
        if (looselyEquals(reply.status, '1')) {
          this.endHere();
          this.notices.show(message || LOGGED_OUT_EVERYWHERE, { position: 'bottom' });
        } else if (message !== '') this.notices.show(message, { position: 'bottom' });
      },
      () => this.notices.show(NETWORK_FAILURE, { position: 'bottom' }),
    );
  }

  private endHere(): void {
    this.session.clear();
    void this.navCtrl.setRoot(LOGIN_SCREEN, 'none');
  }
}
