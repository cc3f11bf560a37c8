/*
 * Checks what becomes of the poll service when its database is gone. The first suite runs on each
 * of `engines`: it collects cookies from a running service, throws the database away, starts again
 * with the same cookie secret and a conference of the same id and code, and expects the old
 * cookies to be refused. The second suite starts the built service as a child process on a folder
 * whose SQLite file is missing, empty, cut or damaged, and compares the exit status and stderr
 * with one exact line. The last test follows the advice in that line and expects ordinary starts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/password-hash.js';
import { openMigratedEngine } from '../src/db/open-engine.js';
import {
  answer,
  codeOf,
  joinAsParticipant,
  openQuestion,
  organiseConference,
  participantLogin,
  register,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { freePort, kill, launch, MAIN } from './support/service-process.js';
import { startService, type RunningService } from './support/service.js';

/**
 * Given to the service both before and after the loss, so a refused cookie cannot be put down to a
 * changed key.
 */
const SECRET = 'a cookie secret shared by both databases, long enough';

describe.each(engines)('a database made anew, on $name', (engine) => {
  // Reassigned at each restart, so `afterEach` stops the instance that was started last.
  let service: RunningService;
  afterEach(() => service.stop());

  it('refuses every cookie issued for the database before, even for a conference of the same id', async () => {
    service = await startService(engine, { cookieSecret: SECRET });
    const conference = await organiseConference(service);
    await openQuestion(conference, 'Again?', ['yes', 'no']);
    const ann = await joinAsParticipant(service, conference, 'Ann');
    const joined = new Phone(service.url);
    await joined.call('/check-Conference-up', participantLogin(codeOf(conference.form)));

    // The same phones, talking to the service wherever it now listens.
    const carried = (phone: Phone) => {
      // `service.url` is read at the time of the call, so a phone carried over after a restart
      // gets the new address. The cookies are cloned, which leaves the first phone usable for
      // another copy later.
      const moved = new Phone(service.url);
      phone.cloneCookiesTo(moved);
      return moved;
    };

    // Restarted on the same database, every cookie still works.
    service = await service.restart();
    // The control for the refusals below: it shows that a restart and the cloning both leave a
    // cookie working, so what fails later fails because of the new database.
    expect(
      (await carried(conference.organiser).call('/get-question-count', { conferenceid: conference.id }))
        .status,
    ).toBe('1');

    // The database is lost and made anew with the same key; someone signs up
    // a conference that has the old one's id and code.
    await service.app.close();
    // For PostgreSQL the environment is replaced by the one `prepare` returns; for SQLite the old
    // one still fits, because only files inside the data folder go.
    let env = service.env;
    if (engine.name === 'PostgreSQL') {
      await engine.discard(service.dataDir);
      env = await engine.prepare(service.dataDir);
    } else {
      // SQLite in WAL mode can hold committed rows outside the main file, so the two side files go
      // with it. `force` passes over those that a clean close has already removed.
      for (const file of ['poll.sqlite', 'poll.sqlite-wal', 'poll.sqlite-shm'])
        rmSync(join(service.dataDir, file), { force: true });
    }
    service = await startService(
      engine,
      { cookieSecret: SECRET },
      { dataDir: service.dataDir, clock: service.clock, env },
    );
    // The row is written straight into the tables because it must take the old conference's id and
    // code. A cookie that is matched by conference id alone would fit this row and be let in.
    const storage = await engine.openStorage(service.dataDir);
    await storage.db
      .insertInto('conferences')
      .values({
        id: Number(conference.id),
        code: codeOf(conference.form),
        company_name: 'Someone Else',
        name: 'Next season',
        email: 'next@example.org',
        mobile: '2',
        password_hash: await hashPassword('their own password'),
        start_date: service.clock.day(0),
        end_date: service.clock.day(1),
        created_at: service.clock.now().toISOString(),
        stopped_at: null,
      })
      .execute();
    // A real, open question of the new conference, so the answer sent below is turned down for who
    // sends it and not for naming a question that does not exist.
    const questionId = (
      await storage.db
        .insertInto('questions')
        .values({
          conference_id: Number(conference.id),
          text: 'Theirs',
          options: JSON.stringify(['yes', 'no']),
          is_open: 1,
          created_at: service.clock.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await storage.destroy();
    const organiser = carried(conference.organiser);
    expect(await organiser.call('/get-question-count', { conferenceid: conference.id })).toEqual({
      status: '0',
      message: 'Please log in as the organiser of this conference.',
    });
    expect((await organiser.call('/stop-conference', { conferenceid: conference.id })).status).toBe('0');
    expect(
      await carried(ann.phone).call('/submit-answer', answer(conference.id, ann.name, questionId, 'yes')),
    ).toEqual({
      status: '0',
      message: 'We could not tell who you are. Please log out and join again.',
      data: { showanswer: 'false' },
    });
    // This phone gave the conference code before the loss but never registered, so registering is
    // the step that puts its cookie to the test. The code is the same in the new database, yet the
    // phone has to log in with it again.
    expect(await register(carried(joined), conference.id, 'Mallory')).toEqual({
      status: '0',
      message: 'Please log in to the conference with its code first.',
    });
  });
});

/** Starts the built service and resolves to how it ended, with what it printed to stderr. */
function startRefused(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  // Settles only when the child exits. A service that starts after all would keep running, and the
  // waiting test would fail by its timeout.
  return new Promise((resolve) => {
    // Later entries win: the fixed values override the inherited environment, and `env` from the
    // caller overrides both. A DATABASE_URL or WORKERS set in the developer's shell therefore does
    // not reach the child.
    const child = spawn(process.execPath, [MAIN], {
      env: { ...process.env, DATABASE_URL: '', WORKERS: '', HOST: '127.0.0.1', PORT: '0', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('exit', (code) => resolve({ code, stderr }));
  });
}

describe('a start on a lost SQLite database', () => {
  const dirs: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'poll-lost-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing over its content, so each test removes its own
    // folders and the next one begins with none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  /** A whole database as the service leaves it, with its pages of 4096 bytes. */
  let whole: Buffer;
  let wholeDir: string;
  beforeAll(async () => {
    wholeDir = mkdtempSync(join(tmpdir(), 'poll-whole-'));
    const engine = await openMigratedEngine({ dataDir: wholeDir, databaseUrl: null, databasePoolSize: 1 });
    // Closed before the file is read, since pages of an open database can still sit in its WAL
    // file and be absent from `poll.sqlite`.
    await engine.destroy();
    whole = readFileSync(join(wholeDir, 'poll.sqlite'));
  });
  afterAll(() => rmSync(wholeDir, { recursive: true, force: true }));
  // `key` says whether the folder holds a cookie key. With it the expected advice is to delete
  // both files; without it the line must not name a file that is not there.
  const notWhole = (dir: string, what: string, key = true) =>
    `Poll service: The database ${dir}/poll.sqlite is not a whole SQLite database (${what}); restore it from a backup, or delete it${key ? ` and ${dir}/cookie-key` : ''} to start with an empty database on purpose.`;
  const KEY = 'k'.repeat(64);
  /** The whole database with the bytes from `start` to `end` overwritten. */
  const damaged = (start: number, end: number, byte: number) => Buffer.from(whole).fill(byte, start, end);
  // Contents cut from `whole` have to be functions: the table below is built while the tests are
  // being collected, before `beforeAll` has filled `whole`.
  type Content = string | (() => Buffer);

  it.each<{ fault: string; files: Record<string, Content>; workers: string; line: (dir: string) => string }>([
    {
      fault: 'a cookie key but no database',
      files: { 'cookie-key': 'k'.repeat(64) },
      workers: '1',
      line: (dir: string) =>
        `Poll service: DATA_DIR ${dir} holds a cookie key but no database poll.sqlite; restore the database from a backup, or delete ${dir}/cookie-key to start with an empty database on purpose.`,
    },
    {
      fault: 'a cookie key but no database, with workers',
      files: { 'cookie-key': 'k'.repeat(64) },
      workers: '2',
      line: (dir: string) =>
        `Poll service: DATA_DIR ${dir} holds a cookie key but no database poll.sqlite; restore the database from a backup, or delete ${dir}/cookie-key to start with an empty database on purpose.`,
    },
    {
      fault: 'an empty database file beside the key',
      files: { 'cookie-key': 'k'.repeat(64), 'poll.sqlite': '' },
      workers: '1',
      line: (dir: string) =>
        `Poll service: The database ${dir}/poll.sqlite is empty (0 bytes); restore it from a backup, or delete it and ${dir}/cookie-key to start with an empty database on purpose.`,
    },
    {
      fault: 'an empty database file alone',
      files: { 'poll.sqlite': '' },
      workers: '1',
      line: (dir: string) =>
        `Poll service: The database ${dir}/poll.sqlite is empty (0 bytes); restore it from a backup, or delete it to start with an empty database on purpose.`,
    },
    {
      fault: 'a 1-byte database file',
      files: { 'cookie-key': KEY, 'poll.sqlite': 'x' },
      workers: '1',
      line: (dir: string) => notWhole(dir, '1 byte, shorter than a SQLite header'),
    },
    {
      fault: 'a 1-byte database file alone, with workers',
      files: { 'poll.sqlite': '\n' },
      workers: '2',
      // There is no cookie key in this folder, hence `false`.
      line: (dir: string) => notWhole(dir, '1 byte, shorter than a SQLite header', false),
    },
    {
      fault: 'a 99-byte file that begins as SQLite does',
      files: { 'cookie-key': KEY, 'poll.sqlite': () => whole.subarray(0, 99) },
      workers: '1',
      // A SQLite header takes 100 bytes, so this file is one byte short of it although its opening
      // text is right.
      line: (dir: string) => notWhole(dir, '99 bytes, shorter than a SQLite header'),
    },
    {
      fault: 'a file of 4,095 bytes of text',
      files: { 'cookie-key': KEY, 'poll.sqlite': 'not a database\n'.repeat(273) },
      workers: '1',
      // The text is 15 bytes long and 273 times 15 is 4095: enough for a header, so the content
      // has to give the file away and not its length.
      line: (dir: string) => notWhole(dir, '4095 bytes, without a SQLite header'),
    },
    {
      fault: 'a file of 8,192 bytes of zeros',
      files: { 'cookie-key': KEY, 'poll.sqlite': () => Buffer.alloc(8192) },
      workers: '1',
      // 8192 is exactly two pages of 4096, so the size alone looks right.
      line: (dir: string) => notWhole(dir, '8192 bytes, without a SQLite header'),
    },
    {
      fault: 'a database cut inside a page',
      files: { 'cookie-key': KEY, 'poll.sqlite': () => whole.subarray(0, 5000) },
      workers: '1',
      // 5000 is one page of 4096 and 904 bytes of the next.
      line: (dir: string) => notWhole(dir, '5000 bytes, not a whole number of its 4096-byte pages'),
    },
    {
      fault: 'a database cut after its second page',
      files: { 'cookie-key': KEY, 'poll.sqlite': () => whole.subarray(0, 8192) },
      workers: '1',
      // Two full pages with a sound header: only the page count in that header, compared with the
      // file's size, shows that the rest is gone. `whole.length` is read when the test runs, by
      // which time `whole` is set.
      line: (dir: string) => notWhole(dir, `8192 bytes, of the ${whole.length} that its header counts`),
    },
    {
      fault: 'a database damaged inside its first page',
      files: { 'cookie-key': KEY, 'poll.sqlite': () => damaged(100, 300, 0xff) },
      workers: '1',
      // Bytes 100 to 299 are overwritten, right after the header. Header and size still agree, so
      // the damage shows only once SQLite reads the page.
      line: (dir: string) => notWhole(dir, 'SQLITE_CORRUPT: database disk image is malformed'),
    },
    {
      fault: 'a database whose later pages were zeroed, with workers',
      files: { 'cookie-key': KEY, 'poll.sqlite': () => damaged(3 * 4096, whole.length, 0) },
      workers: '2',
      // 3 times 4096 is 12288, so the first three pages stay as they were and everything from the
      // fourth on is zero, with the file's length unchanged.
      line: (dir: string) => notWhole(dir, 'SQLITE_CORRUPT: database disk image is malformed'),
    },
  ])('stops at $fault with one line, exit status 1', async ({ files, workers, line }) => {
    const dir = folder();
    for (const [name, content] of Object.entries(files))
      writeFileSync(join(dir, name), typeof content === 'string' ? content : content());
    const { code, stderr } = await startRefused({ DATA_DIR: dir, WORKERS: workers });
    expect(code).toBe(1);
    // Compared whole, so a stack trace or a second copy of the line, say from a worker, fails the
    // test.
    expect(stderr).toBe(`${line(dir)}\n`);
  });

  it('starts empty once the key is deleted as the line says, and again on the database it made', async () => {
    const dir = folder();
    writeFileSync(join(dir, 'cookie-key'), 'k'.repeat(64));
    expect((await startRefused({ DATA_DIR: dir })).code).toBe(1);
    // With the key gone the folder is empty, and an empty folder is a first start rather than a
    // loss.
    rmSync(join(dir, 'cookie-key'));
    // The first run creates the database; the second finds what the first left behind and must
    // accept it. Each run is ended before the next opens the same folder.
    for (let run = 0; run < 2; run += 1) {
      const port = await freePort();
      const child = await launch({ DATA_DIR: dir }, port);
      await kill(child, 'SIGTERM');
    }
  });
});
