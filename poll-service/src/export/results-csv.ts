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

const CSV_OPTIONS = {
  record_delimiter: 'windows',
  // The library quotes only its own record delimiter; RFC 4180 quotes a lone CR or LF too.
  quoted_match: /[\r\n]/,
} as const;

/**
 * The results of a conference as CSV: a header, then one row per option,
 * questions in the order given. Lines end in CRLF and cells are quoted where
 * RFC 4180 needs it; the byte order mark tells spreadsheets that it is UTF-8.
 */
export function resultsCsv(questions: readonly QuestionResult[]): string {
  return resultsCsvStart() + resultsCsvRows(questions);
}

/** The file's first bytes: the byte order mark and the header record. */
export function resultsCsvStart(): string {
  return stringify([CSV_HEADER], { ...CSV_OPTIONS, bom: true });
}

/**
 * The records of these questions, each ending in CRLF, so that the start and
 * the records of consecutive pages of questions, put one after the other,
 * are the file that the whole list gives.
 */
export function resultsCsvRows(questions: readonly QuestionResult[]): string {
  const rows: (string | number)[][] = [];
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
  return rows.length === 0 ? '' : stringify(rows, CSV_OPTIONS);
}
