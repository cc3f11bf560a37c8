import { stringify } from 'csv-stringify/sync';
import { neutraliseFormula } from './formula-guard.js';

/** One question of the export: its text, its options as the organiser wrote them, and the counts. */
export interface QuestionResult {
  text: string;
  options: readonly string[];
  /** Count per option index; an option nobody chose is absent or 0. */
  counts: ReadonlyMap<number, number>;
}

export const CSV_HEADER = ['question', 'option', 'count', 'share (%)', 'total answers'];

/**
 * The share of the answers as the runner's result bars label it: count
 * divided by total, then times 100, then two decimals.
 */
export function sharePercent(count: number, total: number): string {
  if (count === 0) return (0).toFixed(2);
  return ((count / total) * 100).toFixed(2);
}

/**
 * The results of a conference as CSV: a header, then one row per option,
 * questions in the order given. Lines end in CRLF and cells are quoted where
 * RFC 4180 needs it; the byte order mark tells spreadsheets that it is UTF-8.
 */
export function resultsCsv(questions: readonly QuestionResult[]): string {
  const rows: (string | number)[][] = [CSV_HEADER];
  for (const question of questions) {
    const counts = question.options.map((_, index) => question.counts.get(index) ?? 0);
    const total = counts.reduce((sum, count) => sum + count, 0);
    question.options.forEach((option, index) => {
      rows.push([
        neutraliseFormula(question.text),
        neutraliseFormula(option),
        counts[index]!,
        sharePercent(counts[index]!, total),
        total,
      ]);
    });
  }
  return stringify(rows, {
    bom: true,
    record_delimiter: 'windows',
    // The library quotes only its own record delimiter; RFC 4180 quotes a lone CR or LF too.
    quoted_match: /[\r\n]/,
  });
}
