/*
 * Keeps the last setting the service acknowledged and works out each change from it. The setting
 * is read once at the start; until an accepted reply arrives both buttons are disabled. A tap, or
 * a change of the held question, sends view and results together, and the reply comes back through
 * the same path as the first read. Nothing is switched ahead of that reply, so a failed change
 * leaves the buttons as they were.
 */
import { Component, effect, inject, input, signal, untracked, type OnInit } from '@angular/core';
import type { BigScreenState, BigScreenView } from '@conference-poll/protocol/replies';
import { IonButton } from '@ionic/angular';
import { SessionStore } from '../../../app/session-store';
import { BigScreenClient } from '../../../service/big-screen-client';
import { refusalOf } from '../../participant/audience/audience-replies';
import { readBigScreen } from './big-screen-reply';

/**
 * The runner's hold on the big screen: the open poll's results on it or not,
 * and the poll or the audience questions. Each tap sends the whole setting;
 * the buttons show what the service last acknowledged.
 */
@Component({
  selector: 'app-big-screen-remote',
  imports: [IonButton],
  template: `
    <section class="remote" aria-label="Big screen">
      <ion-button expand="block" fill="outline" [disabled]="!state()" (click)="onResults()">{{
        state()?.results_shown ? 'Hide results on screen' : 'Show results on screen'
      }}</ion-button>
      <ion-button expand="block" fill="outline" [disabled]="!state()" (click)="onView()">{{
        state()?.view === 'questions' ? 'Show the poll on screen' : 'Show audience questions on screen'
      }}</ion-button>
      @if (problem(); as message) {
        <p class="problem" role="alert">{{ message }}</p>
      }
    </section>
  `,
  styles: `
    .remote {
      margin-top: 16px;
    }
    .problem {
      color: var(--ion-color-danger-shade, #b3002d);
    }
  `,
})
export class BigScreenRemote implements OnInit {
  private readonly client = inject(BigScreenClient);
  private readonly session = inject(SessionStore);

  /** The question the runner holds: another one starts with its results off the big screen. */
  readonly questionId = input<number | string | undefined>(undefined);

  protected readonly state = signal<BigScreenState | null>(null);
  protected readonly problem = signal<string | null>(null);
  private heldQuestion: number | string | undefined;

  constructor() {
    // Only the question id is tracked. The handler also reads the state signal, and without
    // untracked each acknowledged setting would run this effect again.
    effect(() => {
      const question = this.questionId();
      untracked(() => this.onQuestion(question));
    });
  }

  ngOnInit(): void {
    this.client.read(
      { conferenceid: this.session.read('VornConfereceId') },
      (reply) => this.take(reply),
      () => this.problem.set('No connection to the poll service.'),
    );
  }

  protected onResults(): void {
    const now = this.state();
    // The view is sent along unchanged, since a request carries the whole setting. A second tap
    // before the reply still works from the old state, so it repeats the same request and does not
    // reverse it.
    if (now) this.send(now.view, !now.results_shown);
  }

  protected onView(): void {
    const now = this.state();
    if (now) this.send(now.view === 'questions' ? 'poll' : 'questions', now.results_shown);
  }

  private onQuestion(question: number | string | undefined): void {
    const before = this.heldQuestion;
    this.heldQuestion = question;
    const now = this.state();
    // Sends only when one known question replaces another while results are up: from 7 to 8 it
    // sends results off and keeps the view. The first question has nothing before it and sends
    // nothing, and "7" followed by 7 counts as the same question because both are compared as
    // text.
    if (
      before !== undefined &&
      question !== undefined &&
      String(before) !== String(question) &&
      now?.results_shown
    )
      this.send(now.view, false);
  }

  private send(view: BigScreenView, resultsShown: boolean): void {
    this.client.set(
      { conferenceid: this.session.read('VornConfereceId'), view, results_shown: resultsShown },
      (reply) => this.take(reply),
      () => this.problem.set('No connection to the poll service. The big screen did not change.'),
    );
  }

  private take(reply: Parameters<typeof readBigScreen>[0]): void {
    const state = readBigScreen(reply);
    // An accepted reply clears an earlier problem; a refused one sets its text and leaves the last
    // acknowledged state in place.
    this.problem.set(state ? null : refusalOf(reply));
    if (state) this.state.set(state);
  }
}
