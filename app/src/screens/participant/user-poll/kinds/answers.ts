// The answers of every kind beside multiple choice, fetched together as one
// file the first time a question of any of them opens.
export { ChoicesAnswer } from './choices-answer';
export { OpenAnswer } from './open-answer';
export { QuizStatus } from './quiz-status';
export { RatingAnswer } from './rating-answer';
export { WordsAnswer } from './words-answer';
