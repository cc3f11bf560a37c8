import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
// Each Ionic piece from its own entry point, as the login screen does: through
// the package's index, a component would join every screen that uses the index.
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { BusyOverlayMaker, type BusyOverlay } from '../../../app/busy-overlays';
import { NavigationStack } from '../../../app/navigation-stack';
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
    IonItem,
    IonInput,
    IonButton,
    DateEntry,
  ],
  templateUrl: './user.page.html',
  styleUrl: './user.page.scss',
})
export class UserPage {
  private readonly navCtrl = inject(NavigationStack);
  private readonly service = inject(PollService);
  private readonly toastCtrl = inject(NoticeMaker);
  private readonly loadingCtrl = inject(BusyOverlayMaker);
  private readonly view = inject(ChangeDetectorRef);

  /** E-mail, mobile and password join the record only once typed into. */
  signup: SignupRecord = { companyname: '', conferencename: '', startdate: '', enddate: '' };
  submitted = false;
  loading?: BusyOverlay;

  onSignup(form: NgForm): void {
    this.submitted = true;
    if (!form.valid) return;
    this.loading = this.loadingCtrl.whileSending({
      message: 'Please wait...',
      send: (onReply, onFailure) => {
        // The service makes the conference's code and tells it in its reply; this member stays for the
        // services that still take the app's (a new one for every attempt, as before).
        this.signup.conference_code = Date.now();
        this.service.signUp(this.signup, onReply, onFailure);
      },
      onReply: (reply, dismiss) => this.onSignupReply(reply, dismiss),
      failureNotice: { text: 'Check Your Network Conection', options: TOP },
      afterFailure: () => this.onSignupFailure(),
    });
  }

  private onSignupReply(reply: Reply, dismiss: () => void): void {
    if (looselyEquals(reply.status, '1')) {
      void this.navCtrl.setRoot(LOGIN_SCREEN, 'forward');
      this.toastCtrl.show(asText(reply.message), { position: 'middle', duration: WELCOME_MS });
    } else {
      this.toastCtrl.show(asText(reply.message), TOP);
    }
    this.submitted = false;
    dismiss();
    // No zone notices a reply: the error lines follow `submitted` only once the view is marked.
    this.view.markForCheck();
  }

  /** After the failure notice and the dismissal. */
  private onSignupFailure(): void {
    this.submitted = false;
    this.view.markForCheck();
  }
}
