import { MAX_AUDIENCE_QUESTION_SENT } from '@conference-poll/protocol/schemas';
import type { Env } from './settings-error.js';
import { wholeFrom } from './whole-number.js';

/** What one client can make the service do or keep. */
export interface Limits {
  /** Conferences signed up from one address per hour. */
  signupsPerHour: number;
  /** Participant logins with a right code from one address per minute. */
  joinsPerMinute: number;
  /** Logins with a code that names no conference, from one address per 10 minutes. */
  wrongCodesPer10Minutes: number;
  /** Participants of a conference that may register from one address, unless its organiser sets another. */
  participantsPerAddress: number;
  questionsPerConference: number;
  participantsPerConference: number;
  /** Password hashes and checks running at once; the rest wait, logins first. */
  passwordHashes: number;
  /** Results exports streaming at once from one process, and of one conference (per process). */
  exportsAtOnce: number;
  exportsPerConference: number;
  /** A download whose client takes no page of the export for this long is cut. */
  exportStallMs: number;
  /** Characters of an audience question, counted after trimming. */
  audienceQuestionLength: number;
  /** Audience questions one participant may ask within 10 minutes. */
  audienceQuestionsPerParticipant: number;
  audienceQuestionsPerConference: number;
  /** Big screens' streams open at once in one process, and from one address; past them a screen polls. */
  liveScreensAtOnce: number;
  liveScreensPerAddress: number;
}

export function limitsFrom(env: Env): Limits {
  return {
    signupsPerHour: wholeFrom('SIGNUPS_PER_HOUR', env.SIGNUPS_PER_HOUR, 10, 1, 1_000_000),
    joinsPerMinute: wholeFrom('JOINS_PER_MINUTE', env.JOINS_PER_MINUTE, 10_000, 1, 100_000_000),
    wrongCodesPer10Minutes: wholeFrom(
      'WRONG_CODES_PER_10_MINUTES',
      env.WRONG_CODES_PER_10_MINUTES,
      50,
      1,
      100_000_000,
    ),
    participantsPerAddress: wholeFrom(
      'PARTICIPANTS_PER_ADDRESS',
      env.PARTICIPANTS_PER_ADDRESS,
      1000,
      1,
      100_000_000,
    ),
    questionsPerConference: wholeFrom(
      'MAX_QUESTIONS_PER_CONFERENCE',
      env.MAX_QUESTIONS_PER_CONFERENCE,
      1000,
      1,
      1_000_000,
    ),
    participantsPerConference: wholeFrom(
      'MAX_PARTICIPANTS_PER_CONFERENCE',
      env.MAX_PARTICIPANTS_PER_CONFERENCE,
      100_000,
      1,
      100_000_000,
    ),
    passwordHashes: wholeFrom('PASSWORD_HASH_CONCURRENCY', env.PASSWORD_HASH_CONCURRENCY, 2, 1, 64),
    exportsAtOnce: wholeFrom('EXPORTS_AT_ONCE', env.EXPORTS_AT_ONCE, 2, 1, 1000),
    exportsPerConference: wholeFrom('EXPORTS_PER_CONFERENCE', env.EXPORTS_PER_CONFERENCE, 1, 1, 1000),
    exportStallMs: wholeFrom('EXPORT_STALL_TIMEOUT_MS', env.EXPORT_STALL_TIMEOUT_MS, 30_000, 100, 3_600_000),
    audienceQuestionLength: wholeFrom(
      'AUDIENCE_QUESTION_LENGTH',
      env.AUDIENCE_QUESTION_LENGTH,
      300,
      1,
      MAX_AUDIENCE_QUESTION_SENT,
    ),
    audienceQuestionsPerParticipant: wholeFrom(
      'AUDIENCE_QUESTIONS_PER_10_MINUTES',
      env.AUDIENCE_QUESTIONS_PER_10_MINUTES,
      5,
      1,
      1_000_000,
    ),
    audienceQuestionsPerConference: wholeFrom(
      'MAX_AUDIENCE_QUESTIONS_PER_CONFERENCE',
      env.MAX_AUDIENCE_QUESTIONS_PER_CONFERENCE,
      5000,
      1,
      1_000_000,
    ),
    liveScreensAtOnce: wholeFrom('LIVE_SCREENS_AT_ONCE', env.LIVE_SCREENS_AT_ONCE, 1000, 0, 100_000),
    liveScreensPerAddress: wholeFrom(
      'LIVE_SCREENS_PER_ADDRESS',
      env.LIVE_SCREENS_PER_ADDRESS,
      20,
      0,
      100_000,
    ),
  };
}
