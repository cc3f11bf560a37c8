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
import { groupedCode } from '@conference-poll/protocol/conference-code';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { FileSaver } from '../../../app/file-saver';
import { Logout } from '../../../app/logout';
import { NavigationStack } from '../../../app/navigation-stack';
import { NoticeMaker } from '../../../app/notices';
import { appAddress, joinLink } from '../../../app/join-link';
import { presenterLink } from '../../../app/presenter-link';
import { EDITOR_SCREEN, PRESENTER_SCREEN, RUNNER_SCREEN } from '../../../app/screen-ids';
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
  /** The token of the conference's presenter link, once the service gave it. */
  protected presenterToken?: string;

  constructor() {
    this.questionCount();
  }

  /** Each time the dashboard is shown, back from the presenter too: the participants keep coming. */
  ionViewWillEnter(): void {
    this.conferenceSummary();
    this.askPresenterLink();
  }

  /** The code as people read it out: "4821 7730". */
  protected get codeText(): string {
    return this.summary ? groupedCode(this.summary.code) : '';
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

  copyJoinLink(): void {
    if (!this.summary) return;
    this.copyLink('join link', joinLink(appAddress(POLL_SERVICE_ROOT, location), this.summary.code));
  }

  /** Copies the link that opens the presenter screen in any browser, with no organiser login there. */
  copyPresenterLink(): void {
    if (this.presenterToken) this.copyLink('presenter link', this.presenterLinkOf(this.presenterToken));
  }

  /** Ends the old presenter link (a laptop that should no longer show the room) and copies the new one. */
  newPresenterLink(): void {
    this.service.newPresenterLink(
      { conferenceid: this.session.read('VornConfereceId') },
      (reply) => {
        const token = presenterTokenOf(reply);
        if (token === undefined) {
          const message = asText(reply.message);
          if (message !== '') this.toastCtrl.show(message, BOTTOM);
          return;
        }
        this.presenterToken = token;
        this.view.markForCheck();
        this.copyLink('new presenter link', this.presenterLinkOf(token), 'The old link has ended.');
      },
      () => this.toastCtrl.show('Please Check Network Connection', BOTTOM),
    );
  }

  /** Silent when it fails, as the summary. */
  private askPresenterLink(): void {
    this.service.getPresenterLink(
      { conferenceid: this.session.read('VornConfereceId') },
      (reply) => {
        const token = presenterTokenOf(reply);
        if (token === undefined) return;
        this.presenterToken = token;
        this.view.markForCheck();
      },
      () => undefined,
    );
  }

  private presenterLinkOf(token: string): string {
    const conferenceId = this.session.read('VornConfereceId') ?? '';
    return presenterLink(appAddress(POLL_SERVICE_ROOT, location), { conferenceId, token });
  }

  /** Without the Clipboard API (a page served over plain http to another device) the notice shows the link. */
  private copyLink(what: string, link: string, after = ''): void {
    const copied = navigator.clipboard
      ? navigator.clipboard.writeText(link)
      : Promise.reject(new Error('no clipboard'));
    const tail = after ? ` ${after}` : '';
    copied.then(
      () => this.toastCtrl.show(`${capitalised(what)} copied: ${link}${tail}`, BOTTOM),
      () =>
        this.toastCtrl.show(`Copy this ${what}: ${link}${tail}`, { position: 'bottom', duration: 10_000 }),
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

/** The token of an accepted presenter-link reply; undefined for any other reply. */
function presenterTokenOf(reply: Reply): string | undefined {
  const token = isRecord(reply.data) ? reply.data['presenter_token'] : undefined;
  return looselyEquals(reply.status, '1') && typeof token === 'string' && token !== '' ? token : undefined;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Only a status equal to "0" refuses; a reply without one is accepted too. */
function isAccepted(reply: Reply): boolean {
  return !looselyEquals(reply.status, '0');
}
