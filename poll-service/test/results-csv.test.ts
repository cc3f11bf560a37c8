/*
 * Checks the results export by calling its functions directly, without a service or a database:
 * the guard against spreadsheet formulas, the rounding of shares, the CSV text and the name of the
 * file. The text is compared byte for byte and also read back with a CSV parser. The paged form is
 * then held against the whole file, so the two ways of building it cannot drift apart.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { neutraliseFormula } from '../src/export/formula-guard.js';
import {
  CSV_HEADER,
  resultsCsv,
  resultsCsvRows,
  resultsCsvStart,
  sharePercent,
  type QuestionResult,
} from '../src/export/results-csv.js';
import { exportFileName } from '../src/routes/export-results.js';

describe('neutraliseFormula', () => {
  // The apostrophe goes in front of the whole cell, leading white space included, and nothing is
  // removed. An operator after other text, as in "a=b" or "5 - 3", changes nothing, and neither
  // does white space before plain text.
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+1', "'+1"],
    ['-5 degrees', "'-5 degrees"],
    ['@cmd', "'@cmd"],
    ['\tindented', "'\tindented"],
    ['\rreturn', "'\rreturn"],
    ['Paris, France', 'Paris, France'],
    ['a=b', 'a=b'],
    ["'quoted", "'quoted"],
    ['', ''],
    ['\nnew line', '\nnew line'],
    [' plain', ' plain'],
    ['\u00A0plain', '\u00A0plain'],
    ['5 - 3', '5 - 3'],
    // A formula start behind white space or invisible characters, and the wide and small forms.
    [' =1+2', "' =1+2"],
    ['   +1', "'   +1"],
    ['\u00A0=1+2', "'\u00A0=1+2"],
    ['\u3000=1+2', "'\u3000=1+2"],
    ['\u200B=1+2', "'\u200B=1+2"],
    ['\uFEFF=1+2', "'\uFEFF=1+2"],
    ['\u2060@cmd', "'\u2060@cmd"],
    ['\n=1+2', "'\n=1+2"],
    ['\r\n=1+2', "'\r\n=1+2"],
    ['\uFF1D1+2', "'\uFF1D1+2"],
    ['\uFF0B1', "'\uFF0B1"],
    ['\uFF0D1', "'\uFF0D1"],
    ['\uFF20cmd', "'\uFF20cmd"],
    ['\uFE661+2', "'\uFE661+2"],
    ['\u22121', "'\u22121"],
    [' \u200B\n\uFF1D1+2', "' \u200B\n\uFF1D1+2"],
  ])('%j becomes %j', (cell, expected) => {
    expect(neutraliseFormula(cell)).toBe(expected);
  });
});

describe('sharePercent', () => {
  // The share is a string with two decimals. A total of 0 must give 0.00, where a plain division
  // would give NaN.
  it.each([
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [1, 8, '12.50'],
    [3, 3, '100.00'],
    [0, 5, '0.00'],
    [0, 0, '0.00'],
    // 1 / 200 * 100 is 0.5 exactly; 1 / 800 * 100 is 0.125, a tie that goes up.
    [1, 800, '0.13'],
  ])('%i of %i is %s', (count, total, share) => {
    expect(sharePercent(count, total)).toBe(share);
  });
});

describe('resultsCsv', () => {
  // The counts are keyed by the option's position. Position 1 has no entry and counts as 0, so the
  // total is 2 + 0 + 1 = 3 and the shares are 66.67, 0.00 and 33.33.
  const csv = resultsCsv([
    {
      text: 'Where\nnext?',
      options: ['Paris, France', 'say "hi"', '=1+2'],
      counts: new Map([
        [0, 2],
        [2, 1],
      ]),
    },
    { text: 'Nobody yet?', options: ['Yes'], counts: new Map() },
  ]);

  it('ends every record in CRLF, begins with a byte order mark, and quotes what RFC 4180 asks', () => {
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // Splitting at CRLF leaves the bare line feed inside the quoted question alone. The empty last
    // element shows that the final record is ended as well.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'question,option,count,share (%),total answers',
      '"Where\nnext?","Paris, France",2,66.67,3',
      '"Where\nnext?","say ""hi""",0,0.00,3',
      '"Where\nnext?",\'=1+2,1,33.33,3',
      'Nobody yet?,Yes,0,0.00,0',
      '',
    ]);
  });

  it('reads back, with a CSV parser, as the rows it was made of', () => {
    // The parser undoes the quoting but not the apostrophe before "=1+2", which is part of the
    // cell's text. The numbers come back as strings.
    expect(parse(csv, { bom: true })).toEqual([
      CSV_HEADER,
      ['Where\nnext?', 'Paris, France', '2', '66.67', '3'],
      ['Where\nnext?', 'say "hi"', '0', '0.00', '3'],
      ['Where\nnext?', "'=1+2", '1', '33.33', '3'],
      ['Nobody yet?', 'Yes', '0', '0.00', '0'],
    ]);
  });

  it('is only the header for a conference without questions', () => {
    expect(csv.length).toBeGreaterThan(0);
    expect(parse(resultsCsv([]), { bom: true })).toEqual([CSV_HEADER]);
  });
});

describe('the export in pages', () => {
  // The texts hold line breaks, quotes, formula starts and characters outside ASCII, so a page
  // boundary can fall beside each of these.
  const questions: QuestionResult[] = [
    { text: 'First,\r\nline?', options: ['a "b"', '+c'], counts: new Map([[1, 4]]) },
    { text: 'Second?', options: ['Yes'], counts: new Map() },
    { text: '=Third', options: ['x\ny', 'z', 'ü€😀'], counts: new Map([[2, 1]]) },
    { text: 'Fourth?', options: ['One', 'Two'], counts: new Map([[0, 1]]) },
  ];

  it.each([1, 2, 3, 4, 5])('pages of %i question(s) put one after the other are the whole file', (size) => {
    // The start, with the byte order mark and the header, is written once, before the first page.
    // With four questions, size 3 leaves a short last page and size 5 exceeds the whole list.
    let file = resultsCsvStart();
    for (let at = 0; at < questions.length; at += size)
      file += resultsCsvRows(questions.slice(at, at + size));
    expect(file).toBe(resultsCsv(questions));
  });

  it('has no records for a page without questions', () => {
    expect(resultsCsvRows([])).toBe('');
    expect(resultsCsvStart()).toBe('\uFEFFquestion,option,count,share (%),total answers\r\n');
  });
});

describe('exportFileName', () => {
  // Quotes and semicolons delimit values in an HTTP header and CRLF ends one, so only "abcd"
  // remains of the second code. Without a code the hyphen goes too.
  it.each([
    ['1798018284031', 'results-1798018284031.csv'],
    ['a"b;c\r\nd', 'results-abcd.csv'],
    ['', 'results.csv'],
    [undefined, 'results.csv'],
  ])('%j gives %s', (code, name) => {
    expect(exportFileName(code)).toBe(name);
  });
});
