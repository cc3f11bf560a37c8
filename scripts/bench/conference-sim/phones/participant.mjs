// @ts-check
// One simulated phone: it registers, polls on its own schedule, answers when
// it sees the question (answering.mjs), and may change its mind.
import { isEmptyData, itemZero } from '@conference-poll/protocol/envelope';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { PATHS } from '@conference-poll/protocol/paths';
import { timedSend } from '../client.mjs';
import { onFirstSight } from './answering.mjs';
import { registerParticipant } from './registration.mjs';

/** @typedef {import('./shared-conference.mjs').SharedConference} SharedConference */
/** @typedef {import('../client.mjs').Reply} Reply */

/** A participant whose polls pile up beyond this skips a tick rather than grow the backlog without bound. */
const MAX_POLLS_IN_FLIGHT_PER_PARTICIPANT = 4;

export class Participant {
  registered = false;
  /** @type {string | null} */
  conferenceId = null;
  /** @type {string | null} */
  userName = null;
  /**
   * Its protocol clients once registered, over the poll pool and the other one, with one cookie jar.
   * @type {import('@conference-poll/protocol/client').ProtocolClient | null}
   */
  pollClient = null;
  /** @type {import('@conference-poll/protocol/client').ProtocolClient | null} */
  writeClient = null;
  pollBody = '';
  offsetMs = 0;
  pollsInFlight = 0;
  pollFailed = false;
  pollRecovered = false;
  /** @type {number | null} */
  seenAt = null;
  /** @type {number | null} */
  closedAt = null;
  /** @type {{ id: unknown, options: string[] } | null} */
  question = null;
  /**
   * The answer it means to send, or null (kinds/phone-answers.mjs).
   * @type {import('../kinds/phone-answers.mjs').Answer | null}
   */
  wanted = null;
  /**
   * Its last acknowledged answer, or null.
   * @type {import('../kinds/phone-answers.mjs').Answer | null}
   */
  acked = null;
  unsure = false;
  willChange = false;
  attempts = 0;
  answerInFlight = false;
  answerScheduled = false;
  settled = false;
  loggedRefusal = false;

  /**
   * @param {SharedConference} conference
   * @param {number} index
   */
  constructor(conference, index) {
    this.conference = conference;
    this.index = index;
    this.typedName = `Guest ${String(index + 1).padStart(6, '0')}`;
    this.location = ['Hall A', 'Hall B', 'Online'][index % 3];
    this.mobile = `+1555${String(index).padStart(7, '0')}`;
  }

  register() {
    return registerParticipant(this);
  }

  poll() {
    const conference = this.conference;
    const { observed } = conference;
    if (this.pollsInFlight >= MAX_POLLS_IN_FLIGHT_PER_PARTICIPANT) {
      observed.counters.pollsSkipped += 1;
      observed.countError('poll:skipped-backlog');
      return;
    }
    observed.counters.pollsSent += 1;
    this.pollsInFlight += 1;
    conference.inFlight += 1;
    const sentAt = Date.now();
    if (observed.firstPollAt === null) observed.firstPollAt = sentAt;
    observed.lastPollAt = sentAt;
    timedSend(
      /** @type {NonNullable<Participant['pollClient']>} */ (this.pollClient),
      PATHS.getQuestionDisplay,
      this.pollBody,
    ).then(
      ({ reply, ms }) => {
        this.pollsInFlight -= 1;
        conference.inFlight -= 1;
        observed.poll.recordMs(ms);
        observed.pollPhases[conference.phaseAt(sentAt)].recordMs(ms);
        observed.counters.pollsOk += 1;
        if (this.pollFailed && !this.pollRecovered) {
          this.pollRecovered = true;
          observed.counters.recoveredAfterPollFailure += 1;
        }
        observed.mark(0, ms);
        this.#onPollReply(reply, sentAt);
      },
      (failure) => {
        this.pollsInFlight -= 1;
        conference.inFlight -= 1;
        observed.counters.pollsFailed += 1;
        if (!this.pollFailed) {
          this.pollFailed = true;
          observed.counters.sawPollFailure += 1;
        }
        observed.mark(1);
        // The app shows its notice and simply polls again on the next tick.
        observed.countError(`poll:${failure.kind ?? 'exception'}`);
      },
    );
  }

  /**
   * @param {Reply} reply
   * @param {number} sentAt
   */
  #onPollReply(reply, sentAt) {
    const { observed, tStart, tPause, config } = this.conference;
    if (reply && looselyEquals(reply.status, '0')) observed.countError('poll:refused');
    const data = reply?.data;
    const record =
      /** @type {{ status?: unknown, question_id?: unknown, question_options?: unknown } | null | undefined} */ (
        isEmptyData(data) ? undefined : itemZero(data)
      );
    const open = record !== null && typeof record === 'object' && looselyEquals(record.status, '1');
    const now = Date.now();
    if (open) {
      if (tStart === null || sentAt < tStart - 5) {
        observed.countError('poll:question-open-before-start');
        return;
      }
      if (tPause !== null && sentAt > tPause + config.staleAfterPauseMs)
        observed.countError('poll:question-still-open-after-pause');
      if (this.seenAt === null) onFirstSight(this, record, now);
    } else if (tPause !== null && sentAt >= tPause && this.closedAt === null) {
      this.closedAt = now;
      observed.counters.closedSeen += 1;
      observed.closed.recordMs(now - tPause);
    }
  }

  settle() {
    if (this.settled) return;
    this.settled = true;
    this.conference.observed.counters.settled += 1;
  }
}
