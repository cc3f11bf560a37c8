import { Component, computed, inject, output, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular';
import type { AudienceModerationData } from '@conference-poll/protocol/replies';
import { SessionStore } from '../../../app/session-store';
import { AudienceClient } from '../../../service/audience-client';
import { refusalOf } from '../../participant/audience/audience-replies';
import { authorText } from '../../participant/audience/question-state-text';
import { votesText } from '../../participant/audience/shown-order';
import { readModeration } from '../moderation/moderation-reply';
import { questionsOnScreen } from './questions-on-screen';
import { RepeatedRead } from './repeated-read';

/** As often as the rest of the presenter: a question put on screen is up within about a second. */
const READ_MS = 1000;

/**
 * The presenter's audience questions: the one the organiser put on screen in
 * large type with its author and votes, and the next top ones below. Only
 * the shown ones are read, so a waiting or hidden question never gets here.
 */
@Component({
  selector: 'app-audience-on-screen',
  imports: [IonButton],
  templateUrl: './audience-on-screen.html',
  styleUrl: './audience-on-screen.scss',
})
export class AudienceOnScreen implements OnInit, OnDestroy {
  private readonly client = inject(AudienceClient);
  private readonly session = inject(SessionStore);

  /** The control that goes back to the poll; the presenter does the switching. */
  readonly switched = output();

  protected readonly data = signal<AudienceModerationData | null>(null);
  protected readonly problem = signal<string | null>(null);
  protected readonly drawn = computed(() => {
    const data = this.data();
    return questionsOnScreen(data?.questions ?? [], data?.on_screen_id ?? null);
  });
  protected readonly authorText = authorText;
  protected readonly votesText = votesText;

  private readonly reads = new RepeatedRead(READ_MS, (done) => this.read(done));

  ngOnInit(): void {
    this.reads.start();
  }

  ngOnDestroy(): void {
    this.reads.stop();
  }

  private read(done: () => void): void {
    this.client.moderation(
      { conferenceid: this.session.read('VornConfereceId'), state: 'shown', offset: 0 },
      (reply) => {
        const data = readModeration(reply);
        this.problem.set(data ? null : refusalOf(reply));
        if (data) this.data.set(data);
        done();
      },
      () => {
        this.problem.set('No connection to the poll service. Trying again…');
        done();
      },
    );
  }
}
