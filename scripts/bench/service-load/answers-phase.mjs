// @ts-check
// Answer ingestion: 10,000 registered participants answer one open question
// over 100 connections of the lean client (after a first, unmeasured
// question to warm up), against the same client's ceiling before and after;
// then the tally must equal the acknowledged answers. Under wrk, everyone
// answers a third question again and again, for the same slices as its
// ceilings.
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { postRequest } from '@conference-poll/toolbox/load-client';
import { ingestAnswers, sendEach } from './lean-sends.mjs';
import { answerBodies, answerRequests, registerParticipants } from './participants.mjs';
import { startSameReply } from './servers.mjs';
import { CONNECTIONS, PARTICIPANTS, SLICE_SECONDS } from './settings.mjs';
import { alternate } from './slices.mjs';
import { answersScript, wrk } from './wrk.mjs';

/**
 * @typedef {import('./poll-phase.mjs').Bench} Bench
 * @typedef {Awaited<ReturnType<typeof import('./conference.mjs').prepareConference>>} Conference
 * @typedef {import('./participants.mjs').Participant} Participant
 */

/**
 * @param {Bench} bench
 * @param {number} servicePort
 * @param {Conference} conference
 * @param {unknown} poll the fixed body the ceiling is sent
 */
export async function measureAnswers(bench, servicePort, conference, poll) {
  const { code, conferenceid, question, warmUp, open, tally } = conference;
  const ceilingPort = bench.ceiling.port;
  // Three times as many requests as answers, so that each ceiling run lasts
  // about as long as the answers take.
  const leanCeilingRequests = Array.from({ length: 3 * PARTICIPANTS }, () =>
    postRequest(ceilingPort, '/', JSON.stringify(poll)),
  );
  await sendEach(ceilingPort, leanCeilingRequests);
  const registration = await registerParticipants(servicePort, code, conferenceid);
  // Everyone answers a first question unmeasured, as the poll and the ceiling
  // are warmed up: 10,000 answers take about a second, most of which the JIT
  // would otherwise spend on code it has not optimised yet.
  const warmUpRound = await ingestAnswers(
    servicePort,
    answerRequests(servicePort, conferenceid, warmUp, registration.participants),
  );
  await open(question);
  const answers = answerRequests(servicePort, conferenceid, question, registration.participants);
  const leanBefore = await sendEach(ceilingPort, leanCeilingRequests);
  const ingestion = await ingestAnswers(servicePort, answers);
  const leanAfter = await sendEach(ceilingPort, leanCeilingRequests);
  const tallied = await tally(question);
  const tallyOk = tallied === ingestion.acknowledged && ingestion.outcome.errors === 0;
  return { registration, warmUpRound, leanBefore, leanAfter, ingestion, tallied, tallyOk };
}

/**
 * @param {Bench} bench
 * @param {Conference} conference
 * @param {Participant[]} participants
 */
export async function measureWrkAnswers(bench, conference, participants) {
  if (!bench.wrkBin) return null;
  const bin = bench.wrkBin;
  const { conferenceid, again, open, tally } = conference;
  const answerUrl = bench.base + SERVICE_PREFIX + PATHS.submitAnswer;
  await open(again);
  const bodies = answerBodies(conferenceid, again, participants);
  const script = answersScript(
    bench.dataDir,
    SERVICE_PREFIX + PATHS.submitAnswer,
    participants.map((participant, i) => `${participant.cookie}\t${bodies[i]}`),
  );
  // The first participant's answer, sent once more in the runs: its reply is what the third server sends.
  const same = await startSameReply(
    bench.dataDir,
    'answer',
    answerUrl,
    String(bodies[0]),
    participants[0]?.cookie,
  );
  bench.own(same);
  const ceilingPid = /** @type {number} */ (bench.ceiling.child.pid);
  const [answers, ceiling, sameReply] = await alternate([
    () => wrk(bin, answerUrl, script, SLICE_SECONDS, bench.servicePid),
    () => wrk(bin, `http://127.0.0.1:${bench.ceiling.port}/`, script, SLICE_SECONDS, ceilingPid),
    () =>
      wrk(
        bin,
        `http://127.0.0.1:${same.port}/`,
        script,
        SLICE_SECONDS,
        /** @type {number} */ (same.child.pid),
      ),
  ]);
  const tallied = await tally(again);
  // Every answer acknowledged, and each participant sent theirs at least once: one answer per participant.
  const tallyOk =
    answers.refused === 0 &&
    answers.non2xx === 0 &&
    answers.errors === 0 &&
    answers.requests >= participants.length + CONNECTIONS &&
    tallied === participants.length;
  return { answers, ceiling, sameReply, tallied, tallyOk };
}
