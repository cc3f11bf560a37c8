import {
  Component,
  effect,
  inject,
  input,
  output,
  untracked,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import type { BigScreenState } from '@conference-poll/protocol/replies';
import type { PresenterLink } from '../../../app/presenter-link';
import { SessionStore } from '../../../app/session-store';
import { BigScreenClient } from '../../../service/big-screen-client';
import type { Reply } from '../../../service/reply';
import { readBigScreen } from './big-screen-reply';
import { RepeatedRead } from './repeated-read';

/** As often as the presenter's own state: it follows the phone within about a second. */
const FOLLOW_MS = 1000;

/**
 * Reads the big screen's setting about once a second, or takes it as the
 * presenter's stream pushes it (and reads nothing meanwhile), and tells each new one,
 * so that between them the presenter's own keys keep what they chose. A
 * conference whose phone never set it (revision 0) leaves the presenter as
 * it starts; one set earlier is followed from the first read. Draws nothing.
 */
@Component({ selector: 'app-big-screen-follower', template: '' })
export class BigScreenFollower implements OnInit, OnDestroy {
  private readonly client = inject(BigScreenClient);
  private readonly session = inject(SessionStore);

  readonly changed = output<BigScreenState>();
  /** The presenter link the screen was opened with, if so: then it reads with the link's token. */
  readonly link = input<PresenterLink | null>(null);
  /** The setting the presenter's stream pushed last, while it is open; null while the screen polls. */
  readonly pushed = input<BigScreenState | null>(null);

  private revision = 0;
  private readonly reads = new RepeatedRead(FOLLOW_MS, (done) => this.read(done));

  constructor() {
    effect(() => {
      const pushed = this.pushed();
      if (pushed) untracked(() => this.take(pushed));
    });
  }

  ngOnInit(): void {
    this.reads.start();
  }

  ngOnDestroy(): void {
    this.reads.stop();
  }

  private take(state: BigScreenState): void {
    if (this.reads.stopped || state.revision === this.revision) return;
    this.revision = state.revision;
    this.changed.emit(state);
  }

  private read(done: () => void): void {
    if (this.pushed()) return done();
    const onReply = (reply: Reply) => {
      const state = readBigScreen(reply);
      if (state) this.take(state);
      done();
    };
    const link = this.link();
    if (link) this.client.readViaLink(link, onReply, done);
    else this.client.read({ conferenceid: this.session.read('VornConfereceId') }, onReply, done);
  }
}
