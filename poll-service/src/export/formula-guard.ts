/**
 * Characters that make a spreadsheet read a cell as a formula (or, for tab
 * and carriage return, that some of them strip before doing so).
 */
const FORMULA_STARTS = new Set(['=', '+', '-', '@', '\t', '\r']);

/**
 * A text cell that no spreadsheet runs: one that begins like a formula gets
 * a leading apostrophe, which shows the text as written (Excel hides the
 * apostrophe, others show it) and keeps "=HYPERLINK(...)" from acting.
 */
export function neutraliseFormula(cell: string): string {
  return FORMULA_STARTS.has(cell.charAt(0)) ? `'${cell}` : cell;
}
