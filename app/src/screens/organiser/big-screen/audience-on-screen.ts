import {
  Component,
  computed,
  inject,
  input,
  output,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular';
import type { AudienceModerationData } from '@conference-poll/protocol/replies';
import type { PresenterLink } from '../../../app/presenter-link';
import { SessionStore } from '../../../app/session-store';
import { AudienceClient } from '../../../service/audience-client';
import { BigScreenClient } from '../../../service/big-screen-client';
import type { Reply } from '../../../service/reply';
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
  private readonly bigScreen = inject(BigScreenClient);

  /** The presenter link the screen was opened with, if so: then it reads with the link's token. */
  readonly link = input<PresenterLink | null>(null);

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
    const onReply = (reply: Reply) => {
      const data = readModeration(reply);
      this.problem.set(data ? null : refusalOf(reply));
      if (data) this.data.set(data);
      done();
    };
    const onFailure = () => {
      this.problem.set('No connection to the poll service. Trying again…');
      done();
    };
    const link = this.link();
    if (link) this.bigScreen.audienceViaLink(link, onReply, onFailure);
    else
      this.client.moderation(
        { conferenceid: this.session.read('VornConfereceId'), state: 'shown', offset: 0 },
        onReply,
        onFailure,
      );
  }
}
