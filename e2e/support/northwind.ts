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

/** Its participants by address: most behind the venue's Wi-Fi. */
export const ADDRESS_REGISTRATIONS = {
  participants_per_address: 60,
  addresses_near: 1,
  addresses: 3,
  busiest: [
    { address: '203.0.113.40', participants: 52 },
    { address: '198.51.100.7', participants: 4 },
    { address: '2001:db8:4:11::/64', participants: 1 },
  ],
};
