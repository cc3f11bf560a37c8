/*
 * Checks on a real service that the presenter page on a desktop follows what the organiser does
 * from a phone. Participants are plain API clients that ask and vote, while the organiser is
 * logged in on two browser devices: one presents, the other moderates and then runs the polls. The
 * steps share one conference and each starts from the state the step before it left, so they
 * cannot be reordered or run alone. Replies to the presenter's moderation reads are collected from
 * before it opens and searched at the very end for the hidden question.
 */
import type { BrowserContextOptions } from '@playwright/test';
import { ModerationScreen } from '../pages/moderation-screen';
import { PresenterScreen } from '../pages/presenter-screen';
import { RunnerScreen } from '../pages/runner-screen';
import { PATHS } from '@conference-poll/protocol/paths';
import { organiserDevice } from '../states/real-devices';
import { replyBodies } from '../support/reply-bodies';
import { expect as baseExpect, test } from '../support/real-service';
import { ServiceApi } from '../support/service-api';

/**
 * Default wait for every check here; the calls that pass FOLLOWS_WITHIN_MS replace it with their
 * stricter limit.
 */
const expect = baseExpect.configure({ timeout: 15_000 });

/** The presenter reads its state and the phone's setting once a second; room for a busy machine. */
const FOLLOWS_WITHIN_MS = 2_500;

const COMPANY = 'Stage Talks';
const PASSWORD = 'big-screen-77';
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 720 } };
/**
 * The number of options matters: two bars on the big screen can only be this poll's results,
 * because NEXT_POLL would draw three.
 */
const POLL = { text: 'Tea or coffee?', options: ['Tea', 'Coffee'] };
const NEXT_POLL = { text: 'Stay for the party?', options: ['Yes', 'No', 'Maybe'] };
/**
 * The hidden text carries markup, but "boring" stands outside the tags, so a search for that word
 * works on the drawn text and on a raw reply alike.
 */
const ASKED = {
  top: 'What comes after the keynote?',
  second: 'Can we get the recording?',
  hidden: 'Is the speaker <i>really</i> that boring?',
};

