import { addToVotes, findAudienceQuestion } from './audience-question-repository.js';
import type { Db } from './schema.js';

/** Records the participant's vote; false when it stood already (the primary key allows one). */
export async function insertVote(db: Db, questionId: number, participantId: number): Promise<boolean> {
  const inserted = await db
    .insertInto('audience_votes')
    .values({ question_id: questionId, participant_id: participantId })
    .onConflict((oc) => oc.columns(['question_id', 'participant_id']).doNothing())
    .returning('question_id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Takes the participant's vote back; false when there was none. */
export async function deleteVote(db: Db, questionId: number, participantId: number): Promise<boolean> {
  const deleted = await db
    .deleteFrom('audience_votes')
    .where('question_id', '=', questionId)
    .where('participant_id', '=', participantId)
    .returning('question_id')
    .executeTakeFirst();
  return deleted !== undefined;
}

export async function hasVoted(db: Db, questionId: number, participantId: number): Promise<boolean> {
  const row = await db
    .selectFrom('audience_votes')
    .select('question_id')
    .where('question_id', '=', questionId)
    .where('participant_id', '=', participantId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The questions the participant's votes stand for, in id order. */
export async function votedQuestionIds(db: Db, participantId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('audience_votes')
    .select('question_id')
    .where('participant_id', '=', participantId)
    .orderBy('question_id')
    .execute();
  return rows.map((row) => row.question_id);
}

/** How many vote rows the question has: the tests' check of the running count. */
export async function countVoteRows(db: Db, questionId: number): Promise<number> {
  const row = await db
    .selectFrom('audience_votes')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('question_id', '=', questionId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** A participant's vote on a question, or its taking back (`voted` false), as the request asks. */
export interface VoteToRecord {
  conferenceId: number;
  questionId: number;
  participantId: number;
  voted: boolean;
}

/** What became of a vote: the question takes none, or the count as it stands after it. */
export type VoteOutcome = { votable: false } | { votable: true; votes: number };

/**
 * Records a batch of votes in the transaction given, one outcome per vote in
 * order. Only a shown question takes a vote or its taking back; the row
 * changes only where the vote did not stand already (the primary key allows
 * one), and the running count moves with it. Written in question order, so
 * that two batches on PostgreSQL take the questions' row locks alike.
 */
export async function recordVotes(db: Db, votes: VoteToRecord[]): Promise<VoteOutcome[]> {
  const outcomes: VoteOutcome[] = new Array<VoteOutcome>(votes.length);
  const order = votes.map((_, i) => i).sort((a, b) => votes[a]!.questionId - votes[b]!.questionId);
  for (const i of order) outcomes[i] = await recordVote(db, votes[i]!);
  return outcomes;
}

/**
 * As recordVotes, with the batch's questions held first, in id order, where
 * several processes write at once (PostgreSQL). Without it a batch that has
 * moved a question's count (and so holds its row) can wait for another
 * batch's vote of the same participant on it, while that batch waits for the
 * row: a deadlock, which fails both batches. Held first, the second batch
 * waits for the first one's commit instead, as it would at the count anyway.
 */
export async function recordVotesHoldingQuestions(db: Db, votes: VoteToRecord[]): Promise<VoteOutcome[]> {
  await db
    .selectFrom('audience_questions')
    .select('id')
    .where('id', 'in', [...new Set(votes.map((vote) => vote.questionId))])
    .orderBy('id')
    .forNoKeyUpdate()
    .execute();
  return recordVotes(db, votes);
}

async function recordVote(db: Db, vote: VoteToRecord): Promise<VoteOutcome> {
  const { conferenceId, questionId, participantId, voted } = vote;
  const question = await findAudienceQuestion(db, conferenceId, questionId);
  if (question?.state !== 'shown') return { votable: false };
  const changed = voted
    ? await insertVote(db, questionId, participantId)
    : await deleteVote(db, questionId, participantId);
  if (!changed) {
    // Already as wanted: the count as it stands now, which a vote committed meanwhile has moved.
    const now = await findAudienceQuestion(db, conferenceId, questionId);
    return { votable: true, votes: now?.votes ?? question.votes };
  }
  const votes = await addToVotes(db, conferenceId, questionId, voted ? 1 : -1);
  if (votes !== undefined) return { votable: true, votes };
  // Hidden or answered meanwhile (PostgreSQL's other transactions): the row change is undone, the count never moved.
  if (voted) await deleteVote(db, questionId, participantId);
  else await insertVote(db, questionId, participantId);
  return { votable: false };
}
