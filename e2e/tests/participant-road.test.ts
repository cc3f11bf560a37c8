import type { Route } from '@playwright/test';
import { DetailsScreen } from '../pages/details-screen';
import { LiveQuestionScreen, POLL_PATH, POLL_PERIOD_MS } from '../pages/live-question-screen';
import { LoginScreen } from '../pages/login-screen';
import { notice, storedSession } from '../support/fixtures';
import { expect, test } from '../support/real-service';
import { ServiceApi, type ServiceReply } from '../support/service-api';

const COMPANY = 'Hall Events';
const PASSWORD = 'letmein-42';
const QUESTION = 'Which talk did you like best?';
const OPTIONS = ['Opening', 'Databases', 'Phones'];
/** One poll period, and time for the poll's round trip. */
const WITHIN_ONE_POLL = POLL_PERIOD_MS + 1000;

/** The count of each option in a result reply, and its total. */
function tally(result: ServiceReply): { counts: Record<string, number>; total: number } {
  const rows = result.data as Array<{ answer: string; answer_times: number | string }>;
  return {
    counts: Object.fromEntries(rows.map((row) => [row.answer, Number(row.answer_times)])),
    total: Number(result.message),
  };
}

test('a participant joins, sees the opened question, answers it once however often tapped, and sees it close', async ({
  page,
  service,
}) => {
  const organiser = new ServiceApi(service.url);
  const code = await organiser.signUpConference({ company: COMPANY, password: PASSWORD });
  const conferenceId = await organiser.login(code, { company: COMPANY, password: PASSWORD });
  await organiser.addQuestion(conferenceId, QUESTION, OPTIONS);
  const question = await organiser.questionAt(conferenceId, 0);

  // 1. The participant logs in with the code and registers.
  await page.goto(service.url);
  const login = new LoginScreen(page);
  await login.title().waitFor();
  await login.joinAsParticipant(code);
  const details = new DetailsScreen(page);
  await expect(details.title()).toBeVisible();
  await details.register({ name: 'Ann Lee', location: 'Hall B', mobile: '5550123' });
  const live = new LiveQuestionScreen(page);
  await expect(live.title()).toBeVisible();
  const session = await storedSession(page);
  expect(session).toMatchObject({ VornConfereceId: conferenceId, userType: 'normaluser' });
  expect(session.user_name).toBeTruthy();
  await expect(live.noQuestion()).toBeVisible({ timeout: WITHIN_ONE_POLL });

  // 2. The organiser opens the question; it shows within one poll period.
  await organiser.start(conferenceId, question.question_id);
  await expect(live.heading()).toHaveText(QUESTION, { timeout: WITHIN_ONE_POLL });
  expect(await live.optionTexts()).toEqual(OPTIONS);

  // 3. Three taps on one option count once.
  for (let tap = 0; tap < 3; tap++) await live.tapOption(1);
  await expect(notice(page, 'Thank you, your answer is saved.')).toHaveCount(3);
  await expect(live.chosenOption()).toHaveText(OPTIONS[1]!);
  expect(tally(await organiser.result(conferenceId, question.question_id))).toEqual({
    counts: { Opening: 0, Databases: 1, Phones: 0 },
    total: 1,
  });

  // 4. The organiser pauses the question. Held polls keep it on this phone for
  // a moment, as on a slow network: an answer now is refused.
  const heldPolls: Route[] = [];
  await page.route(`**/Plenora${POLL_PATH}`, (route) => void heldPolls.push(route));
  await organiser.pause(conferenceId, question.question_id);
  await live.tapOption(0);
  const closed = notice(page, /closed/);
  await expect(closed).toBeVisible();
  expect(tally(await organiser.result(conferenceId, question.question_id))).toEqual({
    counts: { Opening: 0, Databases: 1, Phones: 0 },
    total: 1,
  });

  await page.unroute(`**/Plenora${POLL_PATH}`);
  for (const route of heldPolls) await route.continue();
  await expect(live.noQuestion()).toBeVisible({ timeout: WITHIN_ONE_POLL });
  await expect(live.heading()).toBeHidden();
});
