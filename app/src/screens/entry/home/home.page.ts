import { Component, inject, signal } from '@angular/core';
// Each Ionic piece from its own entry point: through the package's index, every
// component that a lazy screen uses would join the first download.
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { groupedCode } from '@conference-poll/protocol/conference-code';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { BusyOverlayMaker, type BusyOverlay } from '../../../app/busy-overlays';
import { NavigationStack } from '../../../app/navigation-stack';
import { ENTRY_NETWORK_FAILURE } from '../../../app/network-failure';
import { NoticeMaker } from '../../../app/notices';
import { DASHBOARD_SCREEN, DETAILS_SCREEN, SIGNUP_SCREEN } from '../../../app/screen-ids';
import { joinCodeFrom } from '../../../app/join-code';
import { SessionStore } from '../../../app/session-store';
import { PollService } from '../../../service/poll-service';
import { asText, memberOf, type Reply } from '../../../service/reply';
import type { LoginRecord } from '../../../service/requests';
import { LoginEntry } from './login-entry';
import { utcDate } from './utc-date';

const TOP = { position: 'top' } as const;

/** The login screen for both roles: participants give the code, organisers also company and password. */
@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, LoginEntry],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly service = inject(PollService);
  /** The navigation stack. */
  private readonly navCtrl = inject(NavigationStack);
  /** Makes notices. */
  private readonly toastCtrl = inject(NoticeMaker);
  /** Makes busy overlays. */
  private readonly loadingCtrl = inject(BusyOverlayMaker);
  private readonly session = inject(SessionStore);

  /** The one record behind both forms, sent whole as the login request; a join link fills in the code. */
  protected readonly login: LoginRecord = {
    conferencecode: groupedCode(joinCodeFrom(location.search) ?? ''),
    password: '',
  };
  protected readonly submitted = signal(false);
  /** True while the participant form is shown, false for the organiser form. */
  protected readonly hideMeImage = signal(true);
  /** The busy overlay of the login under way. */
  private loading?: BusyOverlay;

  /** The logo: switches between the participant and the organiser form. */
  toggletype(): void {
    this.submitted.set(false);
    this.hideMeImage.update((participantForm) => !participantForm);
  }

  onSignup(): void {
    void this.navCtrl.push(SIGNUP_SCREEN);
  }

  /** The form's own validity: every entry on show is required. */
  onLogin(form: HTMLFormElement): void {
    this.submitted.set(true);
    if (!form.checkValidity()) return;
    this.loading = this.loadingCtrl.show('Please wait...');
    // The role follows from the password alone, not from the form on show.
    const owner = (this.login.password ?? '') !== '';
    this.login.usertype = owner ? 'owner' : 'normaluser';
    this.login.currenttime = utcDate(new Date());
    this.service.checkConferenceUp(
      this.login,
      (reply) => (owner ? this.onOrganiserReply(reply) : this.onParticipantReply(reply)),
      () => {
        this.toastCtrl.show(ENTRY_NETWORK_FAILURE, TOP);
        this.loading?.dismiss();
      },
    );
  }

  private onOrganiserReply(reply: Reply): void {
    if (looselyEquals(reply.status, '1')) {
      if (this.isOpen(reply.data)) {
        this.storeSession(reply.data, 'owner');
        this.toastCtrl.show('Welcome Back', TOP);
        void this.navCtrl.setRoot(DASHBOARD_SCREEN, 'forward');
      } else {
        this.toastCtrl.show('Conference Expired! Please Contact Admin', TOP);
      }
    } else {
      this.toastCtrl.show(asText(reply.message), TOP);
    }
    this.loading?.dismiss();
  }

  /** Dismisses the busy overlay before the move, and before the notice of a refusal. */
  private onParticipantReply(reply: Reply): void {
    if (looselyEquals(reply.status, '1')) {
      if (this.isOpen(reply.data)) {
        this.storeSession(reply.data, 'normaluser');
        this.toastCtrl.show('Welcome', TOP);
        this.loading?.dismiss();
        void this.navCtrl.setRoot(DETAILS_SCREEN, 'forward');
      } else {
        this.toastCtrl.show(whyNotOpen(reply), TOP);
        this.loading?.dismiss();
      }
    } else {
      this.loading?.dismiss();
      this.toastCtrl.show(asText(reply.message), TOP);
    }
  }

  /** Open for login, with an id to store: a reply lacking the id cannot start a session. */
  private isOpen(data: unknown): boolean {
    const id = memberOf(data, 'conference_id');
    return looselyEquals(memberOf(data, 'conference_status'), '0') && id !== undefined && id !== null;
  }

  private storeSession(data: unknown, role: 'owner' | 'normaluser'): void {
    this.session.write('VornConfereceId', asText(memberOf(data, 'conference_id')));
    this.session.write('userType', role);
  }
}

/** The service tells a participant why the conference is closed in `data`; fall back to its message. */
function whyNotOpen(reply: Reply): string {
  if (typeof reply.data === 'string' && reply.data !== '') return reply.data;
  return asText(reply.message) || 'This Conference Is Not Open';
}
