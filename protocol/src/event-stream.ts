/**
 * Splits a text/event-stream body into the data of its events as its chunks
 * arrive: an event ends at a blank line, its `data:` lines are joined, and
 * comments (heartbeats) and other fields are skipped.
 */
export class EventStreamParser {
  #buffer = '';

  /** The data of each event that this chunk completes, in order. */
  push(chunk: string): string[] {
    this.#buffer += chunk.includes('\r') ? chunk.replace(/\r\n?/g, '\n') : chunk;
    const events: string[] = [];
    for (let end = this.#buffer.indexOf('\n\n'); end >= 0; end = this.#buffer.indexOf('\n\n')) {
      const block = this.#buffer.slice(0, end);
      this.#buffer = this.#buffer.slice(end + 2);
      const data = block
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5));
      if (data.length > 0) events.push(data.join('\n'));
    }
    return events;
  }
}
