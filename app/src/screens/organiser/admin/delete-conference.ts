/*
 * Holds the state behind a deletion in two steps: one tap opens the password question, and
 * confirming sends the session's conference id with the typed password. The reply is turned into a
 * message and a done flag, and only done leads on to the emptied session and the login screen. Any
 * other ending releases the sending flag and keeps the typed password, so the organiser can try
 * again.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonInput, IonItem } from '@ionic/angular';
import { CONFERENCE_DELETED } from '@conference-poll/protocol/replies';
import { NavigationStack } from '../../../app/navigation-stack';
import { NETWORK_FAILURE } from '../../../app/network-failure';
import { NoticeMaker } from '../../../app/notices';
import { LOGIN_SCREEN } from '../../../app/screen-ids';
import { SessionStore } from '../../../app/session-store';
import { deletionOutcome } from '../../../service/deletion-reply';
import { PersonalDataClient } from '../../../service/personal-data-client';

const BOTTOM = { position: 'bottom' } as const;

/**
 * The dashboard's "Delete conference": it says what will be lost and asks
 * for the password again; once the service has deleted the conference, this
 * phone is logged out. A refusal or a failure leaves everything as it was.
 */
@Component({
  selector: 'app-delete-conference',
  imports: [FormsModule, IonButton, IonInput, IonItem],
  templateUrl: './delete-conference.html',
})
export class DeleteConference {
  private readonly client = inject(PersonalDataClient);
  private readonly session = inject(SessionStore);
  private readonly notices = inject(NoticeMaker);
  private readonly navCtrl = inject(NavigationStack);

  protected readonly asking = signal(false);
  protected readonly sending = signal(false);
  protected password = '';

  protected ask(): void {
    this.asking.set(true);
  }

  protected cancel(): void {
    this.asking.set(false);
    this.password = '';
  }

  protected confirm(): void {
    // A tap while a request is out is dropped, so two deletions are never under way at once from
    // here. Both callbacks below must reset the flag, or no later attempt would get past this
    // line.
    if (this.sending()) return;
    if (this.password === '') {
      this.notices.show('Please give the password to delete the conference.', BOTTOM);
      return;
    }
    this.sending.set(true);
    this.client.deleteConference(
      { conferenceid: this.session.read('VornConfereceId'), password: this.password },
      (reply) => {
        this.sending.set(false);
        const outcome = deletionOutcome(reply, CONFERENCE_DELETED);
        if (outcome.message !== '') this.notices.show(outcome.message, BOTTOM);
        if (!outcome.done) return;
        this.password = '';
        // Emptied only after an accepted deletion, because a retry reads the conference id from
        // it, and before the login screen is opened.
        this.session.clear();
        void this.navCtrl.setRoot(LOGIN_SCREEN, 'none');
      },
      () => {
        this.sending.set(false);
        this.notices.show(NETWORK_FAILURE, BOTTOM);
      },
    );
  }
}
