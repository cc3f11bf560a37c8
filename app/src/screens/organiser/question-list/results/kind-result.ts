/*
 * Reads one question's result, picks the view for its kind and turns that view's events into
 * further requests. Two effects drive it: a new question clears the result and the paging, and a
 * risen tap counter starts a read. Every read goes through read(), which sends the state and
 * offset last set by list() and page(). An accepted moderation or word change ends in another
 * read, and an accepted reply with open answers arms the timer for the next one.
 */
import { Component, OnDestroy, computed, effect, inject, input, signal, untracked } from '@angular/core';
import type { QuestionResults } from '@conference-poll/protocol/kind-replies';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import type { OpenAnswerState } from '@conference-poll/protocol/question-kinds';
import { NETWORK_FAILURE } from '../../../../app/network-failure';
import { NoticeMaker } from '../../../../app/notices';
import { SessionStore } from '../../../../app/session-store';
import { KindResultsClient } from '../../../../service/kind-results-client';
import { asText, type Reply } from '../../../../service/reply';
import type { QuestionId } from '../../../../service/requests';
import { readResults } from '../../../kinds/read-results';
import { ChoiceResult } from './choice-result';
import { OpenResult, type OpenMove } from './open-result';
import { RatingResult } from './rating-result';
import { WordResult } from './word-result';

const BOTTOM = { position: 'bottom' } as const;
/** Open answers keep coming: their list is read again this often while it is shown. */
const OPEN_ANSWERS_MS = 3000;

/**
 * The runner's result of a question of another kind than plain multiple
 * choice, read from "/get-question-results" at each "Result": the kind's
 * own view, and for open answers their moderation as they arrive.
 */
@Component({
  selector: 'app-kind-result',
  imports: [ChoiceResult, RatingResult, WordResult, OpenResult],
  template: `
    <section class="kind-result" aria-label="Result">
      @if (choice(); as results) {
        <app-choice-result [results]="results"></app-choice-result>
      }
      @if (rating(); as results) {
        <app-rating-result [results]="results"></app-rating-result>
      }
      @if (words(); as results) {
        <app-word-result
          [results]="results"
          (toggled)="hideWord($event.entry, $event.hidden)"
        ></app-word-result>
      }
      @if (open(); as results) {
        <app-open-result
          [results]="results"
          (listed)="list($event)"
          (moved)="moderate($event)"
          (paged)="page($event)"
        ></app-open-result>
      }
      @if (nobody()) {
        <p class="nobody">No answers yet</p>
      }
    </section>
  `,
})
export class KindResult implements OnDestroy {
  private readonly client = inject(KindResultsClient);
  private readonly session = inject(SessionStore);
  private readonly toastCtrl = inject(NoticeMaker);

  /** The held question; another one starts without a result. */
  readonly questionId = input<QuestionId | undefined>(undefined);
  /** Counts the taps on "Result": each one reads the result again. */
  readonly asked = input(0);

  /**
   * The one source of the view: the computed values below each narrow it to their own kind and are
   * null otherwise, so one view at most is drawn.
   */
  private readonly results = signal<QuestionResults | null>(null);
  /**
   * Single and several choices share a view, so both kinds pass here.
   */
  protected readonly choice = computed(() => {
    const results = this.results();
    return results?.kind === 'choice' || results?.kind === 'choices' ? results : null;
  });
  protected readonly rating = computed(() => {
    const results = this.results();
    return results?.kind === 'rating' ? results : null;
  });
  protected readonly words = computed(() => {
    const results = this.results();
    return results?.kind === 'words' ? results : null;
  });
  protected readonly open = computed(() => {
    const results = this.results();
    return results?.kind === 'open' ? results : null;
  });
  /**
   * Ratings are counted by their own total, the other kinds by people. Open answers are left out
   * because their view writes its own line for an empty list, such as "No waiting answers".
   */
  protected readonly nobody = computed(() => {
    const results = this.results();
    if (!results) return false;
    if (results.kind === 'rating') return results.ratings === 0;
    if (results.kind === 'open') return false;
    return results.people === 0;
  });

  /**
   * Sent with each read whatever the question's kind, since the kind is only learnt from the
   * reply.
   */
  private openState: OpenAnswerState = 'waiting';
  /** The first open answer of the page listed. */
  private openOffset = 0;
  private timer?: ReturnType<typeof setTimeout>;
  /**
   * Set on destruction, so a reply that arrives afterwards does not arm the timer again.
   */
  private left = false;
  /**
   * The question last seen by onQuestion(), kept apart from the input so that a change can be told
   * from a repeat.
   */
  private held: QuestionId | undefined;

