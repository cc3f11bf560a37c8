import { Component, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
// Each Ionic piece from its own entry point, as the login screen does: through
// the package's index, a component would join every screen that uses the index.
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { BusyOverlayMaker, type BusyOverlay } from '../../../app/busy-overlays';
import { LabelledEntry } from '../../../app/labelled-entry';
import { NavigationStack } from '../../../app/navigation-stack';
import { ENTRY_NETWORK_FAILURE } from '../../../app/network-failure';
import { NoticeMaker } from '../../../app/notices';
import { LOGIN_SCREEN } from '../../../app/screen-ids';
import { PollService } from '../../../service/poll-service';
import { asText, type Reply } from '../../../service/reply';
import type { SignupRecord } from '../../../service/requests';
import { DateEntry } from './date-entry/date-entry';
import { BackControl } from '../../../app/back-control';

const TOP = { position: 'top' } as const;

/** Kept open until the user taps "OK": 83 hours and 20 minutes. */
const WELCOME_MS = 300_000_000;

/** Registers a new conference; an accepted registration leads back to a fresh login screen. */
@Component({
  selector: 'page-user',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackControl,
    IonTitle,
    IonContent,
    IonList,
    LabelledEntry,
    IonButton,
    DateEntry,
  ],
  templateUrl: './user.page.html',
  styleUrl: './user.page.scss',
})
export class UserPage {
  /** The navigation stack. */
  private readonly navCtrl = inject(NavigationStack);
  private readonly service = inject(PollService);
  /** Makes notices. */
  private readonly toastCtrl = inject(NoticeMaker);
  /** Makes busy overlays. */
  private readonly loadingCtrl = inject(BusyOverlayMaker);

  /** E-mail, mobile and password join the record only once typed into. */
  protected readonly signup: SignupRecord = {
    companyname: '',
    conferencename: '',
    startdate: '',
    enddate: '',
  };
  protected readonly submitted = signal(false);
  /** The busy overlay of the registration under way. */
  private loading?: BusyOverlay;

  onSignup(form: NgForm): void {
    this.submitted.set(true);
    if (!form.valid) return;
    this.loading = this.loadingCtrl.show('Please wait...');
    // The service makes the conference's code and tells it in its reply; this member stays for the
    // services that still take the app's (a new one for every attempt, as before).
    this.signup.conference_code = Date.now();
    this.service.signUp(
      this.signup,
      (reply) => this.onSignupReply(reply),
      () => {
        this.toastCtrl.show(ENTRY_NETWORK_FAILURE, TOP);
        this.loading?.dismiss();
        this.submitted.set(false);
      },
    );
  }

  private onSignupReply(reply: Reply): void {
    if (looselyEquals(reply.status, '1')) {
      void this.navCtrl.setRoot(LOGIN_SCREEN, 'forward');
      this.toastCtrl.show(asText(reply.message), { position: 'middle', duration: WELCOME_MS });
    } else {
      this.toastCtrl.show(asText(reply.message), TOP);
    }
    this.submitted.set(false);
    this.loading?.dismiss();
  }
}
