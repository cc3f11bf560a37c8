import { Component, inject, output, type OnDestroy, type OnInit } from '@angular/core';
import type { BigScreenState } from '@conference-poll/protocol/replies';
import { SessionStore } from '../../../app/session-store';
import { BigScreenClient } from '../../../service/big-screen-client';
import { readBigScreen } from './big-screen-reply';

/** As often as the presenter's own state: it follows the phone within about a second. */
const FOLLOW_MS = 1000;

/**
 * Reads the big screen's setting about once a second and tells each new one,
 * so that between them the presenter's own keys keep what they chose. A
 * conference whose phone never set it (revision 0) leaves the presenter as
 * it starts; one set earlier is followed from the first read. Draws nothing.
 */
@Component({ selector: 'app-big-screen-follower', template: '' })
export class BigScreenFollower implements OnInit, OnDestroy {
  private readonly client = inject(BigScreenClient);
  private readonly session = inject(SessionStore);

  readonly changed = output<BigScreenState>();

  private revision = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private left = false;

  ngOnInit(): void {
    this.read();
  }

  ngOnDestroy(): void {
    this.left = true;
    clearTimeout(this.timer);
  }

  private read(): void {
    const sentAt = Date.now();
    const again = () => {
      if (!this.left)
        this.timer = setTimeout(() => this.read(), Math.max(0, FOLLOW_MS - (Date.now() - sentAt)));
    };
    this.client.read(
      { conferenceid: this.session.read('VornConfereceId') },
      (reply) => {
        const state = readBigScreen(reply);
        if (state && !this.left && state.revision !== this.revision) {
          this.revision = state.revision;
          this.changed.emit(state);
        }
        again();
      },
      again,
    );
  }
}
