import { Injectable, inject } from '@angular/core';
import {
  GET_LEADERBOARD,
  GET_QUESTION_RESULTS,
  HIDE_WORD_ENTRY,
  MODERATE_OPEN_ANSWER,
} from '@conference-poll/protocol/paths';
import {
  kindResultsWireBody as wire,
  type HideWordRecord,
  type LeaderboardRecord,
  type ModerateRecord,
  type ResultsRecord,
} from './kind-results-requests';
import { platformJsonClient } from './platform-json-client';
import { PollService, type FailureHandler, type ReplyHandler } from './poll-service';
import { toReply } from './reply';

/** The results of the question kinds beside multiple choice, their moderation, and the quiz's leaderboard. */
@Injectable({ providedIn: 'root' })
export class KindResultsClient {
  private readonly service = inject(PollService);
  /**
   * The big screen's own way to the service, past the watch on the
   * organiser's rights: made here, so the first download carries nothing of it.
   */
  private readonly screenHttp = platformJsonClient();

  /** Organiser: the held question's results (for a plain multiple-choice question the runner asks its score). */
  results(record: ResultsRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(GET_QUESTION_RESULTS, wire.results(record), onReply, onFailure);
  }

  /** Organiser: approves, hides or puts back to waiting one open answer. */
  moderate(record: ModerateRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(MODERATE_OPEN_ANSWER, wire.moderate(record), onReply, onFailure);
  }

  /** Organiser: hides a word-cloud entry from the big screen, or shows it again. */
  hideWord(record: HideWordRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(HIDE_WORD_ENTRY, wire.hideWord(record), onReply, onFailure);
  }

  /** The organiser's dashboard: a refusal of its rights ends the session, as every organiser operation's. */
  leaderboard(record: LeaderboardRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(GET_LEADERBOARD, wire.leaderboard(record), onReply, onFailure);
  }

  /**
   * The big screen, with the organiser's session or a presenter link's token:
   * a refusal is shown there and ends nothing, as for the presenter's state.
   */
  leaderboardOnScreen(record: LeaderboardRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    const text = JSON.stringify(wire.leaderboard(record));
    this.screenHttp.postJson(
      this.service.apiUrl + GET_LEADERBOARD,
      text,
      (value) => onReply(toReply(value)),
      onFailure,
    );
  }
}
