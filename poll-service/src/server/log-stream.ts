import { writeSync } from 'node:fs';

/** Written out at once past this many bytes; a burst of requests fills it in a few milliseconds. */
const FLUSH_AT_BYTES = 16 * 1024;
/** The longest a line waits to be written, when few requests come in. */
const FLUSH_AFTER_MS = 20;
/** What a request line takes, near enough, until it is written out. */
const REQUEST_LINE_BYTES = 160;

/** A request's line, written out from its fixed part and three numbers only when the lines are flushed. */
export interface RequestLine {
  format(time: number, status: number, ms: number): string;
}

/**
 * Log lines gathered and written to stdout in one write per 16 KiB or per
 * 20 ms, whichever comes first, instead of one write per line; whatever is
 * left is written out on exit (a crash included: the 'exit' event still comes).
 *
 * A request's line is kept as its numbers and written out as text only then,
 * all of them in one loop: written out one by one between requests, the
 * lines cost the poll several per cent of its rate.
 */
export class BufferedStdout {
  readonly #sink: (text: string) => void;
  /** Lines in order: text as given, or a request line whose numbers are in #numbers, three each. */
  #lines: (string | RequestLine)[] = [];
  #numbers: number[] = [];
  #bytes = 0;
  #timer: NodeJS.Timeout | null = null;

  constructor(sink: (text: string) => void = toStdout) {
    this.#sink = sink;
    process.once('exit', () => this.flush());
  }

  write(line: string): void {
    this.#lines.push(line);
    this.#added(line.length);
  }

  /** A request's line, as `line.format(time, status, ms)` will write it. */
  writeRequest(line: RequestLine, time: number, status: number, ms: number): void {
    this.#lines.push(line);
    this.#numbers.push(time, status, ms);
    this.#added(REQUEST_LINE_BYTES);
  }

  flush(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    if (this.#lines.length === 0) return;
    const lines = this.#lines;
    const numbers = this.#numbers;
    this.#lines = [];
    this.#numbers = [];
    this.#bytes = 0;
    let text = '';
    let n = 0;
    for (const line of lines) {
      if (typeof line === 'string') text += line;
      else {
        text += line.format(numbers[n]!, numbers[n + 1]!, numbers[n + 2]!);
        n += 3;
      }
    }
    this.#sink(text);
  }

  #added(bytes: number): void {
    this.#bytes += bytes;
    if (this.#bytes >= FLUSH_AT_BYTES) this.flush();
    else if (this.#timer === null) {
      this.#timer = setTimeout(() => this.flush(), FLUSH_AFTER_MS);
      // Lines waiting never keep the process alive: 'exit' writes them.
      this.#timer.unref();
    }
  }
}

function toStdout(text: string): void {
  try {
    writeSync(1, text);
  } catch {
    // stdout gone (closed pipe): the lines are lost, the service goes on
  }
}
