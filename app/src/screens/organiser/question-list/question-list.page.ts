import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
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
import { BusyOverlayMaker, type BusyOverlay } from '../../../app/busy-overlays';
import { NavigationStack } from '../../../app/navigation-stack';
import { NoticeMaker } from '../../../app/notices';
import { DASHBOARD_SCREEN } from '../../../app/screens';
import { SessionStore } from '../../../app/session-store';
import { looselyEquals } from '../../../service/loose-equality';
import { PollService } from '../../../service/poll-service';
import {
  asQuestion,
  optionList,
  type AnswerTally,
  type QuestionRecord,
} from '../../../service/question-record';
import { itemZero, memberOf, type Reply } from '../../../service/reply';
import type {
  ConferenceRecord,
  QuestionId,
  QuestionListRecord,
  QuestionRef,
} from '../../../service/requests';
import { resultRow, type ResultRow } from './result-row';
import { BackControl } from '../../../app/back-control';

const BOTTOM = { position: 'bottom' } as const;
const TOP = { position: 'top' } as const;
const NETWORK_NOTICE = 'Please Check Network Connection';

/**
 * Runs the conference live: steps through its questions one at a time,
 * opens and pauses the held one, draws its result and stops the conference.
 */
@Component({
  selector: 'page-question-list',
  imports: [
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
export class QuestionListPage implements OnInit {
  protected readonly navCtrl = inject(NavigationStack);
  protected readonly service = inject(PollService);
  protected readonly toastCtrl = inject(NoticeMaker);
  protected readonly loadingCtrl = inject(BusyOverlayMaker);
  private readonly session = inject(SessionStore);
  // Replies arrive outside Angular's events, so the view is marked to be checked again.
  private readonly view = inject(ChangeDetectorRef);

  /** The held question. */
  questions?: QuestionRecord;
  questionOption: string[] = [];
  /** List replies other than refusals so far: the held question's position from 1, the next one's from 0. */
  offset = 0;
  total: unknown = 0;
  /** Set by the first list reply that is not a refusal, and never cleared. */
  status = false;
  resultAnswer: AnswerTally[] = [];
  totalscore: unknown = 0;

  questionlist: QuestionListRecord = {};
  startQuestions: QuestionRef = {};
  conferenceCode: ConferenceRecord = {};
  resultArr: QuestionRef = {};
  loading?: BusyOverlay;

  ngOnInit(): void {
    this.loadQuestion(0);
  }

  /** "Start" while the held question is closed, "Pause" while it is open, neither otherwise. */
  protected get openControl(): 'Start' | 'Pause' | null {
    const status = this.questions?.status;
    if (this.questions && looselyEquals(status, 0)) return 'Start';
    if (this.questions && looselyEquals(status, 1)) return 'Pause';
    return null;
  }

  protected get showsNext(): boolean {
    return this.status && !looselyEquals(this.total, this.offset);
  }

  protected get resultRows(): ResultRow[] {
    return this.resultAnswer.map((tally) => resultRow(tally, this.totalscore));
  }

  loadQuestion(position: number): void {
    this.loading = this.loadingCtrl.show('Please Wait');
    this.questionlist.conferenceid = this.conferenceId();
    this.questionlist.offset = position;
    this.service.getQuestionList(
      this.questionlist,
      (reply) => {
        if (!looselyEquals(reply.status, '0')) this.takeListReply(reply);
        this.loadingCtrl.dismissAll();
      },
      () => this.onFailure(),
    );
  }

  nextQuestion(position: number): void {
    this.resultAnswer = [];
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
          this.loadingCtrl.dismissAll();
          return;
        }
        void this.navCtrl.setRoot(DASHBOARD_SCREEN, 'none').finally(() => this.loadingCtrl.dismissAll());
      },
      () => this.onFailure(),
    );
  }

  getResult(): void {
    // With no question held there is nothing to ask a result for.
    if (!this.questions) return;
    this.resultArr.conferenceid = this.conferenceId();
    this.resultArr.question_id = this.questions.question_id;
    this.service.getResult(
      this.resultArr,
      (reply) => {
        if (!looselyEquals(reply.status, '1')) {
          this.toastCtrl.show(NETWORK_NOTICE, BOTTOM);
          return;
        }
        this.resultAnswer = Array.isArray(reply.data) ? (reply.data as AnswerTally[]) : [];
        this.totalscore = reply.message;
        this.view.markForCheck();
        if (looselyEquals(this.totalscore, 0))
          this.toastCtrl.show('This Question Has No Response Till Yet', TOP);
      },
      () => this.toastCtrl.show(NETWORK_NOTICE, BOTTOM),
    );
  }

  private takeListReply(reply: Reply): void {
    this.status = true;
    this.questions = asQuestion(itemZero(reply.data));
    this.total = memberOf(reply.data, 'total');
    this.offset += 1;
    // Without a question the previous options stay; they are hidden then.
    if (this.questions) this.questionOption = optionList(this.questions.question_options);
    this.view.markForCheck();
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
        if (looselyEquals(reply.status, '1')) {
          this.questions = asQuestion(itemZero(reply.data));
          this.total = memberOf(reply.data, 'total');
          if (this.questions) this.questionOption = optionList(this.questions.question_options);
          this.view.markForCheck();
        } else {
          this.toastCtrl.show(NETWORK_NOTICE, BOTTOM);
        }
        this.loadingCtrl.dismissAll();
      },
      () => this.onFailure(),
    );
  }

  private onFailure(): void {
    this.toastCtrl.show(NETWORK_NOTICE, BOTTOM);
    this.loadingCtrl.dismissAll();
  }

  private conferenceId(): string | null {
    return this.session.read('VornConfereceId');
  }
}
