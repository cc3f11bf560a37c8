import { Component, computed, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { interval, type Subscription } from 'rxjs';
import { Logout } from '../../../app/logout';
import { NavigationStack } from '../../../app/navigation-stack';
import { AUDIENCE_SCREEN } from '../../../app/screen-ids';
import { NETWORK_FAILURE } from '../../../app/network-failure';
import { NoticeMaker } from '../../../app/notices';
import { SessionStore } from '../../../app/session-store';
import { KindClient } from '../../../service/kind-client';
import { PollService } from '../../../service/poll-service';
import type { QuestionRecord } from '../../../service/question-record';
import type { Reply } from '../../../service/reply';
import type { AnswerRecord, PollRecord, QuestionId } from '../../../service/requests';
import { answerNotice } from './answer-reply';
import {
  chosenAnswerText,
  isAcknowledged,
  isChosen,
  questionKey,
  readChosenAnswer,
  type ChosenAnswer,
} from './chosen-answer';
import { readPollReply } from './poll-reply';
import { LogoutButton } from '../../../app/logout-button';
import { DeleteMyDetails } from './delete-my-details';
import { LazyView, type OutputHandlers } from '../../kinds/lazy-view';
import { nextCountdown, type Countdown } from './kinds/countdown';
import { ANSWER_LOADERS, QUIZ_STATUS_LOADER } from './kinds/kind-loaders';
import { responseMembers, type KindResponse } from './kinds/kind-response';
import { readKindView, type KindView } from './kinds/kind-view';
import { quizVerdict } from './kinds/quiz-verdict';

/** How often the screen asks the service for the open question. */
export const POLL_PERIOD_MS = 3000;

addIcons({ checkmarkCircle });

/** The participant's screen while a conference runs: the open question, asked for every 3 s. */
@Component({
  selector: 'page-user-poll',
  imports: [
    LogoutButton,
    DeleteMyDetails,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonButton,
    LazyView,
  ],
  templateUrl: './user-poll.page.html',
  styleUrl: './user-poll.page.scss',
})
export class UserPollPage implements OnInit, OnDestroy {
  private readonly service = inject(PollService);
  private readonly kinds = inject(KindClient);
  /** The navigation stack. */
  private readonly navCtrl = inject(NavigationStack);
  /** Makes notices. */
  private readonly toastCtrl = inject(NoticeMaker);
  private readonly session = inject(SessionStore);
  private readonly logoutAction = inject(Logout);

  /** True while no question is open: the no-question block shows instead of the question. */
  protected readonly noData = signal(false);
  /** The question shown. */
  protected readonly questions = signal<QuestionRecord>({});
  /** The options of the question shown, in order. */
  protected readonly questionOption = signal<string[]>([]);
  /** The acknowledged answer to the question shown, kept with the session across reloads. */
  private readonly chosen = signal(readChosenAnswer(this.session.read('chosen_answer')));
  /** The kind members of the question shown; null for plain multiple choice. */
  protected readonly kindView = signal<KindView | null>(null);
  /** A quiz question's countdown, on this phone's clock. */
  private readonly countdown = signal<Countdown | undefined>(undefined);
  /** The kinds' answers and the quiz's status, each fetched when first needed. */
  protected readonly answerLoader = computed(() => {
    const kind = this.kindView()?.kind;
    return kind === undefined || kind === 'choice' ? null : ANSWER_LOADERS[kind];
  });
  protected readonly quizStatus = QUIZ_STATUS_LOADER;
  protected readonly shownKey = computed(() => questionKey(this.questions().question_id));
  /** The acknowledged answer, when it answers the question shown. */
  private readonly shownChosen = computed(() => {
    const chosen = this.chosen();
    return chosen && chosen.questionId === this.shownKey() ? chosen : undefined;
  });
  protected readonly answerInputs = computed(() => {
    const view = this.kindView();
    const answered = this.shownChosen()?.response;
    if (view?.kind === 'choices') return { view, options: this.questionOption(), answered };
    return view?.kind === 'rating' ? { view, answered } : { answered };
  });
  protected readonly quizInputs = computed(() => {
    const chosen = this.shownChosen();
    const answer = chosen && { text: chosen.answer, response: chosen.response };
    return {
      countdown: this.countdown(),
      verdict: quizVerdict(this.kindView()?.correct ?? null, this.questionOption(), answer),
    };
  });
  protected readonly answerOutputs: OutputHandlers = {
    send: (response: KindResponse) => this.submitResponse(response, this.questions().question_id),
  };
  /** The poll timer. */
  private sub?: Subscription;
  /** The request record of the latest poll. */
  private startQuestions?: PollRecord;
  /** The request record of the latest answer. */
  private submitAnswer?: AnswerRecord;
  /** Answers sent so far, and the latest of them whose acknowledgement set the mark. */
  private answersSent = 0;
  private markedAnswer = 0;
  /** False once the screen has been left: late replies then leave the session alone. */
  private onScreen = true;

  /** Loaded: runs once per screen, so the timer is never started twice. */
  ngOnInit(): void {
    this.startPolling();
  }

  ionViewDidLeave(): void {
    this.stopPolling();
  }

  ngOnDestroy(): void {
    this.stopPolling();
  }

  getQuestion(): void {
    this.startQuestions = {
      employee_name: this.session.read('user_name'),
      conferenceid: this.session.read('VornConfereceId'),
    };
    this.service.getQuestion(
      this.startQuestions,
      (reply) => this.showPollReply(reply),
      () => this.toastCtrl.show(NETWORK_FAILURE, { position: 'bottom' }),
    );
  }

  submitAns(answer: string, questionId: QuestionId | undefined): void {
    this.submitAnswer = {
      employee_name: this.session.read('user_name'),
      conferenceid: this.session.read('VornConfereceId'),
      question_id: questionId,
      answer,
    };
    const sent = ++this.answersSent;
    this.service.submitAnswer(
      this.submitAnswer,
      (reply) => {
        this.showAnswerReply(reply);
        if (isAcknowledged(reply)) this.markChosen(sent, questionId, answer);
      },
      () => this.toastCtrl.show(NETWORK_FAILURE, { position: 'bottom' }),
    );
  }

  /** The answer to a question of another kind; marked, as an option is, once acknowledged. */
  submitResponse(response: KindResponse, questionId: QuestionId | undefined): void {
    const sent = ++this.answersSent;
    this.kinds.submitResponse(
      {
        employee_name: this.session.read('user_name'),
        conferenceid: this.session.read('VornConfereceId'),
        question_id: questionId,
        ...responseMembers(response),
      },
      (reply) => {
        this.showAnswerReply(reply);
        if (isAcknowledged(reply)) this.markChosen(sent, questionId, '', response);
      },
      () => this.toastCtrl.show(NETWORK_FAILURE, { position: 'bottom' }),
    );
  }

  /** The audience questions take this screen's place; their "Live poll" brings a fresh one back. */
  openAudienceQuestions(): void {
    void this.navCtrl.setRoot(AUDIENCE_SCREEN, 'forward');
  }

  logout(): void {
    // First of all, so that no poll goes out from the cleared session.
    this.stopPolling();
    this.logoutAction.run();
  }

  private startPolling(): void {
    this.sub = interval(POLL_PERIOD_MS).subscribe(() => this.getQuestion());
  }

  protected stopPolling(): void {
    this.onScreen = false;
    this.sub?.unsubscribe();
  }

  protected isChosen(option: string): boolean {
    return isChosen(this.chosen(), this.questions().question_id, option);
  }

  /**
   * Marks an acknowledged answer, unless a later answer has been marked
   * already (replies may come back out of order) or the question shown is no
   * longer the one answered.
   */
  private markChosen(
    sent: number,
    questionId: QuestionId | undefined,
    answer: string,
    response?: KindResponse,
  ): void {
    const key = questionKey(questionId);
    if (key === null || key !== questionKey(this.questions().question_id) || sent < this.markedAnswer) return;
    this.markedAnswer = sent;
    this.keepChosen(response ? { questionId: key, answer, response } : { questionId: key, answer });
  }

  private keepChosen(chosen: ChosenAnswer | undefined): void {
    this.chosen.set(chosen);
    if (this.onScreen) this.session.write('chosen_answer', chosenAnswerText(chosen));
  }

  private showPollReply(reply: Reply): void {
    const outcome = readPollReply(reply);
    if (outcome.kind === 'no-question') {
      this.noData.set(true);
    } else if (outcome.kind === 'question') {
      this.noData.set(false);
      this.questions.set(outcome.question);
      this.questionOption.set(outcome.options);
      this.showKind(outcome.question);
      // Another question opened: the earlier answer's mark goes.
      const chosen = this.chosen();
      if (chosen && chosen.questionId !== questionKey(outcome.question.question_id))
        this.keepChosen(undefined);
    }
  }

  /** The question's kind, and for a quiz with a limit its countdown, which only ever runs down. */
  private showKind(question: QuestionRecord): void {
    const view = readKindView(question);
    this.kindView.set(view);
    const key = questionKey(question.question_id);
    const timeLeft = view?.timeLeft ?? null;
    this.countdown.set(key === null ? undefined : nextCountdown(this.countdown(), key, timeLeft, Date.now()));
  }

  private showAnswerReply(reply: Reply): void {
    const message = answerNotice(reply);
    if (message !== undefined) this.toastCtrl.show(message, { position: 'top' });
  }
}
