import {
  MIN_MAX_CHOICES,
  SCALE_LABEL_MAX_LENGTH,
  TIME_LIMIT_MAX_SECONDS,
  TIME_LIMIT_MIN_SECONDS,
  type QuestionKind,
  type RatingScale,
} from '@conference-poll/protocol/question-kinds';
import type { NewKindQuestionRecord } from '../../../../service/kind-requests';
import type { SessionValue } from '../../../../service/requests';

/**
 * What the editor holds beside the question text and the options: the kind
 * and the entries of every kind, kept while the organiser switches kinds so
 * that nothing typed is lost. Numbers stay as typed until they are sent.
 */
export interface KindDraft {
  kind: QuestionKind;
  /** Multiple or several choices only. */
  quiz: boolean;
  /** Several choices: how many a participant may pick, as typed. */
  maxChoices: string;
  /** A quiz: the positions of the correct options, from 0. */
  correct: readonly number[];
  /** A quiz: the limit in seconds as typed; empty for none. */
  timeLimit: string;
  scaleMax: RatingScale;
  scaleLow: string;
  scaleHigh: string;
}

export const INITIAL_DRAFT: KindDraft = {
  kind: 'choice',
  quiz: false,
  maxChoices: String(MIN_MAX_CHOICES),
  correct: [],
  timeLimit: '',
  scaleMax: 5,
  scaleLow: '',
  scaleHigh: '',
};

/** The kinds as the selector offers them, multiple choice (today's question) first. */
export const KIND_NAMES: ReadonlyArray<{ kind: QuestionKind; name: string }> = [
  { kind: 'choice', name: 'Multiple choice' },
  { kind: 'choices', name: 'Several choices' },
  { kind: 'rating', name: 'Rating' },
  { kind: 'words', name: 'Word cloud' },
  { kind: 'open', name: 'Open answer' },
];

export function hasOptions(kind: QuestionKind): boolean {
  return kind === 'choice' || kind === 'choices';
}

export function isQuiz(draft: KindDraft): boolean {
  return draft.quiz && hasOptions(draft.kind);
}

/** Plain multiple choice goes through "/new-question" exactly as before; everything else through "/new-kind-question". */
export function isPlainChoice(draft: KindDraft): boolean {
  return draft.kind === 'choice' && !draft.quiz;
}

/** A whole number typed in an entry, or null for anything else (empty, a fraction, letters). */
export function typedWholeNumber(typed: string): number | null {
  const trimmed = typed.trim();
  return /^[0-9]{1,6}$/.test(trimmed) ? Number(trimmed) : null;
}

/** The entries that do not fit, each with its error line; none for a question that can be sent. */
export interface DraftProblems {
  options?: string;
  maxChoices?: string;
  correct?: string;
  timeLimit?: string;
  scaleLow?: string;
  scaleHigh?: string;
}

/** Checks the kind's own entries against the options as they stand (empty options are the form's to flag). */
export function draftProblems(draft: KindDraft, options: readonly string[]): DraftProblems {
  const problems: DraftProblems = {};
  if (hasOptions(draft.kind)) {
    if (isQuiz(draft) || draft.kind === 'choices') {
      const texts = options.map((option) => option.trim());
      if (new Set(texts).size !== texts.length) problems.options = 'Each Option Needs Its Own Text';
    }
    if (draft.kind === 'choices') {
      const max = typedWholeNumber(draft.maxChoices);
      if (options.length < MIN_MAX_CHOICES) problems.options ??= 'Several Choices Need At Least 2 Options';
      else if (max === null || max < MIN_MAX_CHOICES || max > options.length)
        problems.maxChoices = `Enter A Number From ${MIN_MAX_CHOICES} To ${options.length}`;
    }
    if (isQuiz(draft)) {
      const correct = draft.correct.filter((position) => position < options.length);
      const max = typedWholeNumber(draft.maxChoices);
      if (correct.length === 0) problems.correct = 'Mark The Correct Option';
      else if (draft.kind === 'choice' && correct.length > 1) problems.correct = 'Mark One Correct Option';
      else if (draft.kind === 'choices' && max !== null && correct.length > max)
        problems.correct = `Mark At Most ${max} Correct Options`;
      const limit = typedWholeNumber(draft.timeLimit);
      if (
        draft.timeLimit.trim() !== '' &&
        (limit === null || limit < TIME_LIMIT_MIN_SECONDS || limit > TIME_LIMIT_MAX_SECONDS)
      )
        problems.timeLimit = `Enter ${TIME_LIMIT_MIN_SECONDS} To ${TIME_LIMIT_MAX_SECONDS} Seconds, Or Nothing For No Limit`;
    }
  }
  if (draft.kind === 'rating') {
    const tooLong = `At Most ${SCALE_LABEL_MAX_LENGTH} Characters`;
    if ([...draft.scaleLow].length > SCALE_LABEL_MAX_LENGTH) problems.scaleLow = tooLong;
    if ([...draft.scaleHigh].length > SCALE_LABEL_MAX_LENGTH) problems.scaleHigh = tooLong;
  }
  return problems;
}

export function hasProblems(problems: DraftProblems): boolean {
  return Object.values(problems).some((line) => line !== undefined);
}

/**
 * The record of "/new-kind-question": exactly the members the kind takes (the
 * service refuses any other), options for the kinds that have them, the
 * quiz's members only for a quiz.
 */
export function kindQuestionRecord(
  name: string,
  options: readonly string[],
  draft: KindDraft,
  conferenceid: SessionValue,
): NewKindQuestionRecord {
  const record: NewKindQuestionRecord = { name, kind: draft.kind, conferenceid };
  if (hasOptions(draft.kind)) record.options = [...options];
  if (draft.kind === 'choices') record.max_choices = typedWholeNumber(draft.maxChoices) ?? MIN_MAX_CHOICES;
  if (isQuiz(draft)) {
    record.correct = draft.correct.filter((position) => position < options.length).sort((a, b) => a - b);
    record.time_limit = typedWholeNumber(draft.timeLimit);
  }
  if (draft.kind === 'rating') {
    record.scale_max = draft.scaleMax;
    record.scale_low = draft.scaleLow.trim();
    record.scale_high = draft.scaleHigh.trim();
  }
  return record;
}

/** The draft once the option at that position is removed: the correct marks follow their options. */
export function withOptionRemoved(draft: KindDraft, position: number): KindDraft {
  const correct = draft.correct
    .filter((marked) => marked !== position)
    .map((marked) => (marked > position ? marked - 1 : marked));
  return { ...draft, correct };
}

/** Marks or unmarks an option as correct: one mark only for multiple choice, any number for several choices. */
export function withCorrect(draft: KindDraft, position: number, marked: boolean): KindDraft {
  if (draft.kind === 'choice') return { ...draft, correct: marked ? [position] : [] };
  const others = draft.correct.filter((earlier) => earlier !== position);
  return { ...draft, correct: marked ? [...others, position].sort((a, b) => a - b) : others };
}
