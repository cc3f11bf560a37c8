import type { AudienceQuestionRecord, StatedAudienceQuestion } from '@conference-poll/protocol/replies';
import type { AudienceQuestionRow, StoredState } from '../db/audience-question-repository.js';

/** A stored audience question as the room sees it: no state, no asker but the name they let show. */
export function audienceRecord(row: AudienceQuestionRow): AudienceQuestionRecord {
  return {
    question_id: row.id,
    question_text: row.text,
    author_name: row.author_name,
    votes: row.votes,
    asked_at: row.asked_at,
  };
}

/** As audienceRecord, with its state: for the asker and the organiser. */
export function statedRecord(row: AudienceQuestionRow): StatedAudienceQuestion {
  return { ...audienceRecord(row), state: row.state as StoredState };
}
