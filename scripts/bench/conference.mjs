#!/usr/bin/env node
// @ts-check
// `npm run bench:conference -- --participants N`: a whole conference against
// the poll service on 127.0.0.1, bounded in time. N participants register,
// poll every 3 s on their own schedules, the organiser opens a question,
// everyone answers within 10 s (some change their minds), the organiser reads
// the result and pauses. Reports latencies, errors, how long the question took
// to reach the last participant, and whether the tally is exact. Besides the
// participants' own latencies (which include waiting for one of their
// generator's sockets and for its event loop), a probe in this process polls
// on a socket of its own, one poll at a time every 20 ms: what the service
// itself answers in, phase by phase.
//
// Options:
//   --participants N        participants (default 1000)
//   --url URL               use a running service (http://127.0.0.1:PORT[/Plenora]);
//                           default: start poll-service/dist/main.js on a free port
//                           with a temporary DATA_DIR (WORKERS, DATABASE_URL pass through) and
//                           the join bound and participant cap raised for the run; a service
//                           of your own needs JOINS_PER_MINUTE=100000000 and
//                           PARTICIPANTS_PER_ADDRESS=100000000 (all join from 127.0.0.1)
//                           and, past 100,000, MAX_PARTICIPANTS_PER_CONFERENCE
//   --duration S            hard cap on the whole run in seconds
//                           (default max(120, 60 + 1.5 ms per participant), 3 ms with --instances)
//   --instances N           N separate service instances (N >= 2), as on separate machines, on one
//                           throwaway PostgreSQL behind haproxy (round robin, no sticky sessions;
//                           `node scripts/setup.mjs test` installs it): each its own process tree,
//                           port and DATA_DIR, all with one COOKIE_SECRET made for the run, and
//                           WORKERS=floor(6 / N) each unless WORKERS is set (conference-sim/instances.mjs);
//                           haproxy's configuration goes to a temporary folder, its pid is ended after
//   --kill-instance         with --instances: SIGKILL the process group of one instance during the
//                           answer burst (at --kill-at); judged: the others kept serving, no acknowledged
//                           answer lost, every phone whose request failed polled again and had its answer
//                           acknowledged, and haproxy had the instance down within 1.5 s
//   --kill-worker           SIGKILL one worker process of the service during the answer burst
//   --kill-at MS            when, after the organiser's start (default 3500)
//   --service-pid PID       the service's primary process, for --kill-worker with --url
//   --generators G          load-generator processes (default: one per 12,500 participants,
//                           at most the cores left beside the service's workers)
//   --sockets S             keep-alive sockets per generator for polls, and as many again
//                           for answers and registrations (default 128)
//   --register-concurrency C  registrations in flight per generator (default 32)
//   --warmup S              seconds of polling before the question opens (default 6)
//   --change-rate F         share of participants who change their answer (default 0.2)
//   --options LIST          the question's options, comma-separated (default Red,Green,Blue,Yellow)
//   --seed N                seed of the participants' random choices
//   --keep-data             keep the temporary DATA_DIR (and the service log in it)
//   --json FILE             also write the figures as JSON
//   --max-poll-p99 MS       the poll p99 target in ms (default 50)
//   --poll-every MS         poll period (default 3000, as the app); shorter only to stress
//                           the service, e.g. to compare throughput across worker counts
//   --without-presenter     no presenter screen: by default one polls /presenter-state once a
//                           second as the organiser beside the participants; run once with and
//                           once without it to compare the participants' poll p99
//   --scenario poll|qa      poll (default): the conference above. qa: the audience questions'
//                           view held open by every participant (scenario-qa.mjs): questions asked,
//                           approved by the organiser, upvoted and taken back, the top one put on
//                           screen and marked answered in turn; judges the list read p99, the errors,
//                           every vote count against the votes acknowledged and the bytes a phone
//                           receives per minute
//   --qa-minutes M          how long the Q&A runs (default 10)
//   --qa-questions N        questions asked (default 2000), --qa-approved N approved (default 1000)
//   --qa-votes N            votes sent (default 200000), --qa-take-back F the share taking one back (0.1)
//   --max-list-p99 MS       the list read's p99 target (default 50)
//   --max-kb-per-minute KB  the target for what one phone receives per minute (default 100)
//   --client lean|undici    the HTTP client of every simulated phone (default lean, the faster
//                           here; LOAD_CLIENT sets it too): the hand-written HTTP/1.1 client or
//                           undici's Pool, both in toolbox/load-client.mjs
//   --kind K                the question's kind: choice (plain multiple choice, the default),
//                           choices (several, some sets changed), rating (1 to 5), words
//                           (up to three entries each, typed in mixed case, width and spacing),
//                           open (one text each, listed back page by page at the end) or quiz
//                           (multiple choice with a correct option and a time limit); with
//                           --kind the run's targets are verdicts too: every answer acknowledged,
//                           the tally exact per option, value or normalised entry, the poll p99
//                           under 20 ms, the answer p99 under 100 ms and the slowest of 20 reads
//                           of "/get-question-results" at the end under 50 ms
//   --max-answer-p99 MS     the answer p99 target with --kind (default 100)
//   --max-results-read MS   the results read target with --kind (default 50)
//
// Every target is printed with its verdict (conference-sim/targets.mjs): poll
// p99 under 50 ms, answers p99 under 200 ms, zero errors, an exact tally, and
// the last participant seeing a started question within the poll period and
// 100 ms (3.1 s). Exit code 0 only when every one is met; with --kill-worker
// or --kill-instance, when the others kept serving, no acknowledged answer was
// lost and the phones whose requests failed carried on.
// With --kind, its own limits and targets (see --kind above).
import { parseOptions } from './conference-sim/options.mjs';
import { cleanUp, running } from './conference-sim/run-state.mjs';
import { conference } from './conference-sim/scenario.mjs';
import { qaConference } from './conference-sim/scenario-qa.mjs';
import { tailOf } from './conference-sim/service.mjs';

const opts = parseOptions();
// The coordinator's own requests (organiser, probe, presenter) and the generators' go through the same client.
process.env.LOAD_CLIENT = opts.client;

// Whatever happens, the service and the generators end with the simulator.
process.on('exit', () => {
  running.fleet?.killAll();
  running.service?.killNow();
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    console.error(`bench:conference: ${signal} during ${running.phase}; stopping`);
    cleanUp().finally(() => process.exit(130));
  });
}

const cap = setTimeout(() => {
  console.error(
    `bench:conference: the time cap of ${opts.durationMs / 1000} s was reached during ${running.phase}`,
  );
  if (running.service?.logPath) console.error(tailOf(running.service.logPath));
  cleanUp().finally(() => process.exit(1));
}, opts.durationMs);
cap.unref();

(opts.scenario === 'qa' ? qaConference(opts) : conference(opts)).then(
  async (passed) => {
    await cleanUp();
    process.exit(passed ? 0 : 1);
  },
  async (error) => {
    console.error(`bench:conference: ${running.phase} failed: ${error.message}`);
    if (running.service?.logPath) console.error(tailOf(running.service.logPath));
    await cleanUp();
    process.exit(1);
  },
);
