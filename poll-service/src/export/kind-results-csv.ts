import { stringify } from 'csv-stringify/sync';
import { neutraliseFormula } from './formula-guard.js';

/**
 * One record of the question kinds' part of the results file: per option,
 * value or entry its count, its share of the people who answered and their
 * number; per open answer its text with count 1 and its state. `state` is
 * "correct" for a quiz's correct option, "shown" or "hidden" for an entry,
 * an open answer's state, else empty.
 */
export interface KindCsvRecord {
  question: string;
  kind: string;
  answer: string;
  count: number;
  /** Empty where a share means nothing (an open answer). */
  share: string;
  people: number;
  state: string;
}

export const KIND_CSV_HEADER = ['question', 'kind', 'answer', 'count', 'share (%)', 'people', 'state'];

/**
 * The records, after the poll's part of plain multiple choice: `first` opens
 * the part with an empty record and its header, as the audience questions'
 * part is opened. Nothing at all for no records, so that a conference of
 * plain questions only gets the file it always got. Cells as in the poll's
 * part: CRLF, quoted where RFC 4180 needs it, formula starts neutralised.
 */
export function kindResultsCsv(records: readonly KindCsvRecord[], first: boolean): string {
  if (records.length === 0) return '';
  const rows: (string | number)[][] = first ? [[], KIND_CSV_HEADER] : [];
  for (const record of records)
    rows.push([
      neutraliseFormula(record.question),
      record.kind,
      neutraliseFormula(record.answer),
      record.count,
      record.share,
      record.people,
      record.state,
    ]);
  return stringify(rows, { record_delimiter: 'windows', quoted_match: /[\r\n]/ });
}
