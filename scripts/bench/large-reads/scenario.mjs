// @ts-check
// The phases against one service process: quiet polls, polls beside the
// exports, then polls beside the presenter screens of a full hall.
import { performance } from 'node:perf_hooks';
import { PATHS } from '@conference-poll/protocol/paths';
import { startBenchService } from '../bench-service.mjs';
import { crowdedConference, exportConference } from './conferences.mjs';
import { EXPORT_LOOPS, ON_POSTGRES, PARTICIPANTS, PRESENTER_LOOPS } from './options.mjs';
import { post } from './organiser-loops.mjs';
import { phase } from './phase.mjs';
import { pollUntil } from './phones.mjs';
import { honest, met, printReport } from './report.mjs';

/** @typedef {import('@conference-poll/toolbox/throwaway-postgres').ThrowawayPostgres} ThrowawayPostgres */

/** @param {number} ms */
const sleep = (ms) => new Promise((wake) => setTimeout(wake, ms));

/**
 * Runs the phases against one service process; resolves to whether every target was met.
 * @param {ThrowawayPostgres | null} postgres
 */
export async function measure(postgres) {
  const { service, stop } = await startBenchService('large-reads', {
    DATABASE_URL: postgres?.url ?? '',
    // Every participant joins from 127.0.0.1.
    JOINS_PER_MINUTE: '100000000',
    PARTICIPANTS_PER_ADDRESS: '100000000',
    // All 8 exports stream at once; by default 2 would, 1 per conference, and the rest be refused.
    EXPORTS_AT_ONCE: String(EXPORT_LOOPS),
    EXPORTS_PER_CONFERENCE: String(EXPORT_LOOPS),
  });
  try {
    const base = service.origin;
    let started = performance.now();
    const questions = await exportConference(base);
    const exportBody = { conferenceid: questions.conferenceid };
    const exportCookie = questions.organiser.cookies.cookieHeader() ?? '';
    const file = await post(base, exportCookie, PATHS.exportResults, exportBody);
    const fileBytes = (await file.arrayBuffer()).byteLength;
    const setupQuestions = (performance.now() - started) / 1000;
    await sleep(1000);

    const quiet = await pollUntil(service.port, questions.conferenceid, Date.now() + 3000);
    const exporting = await phase(service, questions.conferenceid, 'export', EXPORT_LOOPS, {
      cookie: exportCookie,
      body: exportBody,
      fileBytes,
    });

    started = performance.now();
    const hall = await crowdedConference(base, service.port);
    const setupHall = (performance.now() - started) / 1000;
    await sleep(1000);
    const presenting = await phase(service, hall.conferenceid, 'presenter', PRESENTER_LOOPS, {
      cookie: hall.organiser.cookies.cookieHeader() ?? '',
      body: { conferenceid: hall.conferenceid },
      participants: PARTICIPANTS,
    });

    const engine = ON_POSTGRES ? 'PostgreSQL' : 'SQLite';
    const figures = { engine, setupQuestions, setupHall, fileBytes, hall, quiet, exporting, presenting };
    printReport(figures);
    return honest(figures) && met(exporting) && met(presenting);
  } finally {
    await stop();
  }
}
