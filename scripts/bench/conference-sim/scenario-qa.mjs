// @ts-check
// The Q&A scenario (--scenario qa): every participant holds the audience
// questions' view open, reading the list every 3 s with the versions held;
// questions are asked, the organiser approves, hides and puts the top one on
// screen in turn, votes stream in and some are taken back. At the end every
// count is read from the organiser's moderation lists and from the room's
// copy and checked against the votes acknowledged; resolves to whether
// every target was met.
import { request } from 'node:http';
import { loadavg } from 'node:os';
import { setInterval, clearInterval } from 'node:timers';
import { PATHS } from '@conference-poll/protocol/paths';
import { parseServiceRoot } from './client.mjs';
import { GeneratorFleet } from './fleet.mjs';
import { Organiser } from './organiser.mjs';
import { QaModerator } from './qa-moderator.mjs';
import { startQaProbe } from './qa-probe.mjs';
import { judgeQa, printQa } from './qa-report.mjs';
import { log, running, until } from './run-state.mjs';
import { registerEveryone, reportProgress, serviceUnderTest } from './scenario-set-up.mjs';
import { stopTheService } from './scenario-question.mjs';
import { sleep } from './service.mjs';

/**
 * @typedef {import('./options.mjs').Options} Options
 * @typedef {import('./messages.mjs').QaResult} QaResult
 * @typedef {import('./client.mjs').ServiceRoot} ServiceRoot
 */

/** The next question on screen, the last one marked answered, this often. */
const TURN_MS = 30_000;

/**
 * The bytes of the status line and headers of a list reply (the body's
 * length aside), as the service writes them: what each reply costs a phone
 * on top of its body.
 * @param {ServiceRoot} root
 */
function headBytes(root) {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: root.host, port: root.port, path: root.path + PATHS.getAudienceQuestionList, method: 'POST' },
      (res) => {
        res.resume();
        let bytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2;
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          bytes += `${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`.length;
        res.on('end', () => resolve(bytes));
      },
    );
    req.on('error', reject);
    req.setHeader('content-type', 'application/json');
    req.end('{}');
  });
}

/**
 * @param {Options} opts
 * @returns {Promise<boolean>}
 */
export async function qaConference(opts) {
  const loadAtStart = loadavg().map((x) => Number(x.toFixed(2)));
  // The probe phone joins beside the participants: the cap leaves room for it.
  const { url } = await serviceUnderTest({ ...opts, participants: opts.participants + 1 });
  const root = parseServiceRoot(url);
  running.phase = 'organiser set-up';
  const organiser = new Organiser(root);
  await organiser.signUp();
  await organiser.logIn();
  const fleet = (running.fleet = new GeneratorFleet(opts, url, String(organiser.code)));
  const moderator = new QaModerator(organiser, fleet, { approve: opts.qa.approved, turnMs: TURN_MS });
  await moderator.reviewOn();
  log(`conference ${organiser.code} (id ${organiser.conferenceId}), review on`);

  const progress = setInterval(() => reportProgress(opts, fleet), 2000);
  const { registered } = await registerEveryone(opts, fleet);
  clearInterval(progress);
  const headerBytes = /** @type {number} */ (await headBytes(root));

  running.phase = 'questions from the floor';
  const durationMs = opts.qa.minutes * 60_000;
  const t0 = Date.now() + 500;
  let askedSoFar = 0;
  let votedSoFar = 0;
  fleet.generators.forEach((generator, g) => {
    const last = g === fleet.generators.length - 1;
    const share = (generator.to - generator.from) / opts.participants;
    const asks = last ? opts.qa.questions - askedSoFar : Math.round(opts.qa.questions * share);
    const votes = last ? opts.qa.votes - votedSoFar : Math.round(opts.qa.votes * share);
    askedSoFar += asks;
    votedSoFar += votes;
    generator.child.send({
      type: 'qa-start',
      plan: {
        t0,
        readPeriodMs: opts.pollPeriodMs,
        asks,
        askWindowMs: durationMs * 0.6,
        votes,
        voteFromMs: 5000,
        voteUntilMs: durationMs - 10_000,
        takeBackShare: opts.qa.takeBack,
        headerBytes,
      },
    });
  });
  const probe = await startQaProbe(`http://${root.host}:${root.port}`, {
    code: String(organiser.code),
    conferenceid: /** @type {string} */ (organiser.conferenceId),
  });
  await sleep(Math.max(0, t0 - Date.now()));
  moderator.start();
  const line = setInterval(() => {
    const t = fleet.totals();
    log(
      `list reads ${t.reads ?? 0} (${t.readFailed ?? 0} failed), asked ${t.asked ?? 0}, approved ${moderator.approved}, votes ${t.votesAcked ?? 0} acknowledged`,
    );
  }, 10_000);
  await sleep(Math.max(0, t0 + durationMs - Date.now()));
  clearInterval(line);
  await moderator.stop();
  const probed = await probe.stop();

  running.phase = 'collecting';
  const loadAtEnd = loadavg().map((x) => Number(x.toFixed(2)));
  const resultsReady = fleet.waitAll('qa-result');
  fleet.broadcast({ type: 'qa-stop' });
  const results = /** @type {QaResult[]} */ (await resultsReady);
  // Past the room's copy's second, every count must be the acknowledged votes'.
  await until(() => false, 1200, 100);
  const stored = [
    ...(await moderator.all('shown')),
    ...(await moderator.all('answered')),
    ...(await moderator.all('hidden')),
  ];
  const states = (await moderator.page('waiting', 0)).counts;
  organiser.close();
  running.phase = 'done';
  const { leftOver } = await stopTheService();

  const figures = judgeQa(opts, {
    registered,
    durationMs,
    t0,
    headerBytes,
    results,
    stored,
    states,
    moderator,
    loadAtStart,
    loadAtEnd,
    leftOver,
    probed,
  });
  printQa(opts, figures);
  return figures.passed;
}
