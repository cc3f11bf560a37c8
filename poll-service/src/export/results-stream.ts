import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { LargeReads } from '../reads/large-reads.js';
import { resultsCsvStart } from './results-csv.js';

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

/**
 * The export as a byte stream that reads its next page only when the last
 * has been taken by the connection, so that a slow download holds one page,
 * never the whole file. `onEnd` runs once, however the stream ends (sent,
 * failed, or given up by the client).
 */
export function resultsCsvStream(reads: LargeReads, conferenceId: number, onEnd: () => void): Readable {
  const stream = Readable.from(resultsCsvChunks(reads, conferenceId), { objectMode: false });
  stream.once('close', onEnd);
  return stream;
}
