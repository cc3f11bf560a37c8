/**
 * Compares a value from a reply with a fixed text or a number the way the
 * service's values are meant: "1", 1 and true are alike, so are "0", 0 and
 * false; only the text "true" equals "true"; absent and null equal nothing.
 */
export function looselyEquals(value: unknown, expected: string | number): boolean {
  if (value === undefined || value === null) return false;
  return typeof expected === 'string' ? equalsText(value, expected) : equalsNumber(value, expected);
}

function equalsText(value: unknown, expected: string): boolean {
  if (typeof value === 'string') return value === expected;
  const expectedNumber = textAsNumber(expected);
  if (Number.isNaN(expectedNumber)) return false;
  if (typeof value === 'number') return value === expectedNumber;
  if (typeof value === 'boolean') return (value ? 1 : 0) === expectedNumber;
  return false;
}

function equalsNumber(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected;
  if (typeof value === 'boolean') return (value ? 1 : 0) === expected;
  if (typeof value === 'string') return textAsNumber(value) === expected;
  return false;
}

/** A decimal text as a number, white space around it dropped; blank reads as 0. */
function textAsNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  // Decimal notation only: no hex, binary or "Infinity".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return Number.NaN;
  return Number(trimmed);
}