  constructor() {
    // Created before the reading effect, so that a change of both inputs clears the old result
    // before a read begins.
    effect(() => {
      const question = this.questionId();
      untracked(() => this.onQuestion(question));
    });
    effect(() => {
      // Zero means no tap yet for this question, so creation and a reset to 0 read nothing.
      // Without untracked, the signals used in read() would become dependencies, and a new
      // question would be read without a tap.
      if (this.asked() > 0) untracked(() => this.read());
    });
  }

  ngOnDestroy(): void {
    this.left = true;
    clearTimeout(this.timer);
  }

  protected list(state: OpenAnswerState): void {
    this.openState = state;
    // A position belongs to one state's list, so another state starts from its first answer.
    this.openOffset = 0;
    this.read();
  }

  protected page(offset: number): void {
    this.openOffset = offset;
    this.read();
  }

  protected moderate(move: OpenMove): void {
    // Nothing is moved locally: the list and its counts change when afterChange() has read them
    // again.
    this.client.moderate(
      {
        conferenceid: this.conferenceId(),
        question_id: this.questionId(),
        answer_id: move.answerId,
        state: move.state,
      },
      (reply) => this.afterChange(reply),
      () => this.toastCtrl.show(NETWORK_FAILURE, BOTTOM),
    );
  }

  protected hideWord(entry: string, hidden: boolean): void {
    this.client.hideWord(
      { conferenceid: this.conferenceId(), question_id: this.questionId(), entry, hidden },
      (reply) => this.afterChange(reply),
      () => this.toastCtrl.show(NETWORK_FAILURE, BOTTOM),
    );
  }

  private onQuestion(question: QuestionId | undefined): void {
    // The same id in another form, such as a number and then its digits as text, keeps the result
    // and the page on screen.
    if (sameQuestion(this.held, question)) return;
    this.held = question;
    clearTimeout(this.timer);
    this.openState = 'waiting';
    this.openOffset = 0;
    this.results.set(null);
  }

  /** Reads the held question's result; open answers are read again while they are shown. */
  private read(): void {
    // A read asked for now takes the place of the timed one still pending.
    clearTimeout(this.timer);
    const question = this.questionId();
    if (question === undefined) return;
    // The offset is left out for the first page: an openOffset of 0 sends none, while 100 adds
    // offset 100.
    this.client.results(
      {
        conferenceid: this.conferenceId(),
        question_id: question,
        state: this.openState,
        ...(this.openOffset > 0 ? { offset: this.openOffset } : {}),
      },
      (reply) => {
        // The question may have changed while the request was under way; its reply would then be
        // drawn under the wrong question, so it is dropped.
        if (!sameQuestion(question, this.questionId())) return;
        const results = looselyEquals(reply.status, '1') ? readResults(reply.data) : null;
        // A refusal or unreadable data leaves the previous result standing and shows the reply's
        // own message, or the general notice when that text is empty.
        if (!results) {
          this.toastCtrl.show(asText(reply.message) || NETWORK_FAILURE, BOTTOM);
          return;
        }
        this.results.set(results);
        if (results.kind === 'open') this.readAgainLater();
      },
      () => this.toastCtrl.show(NETWORK_FAILURE, BOTTOM),
    );
  }

  private readAgainLater(): void {
    if (this.left) return;
    // Armed from the reply and not at a fixed interval, so the wait starts once the answers have
    // arrived.
    this.timer = setTimeout(() => this.read(), OPEN_ANSWERS_MS);
  }

  /** A moderated answer or a hidden word: the result is read again, counts and all; a refusal says why. */
  private afterChange(reply: Reply): void {
    // read() keeps the current state and offset, so the organiser stays on the page being
    // moderated.
    if (looselyEquals(reply.status, '1')) this.read();
    else this.toastCtrl.show(asText(reply.message) || NETWORK_FAILURE, BOTTOM);
  }

  private conferenceId(): string | null {
    return this.session.read('VornConfereceId');
  }
}

function sameQuestion(a: QuestionId | undefined, b: QuestionId | undefined): boolean {
  // No question equals nothing, not even another missing one: replies are dropped once no question
  // is held.
  return a !== undefined && b !== undefined && looselyEquals(a, b);
}
