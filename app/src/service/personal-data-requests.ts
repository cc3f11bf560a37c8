/**
 * The request records of the data's operations, written in their wire order
 * like the others (requests.ts).
 */

import type { RequestDraft, WireRecord } from '@conference-poll/protocol/requests';

export type DeleteConferenceRecord = RequestDraft<'deleteConference'>;
export type DeleteMyDetailsRecord = RequestDraft<'deleteMyDetails'>;

export const personalDataWireBody = {
  deleteConference: (r: DeleteConferenceRecord): WireRecord<'deleteConference'> => ({
    conferenceid: r.conferenceid,
    password: r.password,
  }),
  deleteMyDetails: (r: DeleteMyDetailsRecord): WireRecord<'deleteMyDetails'> => ({
    employee_name: r.employee_name,
    conferenceid: r.conferenceid,
  }),
};
