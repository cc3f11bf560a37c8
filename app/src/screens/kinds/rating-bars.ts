import type { RatingResults } from '@conference-poll/protocol/kind-replies';
import { countText } from './count-text';

/** One value of a rating's scale as drawn. */
export interface RatingBar {
  readonly value: number;
  readonly count: number;
  /** The fill's width as a CSS percentage of the ratings, or null for none. */
  readonly fill: string | null;
  /** "4: 3 ratings", the bar's text; the two ends carry their words, "1 (Poor): 0 ratings". */
  readonly label: string;
}

/** One bar per value of the scale, lowest first, values the reply left out counted as zero. */
export function ratingBars(results: RatingResults): RatingBar[] {
  const counts = new Map(results.rows.map((row) => [row.value, row.count]));
  return Array.from({ length: results.scale_max }, (_, i) => {
    const value = i + 1;
    const count = counts.get(value) ?? 0;
    const share = results.ratings > 0 ? (count / results.ratings) * 100 : 0;
    return {
      value,
      count,
      fill: share > 0 ? `${Math.min(share, 100).toFixed(2)}%` : null,
      label: `${value}${endWords(results, value)}: ${countText(count, 'rating', 'ratings')}`,
    };
  });
}

function endWords(results: RatingResults, value: number): string {
  const words = value === 1 ? results.scale_low : value === results.scale_max ? results.scale_high : '';
  return words.trim() ? ` (${words.trim()})` : '';
}

/**
 * The average to one decimal: the service's, or, when it gives none, the
 * rows' own; "–" while nobody has rated. Halves round up (4.25 gives 4.3).
 */
export function averageText(results: RatingResults): string {
  const average = results.average ?? rowsAverage(results);
  if (average === null) return '–';
  return (Math.round(average * 10 + 1e-9) / 10).toFixed(1);
}

function rowsAverage(results: RatingResults): number | null {
  const ratings = results.rows.reduce((sum, row) => sum + row.count, 0);
  if (ratings === 0) return null;
  return results.rows.reduce((sum, row) => sum + row.value * row.count, 0) / ratings;
}
