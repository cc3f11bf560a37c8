/*
 * Asks the service for a question's results or a conference's leaderboard through the inherited
 * call(), and returns the reply's data or throws.
 */
import type { LeaderboardData, QuestionResults } from '@conference-poll/protocol/kind-replies';
import type { OpenAnswerState } from '@conference-poll/protocol/question-kinds';
import { ServiceApi } from './service-api';

/** The organiser's reads of the kinds beside multiple choice, outside the browser: what the screens must agree with. */
export class KindServiceApi extends ServiceApi {
  async results(
    conferenceid: string,
    questionId: number | string,
    state?: OpenAnswerState,
  ): Promise<QuestionResults> {
    const reply = await this.call('getQuestionResults', {
      conferenceid,
      question_id: questionId,
      ...(state ? { state } : {}),
    });
    // A reply with status "1" but no data throws too, so callers need no null check; the message
    // carries the whole reply to show why.
    if (reply.status !== '1' || !reply.data) throw new Error(`no results: ${JSON.stringify(reply)}`);
    return reply.data;
  }

  async leaderboard(conferenceid: string): Promise<LeaderboardData> {
    const reply = await this.call('getLeaderboard', { conferenceid });
    if (reply.status !== '1' || !reply.data) throw new Error(`no leaderboard: ${JSON.stringify(reply)}`);
    return reply.data;
  }
}
