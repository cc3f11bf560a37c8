/**
 * What a spreadsheet may read as the start of a formula: "=", "+", "-" and
 * "@", and their full-width and small forms (an input method types "＝"),
 * after any white space or invisible characters (a space, a no-break space,
 * a line feed, a zero-width space, a byte order mark), which some
 * spreadsheets strip before looking; and a tab or carriage return at once,
 * which some strip on their own.
 */
const FORMULA_START = /^(?:[\s\p{Cf}]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20\uFE66\uFE62\uFE63\uFE6B\u2212]|[\t\r])/u;

/**
 * A text cell that no spreadsheet runs: one that begins like a formula gets
 * a leading apostrophe, which shows the text as written (Excel hides the
 * apostrophe, others show it) and keeps "=HYPERLINK(...)" from acting.
 */
export function neutraliseFormula(cell: string): string {
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}
