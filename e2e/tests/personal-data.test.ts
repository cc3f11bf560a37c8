/*
 * Drives the two deletions and the privacy notice in a browser against a running service, and
 * checks each deletion from both sides: on the screen, and through ServiceApi clients that call
 * the service directly. Three tests use the service of the fixture; the last starts its own, with
 * its own settings. Each test signs up a conference first, and the code and id it gets back feed
 * the later calls. In the deletion tests, the API client prepares the conference before the
 * browser logs in and looks at what is left once the success notice is up.
 */
import { CONFERENCE_DELETED, DETAILS_DELETED } from '@conference-poll/protocol/replies';
import { DashboardScreen } from '../pages/dashboard-screen';
import { DeleteConferencePart } from '../pages/delete-conference-part';
import { DeleteMyDetailsPart } from '../pages/delete-my-details-part';
import { DetailsScreen } from '../pages/details-screen';
import { LiveQuestionScreen, POLL_PERIOD_MS } from '../pages/live-question-screen';
import { LoginScreen } from '../pages/login-screen';
import { PrivacyNoticePart } from '../pages/privacy-notice-part';
import { expectShownScreen } from '../pages/shown-screen';
import { notice, storedSession } from '../support/fixtures';
import { expect, startService, stopService, test } from '../support/real-service';
import { ServiceApi } from '../support/service-api';

const COMPANY = 'Harbour Events';
const PASSWORD = 'lighthouse-17';
/**
 * One poll period plus a second for the round trip: a question opened just after a poll is seen
 * only at the next one.
 */
const WITHIN_ONE_POLL = POLL_PERIOD_MS + 1000;

test('"Delete conference" says what is lost, asks for the password again, and ends the code, the session and the presenter link', async ({
  page,
  service,
}) => {
  const setup = new ServiceApi(service.url);
  const code = await setup.signUpConference({ company: COMPANY, password: PASSWORD });
  const conferenceid = await setup.login(code, { company: COMPANY, password: PASSWORD });
  // The token is fetched while the conference still exists, so that the link can be tried after
  // the deletion.
  const link = await setup.call('presenterLink', { conferenceid });
  const token = link.data!.presenter_token;

  const login = new LoginScreen(page);
  await login.open(service.url);
  await login.loginAsOrganiser(code, COMPANY, PASSWORD);
  const dashboard = new DashboardScreen(page);
  await expect(dashboard.countButton()).toHaveText('Total Questions: 0');

  const deletion = new DeleteConferencePart(page);
  // Hidden before start(), so the checks below show that the press brought the warning up.
  await expect(deletion.warning()).toBeHidden();
  await deletion.start();
  await expect(deletion.warning()).toContainText('removes for good its questions, answers and results');
  await expect(deletion.warning()).toContainText(
    'Its code, every organiser login and the presenter link stop working',
  );
  // Cancelled, nothing is sent and the button stands again.
  await deletion.cancel();
  await expect(deletion.startButton()).toBeVisible();

  // Cancelling closed the confirmation, so it has to be opened anew before a password can be
  // given.
  await deletion.start();
  await deletion.confirmWith('not the password');
  await expect(notice(page, 'The password is wrong. The conference is not deleted.')).toBeVisible();
  await expect(dashboard.countButton()).toBeVisible();
  // Status '1' on the setup client's own session shows that the wrong password left the conference
  // in place.
  expect((await setup.call('getQuestionCount', { conferenceid })).status).toBe('1');

  // No start() this time: a refusal leaves the confirmation open for another try.
  await deletion.confirmWith(PASSWORD);
  await expect(notice(page, CONFERENCE_DELETED)).toBeVisible();
  // With no screen under Login, nothing of the deleted conference's dashboard is left to go back
  // to.
  await expectShownScreen(page, 'Login', { screensUnder: 0 });
  expect(await storedSession(page)).toEqual({});

  // The other session, the code and the presenter link are ended too.
  expect(await setup.call('getQuestionCount', { conferenceid })).toEqual({
    status: '0',
    message: 'Please log in as the organiser of this conference.',
  });
  // login() throws on a refusal, while call() returns the reply as it is, hence the two ways of
  // checking.
  await expect(setup.login(code, 'participant')).rejects.toThrow('No conference has this code');
  // A new client that has not logged in, so that the presenter token alone stands behind this
  // call.
  const view = await new ServiceApi(service.url).call('presenterView', {
    conferenceid,
    presenter_token: token,
  });
  expect(view.status).toBe('0');
  // The browser already shows Login after the deletion, so the code is tried there without loading
  // the page again.
  await login.joinAsParticipant(code);
  await expect(notice(page, 'No conference has this code. Please check it.')).toBeVisible();
});

