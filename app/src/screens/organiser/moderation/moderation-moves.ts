import type { AudienceQuestionState } from '@conference-poll/protocol/replies';
import type { ModerationMove } from '../../../service/audience-client';

export interface MoveControl {
  readonly move: ModerationMove;
  readonly label: string;
}

const APPROVE: MoveControl = { move: 'approve', label: 'Approve' };
const HIDE: MoveControl = { move: 'hide', label: 'Hide' };
const ANSWERED: MoveControl = { move: 'answered', label: 'Mark answered' };

/** The moves the service takes from each state ("Put on screen" stands apart: one question at a time). */
export const MOVES_FROM: Record<AudienceQuestionState, readonly MoveControl[]> = {
  waiting: [APPROVE, HIDE],
  shown: [ANSWERED, HIDE],
  answered: [APPROVE, HIDE],
  hidden: [APPROVE],
};

/** The tabs of the moderation screen, in the order an organiser works through them. */
export const STATE_TABS: readonly { state: AudienceQuestionState; label: string }[] = [
  { state: 'waiting', label: 'Waiting' },
  { state: 'shown', label: 'Shown' },
  { state: 'answered', label: 'Answered' },
  { state: 'hidden', label: 'Hidden' },
];
