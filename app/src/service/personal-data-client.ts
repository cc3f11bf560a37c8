import { Injectable, inject } from '@angular/core';
import { DELETE_CONFERENCE, DELETE_MY_DETAILS, PRIVACY_NOTICE } from '@conference-poll/protocol/paths';
import {
  personalDataWireBody as wire,
  type DeleteConferenceRecord,
  type DeleteMyDetailsRecord,
} from './personal-data-requests';
import { PollService, type FailureHandler, type ReplyHandler } from './poll-service';

/** Deleting a conference or one's own details, and the notice of what is kept: sent through the one client. */
@Injectable({ providedIn: 'root' })
export class PersonalDataClient {
  private readonly service = inject(PollService);

  /** Organiser: deletes the conference for good, given the password again. */
  deleteConference(record: DeleteConferenceRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(DELETE_CONFERENCE, wire.deleteConference(record), onReply, onFailure);
  }

  /** Participant: erases their name, location and mobile number and leaves the conference. */
  deleteMyDetails(record: DeleteMyDetailsRecord, onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(DELETE_MY_DETAILS, wire.deleteMyDetails(record), onReply, onFailure);
  }

  /** What the details screen tells of the data kept; needs no login. */
  privacyNotice(onReply: ReplyHandler, onFailure: FailureHandler): void {
    this.service.send(PRIVACY_NOTICE, {}, onReply, onFailure);
  }
}
