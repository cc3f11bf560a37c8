// The conference the screen checks and the screenshots show: the Northwind
// Developer Summit, with one organiser and one participant signed in.

export const CONFERENCE_ID = '2041';
export const CONFERENCE_CODE = '1773118800000';
export const ORGANISER = { VornConfereceId: CONFERENCE_ID, userType: 'owner' };
export const PARTICIPANT = {
  VornConfereceId: CONFERENCE_ID,
  userType: 'normaluser',
  user_name: 'Priya Raman',
};

export const SUMMARY = {
  conference_name: 'Northwind Developer Summit',
  conference_code: CONFERENCE_CODE,
  participants: 57,
};
