import { DOCUMENT } from '@angular/common';
import { Component, ElementRef, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import type { BigScreenState, BigScreenView } from '@conference-poll/protocol/replies';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { groupedCode } from '@conference-poll/protocol/conference-code';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { BackControl } from '../../../app/back-control';
import { addressToType, appAddress, joinLink } from '../../../app/join-link';
import { Logout } from '../../../app/logout';
import { presenterLinkFrom } from '../../../app/presenter-link';
import { SessionStore } from '../../../app/session-store';
import { PollService } from '../../../service/poll-service';
import { ScreenStreamClient, type ScreenFollow } from '../../../service/screen-stream-client';
import { optionList } from '../../../service/question-record';
import { asText, isRecord, type Reply } from '../../../service/reply';
import type { QuestionRef } from '../../../service/requests';
import { AudienceOnScreen } from '../big-screen/audience-on-screen';
import { BigScreenFollower } from '../big-screen/big-screen-follower';
import { readBigScreen } from '../big-screen/big-screen-reply';
import { resultRow, type ResultRow } from '../question-list/result-row';
import { countText, presenterView, type PresenterView } from './presenter-view';
import { qrDrawing, type QrDrawing } from './qr-drawing';
import { LazyView, type ComponentLoader } from '../../kinds/lazy-view';

/** While the stream is away, one request at most this often: the screen follows the runner within about a second. */
const POLL_MS = 1000;

/** Keys that show or hide the results: Space and the keys presentation clickers send. */
const REVEAL_KEYS = new Set([
  ' ',
  'PageDown',
  'PageUp',
  'ArrowRight',
  'ArrowLeft',
  'ArrowDown',
  'ArrowUp',
  'b',
  'B',
  '.',
]);

/** The key that switches between the poll and the audience questions. */
const VIEW_KEYS = new Set(['q', 'Q']);

interface DrawnResult extends ResultRow {
  readonly countText: string;
}

/**
 * The room's big screen: the way in (address, code, QR code of the join
 * link), the question the organiser opened, its live answer count, and its
 * results once the organiser reveals them. It follows the runner, wherever
 * that runs, by the service's stream of changes, and by asking once a
 * second whenever the stream is away.
 */
@Component({
  selector: 'page-presenter',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackControl,
    IonTitle,
    IonButton,
    IonContent,
    AudienceOnScreen,
    BigScreenFollower,
    LazyView,
  ],
  templateUrl: './presenter.page.html',
  styleUrl: './presenter.page.scss',
  host: {
    '(document:keydown)': 'onKey($event)',
    '(document:fullscreenchange)': 'onFullScreenChange()',
  },
})
export class PresenterPage implements OnInit, OnDestroy {
  private readonly service = inject(PollService);
  private readonly streams = inject(ScreenStreamClient);
  private readonly logoutAction = inject(Logout);
  private readonly session = inject(SessionStore);
  private readonly document = inject(DOCUMENT);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected readonly state = signal<PresenterView | undefined>(undefined);
  /** Why the screen may be behind the runner now, or null while it follows. */
  protected readonly problem = signal<string | null>(null);
  /** Set when the service refused this browser the organiser's rights, so a new login is the way on. */
  protected readonly refused = signal(false);
  protected readonly revealed = signal(false);
  /** The poll or the audience questions: switched here (control, key Q) or from the organiser's phone. */
  protected readonly shownView = signal<BigScreenView>('poll');
  /** The big screen's setting as the stream pushed it last; null while the screen polls. */
  protected readonly pushedScreen = signal<BigScreenState | null>(null);
  /** The quiz's leaderboard instead of the poll, switched here. */
  protected readonly leaderboardShown = signal(false);
  /** The other kinds' results, fetched when the first question of one is on screen. */
  protected readonly loadKindResults: ComponentLoader = () =>
    import('./results/presenter-kind-results').then((m) => m.PresenterKindResults);
  protected readonly loadLeaderboard: ComponentLoader = () =>
    import('./results/leaderboard-on-screen').then((m) => m.LeaderboardOnScreen);
  /** The leaderboard's own switch goes back to the poll. */
  protected readonly leaderboardOutputs = { switched: () => this.leaderboardShown.set(false) };
  protected readonly kindResultsInputs = computed(() => ({
    question: this.state()?.question,
    results: this.state()?.results,
    revealed: this.revealed(),
  }));
  protected readonly fullScreen = signal(false);
  protected readonly canFullScreen = this.document.fullscreenEnabled === true;
  protected readonly address = appAddress(POLL_SERVICE_ROOT, this.document.location);
  protected readonly addressText = addressToType(this.address);
  /** The join link's QR code, drawn anew only when the conference code changes. */
  protected readonly qr = signal<QrDrawing | undefined>(undefined);
  /** The presenter link this page was opened with: then it asks with the link's token, logged in nowhere. */
  protected readonly presenterLink = presenterLinkFrom(this.document.location.hash);
  protected readonly viaLink = this.presenterLink !== null;

  /** The code as people read it out: "4821 7730". */
  protected readonly codeText = computed(() => groupedCode(this.state()?.conferenceCode ?? ''));
  protected readonly isOpen = computed(() => looselyEquals(this.state()?.question?.status, 1));
  /** Rating, word-cloud and open questions carry no options ("" on the wire). */
  protected readonly options = computed(() => {
    const state = this.state();
    const kind = state?.results?.kind;
    return kind && kind !== 'choice' && kind !== 'choices'
      ? []
      : optionList(state?.question?.question_options);
  });
  protected readonly answersText = computed(() => countText(this.state()?.answers ?? 0, 'answer', 'answers'));
  protected readonly results = computed((): DrawnResult[] => {
    const state = this.state();
    if (!state) return [];
    return state.tally.map((tally) => ({
      ...resultRow(tally, state.answers),
      countText: countText(Number(tally.answer_times) || 0, 'answer', 'answers'),
    }));
  });

