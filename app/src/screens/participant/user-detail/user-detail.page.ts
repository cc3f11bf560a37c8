import { Component, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { BusyOverlayMaker } from '../../../app/busy-overlays';
import { LabelledEntry } from '../../../app/labelled-entry';
import { Logout } from '../../../app/logout';
import { NavigationStack } from '../../../app/navigation-stack';
import { DETAILS_NETWORK_FAILURE } from '../../../app/network-failure';
import { NoticeMaker } from '../../../app/notices';
import { LIVE_QUESTION_SCREEN } from '../../../app/screen-ids';
import { SessionStore } from '../../../app/session-store';
import { PollService } from '../../../service/poll-service';
import type { Reply } from '../../../service/reply';
import type { ParticipantRecord } from '../../../service/requests';
import { registeredName } from './registered-name';
import { LogoutButton } from '../../../app/logout-button';
import { PrivacyNotice } from './privacy-notice';

const TOP = { position: 'top' } as const;

/** What the three fields hold; each is unset until the field is first typed in. */
interface DetailModel {
  usernametext?: string;
  userlocationtext?: string;
  usermobiletext?: string;
}

/** A participant who has just joined registers once: name, location and mobile number. */
@Component({
  selector: 'page-user-detail',
  imports: [
    LogoutButton,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    LabelledEntry,
    PrivacyNotice,
  ],
  templateUrl: './user-detail.page.html',
  styleUrl: './user-detail.page.scss',
})
export class UserDetailPage {
  /** The navigation stack. */
  private readonly navCtrl = inject(NavigationStack);
  private readonly service = inject(PollService);
  /** Makes notices. */
  private readonly toastCtrl = inject(NoticeMaker);
  /** Makes busy overlays. */
  private readonly loadingCtrl = inject(BusyOverlayMaker);
  private readonly session = inject(SessionStore);
  private readonly logoutAction = inject(Logout);

  /** Set by every "Submit", cleared only by "Reset". */
  protected readonly submitted = signal(false);
  /** The form's values, as the three fields write them. */
  protected readonly ngmodal: DetailModel = {};
  /** The request record, filled anew at each submit. */
  private userDetail?: ParticipantRecord;

  submitUserDetail(form: NgForm): void {
    this.submitted.set(true);
    if (!form.valid) return;
    const loading = this.loadingCtrl.show('Please Wait');
    this.userDetail = {
      conferenceid: this.session.read('VornConfereceId'),
      user_name: this.ngmodal.usernametext ?? '',
      user_location: this.ngmodal.userlocationtext ?? '',
      user_mobilenumber: this.ngmodal.usermobiletext ?? '',
    };
    this.service.submitUser(
      this.userDetail,
      (reply) => {
        this.onRegistered(reply);
        loading.dismiss();
      },
      () => {
        this.toastCtrl.show(DETAILS_NETWORK_FAILURE, TOP);
        loading.dismiss();
      },
    );
  }

  resetform(): void {
    this.submitted.set(false);
    Object.assign(this.ngmodal, { usernametext: '', userlocationtext: '', usermobiletext: '' });
  }

  logout(): void {
    this.logoutAction.run();
  }

  private onRegistered(reply: Reply): void {
    const name = registeredName(reply);
    if (name === undefined) {
      this.toastCtrl.show('Please Try Again', TOP);
      return;
    }
    // Stored before the move, so the live question screen polls under this name.
    this.session.write('user_name', name);
    this.toastCtrl.show('Welcome', TOP);
    void this.navCtrl.setRoot(LIVE_QUESTION_SCREEN, 'none');
  }
}
