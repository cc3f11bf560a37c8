import { Component, computed, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import type {
  AudienceQuestionListData,
  AudienceQuestionOrder,
  AudienceQuestionRecord,
  StatedAudienceQuestion,
} from '@conference-poll/protocol/replies';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { LogoutButton } from '../../../app/logout-button';
import { Logout } from '../../../app/logout';
import { NavigationStack } from '../../../app/navigation-stack';
import { LIVE_QUESTION_SCREEN } from '../../../app/screen-ids';
import { SessionStore } from '../../../app/session-store';
import { AudienceClient } from '../../../service/audience-client';
import { AskForm } from './ask-form';
import { readOwnQuestions, readShownList, withCounts } from './audience-replies';
import { withVote } from './own-vote';
import { STATE_TEXT } from './question-state-text';
import { ShownList } from './shown-list';
import { inOrder } from './shown-order';

/** As often as the live question: every phone in the hall reads the list this often. */
export const LIST_PERIOD_MS = 3000;

const NO_CONNECTION = 'No connection to the poll service. Trying again…';

/**
 * The participant's audience questions: their own questions with where each
 * stands, a form to ask one, and the questions shown to the room to upvote.
 * The shown list is asked for every 3 s with the version held, so that an
 * unchanged list costs a short reply.
 */
@Component({
  selector: 'page-audience',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    LogoutButton,
    AskForm,
    ShownList,
  ],
  templateUrl: './audience.page.html',
  styleUrl: './audience.page.scss',
})
export class AudiencePage implements OnInit, OnDestroy {
  private readonly client = inject(AudienceClient);
  private readonly navigation = inject(NavigationStack);
  private readonly session = inject(SessionStore);
  private readonly logoutAction = inject(Logout);

  protected readonly order = signal<AudienceQuestionOrder>('votes');
  protected readonly list = signal<AudienceQuestionListData | null>(null);
  protected readonly own = signal<readonly StatedAudienceQuestion[]>([]);
  protected readonly voted = signal<ReadonlySet<number>>(new Set());
  protected readonly problem = signal<string | null>(null);
  protected readonly shown = computed(() => inOrder(this.list()?.questions ?? [], this.order()));
  protected readonly anonymousAllowed = computed(() => this.list()?.anonymous_allowed === true);
  protected readonly stateText = STATE_TEXT;

  /** Questions whose vote is on its way: a second tap meanwhile is one tap too many. */
  private readonly voting = new Set<number>();
  private timer?: ReturnType<typeof setInterval>;
  private left = false;

  ngOnInit(): void {
    this.askList();
    this.askOwn();
    this.timer = setInterval(() => this.tick(), LIST_PERIOD_MS);
  }

  ngOnDestroy(): void {
    this.left = true;
    clearInterval(this.timer);
  }

  protected onBackToPoll(): void {
    void this.navigation.setRoot(LIVE_QUESTION_SCREEN);
  }

  protected onLogout(): void {
    clearInterval(this.timer);
    this.left = true;
    this.logoutAction.run();
  }

  protected onOrder(order: AudienceQuestionOrder): void {
    if (order === this.order()) return;
    this.order.set(order);
    this.list.set(null);
    this.askList();
  }

  protected onAsked(question: StatedAudienceQuestion): void {
    this.own.update((own) => [question, ...own]);
  }

  protected onToggle(question: AudienceQuestionRecord): void {
    const id = question.question_id;
    if (this.voting.has(id)) return;
    this.voting.add(id);
    this.client.vote(
      {
        ...this.participant(),
        question_id: id,
        voted: !this.voted().has(id),
      },
      (reply) => {
        this.voting.delete(id);
        const outcome = withVote(reply, this.voted(), this.list());
        if (outcome.kind === 'refused') {
          this.problem.set(outcome.message);
          return;
        }
        this.problem.set(null);
        this.voted.set(outcome.voted);
        this.list.set(outcome.list);
      },
      () => {
        this.voting.delete(id);
        this.problem.set(NO_CONNECTION);
      },
    );
  }

  private tick(): void {
    this.askList();
    if (this.own().some((q) => q.state === 'waiting')) this.askOwn();
  }

  private participant() {
    return {
      employee_name: this.session.read('user_name'),
      conferenceid: this.session.read('VornConfereceId'),
    };
  }

  /** Asks for the list; `whole` leaves out the texts' version, so that the texts come too. */
  private askList(whole = false): void {
    const order = this.order();
    this.client.shownList(
      {
        ...this.participant(),
        order,
        version: this.list()?.version ?? null,
        texts_version: whole ? null : (this.list()?.texts_version ?? null),
      },
      (reply) => {
        if (this.left || order !== this.order()) return;
        const outcome = readShownList(reply);
        if (outcome.kind === 'refused') {
          this.problem.set(outcome.message || 'The poll service refused the list.');
          return;
        }
        this.problem.set(null);
        if (outcome.kind === 'unchanged') return;
        const held = this.list();
        const next = outcome.kind === 'list' ? outcome.list : held && withCounts(held, outcome.counts);
        if (!next) {
          // Counts for texts this phone does not hold: the whole list, at once.
          this.askList(true);
          return;
        }
        this.list.set(next);
        // A question of this phone's may have been shown, answered or hidden meanwhile.
        if (this.own().length > 0) this.askOwn();
      },
      () => {
        if (!this.left) this.problem.set(NO_CONNECTION);
      },
    );
  }

  private askOwn(): void {
    this.client.ownQuestions(
      this.participant(),
      (reply) => {
        const own = readOwnQuestions(reply);
        if (this.left || !own) return;
        this.own.set(own.questions);
        this.voted.set(new Set(own.voted));
      },
      () => undefined,
    );
  }
}
