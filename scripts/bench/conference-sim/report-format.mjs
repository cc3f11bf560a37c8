// @ts-check
// How the conference simulator's report writes its figures.

/** @typedef {Omit<import('./figures.mjs').Figures, 'timeline'>} Figures */

/** @param {number | null | undefined} value */
export const ms = (value) =>
  Number.isFinite(value) ? `${/** @type {number} */ (value).toFixed(1)} ms` : 'n/a';
/** @param {number} value */
export const s = (value) => (Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : 'n/a');
/** @param {number | null | undefined} value */
export const n = (value) => (value ?? 0).toLocaleString('en-US');

/**
 * A writer of aligned rows, label then value, onto `lines`.
 * @param {string[]} lines
 */
export function rowsOnto(lines) {
  return (/** @type {string} */ label, /** @type {string} */ value) =>
    lines.push(`  ${label.padEnd(34)} ${value}`);
}
