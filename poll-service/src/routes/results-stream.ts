import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { LargeReads } from '../db/large-reads.js';
import { resultsCsvStart } from '../export/results-csv.js';

/**
 * Questions per page of the export. A page of the longest questions (1,000
 * characters, 20 options of 200) is about 0.5 MB of CSV: small enough that
 * building it never holds the event loop for long, large enough that a file
 * of 1,000 such questions takes only 40 reads.
 */
export const QUESTIONS_PER_PAGE = 25;

/** The export's CSV, page by page, with a turn of the event loop between pages. */
export async function* resultsCsvChunks(
  reads: LargeReads,
  conferenceId: number,
  pageSize = QUESTIONS_PER_PAGE,
): AsyncGenerator<string | Uint8Array> {
  yield resultsCsvStart();
  let afterId = 0;
  for (;;) {
    const page = await reads.resultsPage(conferenceId, afterId, pageSize);
    if (page.csv.length > 0) yield page.csv;
    if (page.questions < pageSize) return;
    afterId = page.lastId;
    // Polls that arrived while the page was read are answered before the next.
    await nextTurn();
  }
}

/** Why a download was cut: its client took no page for the stall time. */
export class StalledDownload extends Error {}

/**
 * The export as a byte stream that reads its next page only when the last
 * has been taken by the connection, so that a slow download holds the page
 * being sent and the next one, never the whole file. A download whose client takes no page for `stallMs`
 * is cut, so that a client that stops reading cannot keep its place among
 * the exports running. `then` gives what follows the poll's part of the
 * file. `onEnd` runs once, however the stream ends (sent, failed, cut, or
 * given up by the client).
 */
export function resultsCsvStream(
  reads: LargeReads,
  conferenceId: number,
  {
    then,
    stallMs,
    onEnd,
  }: { then?: () => AsyncIterable<string | Uint8Array>; stallMs: number; onEnd: () => void },
): Readable {
  async function* whole() {
    yield* resultsCsvChunks(reads, conferenceId);
    if (then) yield* then();
  }
  const stream: Readable = Readable.from(
    cutWhenStalled(whole(), stallMs, () =>
      stream.destroy(new StalledDownload(`the client took no page of the export for ${stallMs} ms`)),
    ),
    { objectMode: false },
  );
  stream.once('close', onEnd);
  return stream;
}

/** The chunks, with `onStall` called when one is not taken within `stallMs` of being offered. */
async function* cutWhenStalled<T>(chunks: AsyncIterable<T>, stallMs: number, onStall: () => void) {
  for await (const chunk of chunks) {
    const timer = setTimeout(onStall, stallMs);
    try {
      yield chunk;
    } finally {
      clearTimeout(timer);
    }
  }
}
