import { done, refused, type Envelope } from '@conference-poll/protocol/envelope';
import type { AnswerData } from '@conference-poll/protocol/replies';
import type { ParticipantSession } from '../auth/sessions.js';
import type { LiveQuestion } from '../conference/open-question-cache.js';
import type { KindAnswer } from '../wire/kind-answer.js';
import { quizRefusal } from '../wire/kind-settings.js';
import type { Context } from './context.js';

export const NO_RESULT: AnswerData = { showanswer: 'false' };
export const CLOSED = 'This question is closed. Please wait for the next one.';
export const SAVED = done(NO_RESULT, 'Thank you, your answer is saved.');

/**
 * Writes a checked answer to an open question of a kind beside plain
 * multiple choice. A quiz's rules are checked on the cached question first,
 * so that a late answer costs no write, and again in the write.
 */
export function writeKindAnswer(
  ctx: Context,
  now: string,
  session: ParticipantSession,
  conference: number,
  question: LiveQuestion,
  answer: KindAnswer,
): Envelope | Promise<Envelope> {
  const nowMs = Date.parse(now);
  const early = question.kind && quizRefusal(question.kind, nowMs);
  if (early) return refused(early, NO_RESULT);
  return ctx.responses
    .submit({
      conferenceId: conference,
      questionId: question.id,
      participantId: session.participantId,
      userName: session.userName,
      answer,
      answeredAtMs: nowMs,
      answeredAt: now,
    })
    .then((outcome) => {
      if (outcome === 'saved') return SAVED;
      ctx.openQuestions.invalidate(conference);
      return refused(outcome === 'closed' ? CLOSED : outcome.refused, NO_RESULT);
    });
}
