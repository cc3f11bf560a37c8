#!/usr/bin/env node
// @ts-check
// Load test of the poll service on 127.0.0.1, in one run against one service
// process. Build first: npm run build -w poll-service
//
//   1. the poll (get-question-display), 100 connections, and its ceiling: a
//      bare node:http server answering a fixed small JSON, measured the same
//      way, in alternating slices;
//   2. answer ingestion: 10,000 registered participants answer one open
//      question over 100 connections (after a first, unmeasured question to
//      warm up); then the tally must equal the number of acknowledged answers.
//      Each answer has its own body and cookie, so these go through a lean
//      client of our own (toolbox/connection-pool.mjs), which is measured
//      against the same ceiling in the same phase.
// Under wrk the bare ceiling reads each body and sends two headers, and the
// poll and the answers are each also measured against a third server: bare
// node:http that reads the body and sends the operation's own reply, header
// lines and body, so that what node itself costs for such a reply and what
// the service spends beyond it are told apart; and the CPU time per request
// of each server is read from /proc, steadier than its rate on a shared
// machine. The poll goes as a hall sends it: 1,000 phones each repeating its
// own body, then every body new (wrk/poll-phones.lua).
// Both are measured with wrk (Debian's package) where it is installed, and
// with autocannon and the lean client in any case. Under wrk the answers are
// sent by a Lua script that gives every request its own body and cookie, for
// a fixed time, so each participant answers again and again (the service
// keeps the latest answer, one per person): the tally must then equal the
// number of participants, and no answer may have been refused.
// Throughputs are reported as a ratio of the ceiling measured with the same
// client, each against its target. Exits 1 if a figure is below its target,
// a tally check fails or the service cannot be started.
// The parts are under service-load/, wrk's Lua scripts under wrk/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endProcess } from '@conference-poll/toolbox/service-process';
import { measureAnswers, measureWrkAnswers } from './service-load/answers-phase.mjs';
import { prepareConference } from './service-load/conference.mjs';
import { measurePoll } from './service-load/poll-phase.mjs';
import { serviceReport } from './service-load/report.mjs';
import { startBenchService, startCeiling } from './service-load/servers.mjs';
import { wrkPath } from './service-load/wrk.mjs';
import { BELOW_TARGET } from './target-verdicts.mjs';

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'poll-bench-'));
  /** @type {import('node:child_process').ChildProcess[]} */
  const children = [];
  let failed = false;
  try {
    const service = await startBenchService(dataDir);
    children.push(service.child);
    const ceiling = await startCeiling(dataDir, 'ceiling');
    children.push(ceiling.child);
    const bench = {
      dataDir,
      base: service.origin,
      servicePid: service.pid,
      ceiling,
      own: (/** @type {{ child: import('node:child_process').ChildProcess }} */ started) =>
        void children.push(started.child),
      wrkBin: wrkPath(),
    };
    const conference = await prepareConference(service.origin);
    /** @type {import('@conference-poll/protocol/requests').RequestBody<'getQuestionDisplay'>} */
    const poll = { employee_name: 'P0', conferenceid: conference.conferenceid };
    const polled = await measurePoll(bench, poll);
    const answered = await measureAnswers(bench, service.port, conference, poll);
    const wrkAnswered = polled.wrk
      ? await measureWrkAnswers(bench, conference, answered.registration.participants)
      : null;
    const report = serviceReport(polled, answered, wrkAnswered);
    console.log(report.lines.join('\n'));
    const below = report.targets.filter((t) => !t.met);
    const tallyFailed = !answered.tallyOk || (wrkAnswered !== null && !wrkAnswered.tallyOk);
    console.log(
      below.length === 0
        ? `targets: all ${report.targets.length} met`
        : `targets: ${below.length} of ${report.targets.length} ${BELOW_TARGET}: ${below.map((t) => `${t.name} ${t.figure} (${t.target})`).join('; ')}`,
    );
    failed = tallyFailed || below.length > 0;
  } finally {
    for (const child of children) await endProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
