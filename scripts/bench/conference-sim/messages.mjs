// @ts-check
// The messages between the simulator's coordinator and its load-generator
// processes, over the process channel. Types only.

/**
 * What a generator is told at start.
 * @typedef {object} GeneratorConfig
 * @property {string} url the service root
 * @property {number} from the first participant's index
 * @property {number} to one past the last participant's index
 * @property {number} sockets keep-alive sockets per pool
 * @property {number} registerConcurrency registrations in flight
 * @property {string} conferenceCode
 * @property {number} changeRate share of participants who change their answer
 * @property {number} pollPeriodMs
 * @property {number} seed
 * @property {number} timeoutMs
 * @property {number} drainMs how long requests in flight may take to finish at the stop
 * @property {number} staleAfterPauseMs how long after the pause a poll may still see the question open
 */

/**
 * The Q&A scenario as one generator plays it; times in ms from `t0` (epoch ms).
 * @typedef {object} QaPlan
 * @property {number} t0
 * @property {number} readPeriodMs how often each phone reads the list
 * @property {number} asks questions this generator's phones ask
 * @property {number} askWindowMs spread over this long
 * @property {number} votes votes this generator's phones send
 * @property {number} voteFromMs
 * @property {number} voteUntilMs
 * @property {number} takeBackShare share of votes that take a standing vote back
 * @property {number} headerBytes the HTTP head of a list reply, added to each body's bytes
 */

/**
 * What a generator saw of the Q&A scenario, at the stop.
 * @typedef {object} QaResult
 * @property {'qa-result'} type
 * @property {Record<string, number>} counters
 * @property {[string, number][]} errors
 * @property {string} reads
 * @property {string} asks
 * @property {string} votes
 * @property {[number, [number, number, number]][]} minutes bytes and reads per wall-clock minute
 * @property {Record<'whole' | 'counts' | 'unchanged', number[]>} replies count and bytes of each kind
 * @property {number[]} phoneBytes bytes each phone received
 * @property {[number, number][]} tally acknowledged votes standing, per question
 * @property {string[]} unsure questions with a vote whose outcome is unknown
 */

/**
 * @typedef {{ type: 'init' } & GeneratorConfig
 *   | { type: 'register' }
 *   | { type: 'start-polling', t0: number }
 *   | { type: 'opening', tStart: number, windowEnd: number, options: string[], question: import('./kinds/question-plan.mjs').QuestionPlan }
 *   | { type: 'paused', tPause: number }
 *   | { type: 'stop' }
 *   | { type: 'qa-start', plan: QaPlan }
 *   | { type: 'qa-approved' | 'qa-closed' | 'qa-hidden', ids: number[] }
 *   | { type: 'qa-stop' }} ToGenerator
 */

/**
 * A generator's running counts.
 * @typedef {object} Counters
 * @property {number} pollsSent
 * @property {number} pollsOk
 * @property {number} pollsFailed
 * @property {number} pollsSkipped
 * @property {number} answersSent
 * @property {number} answersAcked
 * @property {number} answersFailed
 * @property {number} answersRefused
 * @property {number} answersChanged
 * @property {number} registered
 * @property {number} registrationFailed
 * @property {number} seen
 * @property {number} closedSeen
 * @property {number} settled
 * @property {number} sawPollFailure
 * @property {number} recoveredAfterPollFailure
 */

/**
 * The counts at the stop, with what was still unfinished.
 * @typedef {Counters & { unfinished: number, unseen: number, unsettled: number }} FinalCounters
 */

/**
 * What a generator saw, at the stop. Histograms go as their compressed encodings.
 * @typedef {object} GeneratorResult
 * @property {'result'} type
 * @property {FinalCounters} counters
 * @property {[number | null, number | null]} pollSpan the first and the last poll's send time
 * @property {[string, number][]} errors count per kind
 * @property {string} poll
 * @property {Record<PollPhase, string>} pollPhases
 * @property {string} answer
 * @property {string} register
 * @property {string} lag
 * @property {string} seen
 * @property {string} closed
 * @property {[number, TimelineRow][]} timeline per wall-clock second
 * @property {[number, number][]} firstAcks first acknowledgements of an answer per ACK_BUCKET_MS (phones/observations.mjs)
 * @property {{ counts: number[], unsure: [number, number][], kind: KindTally }} tally
 */

/**
 * What one generator's participants were told, by bucket (kinds/phone-answers.mjs): the people with
 * an acknowledged answer, per bucket how many of them count in it, and per answer without reply
 * the acknowledged buckets before it and its own (null: none).
 * @typedef {{ people: number, buckets: [string, number][], unsure: [string[] | null, string[] | null][] }} KindTally
 */

/**
 * Per wall-clock second: polls ok, polls failed, answers acknowledged, answers failed, slowest poll ms.
 * @typedef {[number, number, number, number, number]} TimelineRow
 */

/** @typedef {'idle' | 'open' | 'paused'} PollPhase */

/**
 * @typedef {{ type: 'ready' }
 *   | ({ type: 'registered', ms: number } & Counters)
 *   | ({ type: 'progress', inFlight: number } & Counters)
 *   | GeneratorResult
 *   | QaResult
 *   | { type: 'note', text: string }
 *   | { type: 'fatal', text: string }} FromGenerator
 */

export {};
