/*
 * Runs one browser test per row of a table that pairs a stored session with the screen and title
 * it must lead to. In these rows the presence of VornConfereceId, even as empty text, decides
 * whether the login page is passed. After that, only the exact text "normaluser" as userType gives
 * the poll screen; other roles, or none, give the admin screen.
 */
import { expect, presetSession, test, type StoredSession } from '../support/fixtures';
import { expectShownScreen } from '../pages/shown-screen';

// [stored session, first screen, its title]
const starts: Array<[string, StoredSession, string, string]> = [
  ['an empty store', {}, 'page-home', 'Login'],
  ['a role and a name but no conference', { userType: 'owner', user_name: 'Asha' }, 'page-home', 'Login'],
  ['an organiser', { VornConfereceId: '42', userType: 'owner' }, 'page-admin', 'Home'],
  ['a conference and no role', { VornConfereceId: '42' }, 'page-admin', 'Home'],
  ['another role', { VornConfereceId: '42', userType: 'admin' }, 'page-admin', 'Home'],
  ['a role in other letter case', { VornConfereceId: '42', userType: 'Normaluser' }, 'page-admin', 'Home'],
  ['a role with a blank after it', { VornConfereceId: '42', userType: 'normaluser ' }, 'page-admin', 'Home'],
  ['a longer role', { VornConfereceId: '42', userType: 'normalusers' }, 'page-admin', 'Home'],
  [
    'a registered participant',
    { VornConfereceId: '42', userType: 'normaluser', user_name: 'Asha' },
    'page-user-poll',
    'Question',
  ],
  [
    'a participant who never registered',
    { VornConfereceId: '42', userType: 'normaluser' },
    'page-user-poll',
    'Question',
  ],
  [
    'the empty text as conference id, a participant',
    { VornConfereceId: '', userType: 'normaluser' },
    'page-user-poll',
    'Question',
  ],
  ['the empty text as conference id, no role', { VornConfereceId: '' }, 'page-admin', 'Home'],
];

test.describe('the first screen follows from the stored session', () => {
  // The row's first text becomes the test title, so it must stay unique: Playwright refuses
  // duplicate titles within a describe block.
  for (const [name, session, screen, title] of starts) {
    test(name, async ({ page, api }) => {
      // What the first screens ask for when shown.
      api.always('/get-question-count', { json: { status: 1, data: 0 } });
      api.always('/get-question-display', { json: { status: 1, data: '' } });
      // The canned replies and the session are both in place before the page loads, since the
      // first screen is chosen from the session and sends its requests once shown.
      await presetSession(page, session);
      await page.goto('/');

      // The only screen the app holds, so no back control leads anywhere.
      await expectShownScreen(page, title, { screensUnder: 0 });
      // "Question" is the title of three screens: which one is told by its element.
      await expect(page.locator(screen)).toBeVisible();
    });
  }
});
