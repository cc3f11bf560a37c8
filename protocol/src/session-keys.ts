/**
 * The keys of the session the app keeps on the phone. The names of the first
 * three are read by other tools too; `chosen_answer` is the participant's
 * acknowledged answer to the open question, so that a reload still shows it.
 */
export const SESSION_KEYS = ['VornConfereceId', 'userType', 'user_name', 'chosen_answer'] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];
