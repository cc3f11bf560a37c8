import { ChangeDetectorRef, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/angular';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { FileSaver } from '../../../app/file-saver';
import { Logout } from '../../../app/logout';
import { NavigationStack } from '../../../app/navigation-stack';
import { NoticeMaker } from '../../../app/notices';
import { appAddress, joinLink } from '../../../app/join-link';
import { EDITOR_SCREEN, MODERATION_SCREEN, PRESENTER_SCREEN, RUNNER_SCREEN } from '../../../app/screen-ids';
import { SessionStore } from '../../../app/session-store';
import { PollService } from '../../../service/poll-service';
import { asText, isRecord, type Reply } from '../../../service/reply';
import type { ConferenceRecord } from '../../../service/requests';
import { LogoutButton } from '../../../app/logout-button';

const BOTTOM = { position: 'bottom' } as const;
const SAVE_FAILED = 'The file could not be saved.';

/** The conference as the organiser gives it to the room. */
interface ConferenceSummary {
  readonly name: string;
  readonly code: string;
  readonly participants: string;
}

/** The organiser's home: the conference's question count and the ways to the runner and the editor. */
@Component({
  selector: 'page-admin',
  imports: [
    LogoutButton,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
  ],
  templateUrl: './admin.page.html',
  styleUrl: './admin.page.scss',
})
export class AdminPage {
  private readonly service = inject(PollService);
  private readonly navCtrl = inject(NavigationStack);
  private readonly toastCtrl = inject(NoticeMaker);
  private readonly session = inject(SessionStore);
  private readonly logoutAction = inject(Logout);
  private readonly files = inject(FileSaver);
  // Replies arrive outside Angular's events, so the view is marked to be checked again.
  private readonly view = inject(ChangeDetectorRef);

  questionlist: ConferenceRecord = {};
  /** The request record of the results export. */
  exportRecord: ConferenceRecord = {};
  /** The count as the last accepted reply gave it. */
  questionCounts: unknown = 0;
  /** Name, code and participant count, once the service gave them. */
  protected summary?: ConferenceSummary;

  constructor() {
    this.questionCount();
  }

  /** Each time the dashboard is shown, back from the presenter too: the participants keep coming. */
  ionViewWillEnter(): void {
    this.conferenceSummary();
  }

  protected get countText(): string {
    return asText(this.questionCounts);
  }

  questionCount(): void {
    this.questionlist.conferenceid = this.session.read('VornConfereceId');
    this.service.getQuestionCount(
      this.questionlist,
      (reply) => {
        if (!isAccepted(reply)) return;
        this.questionCounts = reply.data;
        this.view.markForCheck();
      },
      () => this.toastCtrl.show('Please Check Network Connection', BOTTOM),
    );
  }

  /**
   * Fetches what the room needs to join. Silent when it fails: the count's
   * request, sent beside it, already tells of a lost connection.
   */
  conferenceSummary(): void {
    this.service.getConferenceSummary(
      { conferenceid: this.session.read('VornConfereceId') },
      (reply) => {
        const data = reply.data;
        if (!looselyEquals(reply.status, '1') || !isRecord(data)) return;
        this.summary = {
          name: asText(data['conference_name']),
          code: asText(data['conference_code']),
          participants: asText(data['participants']),
        };
        this.view.markForCheck();
      },
      () => undefined,
    );
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.conferenceSummary();
    const refresher = event.target;
    this.questionlist.conferenceid = this.session.read('VornConfereceId');
    this.service.getQuestionCount(
      this.questionlist,
      (reply) => {
        if (!isAccepted(reply)) {
          void refresher.complete();
          return;
        }
        this.questionCounts = reply.data;
        // Drawn at once, so the new count stands before the refresh ends.
        this.view.detectChanges();
        void refresher.complete();
        this.toastCtrl.show('Data Updated');
      },
      () => {
        this.toastCtrl.show('Please Check Network Connection', BOTTOM);
        void refresher.complete();
      },
    );
  }

  openMenu(): void {
    void this.navCtrl.push(RUNNER_SCREEN);
  }

  addQuestion(): void {
    void this.navCtrl.push(EDITOR_SCREEN);
  }

  /** Downloads every question's results as a CSV file; a refusal shows the service's message. */
  exportResults(): void {
    this.exportRecord.conferenceid = this.session.read('VornConfereceId');
    this.service.exportResults(
      this.exportRecord,
      (file) => void this.files.save(file).catch(() => this.toastCtrl.show(SAVE_FAILED, BOTTOM)),
      (reply) => {
        const message = asText(reply.message);
        if (message !== '') this.toastCtrl.show(message, BOTTOM);
      },
      () => this.toastCtrl.show('Please Check Network Connection', BOTTOM),
    );
  }

  present(): void {
    void this.navCtrl.push(PRESENTER_SCREEN);
  }

  moderateAudienceQuestions(): void {
    void this.navCtrl.push(MODERATION_SCREEN);
  }

  copyJoinLink(): void {
    if (!this.summary) return;
    const link = joinLink(appAddress(POLL_SERVICE_ROOT, location), this.summary.code);
    // Without the Clipboard API (a page served over plain http to another device) the notice shows the link.
    const copied = navigator.clipboard
      ? navigator.clipboard.writeText(link)
      : Promise.reject(new Error('no clipboard'));
    copied.then(
      () => this.toastCtrl.show(`Join link copied: ${link}`, BOTTOM),
      () => this.toastCtrl.show(`Copy this join link: ${link}`, { position: 'bottom', duration: 10_000 }),
    );
  }

  logout(): void {
    this.logoutAction.run();
  }

  /** Ends the organiser's sessions on every device, this one included. */
  logoutEverywhere(): void {
    this.logoutAction.everywhere();
  }
}

/** Only a status equal to "0" refuses; a reply without one is accepted too. */
function isAccepted(reply: Reply): boolean {
  return !looselyEquals(reply.status, '0');
}
