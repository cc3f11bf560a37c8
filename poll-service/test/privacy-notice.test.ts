/*
 * Follows the notice on personal data from its settings to the participant: settingsFromEnv reads
 * it from environment variables, privacyNotice words the service's own text for a number of days,
 * and a running service returns one text with the retention beside it. The `dataLife` object ties
 * these together: the served tests pass in by hand the shape that the settings tests expect to be
 * read. A null notice there selects the service's own text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsError, settingsFromEnv } from '../src/server/settings.js';
import { privacyNotice } from '../src/routes/personal-data.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

describe.each(engines)('the participants’ notice on $name', (engine) => {
  let service: RunningService;
  // Each test above starts its own service because the settings differ, so a test added here must
  // assign `service` too, or this hook has nothing new to stop.
  afterEach(() => service.stop());

  it('tells what is kept, who sees it and for how long, with the retention in days, and needs no cookie', async () => {
    service = await startService(engine, {
      dataLife: { retentionDays: 45, privacyNotice: null, backups: null },
    });
    const reply = await new Phone(service.url).call('/privacy-notice', {});
    expect(reply).toEqual({
      status: '1',
      message: '',
      data: { notice: privacyNotice(45), retention_days: 45 },
    });
    // The comparison above holds for whatever wording privacyNotice has, so these phrases pin what
    // participants must be told.
    const notice = (reply.data as { notice: string }).notice;
    for (const part of [
      'name, location and mobile number',
      'organiser',
      'until 45 days after the conference ends',
    ])
      expect(notice).toContain(part);
  });

  it("gives the operator's own text instead, with the service's retention beside it", async () => {
    const own = 'Run by Example Events. Write to privacy@example.org about your data.';
    service = await startService(engine, {
      dataLife: { retentionDays: 30, privacyNotice: own, backups: null },
    });
    expect((await new Phone(service.url).call('/privacy-notice', {})).data).toEqual({
      notice: own,
      retention_days: 30,
    });
  });
});

describe('the days of retention in the service’s notice', () => {
  // Two counts have wording of their own: 0 drops the number, and 1 takes the singular "day".
  it.each([
    [0, 'until the day after the conference ends'],
    [1, 'until 1 day after the conference ends'],
    [30, 'until 30 days after the conference ends'],
  ])('%i: %s', (days, words) => {
    expect(privacyNotice(days)).toContain(words);
  });
});

describe('the settings of the data’s life', () => {
  it('keeps 30 days, the service’s notice and no scheduled backups by default', () => {
    expect(settingsFromEnv({}).dataLife).toEqual({ retentionDays: 30, privacyNotice: null, backups: null });
  });

  it('reads every one of them', () => {
    // The notice loses its outer spaces, and the interval becomes milliseconds: 60 minutes ×
    // 60,000 = 3,600,000.
    expect(
      settingsFromEnv({
        RETENTION_DAYS: '7',
        PRIVACY_NOTICE: '  Our own words.  ',
        BACKUP_DIR: '/srv/poll-backups',
        BACKUP_INTERVAL_MINUTES: '60',
        BACKUP_KEEP: '24',
      }).dataLife,
    ).toEqual({
      retentionDays: 7,
      privacyNotice: 'Our own words.',
      backups: { dir: '/srv/poll-backups', intervalMs: 3_600_000, keep: 24 },
    });
  });

  // Values just past a bound, such as 2001 characters where 2000 are allowed, are refused rather
  // than clamped.
  it.each([
    [{ RETENTION_DAYS: '-1' }, 'RETENTION_DAYS=-1: not a whole number from 0 to 36500.'],
    [{ RETENTION_DAYS: '30.5' }, 'RETENTION_DAYS=30.5: not a whole number from 0 to 36500.'],
    [{ BACKUP_DIR: '/b', BACKUP_KEEP: '0' }, 'BACKUP_KEEP=0: not a whole number from 1 to 10000.'],
    [
      { BACKUP_DIR: '/b', BACKUP_INTERVAL_MINUTES: '0' },
      'BACKUP_INTERVAL_MINUTES=0: not a whole number from 1 to 525600.',
    ],
    [{ PRIVACY_NOTICE: 'x'.repeat(2001) }, 'PRIVACY_NOTICE has 2001 characters. Give at most 2000'],
    [
      { BACKUP_DIR: '/b', DATABASE_URL: 'postgres://h/db' },
      'BACKUP_DIR=/b: scheduled backups copy the SQLite file, and DATABASE_URL selects PostgreSQL.',
    ],
  ])('refuses %o with one line', (env, line) => {
    // One toThrow checks either the class or the text, hence two calls; a string matches any part
    // of the message, so a row may hold only its beginning.
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
    expect(() => settingsFromEnv(env)).toThrow(line);
  });
});