test('the presenter shows the audience questions by votes and the one on screen, and follows the phone', async ({
  browser,
  service,
  viewport,
  deviceScaleFactor,
  isMobile,
  hasTouch,
}) => {
  test.setTimeout(150_000);
  const api = new ServiceApi(service.url);
  // Participants and both organiser devices log in with the code; the id returned by the login is
  // what the API calls carry.
  const code = await api.signUpConference({ company: COMPANY, password: PASSWORD });
  const conferenceid = await api.login(code, { company: COMPANY, password: PASSWORD });
  await api.addQuestion(conferenceid, POLL.text, POLL.options);
  await api.addQuestion(conferenceid, NEXT_POLL.text, NEXT_POLL.options);

  await test.step('three participants ask, two are approved and one hidden, and the room votes', async () => {
    // Each participant has a ServiceApi of its own, so their logins are not made through one
    // shared client. Promise.all keeps the order of the names, whichever registration ends first,
    // so people[0] is the one who asks ASKED.top.
    const people = await Promise.all(
      ['Ann Lee', 'Bo Stone', 'Cy Young'].map(async (name) => {
        const phone = new ServiceApi(service.url);
        await phone.login(code, 'participant');
        return { phone, name: await phone.register(conferenceid, name) };
      }),
    );
    const ids: number[] = [];
    // Asked one after another, so ids fills in the order top, second, hidden that the tuple below
    // relies on. Only index 1 withholds its name, which is why the second question later reads
    // "Anonymous".
    for (const [index, text] of [ASKED.top, ASKED.second, ASKED.hidden].entries()) {
      const { phone, name } = people[index]!;
      const reply = await phone.call('askAudienceQuestion', {
        employee_name: name,
        conferenceid,
        question_text: text,
        show_name: index !== 1,
      });
      ids.push((reply.data as { question_id: number }).question_id);
    }
    const [top, second, hidden] = ids as [number, number, number];
    for (const question_id of [top, second])
      expect((await api.call('approveAudienceQuestion', { conferenceid, question_id })).status).toBe('1');
    expect((await api.call('hideAudienceQuestion', { conferenceid, question_id: hidden })).status).toBe('1');
    // Participants 0 and 1 vote for the top question and 2 for the second, giving 2 votes and 1
    // vote. Those totals fix the order expected on the big screen.
    for (const [voter, question_id] of [
      [0, top],
      [1, top],
      [2, second],
    ] as const) {
      const { phone, name } = people[voter]!;
      const vote = await phone.call('voteAudienceQuestion', {
        employee_name: name,
        conferenceid,
        question_id,
        voted: true,
      });
      expect(vote.status).toBe('1');
    }
  });

  const desk = await organiserDevice(browser, DESKTOP, service.url, {
    code,
    company: COMPANY,
    password: PASSWORD,
  });
  // Recording has to start before present(), or the presenter's first reads would be missing from
  // the final search.
  const presenterBodies = replyBodies(desk.page, PATHS.getAudienceQuestionModeration);
  const presenter = new PresenterScreen(desk.page);
  await desk.dashboard.present();
  await presenter.waitUntilShown();

  await test.step('the key Q shows the audience questions in vote order, the hidden one nowhere', async () => {
    await presenter.pressViewKey();
    await expect(presenter.viewButton()).toHaveAttribute('aria-pressed', 'true');
    // A hidden question that slipped through would make this three. Waiting for the count first
    // also gives the nth() checks below a complete list.
    await expect(presenter.topQuestions()).toHaveCount(2);
    await expect(presenter.topQuestions().nth(0)).toContainText(ASKED.top);
    await expect(presenter.topQuestions().nth(0)).toContainText('Ann Lee · 2 votes');
    await expect(presenter.topQuestions().nth(1)).toContainText(ASKED.second);
    await expect(presenter.topQuestions().nth(1)).toContainText('Anonymous · 1 vote');
    // An empty list would pass this too; it means something only because both approved questions
    // were seen just above.
    await expect(presenter.audienceQuestions().getByText(/boring/)).toHaveCount(0);
    // An eight-character code is shown in two groups of four: 12345678 reads "1234 5678".
    await expect(presenter.code()).toHaveText(`${code.slice(0, 4)} ${code.slice(4)}`);
  });

  // A second login of the same organiser, with the test project's own device settings, while the
  // desktop goes on presenting.
  const phone = await organiserDevice(
    browser,
    { viewport, deviceScaleFactor, isMobile, hasTouch },
    service.url,
    {
      code,
      company: COMPANY,
      password: PASSWORD,
    },
  );

  await test.step("the question put on screen from the organiser's phone stands large on the big screen", async () => {
    await phone.dashboard.openAudienceQuestions();
    const moderation = new ModerationScreen(phone.page);
    await moderation.openTab('Shown');
    await moderation.tap('Put on screen', ASKED.second);
    // The phone confirms the change first, so the short limit on the next line measures only the
    // presenter's delay.
    await expect(moderation.question(ASKED.second)).toContainText('On screen');
    await expect(presenter.onScreenQuestion()).toContainText(ASKED.second, { timeout: FOLLOWS_WITHIN_MS });
    await expect(presenter.onScreenQuestion()).toContainText('Anonymous');
    await expect(presenter.onScreenQuestion()).toContainText('1 vote');
    // The question on screen leaves the list, so one of the two remains.
    await expect(presenter.topQuestions()).toHaveCount(1);
    await expect(presenter.topQuestions()).toContainText(ASKED.top);
  });

  await test.step("the runner on the phone switches the big screen and shows and hides the poll's results", async () => {
    await phone.page.reload();
    await phone.dashboard.title().waitFor();
    await phone.dashboard.openQuestionList();
    const runner = new RunnerScreen(phone.page);
    await runner.waitUntilShown();
    await runner.tap('Start');
    // The presenter already shows the audience questions through its own key, so the check waits
    // for the second tap, which has to bring the poll back.
    await runner.steerBigScreen('Show audience questions on screen');
    await runner.steerBigScreen('Show the poll on screen');
    await expect(presenter.questionName()).toHaveText(POLL.text, { timeout: FOLLOWS_WITHIN_MS });
    await expect(presenter.viewButton()).toHaveAttribute('aria-pressed', 'false');
    await expect(presenter.bars()).toHaveCount(0);

    await runner.steerBigScreen('Show results on screen');
    // Nobody answers this poll, so the two bars stand for its options and not for votes.
    await expect(presenter.bars()).toHaveCount(2, { timeout: FOLLOWS_WITHIN_MS });
    await runner.steerBigScreen('Hide results on screen');
    await expect(presenter.bars()).toHaveCount(0, { timeout: FOLLOWS_WITHIN_MS });

    // Results are turned on once more so that moving to the next question has something to reset.
    await runner.steerBigScreen('Show results on screen');
    await expect(presenter.bars()).toHaveCount(2, { timeout: FOLLOWS_WITHIN_MS });
    // The next question starts with its results off the big screen, on the phone too.
    await runner.tap('Pause');
    await runner.tap('Next');
    await expect(runner.questionName()).toHaveText(NEXT_POLL.text);
    // The label names what a tap would do, so "Show" means that the results are off.
    await expect(runner.bigScreenControl('Show results on screen')).toBeVisible();
    await runner.tap('Start');
    await expect(presenter.questionName()).toHaveText(NEXT_POLL.text, { timeout: FOLLOWS_WITHIN_MS });
    // Checked after the new poll's name has appeared; earlier, the count could still describe the
    // old poll.
    await expect(presenter.bars()).toHaveCount(0);

    // The question put on screen before the polls must still be the one standing there.
    await runner.steerBigScreen('Show audience questions on screen');
    await expect(presenter.onScreenQuestion()).toContainText(ASKED.second, { timeout: FOLLOWS_WITHIN_MS });
  });

  await test.step("the presenter's own control and key still work between the phone's settings", async () => {
    // The phone's setting stays on the audience questions, so the poll can only come from the
    // presenter's own control. The key then switches back.
    await presenter.switchView();
    await expect(presenter.questionName()).toHaveText(NEXT_POLL.text);
    await presenter.pressViewKey();
    await expect(presenter.onScreenQuestion()).toBeVisible();
    await expect(presenter.code()).toHaveText(`${code.slice(0, 4)} ${code.slice(4)}`);
    // Comes last so that it covers the replies of the whole run: the hidden text must not even be
    // sent to the presenter, let alone drawn.
    expect(presenterBodies.join('')).not.toContain('boring');
  });
});
