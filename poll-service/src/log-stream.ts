import { writeSync } from 'node:fs';

/**
 * Log lines gathered and written to stdout once per turn of the event loop,
 * instead of one write per line; whatever is left is written out on exit.
 */
export class BufferedStdout {
  #lines: string[] = [];
  #scheduled = false;

  constructor() {
    process.once('exit', () => this.flush());
  }

  write(line: string): void {
    this.#lines.push(line);
    if (!this.#scheduled) {
      this.#scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  flush(): void {
    this.#scheduled = false;
    if (this.#lines.length === 0) return;
    const text = this.#lines.join('');
    this.#lines = [];
    try {
      writeSync(1, text);
    } catch {
      // stdout gone (closed pipe): the lines are lost, the service goes on
    }
  }
}
