import { Injectable, inject } from '@angular/core';
import {
  GET_BIG_SCREEN,
  PRESENTER_AUDIENCE_QUESTIONS,
  PRESENTER_BIG_SCREEN,
  SET_BIG_SCREEN,
} from '@conference-poll/protocol/paths';
import type { PresenterLink } from '../app/presenter-link';
import type { RequestBody, RequestDraft, WireRecord } from '@conference-poll/protocol/requests';
import { PollService, type FailureHandler, type ReplyHandler } from './poll-service';

export type BigScreenRecord = RequestBody<'setBigScreen'>;
export type BigScreenRef = RequestDraft<'getBigScreen'>;

/** The big screen steered from the organiser's phone: the runner sets it, the presenter reads it. */
@Injectable({ providedIn: 'root' })
export class BigScreenClient {
  private readonly service = inject(PollService);

  set(record: BigScreenRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    const body: WireRecord<'setBigScreen'> = {
      conferenceid: record.conferenceid,
      view: record.view,
      results_shown: record.results_shown,
    };
    this.service.send(SET_BIG_SCREEN, body, onReply, onFailure);
  }

  read(record: BigScreenRef, onReply: ReplyHandler, onFailure: FailureHandler): void {
    const body: WireRecord<'getBigScreen'> = { conferenceid: record.conferenceid };
    this.service.send(GET_BIG_SCREEN, body, onReply, onFailure);
  }

  /** As read, for the big screen opened by a presenter link: its token is its only right. */
  readViaLink(link: PresenterLink, onReply: ReplyHandler, onFailure: FailureHandler): void {
    const body: WireRecord<'presenterBigScreen'> = {
      conferenceid: link.conferenceId,
      presenter_token: link.token,
    };
    this.service.send(PRESENTER_BIG_SCREEN, body, onReply, onFailure);
  }

  /** The audience questions shown to the room, for the big screen opened by a presenter link. */
  audienceViaLink(link: PresenterLink, onReply: ReplyHandler, onFailure: FailureHandler): void {
    const body: WireRecord<'presenterAudienceQuestions'> = {
      conferenceid: link.conferenceId,
      presenter_token: link.token,
    };
    this.service.send(PRESENTER_AUDIENCE_QUESTIONS, body, onReply, onFailure);
  }
}
