import { SettingsError } from './settings-error.js';

/** Digits only: "0x2000", "1e3" or "-1" are no settings. */
export const DECIMAL = /^[0-9]+$/;

/** A whole decimal number from `min` to `max`; `fallback` when unset. */
export function wholeFrom(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
) {
  if (!value) return fallback;
  const whole = Number(value);
  if (!DECIMAL.test(value) || whole < min || whole > max)
    throw new SettingsError(
      `${name}=${value}: not a whole number from ${min} to ${max}. Give one in that range, or leave it unset for ${fallback}.`,
    );
  return whole;
}
