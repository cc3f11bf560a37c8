import type { WordRow } from '@conference-poll/protocol/kind-replies';

/** One word of the cloud as drawn. */
export interface CloudWord {
  readonly entry: string;
  readonly count: number;
  /** The word's size as a multiple of the cloud's smallest size, from 1 to CLOUD_MAX_SCALE. */
  readonly scale: number;
}

/** The largest word is this many times the smallest, which stays readable from the back of a hall. */
export const CLOUD_MAX_SCALE = 4;
/** More words than this make the smallest ones too small for a projector. */
export const CLOUD_MAX_WORDS = 40;

/**
 * The cloud: hidden entries left out, the most sent first up to `limit`,
 * each sized by the square root of its count between the least and the most
 * sent (so that its area, not its height, follows the count), and laid out
 * with the largest in the middle and the smaller ones outwards by turns.
 */
export function cloudWords(entries: readonly WordRow[], limit = CLOUD_MAX_WORDS): CloudWord[] {
  const shown = entries
    .filter((row) => !row.hidden && row.count > 0)
    .sort((a, b) => b.count - a.count || (a.entry < b.entry ? -1 : a.entry > b.entry ? 1 : 0))
    .slice(0, limit);
  if (shown.length === 0) return [];
  const most = Math.sqrt(shown[0]!.count);
  const least = Math.sqrt(shown[shown.length - 1]!.count);
  const words = shown.map((row) => ({
    entry: row.entry,
    count: row.count,
    scale:
      most === least
        ? CLOUD_MAX_SCALE
        : round2(1 + ((Math.sqrt(row.count) - least) / (most - least)) * (CLOUD_MAX_SCALE - 1)),
  }));
  return centred(words);
}

/** The first item in the middle, then one to its right and one to its left, and so on. */
function centred<T>(items: readonly T[]): T[] {
  const left: T[] = [];
  const right: T[] = [];
  items.forEach((item, i) => (i % 2 === 0 ? right : left).push(item));
  return [...left.reverse(), ...right];
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
