// @ts-check
// The simulator's command line (see the head of scripts/bench/conference.mjs).
import { parseArgs } from 'node:util';
import { parseServiceRoot } from './client.mjs';
import { SIM_KINDS, questionPlan } from './kinds/question-plan.mjs';
import { kindTargetLimits } from './kinds/kind-targets.mjs';

/** @typedef {ReturnType<typeof parseOptions>} Options */

/**
 * @param {string} message
 * @returns {never}
 */
function usage(message) {
  console.error(`bench:conference: ${message}`);
  console.error(
    'usage: npm run bench:conference -- --participants N [--url URL] [--duration S] [--kill-worker] ...',
  );
  // Status 2 tells a wrong command line apart from --help, which exits with 0. The process ends
  // here, so code after a usage() call can rely on its check having passed.
  process.exit(2);
}

/**
 * Numbers are declared as strings because parseArgs knows only string and boolean options;
 * parseOptions converts them. An option without a default stays undefined when it is not given,
 * which is how parseOptions notices a missing --instances, --duration or --seed.
 */
const OPTIONS = /** @type {const} */ ({
  participants: { type: 'string', default: '1000' },
  url: { type: 'string' },
  duration: { type: 'string' },
  'kill-worker': { type: 'boolean', default: false },
  instances: { type: 'string' },
  'kill-instance': { type: 'boolean', default: false },
  'kill-at': { type: 'string', default: '3500' },
  'service-pid': { type: 'string' },
  generators: { type: 'string' },
  sockets: { type: 'string', default: '128' },
  'register-concurrency': { type: 'string', default: '32' },
  warmup: { type: 'string', default: '6' },
  'change-rate': { type: 'string', default: '0.2' },
  options: { type: 'string', default: 'Red,Green,Blue,Yellow' },
  seed: { type: 'string' },
  'keep-data': { type: 'boolean', default: false },
  json: { type: 'string' },
  'max-poll-p99': { type: 'string' },
  'poll-every': { type: 'string', default: '3000' },
  'without-presenter': { type: 'boolean', default: false },
  client: { type: 'string', default: process.env.LOAD_CLIENT || 'lean' },
  kind: { type: 'string' },
  'max-answer-p99': { type: 'string' },
  'max-results-read': { type: 'string' },
  scenario: { type: 'string', default: 'poll' },
  'qa-minutes': { type: 'string', default: '10' },
  'qa-questions': { type: 'string', default: '2000' },
  'qa-approved': { type: 'string', default: '1000' },
  'qa-votes': { type: 'string', default: '200000' },
  'qa-take-back': { type: 'string', default: '0.1' },
  'max-list-p99': { type: 'string', default: '50' },
  'max-kb-per-minute': { type: 'string', default: '100' },
  help: { type: 'boolean', default: false },
});

/** @param {string[]} [args] */
function parsed(args) {
  try {
    // With args undefined, parseArgs reads the process's own command line. It throws on an unknown
    // option, a missing value or a positional argument.
    return parseArgs({ args, options: OPTIONS, allowPositionals: false }).values;
  } catch (error) {
    return usage(/** @type {Error} */ (error).message);
  }
}

/**
 * The options of the command line, checked; exits with the usage on a wrong one.
 * @param {string[]} [args]
 */
