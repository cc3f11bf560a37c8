import type { ChoiceResults } from '@conference-poll/protocol/kind-replies';

/** One option of a choice question's results as drawn: its count and its share of the people who answered. */
export interface ShareRow {
  readonly option: string;
  readonly count: number;
  /** The share in whole percent, as shown. */
  readonly percent: number;
  /** The fill's width as a CSS percentage, or null for no fill. */
  readonly fill: string | null;
  /** "Rust: 2 (67 %)", the text of the row and its bar. */
  readonly label: string;
  /** A quiz's correct option. */
  readonly correct: boolean;
}

/**
 * The rows of a multiple- or several-choices result. Each share is of the
 * people who answered, not of the choices made, so several choices' shares
 * may add up to more than 100 %.
 */
export function choiceShares(results: ChoiceResults): ShareRow[] {
  const correct = new Set(results.correct ?? []);
  return results.rows.map((row, position) => {
    const share = results.people > 0 ? (row.answer_times / results.people) * 100 : 0;
    const percent = Math.round(share);
    return {
      option: row.answer,
      count: row.answer_times,
      percent,
      fill: share > 0 ? `${Math.min(share, 100).toFixed(2)}%` : null,
      label: `${row.answer}: ${row.answer_times} (${percent} %)`,
      correct: correct.has(position),
    };
  });
}

/** "of 1 person", "of 3 people": whom the shares are of. */
export function ofPeopleText(people: number): string {
  return `of ${people} ${people === 1 ? 'person' : 'people'}`;
}
