/** How long a process gathers its screens' word before it tells the others: a hall's answers, one word per conference. */
export const SCREEN_GATHER_MS = 100;

/**
 * Gathers conference ids for `ms` from the first, then hands them to `send`
 * all at once: word that a hall's answers would give thousands of times a
 * second leaves as one message per conference per `ms`.
 */
export function gatheredConferences(ms: number, send: (conferences: number[]) => void): (id: number) => void {
  let gathered = new Set<number>();
  return (conferenceId) => {
    if (gathered.has(conferenceId)) return;
    gathered.add(conferenceId);
    if (gathered.size > 1) return;
    setTimeout(() => {
      const conferences = [...gathered];
      gathered = new Set();
      send(conferences);
    }, ms).unref();
  };
}
