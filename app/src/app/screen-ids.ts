// The screens by id. A screen names where to go with one of these; the
// registry given at start-up (screens/screen-registry.ts) holds what is behind
// each. This file imports nothing, so any screen may name any other without
// importing it.

export const LOGIN_SCREEN = 'page-home';
export const SIGNUP_SCREEN = 'page-user';
export const DETAILS_SCREEN = 'page-user-detail';
export const LIVE_QUESTION_SCREEN = 'page-user-poll';
export const DASHBOARD_SCREEN = 'page-admin';
export const RUNNER_SCREEN = 'page-question-list';
export const EDITOR_SCREEN = 'page-question-form';
export const PRESENTER_SCREEN = 'page-presenter';
export const AUDIENCE_SCREEN = 'page-audience';
export const MODERATION_SCREEN = 'page-moderation';

export type ScreenId =
  | typeof LOGIN_SCREEN
  | typeof SIGNUP_SCREEN
  | typeof DETAILS_SCREEN
  | typeof LIVE_QUESTION_SCREEN
  | typeof DASHBOARD_SCREEN
  | typeof RUNNER_SCREEN
  | typeof EDITOR_SCREEN
  | typeof PRESENTER_SCREEN
  | typeof AUDIENCE_SCREEN
  | typeof MODERATION_SCREEN;