export function parseOptions(args) {
  const given = parsed(args);
  // Help comes before the value checks, so `--help --participants 0` still prints the help and
  // exits with 0.
  if (given.help) {
    console.log(
      'usage: npm run bench:conference -- --participants N [--url URL] [--duration S] [--kill-worker]\n' +
        'See the head of scripts/bench/conference.mjs for every option.',
    );
    process.exit(0);
  }
  /**
   * @param {keyof typeof OPTIONS} name
   * @param {number} [min]
   */
  const whole = (name, min = 0) => {
    // An option that was not given converts to NaN and is refused like "abc" or "2.5". Callers
    // therefore test an option without a default for undefined first.
    const value = Number(given[name]);
    if (!Number.isInteger(value) || value < min) usage(`--${name} must be a whole number >= ${min}`);
    return value;
  };
  const participants = whole('participants', 1);
  const changeRate = Number(given['change-rate']);
  // The negated range also catches NaN: for "abc" both comparisons are false, so usage() runs,
  // while `changeRate < 0 || changeRate > 1` would let it pass. The checks of the other fractional
  // numbers below are built the same way.
  if (!(changeRate >= 0 && changeRate <= 1)) usage('--change-rate must lie between 0 and 1');
  const questionOptions = given.options.split(',');
  // The comma only separates, so no option can contain one, and "Red,,Blue" is refused for its
  // empty middle part. Spaces are kept: "Red, Green" yields " Green".
  if (questionOptions.length < 2 || questionOptions.some((o) => o === ''))
    usage('--options needs two or more non-empty options');
  if (new Set(questionOptions).size !== questionOptions.length)
    usage('--options must differ from each other');
  const scenario = given.scenario;
  // Returning the never-typed call narrows scenario to its two literals for the code below.
  if (scenario !== 'poll' && scenario !== 'qa') return usage('--scenario must be poll or qa');
  const qaMinutes = Number(given['qa-minutes']);
  if (!(qaMinutes > 0)) usage('--qa-minutes must be a positive number');
  const takeBack = Number(given['qa-take-back']);
  if (!(takeBack >= 0 && takeBack < 1)) usage('--qa-take-back must lie in [0, 1)');
  // On PostgreSQL every registration from the simulator's one address waits for that address's row: they take longer.
  const perParticipantS = given.instances === undefined ? 0.0015 : 0.003;
  // The default grows with the participants but is at least 120 s: 1000 need 61.5 s and get 120,
  // 50,500 on one service get 136, with --instances 212. The qa scenario adds its minutes plus
  // one, 660 s by default. A given --duration is taken as it is, without that addition.
  const durationS =
    given.duration === undefined
      ? Math.max(120, Math.ceil(60 + participants * perParticipantS)) +
        (scenario === 'qa' ? qaMinutes * 60 + 60 : 0)
      : Number(given.duration);
  if (!(durationS > 0)) usage('--duration must be a positive number of seconds');
  // An empty LOAD_CLIENT falls back to lean like an unset one; any other value from the
  // environment passes the same check as --client.
  const client = given.client;
  if (client !== 'lean' && client !== 'undici') return usage('--client must be lean or undici');
  const kind = given.kind ?? 'choice';
  if (!(/** @type {readonly string[]} */ (SIM_KINDS).includes(kind)))
    usage(`--kind must be one of ${SIM_KINDS.join(', ')}`);
  // Null stands for a run without --instances, and the three checks that follow depend on it.
  const instances = given.instances === undefined ? null : whole('instances', 2);
  if (instances !== null && given.url) usage('--instances starts its own instances: give no --url');
  if (instances !== null && given['kill-worker'])
    usage('--kill-worker kills a worker of one service; with --instances use --kill-instance');
  if (given['kill-instance'] && instances === null) usage('--kill-instance needs --instances N');
  if (given.url) {
    try {
      // Called only to have a malformed URL throw here; the result is dropped and the string
      // itself is returned.
      parseServiceRoot(given.url);
    } catch (error) {
      usage(/** @type {Error} */ (error).message);
    }
  }
  // The remaining whole() checks run while this object is built, so a wrong --sockets still exits
  // before the caller gets anything. Duration and warmup are given in seconds and become
  // milliseconds here. Without --seed the clock's low 31 bits serve, never negative, so runs
  // differ unless a seed is given.
  return {
    participants,
    url: given.url,
    durationMs: durationS * 1000,
    killWorker: given['kill-worker'],
    instances,
    killInstance: given['kill-instance'],
    killAtMs: whole('kill-at'),
    servicePid: given['service-pid'] === undefined ? null : whole('service-pid', 1),
    generators: given.generators === undefined ? null : whole('generators', 1),
    sockets: whole('sockets', 1),
    registerConcurrency: whole('register-concurrency', 1),
    warmupMs: Number(given.warmup) * 1000,
    changeRate,
    questionOptions,
    seed: given.seed === undefined ? Date.now() & 0x7fffffff : whole('seed'),
    keepData: given['keep-data'],
    json: given.json,
    pollPeriodMs: whole('poll-every', 10),
    maxPollP99: given['max-poll-p99'] === undefined ? null : Number(given['max-poll-p99']),
    presenter: !given['without-presenter'],
    client,
    question: questionPlan(
      /** @type {import('./kinds/question-plan.mjs').SimKind} */ (kind),
      questionOptions,
    ),
    targets: kindTargetLimits(given, usage),
    scenario,
    qa: {
      minutes: qaMinutes,
      questions: whole('qa-questions', 1),
      approved: whole('qa-approved', 1),
      votes: whole('qa-votes'),
      takeBack,
      maxListP99: Number(given['max-list-p99']),
      maxKbPerMinute: Number(given['max-kb-per-minute']),
    },
  };
}
