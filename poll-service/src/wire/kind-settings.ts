import type { KindMembers } from '@conference-poll/protocol/kind-replies';
import type { QuestionKind, RatingScale } from '@conference-poll/protocol/question-kinds';

/** A question's kind members as stored (JSON in questions.settings): those the organiser wrote. */
export interface KindSettings {
  kind: QuestionKind;
  max_choices?: number;
  scale_max?: RatingScale;
  scale_low?: string;
  scale_high?: string;
  /** A quiz: the positions of its correct options, at least one. */
  correct?: number[];
  time_limit?: number | null;
}

/** A question of a kind beside plain multiple choice, with what its answers are checked against. */
export interface QuestionKindState {
  settings: KindSettings;
  /** Milliseconds since the epoch; null until first started. */
  firstStartedAt: number | null;
  /** Milliseconds since the epoch; null until its results were first put on the big screen. */
  revealedAt: number | null;
}

/** Settings as stored; null for plain multiple choice. */
export function kindSettingsFrom(kind: string, settings: string): KindSettings | null {
  if (kind === 'choice' && settings === '{}') return null;
  return { ...(JSON.parse(settings) as Omit<KindSettings, 'kind'>), kind: kind as QuestionKind };
}

export function isQuiz(settings: KindSettings): boolean {
  return (settings.correct?.length ?? 0) > 0;
}

/** The end of a quiz question's answers in ms since the epoch; null: no limit, or never started. */
export function answersEndAt(state: QuestionKindState): number | null {
  const limit = state.settings.time_limit;
  if (!isQuiz(state.settings) || limit === null || limit === undefined || state.firstStartedAt === null)
    return null;
  return state.firstStartedAt + limit * 1000;
}

/** Why a quiz question takes no answer at `nowMs`, or null while it does. */
export function quizRefusal(state: QuestionKindState, nowMs: number): string | null {
  if (!isQuiz(state.settings)) return null;
  if (state.revealedAt !== null) return ANSWER_REVEALED;
  const end = answersEndAt(state);
  if (end !== null && nowMs >= end) return TIME_IS_UP;
  return null;
}

export const TIME_IS_UP = 'Time is up for this question.';
export const ANSWER_REVEALED = 'The answer has been revealed. This question takes no more answers.';

/**
 * The members a record carries for the kind. `correct` goes to the organiser
 * and the presenter always, to the poll only once revealed.
 */
export function kindMembers(state: QuestionKindState, nowMs: number, poll: boolean): KindMembers {
  const { settings } = state;
  const members: KindMembers = { kind: settings.kind };
  if (settings.kind === 'choices') members.max_choices = settings.max_choices!;
  if (settings.kind === 'rating') {
    members.scale_max = settings.scale_max!;
    members.scale_low = settings.scale_low ?? '';
    members.scale_high = settings.scale_high ?? '';
  }
  if (isQuiz(settings)) {
    members.quiz = true;
    members.time_limit = settings.time_limit ?? null;
    const end = answersEndAt(state);
    members.time_left =
      end === null ? null : Math.min(settings.time_limit!, Math.max(0, Math.ceil((end - nowMs) / 1000)));
    if (!poll || state.revealedAt !== null) members.correct = [...settings.correct!];
  }
  return members;
}
