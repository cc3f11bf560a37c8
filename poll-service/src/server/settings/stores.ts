/*
 * Checks the database URL, cookie key and log level taken from the environment. An unset or empty
 * value gives null or a default, and an unusable one throws SettingsError.
 */
import { SettingsError } from './settings-error.js';

export function databaseUrlFrom(value: string | undefined): string | null {
  if (!value) return null;
  // The message leaves the value out, because a database URL can carry a password.
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new SettingsError(
      'DATABASE_URL does not start with postgres:// or postgresql://. Give the URL of a PostgreSQL database, or leave it unset for SQLite.',
    );
  return value;
}

export function secretFrom(value: string | undefined): string | null {
  if (!value) return null;
  // Length is counted untrimmed: 31 characters are refused, 32 pass.
  if (value.length < 32)
    throw new SettingsError(
      `COOKIE_SECRET has ${value.length} characters. Give one of at least 32, or leave it unset to have a key made in DATA_DIR.`,
    );
  return value;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function logLevelFrom(value: string | undefined): string {
  if (!value) return 'info';
  if (!LOG_LEVELS.includes(value))
    throw new SettingsError(
      `LOG_LEVEL=${value}: not a log level. Give one of ${LOG_LEVELS.join(', ')}, or leave it unset for info.`,
    );
  return value;
}
