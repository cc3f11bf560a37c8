import type { ScreenRegistry } from '../app/navigation-stack';
import {
  AUDIENCE_SCREEN,
  DASHBOARD_SCREEN,
  DETAILS_SCREEN,
  EDITOR_SCREEN,
  LIVE_QUESTION_SCREEN,
  LOGIN_SCREEN,
  MODERATION_SCREEN,
  PRESENTER_SCREEN,
  RUNNER_SCREEN,
  SIGNUP_SCREEN,
} from '../app/screen-ids';
import { HomePage } from './entry/home/home.page';

// Given to the navigation stack at start-up (main.ts), so that a screen names
// another by its id and imports neither it nor this registry. The login screen
// is the first screen of most starts and ships in the main bundle; every other
// screen is fetched when it is first shown.

export const SCREENS: ScreenRegistry = {
  [LOGIN_SCREEN]: async () => HomePage,
  [SIGNUP_SCREEN]: () => import('./entry/user/user.page').then((m) => m.UserPage),
  [DETAILS_SCREEN]: () => import('./participant/user-detail/user-detail.page').then((m) => m.UserDetailPage),
  [LIVE_QUESTION_SCREEN]: () => import('./participant/user-poll/user-poll.page').then((m) => m.UserPollPage),
  [DASHBOARD_SCREEN]: () => import('./organiser/admin/admin.page').then((m) => m.AdminPage),
  [RUNNER_SCREEN]: () =>
    import('./organiser/question-list/question-list.page').then((m) => m.QuestionListPage),
  [EDITOR_SCREEN]: () =>
    import('./organiser/question-form/question-form.page').then((m) => m.QuestionFormPage),
  [PRESENTER_SCREEN]: () => import('./organiser/presenter/presenter.page').then((m) => m.PresenterPage),
  [AUDIENCE_SCREEN]: () => import('./participant/audience/audience.page').then((m) => m.AudiencePage),
  [MODERATION_SCREEN]: () => import('./organiser/moderation/moderation.page').then((m) => m.ModerationPage),
};
