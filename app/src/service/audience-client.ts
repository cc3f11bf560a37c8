/*
 * Turns each audience question operation into one PollService.send call, made of a path, a body
 * rebuilt by the matching wire function, and the caller's two handlers passed on as they are. The
 * methods return nothing and keep nothing between calls, so a result reaches a screen only through
 * its handlers. Asking, listing and voting name the person in the body; the moderation, big screen
 * and settings requests name only the conference.
 */
import { Injectable, inject } from '@angular/core';
import {
  APPROVE_AUDIENCE_QUESTION,
  ASK_AUDIENCE_QUESTION,
  GET_AUDIENCE_QUESTION_LIST,
  GET_AUDIENCE_QUESTION_MODERATION,
  GET_MY_AUDIENCE_QUESTIONS,
  HIDE_AUDIENCE_QUESTION,
  MARK_AUDIENCE_QUESTION_ANSWERED,
  PUT_AUDIENCE_QUESTION_ON_SCREEN,
  SET_AUDIENCE_QUESTION_SETTINGS,
  VOTE_AUDIENCE_QUESTION,
} from '@conference-poll/protocol/paths';
import {
  audienceWireBody as wire,
  type AskRecord,
  type ModeratedRecord,
  type ModerationRecord,
  type OnScreenRecord,
  type OwnQuestionsRecord,
  type SettingsRecord,
  type ShownListRecord,
  type VoteRecord,
} from './audience-requests';
import { PollService, type FailureHandler, type ReplyHandler } from './poll-service';

/** The moderation moves on one question, by the name the screens give them. */
export type ModerationMove = 'approve' | 'hide' | 'answered';

/**
 * Typed as a Record over ModerationMove, so a move added to the union does not compile until it
 * has a path here.
 */
const MOVE_PATHS: Record<ModerationMove, string> = {
  approve: APPROVE_AUDIENCE_QUESTION,
  hide: HIDE_AUDIENCE_QUESTION,
  answered: MARK_AUDIENCE_QUESTION_ANSWERED,
};

/** The audience questions' operations, sent like every other through the one client. */
@Injectable({ providedIn: 'root' })
export class AudienceClient {
  private readonly service = inject(PollService);

  /**
   * The wire function copies only the members it names, so anything extra on the record stays out
   * of the request.
   */
  ask(record: AskRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(ASK_AUDIENCE_QUESTION, wire.ask(record), onReply, onFailure);
  }

  ownQuestions(record: OwnQuestionsRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(GET_MY_AUDIENCE_QUESTIONS, wire.own(record), onReply, onFailure);
  }

  shownList(record: ShownListRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(GET_AUDIENCE_QUESTION_LIST, wire.shownList(record), onReply, onFailure);
  }

  /**
   * The voted member goes out as given; nothing is toggled here, so the caller decides which state
   * to ask for.
   */
  vote(record: VoteRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(VOTE_AUDIENCE_QUESTION, wire.vote(record), onReply, onFailure);
  }

  moderation(record: ModerationRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(GET_AUDIENCE_QUESTION_MODERATION, wire.moderation(record), onReply, onFailure);
  }

  /**
   * The move selects the path and nothing else: 'hide' and 'approve' with the same record send
   * identical bodies to different paths.
   */
  moderate(
    move: ModerationMove,
    record: ModeratedRecord,
    onReply: ReplyHandler,
    onFailure: FailureHandler,
  ): void {
    this.service.send(MOVE_PATHS[move], wire.moderated(record), onReply, onFailure);
  }

  /**
   * Its body has the same two members as a moderation move, but it has its own path and wire
   * function and is not reached through MOVE_PATHS.
   */
  putOnScreen(record: OnScreenRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(PUT_AUDIENCE_QUESTION_ON_SCREEN, wire.onScreen(record), onReply, onFailure);
  }

  /**
   * Both settings travel in one body, so a caller changing one has to supply the other as well.
   */
  setSettings(record: SettingsRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(SET_AUDIENCE_QUESTION_SETTINGS, wire.settings(record), onReply, onFailure);
  }
}
