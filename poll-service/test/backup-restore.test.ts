/*
 * Runs the built backup and restore commands as child processes against a live SQLite service, and
 * checks scheduled backups inside a service started in the test. The main test brackets the copy
 * between two counts, answers acknowledged before the backup began and answers sent by its end,
 * then starts a second service on the restored folder and compares its tally with both. The
 * refusal cases use the live service's data folder too, so it must stay up until the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, joinAsParticipant, openQuestion, organiseConference, tally } from './support/conference.js';
import { Phone } from './support/phone.js';
import { freePort, kill, launch, MAIN } from './support/service-process.js';
import { startService, TestClock, type RunningService } from './support/service.js';
import { engines } from './support/engines.js';
import type { ChildProcess } from 'node:child_process';

const run = promisify(execFile);
const BACKUP = join(dirname(MAIN), 'backup.js');
const RESTORE = join(dirname(MAIN), 'restore.js');
// The backup copies the SQLite file; PostgreSQL is backed up with its own tools (see the README).
const sqlite = engines.find((engine) => engine.name === 'SQLite');

/** Runs the built backup or restore command; resolves to its exit code and output. */
async function command(script: string, args: string[], env: Record<string, string>) {
  try {
    // Later members win: the two blanks replace whatever the shell running the tests has set, and
    // a case's own env can override them in turn.
    const { stdout, stderr } = await run(process.execPath, [script, ...args], {
      env: { ...process.env, DATABASE_URL: '', COOKIE_SECRET: '', ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the exit code and both outputs
    // attached to the error. Handing them back as a normal result lets the refusal tests inspect a
    // failure like any other outcome.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * The mask drops the file type bits and leaves the permissions, so a regular file of mode 0o100600
 * gives '600'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe.skipIf(!sqlite)('backup and restore of the SQLite file', () => {
  const folders: string[] = [];
  const children: ChildProcess[] = [];
  // Every folder made here is remembered, so that afterAll can remove it even when a test fails
  // halfway.
  const folder = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    folders.push(dir);
    return dir;
  };
  let dataDir: string;
  let service: RunningService;
  beforeAll(async () => {
    dataDir = folder('poll-live-');
    const port = await freePort();
    children.push(await launch({ DATA_DIR: dataDir }, port));
    // The helpers need a service handle; the process keeps the real clock.
    const clock = new TestClock();
    clock.current = new Date();
    service = { url: `http://127.0.0.1:${port}`, clock } as RunningService;
  });
  afterAll(async () => {
    // The processes are stopped before the folders go, because they still have their database
    // files open.
    for (const child of children) await kill(child, 'SIGTERM');
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  it('copies the running service while answers arrive; the copy restored serves the tallies of its moment, sessions included', async () => {
    const conference = await organiseConference(service);
    const question = await openQuestion(conference, 'Backed up?', ['yes', 'no']);
    const people: { phone: Phone; name: string }[] = [];
    // The 300 participants join in six groups of 50, which bounds how many joins are in flight at
    // once.
    for (let start = 0; start < 300; start += 50)
      people.push(
        ...(await Promise.all(
          Array.from({ length: 50 }, (_, i) => joinAsParticipant(service, conference, `P${start + i}`)),
        )),
      );
    const choice = (i: number) => (i % 3 === 0 ? 'no' : 'yes');
    // The two counters bound the copy from both sides. An answer is counted as sent before its
    // call and as acknowledged only after a good reply, so one in flight is in sent alone and may
    // or may not be in the copy.
    const acknowledged = { yes: 0, no: 0 };
    const sent = { yes: 0, no: 0 };
    let next = 0;
    // The last 50 wait for the copy if it takes longer than the rest (a loaded
    // machine starts the command slowly), so that answers still arrive after it.
    let copied = false;
    const loop = async () => {
      while (next < people.length) {
        while (next >= people.length - 50 && !copied) await new Promise((resolve) => setTimeout(resolve, 5));
        // No await lies between the last check and this increment, so two loops cannot take the
        // same person. Loops held back all stop at index 250, and on release the four take 250 to
        // 253, well inside the list.
        const i = next++;
        const option = choice(i);
        sent[option] += 1;
        const reply = await people[i]!.phone.call(
          '/submit-answer',
          answer(conference.id, people[i]!.name, question.question_id, option),
        );
        if (reply.status === '1') acknowledged[option] += 1;
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    };
    const loops = Array.from({ length: 4 }, loop);
    // Waiting for 40 acknowledged answers makes the lower bound more than zero and starts the
    // backup while the loops are still writing.
    while (acknowledged.yes + acknowledged.no < 40) await new Promise((resolve) => setTimeout(resolve, 2));

    const file = join(folder('poll-backups-'), 'poll.sqlite');
    // This has to be a copy taken before the command starts: the loops go on changing the counter
    // object while the backup runs.
    const before = { ...acknowledged };
    const backup = await command(BACKUP, [file], { DATA_DIR: dataDir });
    // The upper bound is read as soon as the command returns, before copied releases the last 50
    // people. At most 250 answers can have been sent by now.
    const after = { ...sent };
    copied = true;
    expect(backup).toMatchObject({ code: 0, stderr: '' });
    expect(backup.stdout).toMatch(
      /^Backup written to .*poll\.sqlite \(\d+ bytes, integrity ok, with the cookie key\)\.\n$/,
    );
    await Promise.all(loops);
    // Answers kept arriving after the copy was made.
    expect(after.yes + after.no).toBeLessThan(people.length);
    expect(mode(file)).toBe('600');

    // The data folder itself does not exist yet, only its parent, so the restore has to create it.
    const freshDir = join(folder('poll-restored-'), 'data');
    const restored = await command(RESTORE, [file], { DATA_DIR: freshDir });
    expect(restored).toMatchObject({ code: 0, stderr: '' });
    expect(mode(join(freshDir, 'poll.sqlite'))).toBe('600');
    expect(mode(join(freshDir, 'cookie-key'))).toBe('600');
    // The restored database must hold no backup_cookie_key table; the key stands in its own
    // cookie-key file instead. The file is opened read-only so that looking at it changes nothing
    // before the second service starts on it.
    const copy = new SQLite(join(freshDir, 'poll.sqlite'), { readonly: true });
    try {
      expect(copy.prepare("select name from sqlite_master where name = 'backup_cookie_key'").all()).toEqual(
        [],
      );
      expect(copy.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      copy.close();
    }

    const port = await freePort();
    children.push(await launch({ DATA_DIR: freshDir }, port));
    // The organiser's session of the live service holds on the restored one: same key, same instance id.
    const organiser = new Phone(`http://127.0.0.1:${port}`);
    conference.organiser.cloneCookiesTo(organiser);
    // Replacing the organiser in the spread sends the tally request to the restored service; with
    // the original one it would ask the live service and prove nothing about the copy.
    const score = await tally({ ...conference, organiser }, question.question_id);
    expect(score.status).toBe('1');
    const counts = Object.fromEntries(
      (score.data as { answer: 'yes' | 'no'; answer_times: number }[]).map((row) => [
        row.answer,
        row.answer_times,
      ]),
    ) as Record<'yes' | 'no', number>;
    // Every answer acknowledged before the backup began is in the copy, and none sent after it ended.
    for (const option of ['yes', 'no'] as const) {
      // With 26 yes answers acknowledged before and 31 sent by the end, any count from 26 to 31
      // passes.
      expect(counts[option]).toBeGreaterThanOrEqual(before[option]);
      expect(counts[option]).toBeLessThanOrEqual(after[option]);
    }
    // The reply's message carries the total number of answers as text, which must match the sum of
    // the rows.
    expect(Number(score.message)).toBe(counts.yes + counts.no);
    // So does a participant's: the last one, who answered after the copy, answers again there.
    const last = people[people.length - 1]!;
    const phone = new Phone(`http://127.0.0.1:${port}`);
    last.phone.cloneCookiesTo(phone);
    expect(
      (await phone.call('/submit-answer', answer(conference.id, last.name, question.question_id, 'no')))
        .status,
    ).toBe('1');
  });

  // The second member is a function because this table is built while the tests are being
  // collected, before beforeAll has set dataDir. The test calls it when it runs, which is also
  // when the folders it needs are made.
  const refusals: [string, () => [string, string[], Record<string, string>], RegExp][] = [
    ['no file named', () => [BACKUP, [], { DATA_DIR: dataDir }], /^Backup: give the file to write/],
    [
      'a PostgreSQL database',
      () => [
        BACKUP,
        [join(folder('poll-x-'), 'b.sqlite')],
        { DATA_DIR: dataDir, DATABASE_URL: 'postgres://h/db' },
      ],
      /^Backup: DATABASE_URL selects PostgreSQL: back it up with pg_dump/,
    ],
    [
      'a data folder with no database',
      () => [BACKUP, [join(folder('poll-x-'), 'b.sqlite')], { DATA_DIR: folder('poll-empty-') }],
      /^Backup: .*poll\.sqlite holds no database to back up/,
    ],
    [
      'a restore into a folder that holds a database',
      () => [RESTORE, [join(dataDir, 'poll.sqlite')], { DATA_DIR: dataDir }],
      /^Restore: .*poll\.sqlite exists already\. Restore into a fresh data folder/,
    ],
    [
      'a restore of a file that is no database',
      () => {
        const bad = join(folder('poll-bad-'), 'bad.sqlite');
        // The text comes to 1180 bytes, longer than the 100-byte header of a SQLite file, so it is
        // refused for its content and not for being too short.
        writeFileSync(bad, 'not a database at all, but long enough to look like a file '.repeat(20));
        return [RESTORE, [bad], { DATA_DIR: join(folder('poll-fresh-'), 'data') }];
      },
      /^Restore: .*(not a database|malformed)/,
    ],
  ];
  it.each(refusals)('refuses %s with one line and exit status 1', async (_case, made, line) => {
    const [script, args, env] = made();
    const outcome = await command(script, args, env);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toMatch(line);
    // A stack trace or a second message would add lines and fail this; trim only takes off the
    // closing line break.
    expect(outcome.stderr.trim().split('\n')).toHaveLength(1);
  });

  it('takes scheduled backups into a folder, one log line each, keeping the newest N', async () => {
    const backups = join(folder('poll-scheduled-'), 'copies');
    const scheduled = await startService(sqlite!, {
      dataLife: {
        retentionDays: 30,
        privacyNotice: null,
        backups: { dir: backups, intervalMs: 150, keep: 2 },
      },
    });
    try {
      const conference = await organiseConference(scheduled);
      const taken = () => scheduled.logLines.filter((text) => text.includes('"backup taken"'));
      // With keep at 2, the third backup is the first that has an older one to drop, so by the
      // fourth the folder has reached its steady state.
      while (taken().length < 4) await new Promise((resolve) => setTimeout(resolve, 20));
      // The names carry a fixed-width UTC time, so sorting them as text puts them in order of time
      // and files[1] is the newest.
      const files = readdirSync(backups).sort();
      expect(files).toHaveLength(2);
      for (const name of files) {
        expect(name).toMatch(/^poll-\d{8}T\d{6}\.\d{3}Z\.sqlite$/);
        expect(mode(join(backups, name))).toBe('600');
      }
      expect(mode(backups)).toBe('700');
      // Index 3 is the fourth backup: it keeps two copies and drops the one that has just become
      // too old.
      const line = JSON.parse(taken()[3]!) as Record<string, unknown>;
      expect(line).toMatchObject({ kept: 2, dropped: 1, msg: 'backup taken' });
      const copy = new SQLite(join(backups, files[1]!), { readonly: true });
      try {
        // The first backup may have run before the conference existed, so the newest copy is the
        // one to open.
        expect(copy.prepare('select id from conferences').all()).toEqual([{ id: Number(conference.id) }]);
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        copy.close();
      }
    } finally {
      await scheduled.stop();
    }
  });
});
