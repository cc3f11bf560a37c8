import { Component, inject } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { BusyOverlayMaker } from '../../../app/busy-overlays';
import { Logout } from '../../../app/logout';
import { NavigationStack } from '../../../app/navigation-stack';
import { NoticeMaker } from '../../../app/notices';
import { LIVE_QUESTION_SCREEN } from '../../../app/screen-ids';
import { SessionStore } from '../../../app/session-store';
import { PollService } from '../../../service/poll-service';
import type { Reply } from '../../../service/reply';
import type { ParticipantRecord } from '../../../service/requests';
import { registeredName } from './registered-name';
import { LogoutButton } from '../../../app/logout-button';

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
    IonItem,
    IonInput,
  ],
  templateUrl: './user-detail.page.html',
  styleUrl: './user-detail.page.scss',
})
export class UserDetailPage {
  private readonly navCtrl = inject(NavigationStack);
  private readonly service = inject(PollService);
  private readonly toastCtrl = inject(NoticeMaker);
  private readonly loadingCtrl = inject(BusyOverlayMaker);
  private readonly session = inject(SessionStore);
  private readonly logoutAction = inject(Logout);

  submitted = false;
  ngmodal: DetailModel = {};
  userDetail?: ParticipantRecord;

  submitUserDetail(form: NgForm): void {
    this.submitted = true;
    if (!form.valid) return;
    this.loadingCtrl.whileSending({
      message: 'Please Wait',
      send: (onReply, onFailure) => {
        this.userDetail = {
          conferenceid: this.session.read('VornConfereceId'),
          user_name: this.ngmodal.usernametext ?? '',
          user_location: this.ngmodal.userlocationtext ?? '',
          user_mobilenumber: this.ngmodal.usermobiletext ?? '',
        };
        this.service.submitUser(this.userDetail, onReply, onFailure);
      },
      onReply: (reply) => this.onRegistered(reply),
      failureNotice: { text: 'Please Check Your Network Connection', options: TOP },
    });
  }

  resetform(): void {
    this.submitted = false;
    this.ngmodal = { usernametext: '', userlocationtext: '', usermobiletext: '' };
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
