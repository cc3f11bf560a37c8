/*
 * Takes one conference through its whole life in the browser, with nothing prepared through the
 * API: signup, writing questions, joining, answering, results and the stop. The organiser uses the
 * test's own page, and each participant gets a separate browser context. The code read from the
 * signup notice opens every later login, and the phones that join are kept in one list that the
 * later steps and the cleanup use. The steps therefore have to run in this order.
 */
import type { Browser, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { DetailsScreen, type ParticipantDetails } from '../pages/details-screen';
import { EditorScreen } from '../pages/editor-screen';
import { LiveQuestionScreen } from '../pages/live-question-screen';
import { LoginScreen } from '../pages/login-screen';
import { RunnerScreen, type DrawnBar } from '../pages/runner-screen';
import { SignupScreen } from '../pages/signup-screen';
import { expectShownScreen } from '../pages/shown-screen';
import { notice, noticePosition, storedSession } from '../support/fixtures';
import { expect as baseExpect, test } from '../support/real-service';

/**
 * Everything here waits on the real service: polls every 3 s, a deliberately
 * slow password hash, and a machine shared with other test runs.
 */
const expect = baseExpect.configure({ timeout: 20_000 });

/**
 * 24 hours in milliseconds, used to put the conference's end two days after its start.
 */
const DAY_MS = 86_400_000;
const COMPANY = 'Riverside Events';
const PASSWORD = 'keynote-hall-7';
/**
 * Compared word for word with the service's reply and with the notice on the phone, so a change of
 * wording has to be made here too.
 */
const ANSWER_SAVED = 'Thank you, your answer is saved.';
const CLOSED_BY_ORGANISER = 'This conference has been closed by its organiser.';

/**
 * Three options, then two, so the bar count tells which question's result is drawn. The third
 * question is written and counted but never opened.
 */
const QUESTIONS = [
  { text: 'Which track do you follow?', options: ['Web', 'Mobile', 'Data'] },
  { text: 'Coffee or tea?', options: ['Coffee', 'Tea'] },
  { text: 'Will you come back next year?', options: ['Yes', 'No', 'Maybe'] },
];

/**
 * Required makes the optional details compulsory here, so each participant fills in the whole
 * form.
 */
const PARTICIPANTS: Required<ParticipantDetails>[] = [
  { name: 'Ann Lee', location: 'Hall A', mobile: '5550101' },
  { name: 'Bo Stone', location: 'Hall B', mobile: '5550102' },
  { name: 'Cy Young', location: 'Balcony', mobile: '5550103' },
];

/** One participant's phone: its own browser context, cookies and stored session. */
interface Phone {
  page: Page;
  /**
   * Built over the same page as above; the two must stay a pair.
   */
  live: LiveQuestionScreen;
}

function utcDay(time: number): string {
  // toISOString works in UTC, so around midnight this can differ from the machine's local day. The
  // first ten characters are year, month and day.
  return new Date(time).toISOString().slice(0, 10);
}

/** A fresh phone on the login screen of the app that the service serves. */
async function newPhone(browser: Browser, options: BrowserContextOptions, url: string): Promise<Page> {
  // The context belongs to the caller, which closes it through page.context().
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await new LoginScreen(page).open(url);
  return page;
}

/** Taps an option and waits until the service has saved it and the phone says so. */
async function answer(phone: Phone, option: string): Promise<void> {
  // Listening starts before the tap so that a quick reply is not missed.
  const replied = phone.page.waitForResponse((response) => response.url().endsWith('/Plenora/submit-answer'));
  // hasText matches part of a text and ignores case, so no option of a question may contain
  // another one's words.
  await phone.live.options().filter({ hasText: option }).click();
  expect(await (await replied).json()).toMatchObject({ status: '1', message: ANSWER_SAVED });
  // Someone who answers twice may still have the first notice on screen; last() picks one where
  // two matches would make the check fail.
  await expect(notice(phone.page, ANSWER_SAVED).last()).toBeVisible();
}

/** A notice's message; it is drawn inside the notice's shadow root, out of textContent's reach. */
function noticeText(toast: Locator): Promise<string> {
  // A missing message becomes the text "undefined", so a search in it finds nothing instead of
  // throwing.
  return toast.evaluate((element) => String((element as HTMLElement & { message?: unknown }).message));
}

function labelsAndValues(bars: DrawnBar[]): Array<[string, string | null]> {
  // Leaves out the fill width, which is a measured number and is compared with a tolerance instead
  // of exactly.
  return bars.map((bar) => [bar.label, bar.valueNow]);
}

test('a conference from signup to stop: three questions, three phones, results, and closed doors', async ({
  page,
  browser,
  service,
  viewport,
  deviceScaleFactor,
  isMobile,
  hasTouch,
}) => {
  test.setTimeout(180_000);
  const phoneOptions: BrowserContextOptions = { viewport, deviceScaleFactor, isMobile, hasTouch };
  const login = new LoginScreen(page);
  const dashboard = new DashboardScreen(page);
  const runner = new RunnerScreen(page);
  // Declared outside the steps because the later ones need what the earlier ones put in, and the
  // finally block needs the phones.
  const phones: Phone[] = [];
  let code = '';

  try {
    await test.step('the organiser signs the conference up, choosing its days in the pickers', async () => {
      // Read once, so the start, the end and the check below agree even if midnight passes
      // meanwhile.
      const today = Date.now();
      await login.open(service.url);
      await login.tapSignup();
      const signup = new SignupScreen(page);
      await signup.title().waitFor();
      await signup.fillIn({
        company: COMPANY,
        conference: 'Riverside Summit',
        email: 'events@riverside.example',
        mobile: '5550100',
        password: PASSWORD,
        startDate: utcDay(today),
        endDate: utcDay(today + 2 * DAY_MS),
      });
      // The pickers show month/day/year, while the form is filled with year-month-day; the
      // replacement reorders the three groups.
      await expect(signup.dateEntry('start')).toHaveValue(
        utcDay(today).replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$2/$3/$1'),
      );
      await signup.tapSignup();

      const registered = notice(page, /conference code/);
      await expect(registered).toBeVisible();
      expect(await noticePosition(registered)).toBe('middle');
      // The service's code, eight digits in two groups; everyone types it as told, with its space.
      const announced = /conference code is (\d{4} \d{4}):/.exec(await noticeText(registered));
      // Fails with a readable reason before the non-null assertions on the next line could throw.
      expect(announced, 'the notice tells the new code').not.toBeNull();
      // Kept with its space, so the logins below also show that a code typed in two groups is
      // accepted.
      code = announced![1]!;
      // The login screen is already there behind the notice, which stays until OK is tapped.
      await expect(login.title()).toHaveText('Login');
      await registered.getByRole('button', { name: 'OK' }).click();
      await expect(registered).toHaveCount(0);
    });

    await test.step('the organiser logs in and writes three questions', async () => {
      await login.showOrganiserForm();
      await login.fillOrganiserForm(code, COMPANY, PASSWORD);
      await login.tapLogin();
      await expect(dashboard.countButton()).toHaveText('Total Questions: 0');
      const editor = new EditorScreen(page);
      for (const [index, question] of QUESTIONS.entries()) {
        await dashboard.openAddQuestion();
        await editor.waitUntilShown();
        await editor.compose(question.text, question.options);
        await editor.submit();
        // The count must reach 1, 2 and 3 in turn. Waiting for it also makes sure that the
        // dashboard is back before the editor is opened again.
        await expect(dashboard.countButton()).toHaveText(`Total Questions: ${index + 1}`);
      }
      expect(await storedSession(page)).toMatchObject({ userType: 'owner' });
    });

    await test.step('the organiser opens the first question in the runner', async () => {
      await dashboard.openQuestionList();
      await expect(runner.questionName()).toHaveText(QUESTIONS[0].text);
      await expect(runner.optionRows()).toHaveText(QUESTIONS[0].options);
      // The question has to be open before anyone joins, since the next step expects the phones to
      // find it. The Pause control is the sign that it is running.
      await runner.tap('Start');
      await expect(runner.control('Pause')).toBeVisible();
    });

    await test.step('three participants join on their own phones and see the open question', async () => {
      for (const details of PARTICIPANTS) {
        const phonePage = await newPhone(browser, phoneOptions, service.url);
        await new LoginScreen(phonePage).joinAsParticipant(code);
        const detailsScreen = new DetailsScreen(phonePage);
        await expect(detailsScreen.title()).toHaveText('User Detail');
        await detailsScreen.register(details);
        const live = new LiveQuestionScreen(phonePage);
        await expect(live.title()).toHaveText('Question');
        // Added as soon as each has joined, so a failure at a later participant still leaves the
        // earlier phones to be closed.
        phones.push({ page: phonePage, live });
      }
      // Checked once all three are in, so the first phone is looked at again after the others have
      // joined.
      for (const { page: phonePage, live } of phones) {
        await expect(live.heading()).toHaveText(QUESTIONS[0].text);
        await expect(live.options()).toHaveText(QUESTIONS[0].options);
        expect(await storedSession(phonePage)).toMatchObject({ userType: 'normaluser' });
      }
    });

    await test.step('they answer, and one of them changes the answer', async () => {
      // First Web 1 and Mobile 2; then the second phone moves to Web, leaving Web 2, Mobile 1 and
      // Data 0. Were both of its answers counted, Web would have 2 of 4.
      await answer(phones[0], 'Web');
      await answer(phones[1], 'Mobile');
      await answer(phones[2], 'Mobile');
      await answer(phones[1], 'Web');
    });

    await test.step("the organiser's result counts the changed answer once", async () => {
      await runner.tap('Result');
      // drawnBars() reads what is there at that moment, so all the bars have to be present first.
      await expect(runner.bars()).toHaveCount(3);
      const bars = await runner.drawnBars();
      // Two of three answers give 66.67 and one gives 33.33; the label repeats the share
      // unrounded. Its last digits come from floating point: 2 / 3 * 100 ends in 66, whereas 200 /
      // 3 would end in 67. An option without answers has the short label "0.0 %" alone.
      expect(labelsAndValues(bars)).toEqual([
        ['Web : 66.67 % 66.66666666666666', '66.67'],
        ['Mobile : 33.33 % 33.33333333333333', '33.33'],
        ['Data : 0.0 %', '0'],
      ]);
      // One decimal place in toBeCloseTo allows a difference below 0.05, enough for a rounded
      // width. A bar at zero has no fill to measure, hence null.
      expect(bars[0].fillPercent).toBeCloseTo(66.67, 1);
      expect(bars[1].fillPercent).toBeCloseTo(33.33, 1);
      expect(bars[2].fillPercent).toBeNull();
    });

    await test.step('the organiser moves on to the second question; the phones follow', async () => {
      await runner.tap('Next');
      await expect(runner.questionName()).toHaveText(QUESTIONS[1].text);
      // The old result must be gone, or its bars could be taken for the new question's.
      await expect(runner.bars()).toHaveCount(0);
      await runner.tap('Start');
      await expect(runner.control('Pause')).toBeVisible();
      // The participants tap nothing; their phones change question through their own periodic
      // reads.
      for (const { live } of phones) {
        await expect(live.heading()).toHaveText(QUESTIONS[1].text);
        await expect(live.options()).toHaveText(QUESTIONS[1].options);
      }
      await answer(phones[0], 'Tea');
      await answer(phones[1], 'Tea');
      await answer(phones[2], 'Tea');

      await runner.tap('Result');
      await expect(runner.bars()).toHaveCount(2);
      // Three of three is exactly 100, so the unrounded share in the label has no decimals.
      expect(labelsAndValues(await runner.drawnBars())).toEqual([
        ['Coffee : 0.0 %', '0'],
        ['Tea : 100.00 % 100', '100'],
      ]);
    });

    await test.step('the organiser stops the conference and lands on a new dashboard', async () => {
      await runner.tap('Stop');
      // With no screen beneath the dashboard, the organiser cannot go back into the stopped
      // runner.
      await expectShownScreen(page, 'Home', { screensUnder: 0 });
      await expect(dashboard.countButton()).toHaveText(`Total Questions: ${QUESTIONS.length}`);
      for (const { live } of phones) await expect(live.noQuestion()).toBeVisible();
    });

    await test.step('once stopped, a new participant is turned away with the reason', async () => {
      // Not added to phones, because the next step expects everyone in that list to be a
      // participant; so this step closes the context itself.
      const latecomer = await newPhone(browser, phoneOptions, service.url);
      const latecomerLogin = new LoginScreen(latecomer);
      await latecomerLogin.joinAsParticipant(code);
      const refusal = notice(latecomer, CLOSED_BY_ORGANISER);
      await expect(refusal).toBeVisible();
      // A refusal appears at the top, unlike the signup notice with the code, which stands in the
      // middle.
      expect(await noticePosition(refusal)).toBe('top');
      await expectShownScreen(latecomer, 'Login', { screensUnder: 0 });
      // A refused login must leave nothing stored that a reload could take for a session.
      expect(await storedSession(latecomer)).toEqual({});
      await latecomer.context().close();
    });

    await test.step('a participant who reloads comes back to the live question screen', async () => {
      for (const { page: phonePage, live } of phones) {
        // The stop closes the door to newcomers only: those who had joined keep their stored
        // session and return to their screen, now without a question.
        await phonePage.reload();
        await expectShownScreen(phonePage, 'Question', { screensUnder: 0 });
        await expect(live.noQuestion()).toBeVisible();
      }
    });
  } finally {
    // Runs after a failed step too, closing however many phones had joined by then.
    for (const { page: phonePage } of phones) await phonePage.context().close();
  }
});
