import { Component, EnvironmentInjector, afterNextRender, computed, inject, signal } from '@angular/core';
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
import { NETWORK_FAILURE } from '../../../app/network-failure';
import { NoticeMaker } from '../../../app/notices';
import { appAddress, joinLink } from '../../../app/join-link';
import { presenterLink } from '../../../app/presenter-link';
import { EDITOR_SCREEN, MODERATION_SCREEN, PRESENTER_SCREEN, RUNNER_SCREEN } from '../../../app/screen-ids';
import { SessionStore } from '../../../app/session-store';
import { PollService } from '../../../service/poll-service';
import { asText, isRecord, type Reply } from '../../../service/reply';
import type { ConferenceRecord } from '../../../service/requests';
import { LogoutButton } from '../../../app/logout-button';
import { AddressBound } from './address-bound';
import { LazyView, type ComponentLoader } from '../../kinds/lazy-view';
import { DeleteConference } from './delete-conference';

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
    AddressBound,
    LazyView,
    DeleteConference,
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
  /** The navigation stack. */
  private readonly navCtrl = inject(NavigationStack);
  /** Makes notices. */
  private readonly toastCtrl = inject(NoticeMaker);
  private readonly session = inject(SessionStore);
  private readonly logoutAction = inject(Logout);
  private readonly files = inject(FileSaver);
  private readonly injector = inject(EnvironmentInjector);

  /** The request record of the question count. */
  private readonly questionlist: ConferenceRecord = {};
  /** The request record of the results export. */
  private readonly exportRecord: ConferenceRecord = {};
  /** The count as the last accepted reply gave it. */
  private readonly questionCounts = signal<unknown>(0);
  protected readonly countText = computed(() => asText(this.questionCounts()));
  /** Name, code and participant count, once the service gave them. */
  protected readonly summary = signal<ConferenceSummary | undefined>(undefined);
  /** The code as people read it out: "4821 7730". */
  protected readonly codeText = computed(() => groupedCode(this.summary()?.code ?? ''));
  /** The token of the conference's presenter link, once the service gave it. */
  protected readonly presenterToken = signal<string | undefined>(undefined);
  /** Counts the times the dashboard was shown; the part on participants per address follows it. */
  protected readonly shown = signal(0);
  /** The quiz's leaderboard, fetched after the dashboard itself. */
  protected readonly loadLeaderboard: ComponentLoader = () =>
    import('./leaderboard-section').then((m) => m.LeaderboardSection);

  constructor() {
    this.questionCount();
  }

  /** Each time the dashboard is shown, back from the presenter too: the participants keep coming. */
  ionViewWillEnter(): void {
    this.conferenceSummary();
    this.askPresenterLink();
    this.shown.update((times) => times + 1);
  }

  questionCount(): void {
    this.questionlist.conferenceid = this.session.read('VornConfereceId');
    this.service.getQuestionCount(
      this.questionlist,
      (reply) => {
        if (isAccepted(reply)) this.questionCounts.set(reply.data);
      },
      () => this.toastCtrl.show(NETWORK_FAILURE, BOTTOM),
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
        this.summary.set({
          name: asText(data['conference_name']),
          code: asText(data['conference_code']),
          participants: asText(data['participants']),
        });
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
        this.questionCounts.set(reply.data);
        // Once the new count is drawn, so that it stands before the refresh ends.
        afterNextRender(
          () => {
            void refresher.complete();
            this.toastCtrl.show('Data Updated');
          },
          { injector: this.injector },
        );
      },
      () => {
        this.toastCtrl.show(NETWORK_FAILURE, BOTTOM);
        void refresher.complete();
      },
    );
  }

  /** "Question List": pushes the question runner. */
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
      () => this.toastCtrl.show(NETWORK_FAILURE, BOTTOM),
    );
  }

  present(): void {
    void this.navCtrl.push(PRESENTER_SCREEN);
  }

  moderateAudienceQuestions(): void {
    void this.navCtrl.push(MODERATION_SCREEN);
  }

  copyJoinLink(): void {
    const summary = this.summary();
    if (!summary) return;
    this.copyLink('join link', joinLink(appAddress(POLL_SERVICE_ROOT, location), summary.code));
  }

  /** Copies the link that opens the presenter screen in any browser, with no organiser login there. */
  copyPresenterLink(): void {
    const token = this.presenterToken();
    if (token) this.copyLink('presenter link', this.presenterLinkOf(token));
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
        this.presenterToken.set(token);
        this.copyLink('new presenter link', this.presenterLinkOf(token), 'The old link has ended.');
      },
      () => this.toastCtrl.show(NETWORK_FAILURE, BOTTOM),
    );
  }

  /** Silent when it fails, as the summary. */
  private askPresenterLink(): void {
    this.service.getPresenterLink(
      { conferenceid: this.session.read('VornConfereceId') },
      (reply) => {
        const token = presenterTokenOf(reply);
        if (token !== undefined) this.presenterToken.set(token);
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
