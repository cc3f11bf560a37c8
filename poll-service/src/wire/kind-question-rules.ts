/*
 * Turns an organiser's form for a new question into the text, options and settings to keep, or
 * into a message that refuses it. The check first turns away members that belong to other kinds,
 * then branches by kind: the two kinds with options share one path, a rating has its own, and the
 * remaining two need nothing but their text. Refusals are returned as strings rather than thrown,
 * so a caller tells the outcomes apart by type.
 */
import { MIN_MAX_CHOICES, type RatingScale } from '@conference-poll/protocol/question-kinds';
import type { RequestBody } from '@conference-poll/protocol/requests';
import type { KindSettings } from './kind-settings.js';
import { optionWithoutCommas } from './options.js';

type NewKindQuestionBody = RequestBody<'newKindQuestion'>;

/** A question the organiser wrote, checked against its kind; settings absent: plain multiple choice. */
export interface CheckedKindQuestion {
  text: string;
  options: string[];
  settings?: KindSettings;
}

const MEMBERS_OF_KIND = {
  choice: ['options', 'correct', 'time_limit'],
  choices: ['options', 'max_choices', 'correct', 'time_limit'],
  rating: ['scale_max', 'scale_low', 'scale_high'],
  words: [],
  open: [],
} as const;

/** Each member the kinds take, as the refusal names it. */
const MEMBER_NAMES = {
  options: 'options',
  max_choices: 'number of options to pick',
  scale_max: 'scale',
  scale_low: 'words for the low end of a scale',
  scale_high: 'words for the high end of a scale',
  correct: 'correct options',
  time_limit: 'time limit',
} as const;
/**
 * Declaration order decides which member a refusal names when several are foreign: options come
 * before a time limit.
 */
const KIND_MEMBERS = Object.keys(MEMBER_NAMES) as (keyof typeof MEMBER_NAMES)[];

const KIND_NAMES = {
  choice: 'A multiple-choice',
  choices: 'A several-choices',
  rating: 'A rating',
  words: 'A word-cloud',
  open: 'An open-answer',
} as const;

/** The question, or the message that says what does not fit its kind. */
export function checkKindQuestion(form: NewKindQuestionBody): CheckedKindQuestion | string {
  const takes: readonly string[] = MEMBERS_OF_KIND[form.kind];
  // Only undefined counts as absent, so a rating sent with a time_limit of null is refused too.
  const foreign = KIND_MEMBERS.find((member) => form[member] !== undefined && !takes.includes(member));
  if (foreign) return `${KIND_NAMES[form.kind]} question has no ${MEMBER_NAMES[foreign]}.`;
  switch (form.kind) {
    case 'choice':
    case 'choices':
      return withOptions(form);
    case 'rating':
      return rating(form);
    case 'words':
    case 'open':
      return { text: form.name, options: [], settings: { kind: form.kind } };
  }
}

function withOptions(form: NewKindQuestionBody): CheckedKindQuestion | string {
  // Commas are replaced before the duplicate check, so it compares the texts as they will be
  // joined and stored.
  const options = (form.options ?? []).map(optionWithoutCommas);
  if (options.length < (form.kind === 'choices' ? MIN_MAX_CHOICES : 1))
    return form.kind === 'choices'
      ? 'Please write at least two options.'
      : 'Please write at least one option.';
  if (new Set(options).size !== options.length) return 'Two options have the same text.';
  // Sorts a copy, leaving the form untouched; the comparator keeps 2 before 10, which the default
  // text sort would swap.
  const correct = [...(form.correct ?? [])].sort((a, b) => a - b);
  // Positions count from 0: with three options, 2 passes and 3 is refused.
  if (correct.some((position) => position >= options.length))
    return 'A correct option must be one of the options.';
  if (correct.length === 0 && form.time_limit !== undefined && form.time_limit !== null)
    return 'Only a quiz has a time limit: please mark its correct options.';
  // A quiz without a limit carries null; for other questions the empty object spreads to no
  // members at all.
  const quiz = correct.length > 0 ? { correct, time_limit: form.time_limit ?? null } : {};
  if (form.kind === 'choice') {
    // Multiple choice that is no quiz is the plain question of "/new-question".
    if (correct.length === 0) return { text: form.name, options };
    return { text: form.name, options, settings: { kind: 'choice', ...quiz } };
  }
  const max = form.max_choices;
  if (max === undefined || max < MIN_MAX_CHOICES || max > options.length)
    return `Please choose how many options a participant may pick: ${MIN_MAX_CHOICES} to ${options.length}.`;
  // pointsOf gives the point only for the exact correct set, so three correct options with two
  // picks could never earn it.
  if (correct.length > max)
    return `Please mark at most ${max} correct options: no more than a participant may pick.`;
  return { text: form.name, options, settings: { kind: 'choices', max_choices: max, ...quiz } };
}

function rating(form: NewKindQuestionBody): CheckedKindQuestion | string {
  if (form.scale_max === undefined) return 'Please choose a scale: 1 to 5 or 1 to 10.';
  return {
    text: form.name,
    options: [],
    settings: {
      kind: 'rating',
      scale_max: form.scale_max as RatingScale,
      scale_low: (form.scale_low ?? '').trim(),
      scale_high: (form.scale_high ?? '').trim(),
    },
  };
}
