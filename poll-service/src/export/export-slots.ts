/** Why an export was not begun: the message that the organiser sees. */
export const EXPORTS_BUSY = 'The service is busy with other exports. Please try again in a moment.';
export const EXPORT_UNDER_WAY =
  "This conference's results are being exported already. Please try again when that export has finished.";

/**
 * How many results exports one process runs at once, in all and per
 * conference. Each holds a page of questions in memory and a share of the
 * reader's time while its file streams out; past the bound an export is
 * refused at once rather than queued, so that nothing builds up behind a
 * slow download.
 */
export class ExportSlots {
  readonly #atOnce: number;
  readonly #perConference: number;
  #running = 0;
  readonly #byConference = new Map<number, number>();

  constructor(atOnce: number, perConference: number) {
    this.#atOnce = atOnce;
    this.#perConference = perConference;
  }

  /** A slot for an export of the conference, with its release (safe to call more than once), or the refusal. */
  take(conferenceId: number): { release: () => void } | { refused: string } {
    const ofConference = this.#byConference.get(conferenceId) ?? 0;
    if (ofConference >= this.#perConference) return { refused: EXPORT_UNDER_WAY };
    if (this.#running >= this.#atOnce) return { refused: EXPORTS_BUSY };
    this.#running += 1;
    this.#byConference.set(conferenceId, ofConference + 1);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.#running -= 1;
        const left = (this.#byConference.get(conferenceId) ?? 1) - 1;
        if (left === 0) this.#byConference.delete(conferenceId);
        else this.#byConference.set(conferenceId, left);
      },
    };
  }
}
