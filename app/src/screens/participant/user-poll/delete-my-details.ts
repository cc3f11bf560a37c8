/*
 * Asks the participant to confirm, then has the service erase their details and takes them to the
 * login screen. One signal switches between the first button and the confirmation, another marks a
 * request under way. The reply decides what follows: only a done outcome tells the parent, clears
 * the session and changes the screen, in that order.
 */
import { Component, inject, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { DETAILS_DELETED } from '@conference-poll/protocol/replies';
import { NavigationStack } from '../../../app/navigation-stack';
import { NETWORK_FAILURE } from '../../../app/network-failure';
import { NoticeMaker } from '../../../app/notices';
import { LOGIN_SCREEN } from '../../../app/screen-ids';
import { SessionStore } from '../../../app/session-store';
import { deletionOutcome } from '../../../service/deletion-reply';
import { PersonalDataClient } from '../../../service/personal-data-client';

const BOTTOM = { position: 'bottom' } as const;

/**
 * "Delete my details" on the live question screen: says what goes and what
 * stays, and once the service has erased the details, leaves the conference
 * on this phone. A refusal or a failure keeps the participant in.
 */
@Component({
  selector: 'app-delete-my-details',
  imports: [IonButton],
  template: `
    <section class="delete-my-details" aria-label="Your details">
      @if (!asking()) {
        <ion-button expand="block" fill="clear" color="medium" (click)="asking.set(true)"
          >Delete my details</ion-button
        >
      } @else {
        <p>
          This deletes your name, location and mobile number and takes you out of the conference. Your answers
          stay counted, with no name.
        </p>
        <ion-button expand="block" color="danger" [disabled]="sending()" (click)="confirm()"
          >Delete my details for good</ion-button
        >
        <ion-button expand="block" fill="outline" (click)="asking.set(false)">Cancel</ion-button>
      }
    </section>
  `,
})
export class DeleteMyDetails {
  private readonly client = inject(PersonalDataClient);
  private readonly session = inject(SessionStore);
  private readonly notices = inject(NoticeMaker);
  private readonly navCtrl = inject(NavigationStack);

  /** Told before the screen is left, so that its poll stops first. */
  readonly leaving = output();
  protected readonly asking = signal(false);
  protected readonly sending = signal(false);

  protected confirm(): void {
    // Refuses a second call while a request is out, so one deletion is not sent twice; both
    // callbacks lower the flag again, which allows another try.
    if (this.sending()) return;
    this.sending.set(true);
    this.client.deleteMyDetails(
      { employee_name: this.session.read('user_name'), conferenceid: this.session.read('VornConfereceId') },
      (reply) => {
        this.sending.set(false);
        const outcome = deletionOutcome(reply, DETAILS_DELETED);
        // The message shows for a refusal as well as for a success, so it comes before the check
        // that ends a refusal.
        if (outcome.message !== '') this.notices.show(outcome.message, BOTTOM);
        if (!outcome.done) return;
        this.leaving.emit();
        // Cleared only once the deletion is done: after a refusal, another try reads user_name and
        // VornConfereceId from the session again.
        this.session.clear();
        void this.navCtrl.setRoot(LOGIN_SCREEN, 'none');
      },
      () => {
        // The confirmation stays open after a failure, so the participant can press the same
        // button again.
        this.sending.set(false);
        this.notices.show(NETWORK_FAILURE, BOTTOM);
      },
    );
  }
}