test('"Delete my details" on the live question screen takes the participant out, and the answer stays counted', async ({
  page,
  service,
}) => {
  const organiser = new ServiceApi(service.url);
  const code = await organiser.signUpConference({ company: COMPANY, password: PASSWORD });
  const conferenceid = await organiser.login(code, { company: COMPANY, password: PASSWORD });
  await organiser.addQuestion(conferenceid, 'Coffee or tea?', ['Coffee', 'Tea']);
  const question = await organiser.questionAt(conferenceid, 0);
  // Opened before the participant joins, so one of the first polls of the live screen already
  // finds it.
  await organiser.start(conferenceid, question.question_id);

  await page.goto(service.url);
  const login = new LoginScreen(page);
  await login.title().waitFor();
  await login.joinAsParticipant(code);
  await new DetailsScreen(page).register({ name: 'Rosalind Vance', location: 'Hall C', mobile: '5550177' });
  const live = new LiveQuestionScreen(page);
  await expect(live.heading()).toHaveText('Coffee or tea?', { timeout: WITHIN_ONE_POLL });
  // Options count from 0, so this taps 'Tea'; the tally below must still read Coffee 0, Tea 1
  // after the deletion.
  await live.tapOption(1);
  await expect(notice(page, 'Thank you, your answer is saved.')).toBeVisible();

  const details = new DeleteMyDetailsPart(page);
  await details.start();
  await expect(details.explanation()).toHaveText(
    'This deletes your name, location and mobile number and takes you out of the conference. Your answers stay counted, with no name.',
  );
  await details.cancel();
  await expect(details.startButton()).toBeVisible();
  await details.start();
  await details.confirm();
  await expect(notice(page, DETAILS_DELETED)).toBeVisible();
  await expectShownScreen(page, 'Login', { screensUnder: 0 });
  expect(await storedSession(page)).toEqual({});

  const score = await organiser.result(conferenceid, question.question_id);
  expect(score.data).toEqual([
    { answer: 'Coffee', answer_times: 0 },
    { answer: 'Tea', answer_times: 1 },
  ]);
  // Still 1 after the deletion: the participant who left stays in the count, and the newcomer
  // registers only afterwards.
  expect((await organiser.call('conferenceSummary', { conferenceid })).data).toMatchObject({
    participants: 1,
  });
  // The name is free again: a new participant may register under it.
  const newcomer = new ServiceApi(service.url);
  await newcomer.login(code, 'participant');
  // The name must come back unchanged, which shows that the deleted participant no longer holds
  // it.
  expect(await newcomer.register(conferenceid, 'Rosalind Vance')).toBe('Rosalind Vance');
});

test('the details screen tells what is kept, who sees it and for how long, from the service', async ({
  page,
  service,
}) => {
  // Signing up is enough here: the participant needs only the code, so the organiser never logs
  // in.
  const organiser = new ServiceApi(service.url);
  const code = await organiser.signUpConference({ company: COMPANY, password: PASSWORD });
  await page.goto(service.url);
  const login = new LoginScreen(page);
  await login.title().waitFor();
  await login.joinAsParticipant(code);
  const details = new DetailsScreen(page);
  await expect(details.title()).toBeVisible();
  const privacy = new PrivacyNoticePart(page);
  await expect(privacy.heading()).toBeVisible();
  await expect(privacy.text()).toContainText('name, location and mobile number');
  // The period is part of the text that the service sends; the next test starts a service with 14
  // days instead.
  await expect(privacy.text()).toContainText('until 30 days after the conference ends');
  await expect(privacy.text()).toContainText('"Delete my details"');
});

test("an operator's own notice replaces the service's", async ({ page }) => {
  const own =
    'Kept by Harbour Events for 14 days after the event. Ask privacy@example.org to see or erase it.';
  const service = await startService({ PRIVACY_NOTICE: own, RETENTION_DAYS: '14' });
  // No fixture owns this service, so the finally block stops it even when an expectation fails.
  try {
    const organiser = new ServiceApi(service.url);
    const code = await organiser.signUpConference({ company: COMPANY, password: PASSWORD });
    await page.goto(service.url);
    const login = new LoginScreen(page);
    await login.title().waitFor();
    await login.joinAsParticipant(code);
    // toHaveText compares the whole text, unlike toContainText above, so no sentence of the
    // service's own notice may remain beside the operator's.
    await expect(new PrivacyNoticePart(page).text()).toHaveText(own);
  } finally {
    await stopService(service);
  }
});
