import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import type { AnswerTally } from '../../../service/question-record';
import { asText } from '../../../service/reply';

/** One bar of a question's result: its label and how far it is filled. */
export interface ResultRow {
  readonly answer: string;
  readonly label: string;
  /** The share rounded to two decimals, as a number from 0 up; 0 for a zero count. */
  readonly value: number;
  /** The fill's width as a CSS percentage, or null when the bar has no fill. */
  readonly fill: string | null;
}

/**
 * A row of the result panel. The share is the count divided by the total,
 * then multiplied by 100, in that order: 1 of 3 gives 33.33333333333333,
 * where 100 / 3 would give 33.333333333333336.
 */
export function resultRow(tally: AnswerTally, totalscore: unknown): ResultRow {
  const answer = asText(tally.answer);
  if (looselyEquals(tally.answer_times, 0)) {
    return { answer, label: `${answer} : 0.0 %`, value: 0, fill: null };
  }
  const share = (Number(tally.answer_times) / Number(totalscore)) * 100;
  const rounded = twoDecimals(share);
  return {
    answer,
    label: `${answer} : ${rounded} % ${shortestDecimal(share)}`,
    value: Number(rounded),
    fill: `${rounded}%`,
  };
}

/**
 * Rounds to two decimals from the double's exact binary value, an exact tie
 * going up: toFixed picks the nearer of the two neighbours of the exact
 * value and the larger one on a tie, so 0.125 gives "0.13" while 1.005,
 * which is stored a little below, gives "1.00".
 */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/**
 * The shortest text that reads back as the same double, written out in
 * plain decimals: no trailing zeros, no point for whole numbers, and no
 * exponent even for shares below a millionth.
 */
export function shortestDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, '0');
}
