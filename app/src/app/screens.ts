import type { Screen } from './navigation-stack';
import { HomePage } from '../screens/entry/home/home.page';

// The login screen is the first screen of most starts and ships in the main
// bundle; every other screen is fetched when it is first shown.

export const LOGIN_SCREEN: Screen = { id: 'page-home', load: async () => HomePage };

export const SIGNUP_SCREEN: Screen = {
  id: 'page-user',
  load: () => import('../screens/entry/user/user.page').then((m) => m.UserPage),
};

export const DETAILS_SCREEN: Screen = {
  id: 'page-user-detail',
  load: () => import('../screens/participant/user-detail/user-detail.page').then((m) => m.UserDetailPage),
};

export const LIVE_QUESTION_SCREEN: Screen = {
  id: 'page-user-poll',
  load: () => import('../screens/participant/user-poll/user-poll.page').then((m) => m.UserPollPage),
};

export const DASHBOARD_SCREEN: Screen = {
  id: 'page-admin',
  load: () => import('../screens/organiser/admin/admin.page').then((m) => m.AdminPage),
};

export const RUNNER_SCREEN: Screen = {
  id: 'page-question-list',
  load: () => import('../screens/organiser/question-list/question-list.page').then((m) => m.QuestionListPage),
};

export const EDITOR_SCREEN: Screen = {
  id: 'page-question-form',
  load: () => import('../screens/organiser/question-form/question-form.page').then((m) => m.QuestionFormPage),
};

export const PRESENTER_SCREEN: Screen = {
  id: 'page-presenter',
  load: () => import('../screens/organiser/presenter/presenter.page').then((m) => m.PresenterPage),
};
