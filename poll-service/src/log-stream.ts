import { writeSync } from 'node:fs';

/** Written out at once past this many bytes; a burst of requests fills it in a few milliseconds. */
const FLUSH_AT_BYTES = 16 * 1024;
/** The longest a line waits to be written, when few requests come in. */
const FLUSH_AFTER_MS = 20;

/**
 * Log lines gathered and written to stdout in one write per 16 KiB or per
 * 20 ms, whichever comes first, instead of one write per line; whatever is
 * left is written out on exit (a crash included: the 'exit' event still comes).
 */
export class BufferedStdout {
  #text = '';
  #timer: NodeJS.Timeout | null = null;

  constructor() {
    process.once('exit', () => this.flush());
  }

  write(line: string): void {
    this.#text += line;
    if (this.#text.length >= FLUSH_AT_BYTES) this.flush();
    else if (this.#timer === null) {
      this.#timer = setTimeout(() => this.flush(), FLUSH_AFTER_MS);
      // Lines waiting never keep the process alive: 'exit' writes them.
      this.#timer.unref();
    }
  }

  flush(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    if (this.#text === '') return;
    const text = this.#text;
    this.#text = '';
    try {
      writeSync(1, text);
    } catch {
      // stdout gone (closed pipe): the lines are lost, the service goes on
    }
  }
}
