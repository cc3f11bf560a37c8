import type { ScriptedReply } from './scripted-service';

/** What an organiser types into the signup form; dates as YYYY-MM-DD. */
export interface ConferenceDetails {
  company: string;
  conference: string;
  email: string;
  mobile: string;
  password: string;
  startDate: string;
  endDate: string;
}

export const NORTHWIND: ConferenceDetails = {
  company: 'Northwind Traders',
  conference: 'Northwind Developer Summit',
  email: 'events@northwind.example',
  mobile: '+1 555 0100',
  password: 'summit-2026',
  startDate: '2026-03-20',
  endDate: '2026-03-22',
};

/** Mid-morning in London, evening on the Line Islands: the 10th of March everywhere. */
export const TAP_TIME = Date.parse('2026-03-10T05:00:00Z');

export const ALL_ERROR_LINES = [
  'Company Name Is Required',
  'Conference Name Is Required',
  'Email Is Required',
  'Mobile Number Is Required',
  'Password is required',
  'Conference Start Date Is Required',
  'Conference End Date Is Required',
];

export const ACCEPTED: ScriptedReply = { json: { status: '1', message: 'Conference Created Successfully' } };
