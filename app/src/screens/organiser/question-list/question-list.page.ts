import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { BusyOverlayMaker, type BusyOverlay } from '../../../app/busy-overlays';
import { NavigationStack } from '../../../app/navigation-stack';
import { NETWORK_FAILURE } from '../../../app/network-failure';
import { NoticeMaker } from '../../../app/notices';
import { DASHBOARD_SCREEN } from '../../../app/screen-ids';
import { SessionStore } from '../../../app/session-store';
import { PollService } from '../../../service/poll-service';
import { ScreenStreamClient, type ScreenFollow } from '../../../service/screen-stream-client';
import { presenterView } from '../presenter/presenter-view';
import {
  asQuestion,
  optionList,
  type AnswerTally,
  type QuestionRecord,
} from '../../../service/question-record';
import { isRecord, itemZero, memberOf, type Reply } from '../../../service/reply';
import type {
  ConferenceRecord,
  QuestionId,
  QuestionListRecord,
  QuestionRef,
} from '../../../service/requests';
import { resultRow, type ResultRow } from './result-row';
import { BackControl } from '../../../app/back-control';
import { BigScreenRemote } from '../big-screen/big-screen-remote';
import { kindLines, kindOf } from '../../kinds/kind-question';
import { LazyView, type ComponentLoader } from '../../kinds/lazy-view';

const BOTTOM = { position: 'bottom' } as const;
const TOP = { position: 'top' } as const;

/**
 * Runs the conference live: steps through its questions one at a time,
 * opens and pauses the held one, draws its result and stops the conference.
 * While the service's stream of changes is open, the held question's state
 * follows a start or pause made elsewhere, and a drawn result its answers.
 */
@Component({
  selector: 'page-question-list',
  imports: [
    BigScreenRemote,
    LazyView,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackControl,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
  ],
  templateUrl: './question-list.page.html',
  styleUrl: './question-list.page.scss',
})
export class QuestionListPage implements OnInit, OnDestroy {
  /** The navigation stack. */
  private readonly navCtrl = inject(NavigationStack);
  private readonly service = inject(PollService);
  /** Makes notices. */
  private readonly toastCtrl = inject(NoticeMaker);
  /** Makes busy overlays. */
  private readonly loadingCtrl = inject(BusyOverlayMaker);
  private readonly session = inject(SessionStore);
  private readonly streams = inject(ScreenStreamClient);
  private follow?: ScreenFollow;

  /** The held question. */
  protected readonly questions = signal<QuestionRecord | undefined>(undefined);
  /** The held question's options, in order. */
  protected readonly questionOption = signal<string[]>([]);
  /** List replies other than refusals so far: the held question's position from 1, the next one's from 0. */
  protected readonly offset = signal(0);
  /** The conference's number of questions, as the last list, start or pause reply gave it. */
  private readonly total = signal<unknown>(0);
  /** Set by the first list reply that is not a refusal, and never cleared. */
  protected readonly status = signal(false);
  /** The held question's result: one tally per option. */
  private readonly resultAnswer = signal<AnswerTally[]>([]);
  /** The held question's number of answers, as the last accepted result reply gave it. */
  private readonly totalscore = signal<unknown>(0);

  /** The request record of the list. */
  private readonly questionlist: QuestionListRecord = {};
  /** The request record of start and pause. */
  private readonly startQuestions: QuestionRef = {};
  /** The request record of the stop. */
  private readonly conferenceCode: ConferenceRecord = {};
  /** The request record of the result. */
  private readonly resultArr: QuestionRef = {};
  /** The busy overlay opened last. */
  private loading?: BusyOverlay;

  /** "Start" while the held question is closed, "Pause" while it is open, neither otherwise. */
  protected readonly openControl = computed((): 'Start' | 'Pause' | null => {
    const question = this.questions();
    if (question && looselyEquals(question.status, 0)) return 'Start';
    if (question && looselyEquals(question.status, 1)) return 'Pause';
    return null;
  });

  /** The held question's kind; null for plain multiple choice, whose screen stays as it always was. */
  protected readonly kind = computed(() => kindOf(this.questions()));
  /** Kind, scale, choices, correct options and time limit of the held question. */
  protected readonly kindText = computed(() => kindLines(this.questions() ?? {}));
  /** Rating, word-cloud and open questions have no options to list. */
  protected readonly listsOptions = computed(() => {
    const kind = this.kind();
    return kind === null || kind === 'choice' || kind === 'choices';
  });
  /** Taps on "Result" for a question of another kind: its result component reads and draws it. */
  protected readonly kindResultAsked = signal(0);
  protected readonly kindResultInputs = computed(() => ({
    questionId: this.questions()?.question_id,
    asked: this.kindResultAsked(),
  }));
  /** The other kinds' result, fetched when the first question of one is held. */
  protected readonly loadKindResult: ComponentLoader = () =>
    import('./results/kind-result').then((m) => m.KindResult);

  protected readonly showsNext = computed(() => this.status() && !looselyEquals(this.total(), this.offset()));

