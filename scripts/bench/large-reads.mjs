#!/usr/bin/env node
// @ts-check
// Phones' polls beside the organiser's large reads, in one service process on
// SQLite (or, with --postgres, on a throwaway PostgreSQL server) over 127.0.0.1:
//   1. 8 loops exporting the results of a conference of 1,000 questions of the
//      longest kind (1,000 characters, 20 options of 200: a file of about
//      24 MB), the export bounds raised so that all 8 stream at once;
//   2. 4 loops asking for the presenter state of a conference of 100,000
//      registered participants, each of whom answered its open question.
// Meanwhile 20 phones poll, each as soon as its last poll was answered.
// Target: poll p99 under 50 ms in each phase. Every export must be the whole
// file and every presenter state must count all participants and answers.
// Build first: npm run build -w poll-service. Exits 1 if a target is missed
// or a reply is wrong. Bounded: each phase runs for SECONDS (large-reads/options.mjs).
import { startThrowawayPostgres } from '@conference-poll/toolbox/throwaway-postgres';
import { ON_POSTGRES } from './large-reads/options.mjs';
import { measure } from './large-reads/scenario.mjs';

async function main() {
  const postgres = ON_POSTGRES ? await startThrowawayPostgres() : null;
  try {
    return await measure(postgres);
  } finally {
    await postgres?.stop();
  }
}

main().then(
  (allMet) => process.exit(allMet ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
