import { stringify } from 'csv-stringify/sync';
import { neutraliseFormula } from './formula-guard.js';

/** One audience question of the export, with its author as the room saw it. */
export interface AudienceQuestionExport {
  text: string;
  /** Null when asked anonymously. */
  authorName: string | null;
  votes: number;
  state: string;
  askedAt: string;
}

export const AUDIENCE_CSV_HEADER = ['audience question', 'author', 'votes', 'state', 'asked at'];

export const ANONYMOUS = 'Anonymous';

/**
 * The audience questions' part of the results file, after the poll's: an
 * empty record, its own header and one record per question, or nothing at all
 * for a conference without any (whose file stays as it was). Written in
 * pages: `first` for the page that opens the part. Cells as in the poll's
 * part: CRLF, quoted where RFC 4180 needs it, formula starts neutralised.
 */
export function audienceQuestionsCsv(questions: readonly AudienceQuestionExport[], first: boolean): string {
  if (questions.length === 0) return '';
  const rows: (string | number)[][] = first ? [[], AUDIENCE_CSV_HEADER] : [];
  for (const question of questions) {
    rows.push([
      neutraliseFormula(question.text),
      neutraliseFormula(question.authorName ?? ANONYMOUS),
      question.votes,
      question.state,
      question.askedAt,
    ]);
  }
  return stringify(rows, { record_delimiter: 'windows', quoted_match: /[\r\n]/ });
}