  protected readonly resultRows = computed((): ResultRow[] =>
    this.resultAnswer().map((tally) => resultRow(tally, this.totalscore())),
  );

  ngOnInit(): void {
    this.loadQuestion(0);
    this.follow = this.streams.follow(
      { conferenceId: this.conferenceId() },
      // Away, the runner is as it always was: its own replies and taps on "Result".
      { onEvent: (reply) => this.takePushed(reply), onBroken: () => undefined },
    );
  }

  ngOnDestroy(): void {
    this.follow?.stop();
  }

  loadQuestion(position: number): void {
    this.loading = this.loadingCtrl.show('Please Wait');
    this.questionlist.conferenceid = this.conferenceId();
    this.questionlist.offset = position;
    this.service.getQuestionList(
      this.questionlist,
      (reply) => {
        if (!looselyEquals(reply.status, '0')) this.takeListReply(reply);
        this.loading?.dismiss();
      },
      () => this.onFailure(),
    );
  }

  nextQuestion(position: number): void {
    this.resultAnswer.set([]);
    this.kindResultAsked.set(0);
    this.loadQuestion(position);
  }

  startQuestion(questionId: QuestionId | undefined): void {
    this.openOrPause('startQuestion', questionId);
  }

  pauseQuestion(questionId: QuestionId | undefined): void {
    this.openOrPause('pauseQuestion', questionId);
  }

  stopConference(): void {
    this.loading = this.loadingCtrl.show('Please Wait');
    this.conferenceCode.conferenceid = this.conferenceId();
    this.service.stopConference(
      this.conferenceCode,
      (reply) => {
        if (!looselyEquals(reply.status, '1')) {
          this.loading?.dismiss();
          return;
        }
        // Accepted: the overlay stays over the runner until the new dashboard stands.
        void this.navCtrl.setRoot(DASHBOARD_SCREEN, 'none').finally(() => this.loading?.dismiss());
      },
      () => this.onFailure(),
    );
  }

  getResult(): void {
    // With no question held there is nothing to ask a result for.
    const question = this.questions();
    if (!question) return;
    if (this.kind()) {
      this.kindResultAsked.update((taps) => taps + 1);
      return;
    }
    this.resultArr.conferenceid = this.conferenceId();
    this.resultArr.question_id = question.question_id;
    this.service.getResult(
      this.resultArr,
      (reply) => {
        if (!looselyEquals(reply.status, '1')) {
          this.toastCtrl.show(NETWORK_FAILURE, BOTTOM);
          return;
        }
        this.resultAnswer.set(Array.isArray(reply.data) ? (reply.data as AnswerTally[]) : []);
        this.totalscore.set(reply.message);
        if (looselyEquals(reply.message, 0))
          this.toastCtrl.show('This Question Has No Response Till Yet', TOP);
      },
      () => this.toastCtrl.show(NETWORK_FAILURE, BOTTOM),
    );
  }

  /** A pushed state of the held question: its status, and its counts once its result is drawn. */
  private takePushed(reply: Reply): void {
    const data = looselyEquals(reply.status, '1') && isRecord(reply.data) ? reply.data['state'] : null;
    const view = data ? presenterView(data) : null;
    const pushed = view?.question;
    const held = this.questions();
    if (!view || !pushed || !held || String(pushed.question_id) !== String(held.question_id)) return;
    if (String(pushed.status) !== String(held.status)) this.questions.set({ ...held, status: pushed.status });
    if (!this.kind() && this.resultAnswer().length > 0) {
      this.resultAnswer.set([...view.tally]);
      this.totalscore.set(view.answers);
    }
  }

  private takeListReply(reply: Reply): void {
    this.status.set(true);
    this.holdQuestion(reply);
    this.offset.update((offset) => offset + 1);
  }

  /** Holds item "0" of a list, start or pause reply; without a question the previous options stay, hidden. */
  private holdQuestion(reply: Reply): void {
    const question = asQuestion(itemZero(reply.data));
    this.questions.set(question);
    this.total.set(memberOf(reply.data, 'total'));
    if (question) this.questionOption.set(optionList(question.question_options));
  }

  private openOrPause(
    operation: 'startQuestion' | 'pauseQuestion',
    questionId: QuestionId | undefined,
  ): void {
    this.loading = this.loadingCtrl.show('Please Wait');
    this.startQuestions.conferenceid = this.conferenceId();
    this.startQuestions.question_id = questionId;
    this.service[operation](
      this.startQuestions,
      (reply) => {
        if (looselyEquals(reply.status, '1')) this.holdQuestion(reply);
        else this.toastCtrl.show(NETWORK_FAILURE, BOTTOM);
        this.loading?.dismiss();
      },
      () => this.onFailure(),
    );
  }

  /** A failed list, start, pause or stop: the notice, then the overlay goes; nothing else changes. */
  private onFailure(): void {
    this.toastCtrl.show(NETWORK_FAILURE, BOTTOM);
    this.loading?.dismiss();
  }

  private conferenceId(): string | null {
    return this.session.read('VornConfereceId');
  }
}
