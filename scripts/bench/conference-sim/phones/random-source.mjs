// @ts-check

/**
 * A small seeded generator of numbers in [0, 1) (xorshift), so that a run can be repeated.
 * @param {number} seed
 * @returns {() => number}
 */
export function randomSource(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
}
