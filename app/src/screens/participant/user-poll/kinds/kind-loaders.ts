import type { QuestionKind } from '@conference-poll/protocol/question-kinds';
import type { ComponentLoader } from '../../../kinds/lazy-view';

/** Each kind's answer, fetched when a question of that kind first opens; multiple choice is the screen's own. */
export const ANSWER_LOADERS: Readonly<Record<Exclude<QuestionKind, 'choice'>, ComponentLoader>> = {
  choices: () => import('./answers').then((m) => m.ChoicesAnswer),
  rating: () => import('./answers').then((m) => m.RatingAnswer),
  words: () => import('./answers').then((m) => m.WordsAnswer),
  open: () => import('./answers').then((m) => m.OpenAnswer),
};

export const QUIZ_STATUS_LOADER: ComponentLoader = () => import('./answers').then((m) => m.QuizStatus);
