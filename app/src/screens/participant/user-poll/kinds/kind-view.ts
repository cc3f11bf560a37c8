import {
  MIN_MAX_CHOICES,
  QUESTION_KINDS,
  RATING_SCALES,
  type QuestionKind,
  type RatingScale,
} from '@conference-poll/protocol/question-kinds';
import { isRecord } from '../../../../service/reply';

/** A question's kind members as the live question screen uses them. */
export interface KindView {
  readonly kind: QuestionKind;
  /** Several choices: the most options one person may pick. */
  readonly maxChoices: number;
  readonly scaleMax: RatingScale;
  readonly scaleLow: string;
  readonly scaleHigh: string;
  readonly quiz: boolean;
  /** Whole seconds left when the poll was answered; null: no limit, or never started. */
  readonly timeLeft: number | null;
  /** The correct options' positions, once the organiser has revealed them; null until then. */
  readonly correct: readonly number[] | null;
}

/**
 * The kind members of an open question, read loosely (numbers may come as
 * texts), or null for plain multiple choice: a record without them, or one
 * whose kind this screen does not know, which it shows as multiple choice.
 */
export function readKindView(question: unknown): KindView | null {
  if (!isRecord(question)) return null;
  const kind = question['kind'];
  if (!QUESTION_KINDS.includes(kind as QuestionKind)) return null;
  const quiz = question['quiz'] === true;
  if (kind === 'choice' && !quiz) return null;
  const scaleMax = wholeNumber(question['scale_max']);
  return {
    kind: kind as QuestionKind,
    maxChoices: wholeNumber(question['max_choices']) ?? MIN_MAX_CHOICES,
    scaleMax: RATING_SCALES.find((scale) => scale === scaleMax) ?? RATING_SCALES[0],
    scaleLow: text(question['scale_low']),
    scaleHigh: text(question['scale_high']),
    quiz,
    timeLeft: quiz ? wholeNumber(question['time_left']) : null,
    correct: quiz ? positions(question['correct']) : null,
  };
}

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function positions(value: unknown): readonly number[] | null {
  if (!Array.isArray(value)) return null;
  const read = value.map(wholeNumber);
  return read.every((position) => position !== null) ? (read as number[]) : null;
}
