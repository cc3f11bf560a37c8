/*
 * Checks what the login screen does with each reply the service can give, using scripted replies
 * in place of a real service. Two tables, one per role, pair a reply with the notice it must raise
 * and, for a successful login, the next screen and the stored session. A loop turns every row into
 * a test, so a new case needs only a new row.
 */
import { expectShownScreen } from '../pages/shown-screen';
import { LoginScreen } from '../pages/login-screen';
import { expect, presetSession, storedSession, test, type StoredSession } from '../support/fixtures';
import { LOGIN, busyOverlay, expectTopNotice, loginAnswered, open } from '../support/login-replies';
import type { ScriptedReply } from '../support/scripted-service';

interface Outcome {
  name: string;
  reply: ScriptedReply;
  notice: string;
  /** The title of the screen shown afterwards, as the only one, and the session written; none: the login screen stays and the session is untouched. */
  next?: { title: string; session: StoredSession };
}

/**
 * The first two rows show that flags may arrive as numbers or as booleans, and that the conference
 * id is stored as text: 42 becomes '42'. Without a usable status the message is shown, as for a
 * refusal; a failed request or status 500 gives the connection notice, even with an accepting
 * body.
 */
const organiserOutcomes: Outcome[] = [
  {
    name: 'accepted and open',
    reply: open(42),
    notice: 'Welcome Back',
    next: { title: 'Home', session: { VornConfereceId: '42', userType: 'owner' } },
  },
  {
    name: 'accepted and open, as true and false',
    reply: open('C-7', true, false),
    notice: 'Welcome Back',
    next: { title: 'Home', session: { VornConfereceId: 'C-7', userType: 'owner' } },
  },
  {
    name: 'accepted, conference not open',
    reply: open(42, 1, 1),
    notice: 'Conference Expired! Please Contact Admin',
  },
  {
    name: 'refused',
    reply: { json: { status: '0', message: 'Invalid Password' } },
    notice: 'Invalid Password',
  },
  { name: 'no status', reply: { json: { message: 'Try Later' } }, notice: 'Try Later' },
  { name: 'no response', reply: 'no-response', notice: 'Check Your Network Conection' },
  { name: 'status 500', reply: { ...open(42), httpStatus: 500 }, notice: 'Check Your Network Conection' },
];

/**
 * For a conference that is not open, the reply still has status '1' and the reason is in data, so
 * the notice must come from there and not from message. The refused row sends status as the number
 * 0, where the organiser's row sends the text '0'.
 */
const participantOutcomes: Outcome[] = [
  {
    name: 'accepted and open',
    reply: open(42, 1, 0),
    notice: 'Welcome',
    next: { title: 'User Detail', session: { VornConfereceId: '42', userType: 'normaluser' } },
  },
  {
    name: 'accepted, conference not open',
    reply: { json: { status: '1', message: 'not shown', data: 'Conference Not Started Yet' } },
    notice: 'Conference Not Started Yet',
  },
  {
    name: 'refused',
    reply: { json: { status: 0, message: 'No Such Conference' } },
    notice: 'No Such Conference',
  },
  { name: 'no response', reply: 'no-response', notice: 'Check Your Network Conection' },
  {
    name: 'a body that is not JSON',
    reply: { body: '<html></html>' },
    notice: 'Check Your Network Conection',
  },
];

test.describe('login outcomes', () => {
  const roles = [
    {
      role: 'organiser',
      outcomes: organiserOutcomes,
      // Both roles log in with the code C-42, which the check on the code entry below relies on.
      login: (screen: LoginScreen) => screen.loginAsOrganiser('C-42', 'Acme', 'pw'),
    },
    {
      role: 'participant',
      outcomes: participantOutcomes,
      login: (screen: LoginScreen) => screen.joinAsParticipant('C-42'),
    },
  ];
  for (const { role, outcomes, login } of roles) {
    for (const outcome of outcomes) {
      test(`${role}: ${outcome.name}`, async ({ page, api }) => {
        // The first screens of the roles ask for data of their own.
        api.always('/get-question-count', { json: { status: 1, data: 0 } });
        // A session key the login must not touch; without a conference id the login screen still comes first.
        const before: StoredSession = outcome.next ? {} : { user_name: 'Asha' };
        // Written before the page opens, so that the app finds it at start-up.
        await presetSession(page, before);
        const screen = new LoginScreen(page);
        await screen.open();

        // The login is passed as a function and not run here, because loginAnswered() decides when
        // it happens relative to the reply.
        await loginAnswered(page, api, () => login(screen), outcome.reply);

        await expectTopNotice(page, outcome.notice);
        await expect(busyOverlay(page)).toHaveCount(0);
        if (outcome.next) {
          await expectShownScreen(page, outcome.next.title, { screensUnder: 0 });
          // The whole session is compared, so any extra key left behind by the login fails too.
          expect(await storedSession(page)).toEqual(outcome.next.session);
        } else {
          await expectShownScreen(page, 'Login', { screensUnder: 0 });
          // After a failed login the code must still be in its field, so the user can try again
          // without retyping it.
          await expect(screen.codeEntry()).toHaveValue('C-42');
          expect(await storedSession(page)).toEqual(before);
        }
        // One tap makes one request: the app must not retry by itself, not even after a lost reply
        // or a status 500.
        expect(api.sentTo(LOGIN)).toHaveLength(1);
      });
    }
  }
});
