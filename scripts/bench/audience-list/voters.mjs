// @ts-check
// Votes streaming in beside the reads, some taken back: each participant's
// net vote on each question is tracked from the acknowledged replies.
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { ConnectionPool, postRequest } from '@conference-poll/toolbox/load-client';
import { VOTE_CONNECTIONS } from './options.mjs';

/**
 * @typedef {import('./hall.mjs').Hall} Hall
 * @typedef {import('./hall.mjs').Person} Person
 * @typedef {{ wanted: Map<string, boolean>, votes: number, errors: number }} Voted
 */

/**
 * Starts voting over VOTE_CONNECTIONS connections; `stop` ends it and resolves
 * to the net votes acknowledged (keyed `name/question`), their count and the errors.
 * @param {number} port
 * @param {Hall} hall
 */
export function startVoting(port, { conferenceid, people, questions }) {
  /** @type {Map<string, boolean>} */
  const wanted = new Map();
  let voting = true;
  let votes = 0;
  let errors = 0;
  const votePool = new ConnectionPool(port, VOTE_CONNECTIONS);
  /** @param {number} lane */
  const voter = async (lane) => {
    for (let n = lane; voting; n += VOTE_CONNECTIONS) {
      const person = /** @type {Person} */ (people[(n * 7919) % people.length]);
      const question = /** @type {number} */ (questions[(n * 104729) % questions.length]);
      const voted = n % 5 !== 0;
      const body = JSON.stringify({
        employee_name: person.name,
        conferenceid,
        question_id: question,
        voted,
      });
      try {
        const reply = await votePool.send(
          postRequest(port, SERVICE_PREFIX + PATHS.voteAudienceQuestion, body, person.cookie),
          30_000,
        );
        const parsed = JSON.parse(reply.body.toString('utf8'));
        if (reply.status !== 200 || parsed.status !== '1') errors += 1;
        else wanted.set(`${person.name}/${question}`, voted);
        votes += 1;
      } catch {
        errors += 1;
      }
    }
  };
  const voters = Array.from({ length: VOTE_CONNECTIONS }, (_, lane) => voter(lane));
  /** @returns {Promise<Voted>} */
  const stop = async () => {
    voting = false;
    await Promise.all(voters);
    votePool.destroy();
    return { wanted, votes, errors };
  };
  return { stop };
}
