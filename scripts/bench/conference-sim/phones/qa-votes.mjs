// @ts-check
// The votes of one generator's phones in the Q&A scenario, spread evenly
// over the vote window: half on the questions approved last (so that new
// ones climb into the top of the list and it churns), half on any approved
// one; a share are a vote taken back. Each participant's net vote on each
// question is kept from the acknowledged replies; a vote without a reply
// (a failure) leaves its key unsure.
import { performance } from 'node:perf_hooks';
import { LatencyHistogram } from '../latency-histogram.mjs';

/**
 * @typedef {import('./participant.mjs').Participant} Participant
 * @typedef {import('./shared-conference.mjs').SharedConference} SharedConference
 * @typedef {import('../messages.mjs').QaPlan} QaPlan
 */

const RECENT = 40;
const NOT_VOTABLE = 'This question takes no votes.';

export class QaVotes {
  latency = new LatencyHistogram();
  counters = {
    votesSent: 0,
    votesAcked: 0,
    takenBack: 0,
    votesRefusedClosed: 0,
    votesFailed: 0,
    votesNotSent: 0,
  };
  /** Net vote per `phone:question`, from acknowledged replies. @type {Map<string, boolean>} */
  net = new Map();
  /** @type {Set<string>} */
  unsure = new Set();
  /** @type {Set<string>} */
  #inFlight = new Set();
  /** Each phone's standing votes, for taking one back. @type {Map<number, number[]>} */
  #standing = new Map();
  /** @type {number[]} */
  #open = [];
  /** @type {Set<number>} */
  #closed = new Set();
  #sent = 0;

  /**
   * @param {SharedConference} conference
   * @param {Participant[]} phones
   */
  constructor(conference, phones) {
    this.conference = conference;
    this.phones = phones;
    this.path = conference.root.path;
  }

  /** @param {number[]} ids */
  approved(ids) {
    for (const id of ids) if (!this.#closed.has(id)) this.#open.push(id);
  }

  /** @param {number[]} ids */
  closed(ids) {
    for (const id of ids) this.#closed.add(id);
    this.#open = this.#open.filter((id) => !this.#closed.has(id));
  }

  /**
   * Sends the votes due by `elapsed` ms into the run.
   * @param {number} elapsed
   * @param {QaPlan} plan
   */
  due(elapsed, plan) {
    if (this.#open.length === 0 || elapsed < plan.voteFromMs) return;
    const share = Math.min(1, (elapsed - plan.voteFromMs) / (plan.voteUntilMs - plan.voteFromMs));
    const wanted = Math.floor(share * plan.votes);
    for (; this.#sent < wanted; this.#sent += 1) this.#one(plan);
  }

  /**
   * One vote: a phone and a question picked until the pair has no vote on its way
   * (a few tries), so that every vote due is sent.
   * @param {QaPlan} plan
   */
  #one(plan) {
    const { random } = this.conference;
    for (let tries = 0; tries < 8; tries += 1) {
      const p = Math.floor(random() * this.phones.length);
      const standing = this.#standing.get(p) ?? [];
      let question;
      let voted = true;
      if (standing.length > 0 && random() < plan.takeBackShare) {
        question = /** @type {number} */ (standing[Math.floor(random() * standing.length)]);
        voted = false;
      } else {
        const open = this.#open;
        const pool = random() < 0.5 ? open.slice(-RECENT) : open;
        question = /** @type {number} */ (pool[Math.floor(random() * pool.length)]);
      }
      const key = `${p}:${question}`;
      if (this.#closed.has(question) || this.#inFlight.has(key)) continue;
      return this.#send(p, question, voted, key);
    }
    this.counters.votesNotSent += 1;
  }

  /**
   * @param {number} p
   * @param {number} question
   * @param {boolean} voted
   * @param {string} key
   */
  #send(p, question, voted, key) {
    const phone = /** @type {Participant} */ (this.phones[p]);
    const conference = this.conference;
    this.#inFlight.add(key);
    conference.inFlight += 1;
    this.counters.votesSent += 1;
    const started = performance.now();
    /** @type {NonNullable<Participant['writeClient']>} */ (phone.writeClient)
      .call('voteAudienceQuestion', {
        employee_name: /** @type {string} */ (phone.userName),
        conferenceid: /** @type {string} */ (phone.conferenceId),
        question_id: question,
        voted,
      })
      .then(
        (reply) => {
          this.latency.recordMs(performance.now() - started);
          if (String(reply.status) === '1') {
            this.counters.votesAcked += 1;
            if (!voted) this.counters.takenBack += 1;
            this.net.set(key, voted);
            this.#stand(p, question, voted);
          } else if (reply.message === NOT_VOTABLE && this.#closed.has(question)) {
            // Marked answered while the vote was on its way: refused, and nothing changed.
            this.counters.votesRefusedClosed += 1;
          } else {
            this.counters.votesFailed += 1;
            conference.observed.countError(`vote:refused ${reply.message}`);
          }
        },
        (failure) => {
          this.counters.votesFailed += 1;
          this.unsure.add(`${question}`);
          conference.observed.countError(`vote:${failure.kind ?? 'exception'}`);
        },
      )
      .finally(() => {
        this.#inFlight.delete(key);
        conference.inFlight -= 1;
      });
  }

  /**
   * @param {number} p
   * @param {number} question
   * @param {boolean} voted
   */
  #stand(p, question, voted) {
    const standing = this.#standing.get(p) ?? [];
    const at = standing.indexOf(question);
    if (voted && at < 0) standing.push(question);
    if (!voted && at >= 0) standing.splice(at, 1);
    this.#standing.set(p, standing);
  }

  /** The acknowledged votes that stand, per question. */
  tally() {
    /** @type {Map<number, number>} */
    const counts = new Map();
    for (const [key, voted] of this.net) {
      if (!voted) continue;
      const question = Number(key.slice(key.indexOf(':') + 1));
      counts.set(question, (counts.get(question) ?? 0) + 1);
    }
    return counts;
  }
}
