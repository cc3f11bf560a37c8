import { Injectable, inject } from '@angular/core';
import { NEW_KIND_QUESTION, SUBMIT_RESPONSE } from '@conference-poll/protocol/paths';
import { kindWireBody, type NewKindQuestionRecord, type ResponseRecord } from './kind-requests';
import { PollService, type FailureHandler, type ReplyHandler } from './poll-service';

/**
 * The question kinds' operations, sent like every other through the one
 * client. Apart from it, so that only the screens of the kinds fetch them.
 */
@Injectable({ providedIn: 'root' })
export class KindClient {
  private readonly service = inject(PollService);

  /** Organiser: a question of another kind than plain multiple choice, a multiple-choice quiz included. */
  newKindQuestion(record: NewKindQuestionRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(NEW_KIND_QUESTION, kindWireBody.newKindQuestion(record), onReply, onFailure);
  }

  /** Participant: the answer to a question of a new kind (a multiple-choice quiz is answered as before). */
  submitResponse(record: ResponseRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(SUBMIT_RESPONSE, kindWireBody.submitResponse(record), onReply, onFailure);
  }
}
