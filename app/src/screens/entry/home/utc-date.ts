/** The date in UTC as YYYY-MM-DD; the phone's time zone plays no part. */
export function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}
