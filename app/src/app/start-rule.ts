import { presenterLinkFrom } from './presenter-link';
import {
  DASHBOARD_SCREEN,
  LIVE_QUESTION_SCREEN,
  LOGIN_SCREEN,
  PRESENTER_SCREEN,
  type ScreenId,
} from './screen-ids';
import type { SessionStore } from './session-store';

/**
 * The first screen follows from the stored session: no conference means the
 * login screen, a participant goes to the live question, anyone else to the
 * organiser's dashboard. The participant's name plays no part. A presenter
 * link in the page's fragment opens the presenter screen, whatever is stored.
 */
export function chooseFirstScreen(session: SessionStore, hash = ''): ScreenId {
  if (presenterLinkFrom(hash)) return PRESENTER_SCREEN;
  if (session.read('VornConfereceId') === null) return LOGIN_SCREEN;
  return session.read('userType') === 'normaluser' ? LIVE_QUESTION_SCREEN : DASHBOARD_SCREEN;
}
