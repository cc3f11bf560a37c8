import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addQuestion, organiseConference } from './support/conference.js';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';

const [engine] = engines;

/** LibreOffice's command, if it is installed. */
function findOffice(): string | null {
  for (const name of ['soffice', 'libreoffice']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  return null;
}
const office = findOffice();
const ABSENT =
  'LibreOffice is not installed (Debian package libreoffice-calc; node scripts/setup.mjs test installs it as root)';
if (!office && !process.env.CI) console.log(`spreadsheet import test skipped: ${ABSENT}`);

/** Texts that begin like a formula, each in another disguise. */
const HOSTILE = [
  '=1+2',
  '+1+2',
  '-1+2',
  '@SUM(1,2)',
  '\t=1+2',
  '\r=1+2',
  ' =1+2',
  '\u00A0=1+2',
  '\uFF1D1+2',
  '\u200B=1+2',
  '\n=1+2',
  '\u3000=1+2',
  '\uFEFF=1+2',
  '=HYPERLINK("http://example.com/","click")',
];

/**
 * How a person opens the file: LibreOffice's CSV import as UTF-8 with commas
 * and double quotes, once as it comes and once with "Trim spaces" ticked.
 */
const IMPORTS = [
  ['as it comes', 'CSV:44,34,76,1'],
  ['with spaces trimmed', 'CSV:44,34,76,1,,1033,false,true,false,false,true'],
] as const;

/** The cells that LibreOffice read as formulas, from its flat XML of the sheet. */
function formulasAfterImport(csvFile: string, filter: string, outDir: string): string[] {
  execFileSync(
    office!,
    [
      '--headless',
      '--norestore',
      '--nolockcheck',
      `-env:UserInstallation=file://${join(outDir, 'profile')}`,
      `--infilter=${filter}`,
      '--convert-to',
      'fods',
      '--outdir',
      outDir,
      csvFile,
    ],
    { stdio: 'ignore', timeout: 90_000 },
  );
  const sheet = readFileSync(
    join(
      outDir,
      csvFile
        .split('/')
        .pop()!
        .replace(/\.csv$/, '.fods'),
    ),
    'utf8',
  );
  expect(sheet).toContain('<table:table-row');
  return [...sheet.matchAll(/table:formula="([^"]*)"/g)].map((match) => match[1]!);
}

describe.skipIf(!office && !process.env.CI)('the results export in a real spreadsheet', () => {
  let service: RunningService;
  let base: string;
  let exported: string;
  beforeAll(async () => {
    if (!office) throw new Error(ABSENT);
    base = mkdtempSync(join(tmpdir(), 'poll-spreadsheet-'));
    service = await startService(engine!);
    const conference = await organiseConference(service);
    for (const text of HOSTILE) await addQuestion(conference, `${text} question`, HOSTILE);
    const response = await conference.organiser.send(
      '/export-results',
      JSON.stringify({ conferenceid: conference.id }),
    );
    expect(response.httpStatus).toBe(200);
    exported = response.body as string;
  });
  afterAll(async () => {
    await service?.stop();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it.each(IMPORTS)('holds no formula when opened %s', { timeout: 120_000 }, (label, filter) => {
    const dir = join(base, label.replaceAll(' ', '-'));
    const guarded = join(dir, 'results.csv');
    // The same file without the guard's apostrophes: shows that this import does run formulas.
    const unguarded = join(dir, 'unguarded.csv');
    mkdirSync(dir, { recursive: true });
    writeFileSync(guarded, exported);
    const rows = parse(exported, { bom: true }) as string[][];
    expect(rows).toHaveLength(1 + HOSTILE.length * HOSTILE.length);
    const undone = rows.map((row) => row.map((cell) => (cell.startsWith("'") ? cell.slice(1) : cell)));
    writeFileSync(unguarded, '\uFEFF' + stringify(undone, { record_delimiter: '\r\n' }));

    expect(formulasAfterImport(unguarded, filter, dir).length).toBeGreaterThan(0);
    expect(formulasAfterImport(guarded, filter, dir)).toEqual([]);
  });
});
