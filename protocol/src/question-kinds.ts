/**
 * The kinds of question beside multiple choice, their bounds, and how a word
 * cloud's entries are counted. Written once here, for the editor, the
 * participant's screen, the service and the tests alike.
 */

/**
 * `choice`: one option of several (today's multiple choice; sent through
 * "/new-question" unless it is a quiz); `choices`: several options at once;
 * `rating`: one value on a scale; `words`: a few short entries for a cloud;
 * `open`: one free text, moderated before the big screen shows it.
 */
export const QUESTION_KINDS = ['choice', 'choices', 'rating', 'words', 'open'] as const;
export type QuestionKind = (typeof QUESTION_KINDS)[number];

/** The kinds that have options; the others send none. */
export const KINDS_WITH_OPTIONS = ['choice', 'choices'] as const satisfies readonly QuestionKind[];
/** The kinds that can be a quiz: correct options marked, an optional time limit. */
export const QUIZ_KINDS = KINDS_WITH_OPTIONS;

/** The two scales a rating offers: 1 to 5 and 1 to 10. */
export const RATING_SCALES = [5, 10] as const;
export type RatingScale = (typeof RATING_SCALES)[number];
/** The words for a scale's two ends ("Poor" … "Excellent"), each optional. */
export const SCALE_LABEL_MAX_LENGTH = 40;

/** Several choices: a participant picks at least one and at most `max_choices`, from 2 up to the options. */
export const MIN_MAX_CHOICES = 2;

/** A word cloud takes up to three entries per person, each 1 to 25 characters once normalised. */
export const WORD_ENTRIES_PER_PERSON = 3;
export const WORD_ENTRY_MAX_LENGTH = 25;

/** An open answer: 1 to 280 characters after trimming. */
export const OPEN_ANSWER_MAX_LENGTH = 280;
/** Where an open answer stands: waiting for the organiser, approved for the big screen, or hidden. */
export const OPEN_ANSWER_STATES = ['waiting', 'approved', 'hidden'] as const;
export type OpenAnswerState = (typeof OPEN_ANSWER_STATES)[number];

/** A quiz question's time limit, in seconds from its first start; none means no limit. */
export const TIME_LIMIT_MIN_SECONDS = 10;
export const TIME_LIMIT_MAX_SECONDS = 120;

/**
 * The form under which a word-cloud entry is counted and shown: compatibility
 * forms folded (NFKC: full-width letters, ligatures, composed accents), case
 * folded, white space trimmed and each run of it made one space. "Rust",
 * "rust " and "ＲＵＳＴ" are one entry, "rust". Its length is counted in code
 * points, so an emoji counts as one.
 */
export function normaliseEntry(entry: string): string {
  return entry.normalize('NFKC').toLowerCase().normalize('NFKC').trim().replace(/\s+/gu, ' ');
}

/** An entry's length as a person counts it: code points, not UTF-16 units. */
export function entryLength(entry: string): number {
  return [...entry].length;
}
