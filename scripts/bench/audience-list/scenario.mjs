// @ts-check
// The hall set up, the phones reading while the votes stream in, the counts
// checked; resolves to whether everything was right.
import { startBenchService } from '../bench-service.mjs';
import { checkCounts } from './counts.mjs';
import { prepareHall } from './hall.mjs';
import { readForAWhile } from './phones.mjs';
import { printReport } from './report.mjs';
import { startVoting } from './voters.mjs';

export async function measure() {
  const { service, stop } = await startBenchService('audience', {
    JOINS_PER_MINUTE: '100000000',
    AUDIENCE_QUESTIONS_PER_10_MINUTES: '1000',
  });
  const { port } = service;
  try {
    const hall = await prepareHall(`http://127.0.0.1:${port}`);
    const voting = startVoting(port, hall);
    const reads = await readForAWhile(port, hall);
    const voted = await voting.stop();
    const { listed, off } = await checkCounts(hall, voted.wanted);
    const errors = reads.errors + voted.errors;
    printReport(reads, { votes: voted.votes, errors, listed, off });
    return errors === 0 && off === 0;
  } finally {
    await stop();
  }
}