  private readonly request: QuestionRef = {};
  private timer?: ReturnType<typeof setTimeout>;
  private sentAt = 0;
  private left = false;
  /** Set while the stream brings the state: the poll then asks nothing. */
  private live = false;
  private follow?: ScreenFollow;

  ngOnInit(): void {
    this.askState();
    const link = this.presenterLink;
    this.follow = this.streams.follow(
      link ? { link } : { conferenceId: this.session.read('VornConfereceId') },
      {
        onEvent: (reply) => this.takePushed(reply),
        onBroken: () => {
          this.live = false;
          this.pushedScreen.set(null);
        },
      },
    );
  }

  /** The dashboard's "Present" keeps the focus otherwise, and a clicker's Space would press it again. */
  ionViewDidEnter(): void {
    const focused = this.document.activeElement;
    if (focused instanceof HTMLElement && !this.host.contains(focused)) focused.blur();
  }

  ngOnDestroy(): void {
    this.left = true;
    clearTimeout(this.timer);
    this.follow?.stop();
    if (this.document.fullscreenElement) void this.document.exitFullscreen().catch(() => undefined);
  }

  toggleResults(): void {
    if (!this.state()?.question) return;
    this.revealed.update((revealed) => !revealed);
  }

  toggleView(): void {
    this.shownView.update((view) => (view === 'poll' ? 'questions' : 'poll'));
  }

  toggleLeaderboard(): void {
    this.leaderboardShown.update((shown) => !shown);
  }

  /** A new setting from the organiser's phone; the keys here may change it again until the next. */
  protected followPhone(state: BigScreenState): void {
    this.shownView.set(state.view);
    if (this.state()?.question) this.revealed.set(state.results_shown);
  }

  /** Ends the session here and shows the login screen, for an organiser whose rights lapsed. */
  logInAgain(): void {
    this.logoutAction.run();
  }

  toggleFullScreen(): void {
    const done = this.document.fullscreenElement
      ? this.document.exitFullscreen()
      : this.document.documentElement.requestFullscreen();
    void done.catch(() => undefined);
  }

  protected onFullScreenChange(): void {
    this.fullScreen.set(this.document.fullscreenElement !== null);
  }

  protected onKey(event: KeyboardEvent): void {
    if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
    if (VIEW_KEYS.has(event.key)) {
      event.preventDefault();
      this.toggleView();
      return;
    }
    if (!REVEAL_KEYS.has(event.key)) return;
    // Space on one of this screen's controls presses that control; it must not toggle twice.
    if (event.key === ' ' && this.isOwnControl(event.target)) return;
    event.preventDefault();
    this.toggleResults();
  }

  private isOwnControl(target: EventTarget | null): boolean {
    return (
      target instanceof Element &&
      this.host.contains(target) &&
      target.closest('button, ion-button, ion-back-button, a, input, textarea, select') !== null
    );
  }

  private askState(): void {
    this.sentAt = Date.now();
    if (this.live) return this.askAgain();
    const onReply = (reply: Reply) => {
      this.takeState(reply);
      this.askAgain();
    };
    const onFailure = () => {
      this.problem.set('No connection to the poll service. Trying again…');
      this.refused.set(false);
      this.askAgain();
    };
    const held = this.state()?.question?.question_id;
    const link = this.presenterLink;
    if (link) {
      const record = { conferenceid: link.conferenceId, presenter_token: link.token, question_id: held };
      this.service.getPresenterView(record, onReply, onFailure);
      return;
    }
    this.request.conferenceid = this.session.read('VornConfereceId');
    this.request.question_id = held;
    this.service.getPresenterState(this.request, onReply, onFailure);
  }

  private askAgain(): void {
    if (this.left) return;
    this.timer = setTimeout(() => this.askState(), Math.max(0, POLL_MS - (Date.now() - this.sentAt)));
  }

  /** An event of the stream: the state and setting, or the refusal that ends it (the poll then shows it too). */
  private takePushed(reply: Reply): void {
    const data = isRecord(reply.data) ? reply.data : null;
    const accepted = looselyEquals(reply.status, '1') && data !== null;
    this.live = accepted;
    this.takeState(accepted ? { status: '1', message: '', data: data['state'] } : reply);
    const screen = accepted ? readBigScreen({ status: '1', data: data['screen'] }) : null;
    this.pushedScreen.set(screen);
  }

  private takeState(reply: Reply): void {
    const next = looselyEquals(reply.status, '1') ? presenterView(reply.data) : null;
    if (!next) {
      this.problem.set(asText(reply.message) || 'The poll service refused to show this conference.');
      this.refused.set(true);
      return;
    }
    const held = this.state();
    const heldBefore = held?.question?.question_id;
    // Another question opened: its results start hidden again.
    if (next.question && (heldBefore === undefined || !looselyEquals(next.question.question_id, heldBefore)))
      this.revealed.set(false);
    if (next.conferenceCode !== held?.conferenceCode) this.showWayIn(next.conferenceCode);
    this.state.set(next);
    this.follow?.hold(next.question?.question_id);
    this.problem.set(null);
    this.refused.set(false);
  }

  private showWayIn(code: string): void {
    const link = code ? joinLink(this.address, code) : '';
    this.qr.set(link ? qrDrawing(link) : undefined);
  }
}
