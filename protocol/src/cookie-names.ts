/**
 * The names of the poll service's cookies, written here only: the service
 * sets them, and the tools that talk to it read them.
 */
export const ORGANISER_COOKIE = 'poll_organiser';
export const PARTICIPANT_COOKIE = 'poll_participant';
export const JOIN_COOKIE = 'poll_join';
export const DEVICE_COOKIE = 'poll_device';

export const COOKIE_NAMES = [ORGANISER_COOKIE, PARTICIPANT_COOKIE, JOIN_COOKIE, DEVICE_COOKIE] as const;

export type CookieName = (typeof COOKIE_NAMES)[number];
