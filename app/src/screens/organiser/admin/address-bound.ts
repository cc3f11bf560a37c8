import { ChangeDetectorRef, Component, effect, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonInput, IonItem } from '@ionic/angular';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { NoticeMaker } from '../../../app/notices';
import { SessionStore } from '../../../app/session-store';
import { PollService } from '../../../service/poll-service';
import { asText, isRecord, type Reply } from '../../../service/reply';
import { addressStanding, boundFrom, MAX_BOUND, type AddressStanding } from './address-standing';

const BOTTOM = { position: 'bottom' } as const;
const NOT_A_BOUND = `Give a whole number from 1 to ${MAX_BOUND}.`;

/**
 * The dashboard's part on participants per address: the conference's bound,
 * how many addresses are near it, the busiest addresses, and a way to set
 * the bound to the expected audience (a hall behind one Wi-Fi address).
 */
@Component({
  selector: 'app-address-bound',
  imports: [FormsModule, IonItem, IonInput, IonButton],
  templateUrl: './address-bound.html',
})
export class AddressBound {
  private readonly service = inject(PollService);
  private readonly session = inject(SessionStore);
  private readonly notices = inject(NoticeMaker);
  private readonly view = inject(ChangeDetectorRef);

  /** The times the dashboard was shown; each reads the standing again. */
  readonly shown = input(0);
  protected standing?: AddressStanding;
  protected draft = '';

  constructor() {
    // Read once each time the dashboard is shown (from 1 on), as its summary is.
    effect(() => {
      if (this.shown() > 0) this.load();
    });
  }

  /** Silent when it fails: the dashboard's count already tells of a lost connection. */
  private load(): void {
    this.service.getAddressRegistrations(
      { conferenceid: this.session.read('VornConfereceId') },
      (reply) => this.take(reply),
      () => undefined,
    );
  }

  protected save(): void {
    const bound = boundFrom(this.draft);
    if (bound === null) {
      this.notices.show(NOT_A_BOUND, BOTTOM);
      return;
    }
    this.service.setParticipantsPerAddress(
      { conferenceid: this.session.read('VornConfereceId'), participants_per_address: bound },
      (reply) => {
        const message = asText(reply.message);
        if (message !== '') this.notices.show(message, BOTTOM);
        if (this.take(reply)) this.draft = '';
      },
      () => this.notices.show('Please Check Network Connection', BOTTOM),
    );
  }

  /** Shows an accepted reply's standing; resolves to whether it was one. */
  private take(reply: Reply): boolean {
    const standing =
      looselyEquals(reply.status, '1') && isRecord(reply.data) ? addressStanding(reply.data) : null;
    if (!standing) return false;
    this.standing = standing;
    this.view.markForCheck();
    return true;
  }
}
