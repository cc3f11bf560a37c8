/*
 * Opens several channels on one PostgreSQL database, as separate service processes would, and
 * checks that a conference id announced on one is heard on the others, also after a connection is
 * lost. Notifications arrive at their own time, so tests announce, wait with `until`, and only
 * then compare what each channel collected. The suite is skipped when the engines on offer do not
 * include PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openQuestionChangeChannel, QUESTION_CHANNEL } from '../src/db/question-change-channel.js';
import { engines } from './support/engines.js';

const postgres = engines.find((engine) => engine.name === 'PostgreSQL');

describe.skipIf(!postgres)('changed questions told through PostgreSQL', () => {
  // Used only in the hooks, which do not run when the suite is skipped, so the assertion is never
  // relied on without PostgreSQL.
  const engine = postgres!;
  const dataDir = mkdtempSync(join(tmpdir(), 'poll-channel-'));
  let url = '';
  beforeAll(async () => {
    url = (await engine.prepare(dataDir)).DATABASE_URL!;
  });
  afterAll(async () => {
    await engine.discard(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The two arrays go on filling from the channel's callbacks after this returns, so tests read
  // them as live records.
  const opened = async () => {
    const warnings: string[] = [];
    const heard: number[] = [];
    const channel = await openQuestionChangeChannel(url, (message) => warnings.push(message));
    channel.listen((conferenceId) => heard.push(conferenceId));
    return { channel, warnings, heard };
  };
  // Looks every 25 ms and fails, naming `what`, if the condition is still false after 200 sleeps,
  // about 5 seconds in all.
  const until = async (condition: () => boolean, what: string) => {
    for (let tries = 0; !condition(); tries += 1) {
      expect(tries, what).toBeLessThan(200);
      await sleep(25);
    }
  };

  it('tells every other listener of a change, and not the process that made it', async () => {
    const [x, y, z] = [await opened(), await opened(), await opened()];
    await x.channel.announce(7);
    await y.channel.announce(9);
    // Each listener hears in its own time: waited for until all three have.
    await until(
      () => x.heard.length === 1 && y.heard.length === 1 && z.heard.length === 2,
      'both changes heard',
    );
    expect(x.heard).toEqual([9]);
    expect(y.heard).toEqual([7]);
    // z announced nothing, so it hears both, in the order in which the awaited announcements were
    // made.
    expect(z.heard).toEqual([7, 9]);
    await Promise.all([x, y, z].map(({ channel }) => channel.close()));
  });

  it('hears changes again after the database ends its connection, and says so', async () => {
    const [x, y] = [await opened(), await opened()];
    // x's last statement is then its announcement: the one connection left on LISTEN is y's.
    await x.channel.announce(1);
    await until(() => y.heard.length === 1, 'the first change heard');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // For an idle connection, `query` holds its last statement, which is how y is found. The
    // admin's own row holds this select and so does not match.
    const ended = await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and query = $1`,
      [`LISTEN ${QUESTION_CHANNEL}`],
    );
    await admin.end();
    expect(ended.rowCount).toBe(1);
    await until(() => y.warnings.length > 0, 'the lost connection told');
    expect(y.warnings[0]).toMatch(/connection was lost/);
    // Announced until heard: meanwhile y is reconnecting, and the cache's bound stands in for it.
    await until(() => {
      // PostgreSQL does not keep a notification for a session that is not listening yet, so one
      // announcement could be lost; repeats may be heard twice, hence `includes`.
      if (!y.heard.includes(2)) void x.channel.announce(2);
      return y.heard.includes(2);
    }, 'a change heard after the reconnection');
    await Promise.all([x.channel.close(), y.channel.close()]);
  });
});
