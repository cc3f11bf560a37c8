// @ts-check
// The audience-list bench's sizes: PARTICIPANTS, QUESTIONS and VOTE_CONNECTIONS
// may be set from the environment for a smaller run.

export const PARTICIPANTS = Number(process.env.PARTICIPANTS ?? 2000);
export const QUESTIONS = Number(process.env.QUESTIONS ?? 400);
export const CONNECTIONS = 100;
export const VOTE_CONNECTIONS = Number(process.env.VOTE_CONNECTIONS ?? 8);
export const READ_MS = 10_000;
export const PHONE_READS_PER_MINUTE = 20;
