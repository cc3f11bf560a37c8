import type { ConferenceRow } from '../db/conference-repository.js';

/** Today's calendar day in UTC, by the service's own clock. */
export function utcDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/**
 * Participants may join from the start date to the end date, both included,
 * until the organiser stops the conference. Null when open, else why not.
 */
export function closedToParticipantsBecause(conference: ConferenceRow, today: string): string | null {
  if (conference.stopped_at !== null) return 'This conference has been closed by its organiser.';
  return outsideDaysBecause(conference.start_date, conference.end_date, today);
}

/** Null on the conference's days, from the first to the last, both included; else why not. */
export function outsideDaysBecause(startDate: string, endDate: string, today: string): string | null {
  if (today < startDate) return `This conference opens on ${startDate}.`;
  if (today > endDate) return 'This conference is over.';
  return null;
}

/** The organiser may prepare and run questions from signup until the end date has passed or it is stopped. */
export function openToOrganiser(conference: ConferenceRow, today: string): boolean {
  return conference.stopped_at === null && today <= conference.end_date;
}

/** A YYYY-MM-DD text that names a real calendar day. */
export function isCalendarDay(text: string): boolean {
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text;
}
