// @ts-check
// Every target a bench prints is a verdict: each is printed with "meets
// target" or "BELOW TARGET", and a bench that prints one below its target
// exits 1. `npm run bench` (run-all.mjs) lists those lines in its summary,
// and the lines of the benches that word a miss as "MISSED" or "EXCEEDED".

export const BELOW_TARGET = 'BELOW TARGET';

/**
 * A figure against its target.
 * @typedef {object} Target
 * @property {string} name what is measured
 * @property {string} figure the figure as printed
 * @property {string} target the target as printed, e.g. "< 50 ms"
 * @property {boolean} met
 */

/**
 * @param {string} name
 * @param {string} figure
 * @param {string} target
 * @param {boolean} met
 * @returns {Target}
 */
export function target(name, figure, target, met) {
  return { name, figure, target, met };
}

/**
 * The verdict as it follows a figure on its line.
 * @param {boolean} met
 * @param {string} target
 */
export function verdict(met, target) {
  return `[${met ? 'meets target' : BELOW_TARGET}: ${target}]`;
}

/**
 * One aligned line per target.
 * @param {readonly Target[]} targets
 */
export function targetLines(targets) {
  const width = Math.max(0, ...targets.map((t) => t.name.length));
  return targets.map((t) => `  ${t.name.padEnd(width)}  ${t.figure}  ${verdict(t.met, t.target)}`);
}

/** @param {readonly Target[]} targets */
export function allMet(targets) {
  return targets.every((t) => t.met);
}

/** The capitals in which the benches word a missed target. */
const MISS_WORDS = /BELOW TARGET|MISSED|EXCEEDED/;

/**
 * Whether a line of a bench's output says that a figure is below its target.
 * @param {string} line
 */
export function saysBelowTarget(line) {
  return MISS_WORDS.test(line);
}
