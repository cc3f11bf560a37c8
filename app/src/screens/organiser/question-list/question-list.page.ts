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
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { BusyOverlayMaker, type BusyOverlay } from '../../../app/busy-overlays';
import { NavigationStack } from '../../../app/navigation-stack';
import { NoticeMaker } from '../../../app/notices';
import { DASHBOARD_SCREEN } from '../../../app/screen-ids';
import { SessionStore } from '../../../app/session-store';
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
import { BigScreenRemote } from '../big-screen/big-screen-remote';

const BOTTOM = { position: 'bottom' } as const;
const TOP = { position: 'top' } as const;
const NETWORK_NOTICE = 'Please Check Network Connection';
const NETWORK_FAILURE = { text: NETWORK_NOTICE, options: BOTTOM };

/**
 * Runs the conference live: steps through its questions one at a time,
 * opens and pauses the held one, draws its result and stops the conference.
 */
@Component({
  selector: 'page-question-list',
  imports: [
    BigScreenRemote,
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
  private readonly navCtrl = inject(NavigationStack);
  private readonly service = inject(PollService);
  private readonly toastCtrl = inject(NoticeMaker);
  private readonly loadingCtrl = inject(BusyOverlayMaker);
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
    this.loading = this.loadingCtrl.whileSending({
      message: 'Please Wait',
      send: (onReply, onFailure) => {
        this.questionlist.conferenceid = this.conferenceId();
        this.questionlist.offset = position;
        this.service.getQuestionList(this.questionlist, onReply, onFailure);
      },
      onReply: (reply) => {
        if (!looselyEquals(reply.status, '0')) this.takeListReply(reply);
      },
      failureNotice: NETWORK_FAILURE,
    });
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
    this.loading = this.loadingCtrl.whileSending({
      message: 'Please Wait',
      send: (onReply, onFailure) => {
        this.conferenceCode.conferenceid = this.conferenceId();
        this.service.stopConference(this.conferenceCode, onReply, onFailure);
      },
      // Accepted: the overlay stays over the runner until the new dashboard stands.
      onReply: (reply) =>
        looselyEquals(reply.status, '1') ? this.navCtrl.setRoot(DASHBOARD_SCREEN, 'none') : undefined,
      failureNotice: NETWORK_FAILURE,
    });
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
    this.loading = this.loadingCtrl.whileSending({
      message: 'Please Wait',
      send: (onReply, onFailure) => {
        this.startQuestions.conferenceid = this.conferenceId();
        this.startQuestions.question_id = questionId;
        this.service[operation](this.startQuestions, onReply, onFailure);
      },
      onReply: (reply) => {
        if (looselyEquals(reply.status, '1')) {
          this.questions = asQuestion(itemZero(reply.data));
          this.total = memberOf(reply.data, 'total');
          if (this.questions) this.questionOption = optionList(this.questions.question_options);
          this.view.markForCheck();
        } else {
          this.toastCtrl.show(NETWORK_NOTICE, BOTTOM);
        }
      },
      failureNotice: NETWORK_FAILURE,
    });
  }

  private conferenceId(): string | null {
    return this.session.read('VornConfereceId');
  }
}
