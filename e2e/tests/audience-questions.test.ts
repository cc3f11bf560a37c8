/*
 * Plays an audience question round on a real service with a browser for everyone: three
 * participants' phones, the organiser's phone and a laptop that has only the copied presenter
 * link. Questions go from asking through moderation and voting to the big screen, after which the
 * organiser's phone runs two polls. Each step depends on the questions, votes and open screens
 * left by the ones before it. Reply bodies are recorded from the moment each device starts
 * reading, and the last step searches them for the hidden question's word.
 */
import type { BrowserContextOptions, Page } from '@playwright/test';
import { AudienceScreen } from '../pages/audience-screen';
import { LiveQuestionScreen } from '../pages/live-question-screen';
import { ModerationScreen } from '../pages/moderation-screen';
import { PresenterScreen } from '../pages/presenter-screen';
import { RunnerScreen } from '../pages/runner-screen';
import { PATHS } from '@conference-poll/protocol/paths';
import { copiedPresenterLink, joinedPhone, organiserDevice } from '../states/real-devices';
import { replyBodies, serviceReplyBodies } from '../support/reply-bodies';
import { expect as baseExpect, test } from '../support/real-service';
import { ServiceApi } from '../support/service-api';

/** The real service on a shared machine: phones read the list every 3 s. */
const expect = baseExpect.configure({ timeout: 15_000 });

/** The presenter reads its state and the phone's setting once a second; room for a busy machine. */
const FOLLOWS_WITHIN_MS = 2_500;

const COMPANY = 'Floor Talks';
const PASSWORD = 'questions-42';
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 720 } };
/**
 * Neither poll may contain HIDDEN_WORD, because the last step searches the laptop's recorded
 * replies and its drawn page for it. The differing option counts, two and three, also tell whose
 * bars are on screen.
 */
const POLL = { text: 'Tea or juice?', options: ['Tea', 'Juice'] };
const NEXT_POLL = { text: 'Stay for the party?', options: ['Yes', 'No', 'Maybe'] };
const ASKED = {
  ann: 'How will the new hall be heated?',
  bo: 'Will the slides be shared afterwards?',
  cy: 'Why is the <b>coffee</b> so bad?',
};
/** The hidden question's one word that nothing else on any screen contains. */
const HIDDEN_WORD = 'coffee';

/** Sends a vote by tapping and waits for the service to acknowledge it. */
async function voteAcknowledged(phone: Page, tap: () => Promise<void>): Promise<void> {
  // The wait is set up before the tap, otherwise a quick reply could pass unseen and the wait
  // would run out. It ends at the first matching reply, so after a double tap any second reply is
  // not looked at.
  const replied = phone.waitForResponse((r) => r.url().endsWith('/Plenora/vote-audience-question'));
  await tap();
  expect(await (await replied).json()).toMatchObject({ status: '1' });
}

test('phones ask and upvote, the organiser moderates from a phone, and the big screen opened by its link follows that phone', async ({
  browser,
  service,
  phoneOptions,
}) => {
  // One limit for the whole road: several devices log in one by one, and many steps wait for the
  // next periodic read.
  test.setTimeout(300_000);
  const api = new ServiceApi(service.url);
  const code = await api.signUpConference({ company: COMPANY, password: PASSWORD });
  const conferenceid = await api.login(code, { company: COMPANY, password: PASSWORD });
  await api.addQuestion(conferenceid, POLL.text, POLL.options);
  await api.addQuestion(conferenceid, NEXT_POLL.text, NEXT_POLL.options);
  const joinLink = `${service.url}/?code=${code}`;

  // The clipboard permissions are there for the presenter link, which is copied on this device in
  // the next statement.
  const organiser = await organiserDevice(
    browser,
    { ...phoneOptions, permissions: ['clipboard-read', 'clipboard-write'] },
    service.url,
    { code, company: COMPANY, password: PASSWORD },
  );
  // Taken while the organiser is still on the dashboard, before the audience questions are opened.
  const presenterLink = await copiedPresenterLink(organiser);
  await organiser.dashboard.openAudienceQuestions();
  const moderation = new ModerationScreen(organiser.page);
  // Both settings are expected on from the start, and later steps need them: approval makes new
  // questions wait, and the anonymous setting lets the third participant ask without a name.
  await expect(moderation.approvalSetting()).toBeChecked();
  await expect(moderation.anonymousSetting()).toBeChecked();

  const people = [
    { name: 'Ann Lee', text: ASKED.ann },
    { name: 'Bo Stone', text: ASKED.bo },
    { name: 'Cy Young', text: ASKED.cy },
  ];
  // phones, bodies and people run in parallel: the same index means the same participant in all
  // three.
  const phones: AudienceScreen[] = [];
  const bodies: string[][] = [];
  await test.step('three phones reach the audience questions from the live question screen', async () => {
    for (const [index, person] of people.entries()) {
      // Joined one at a time to keep that order. The index becomes the last digit of the mobile
      // number, so no two participants share one.
      const page = await joinedPhone(browser, phoneOptions, joinLink, person.name, `555020${index}`);
      // Recording starts before the audience screen is opened, so the first list the phone reads
      // is included.
      bodies.push(replyBodies(page, PATHS.getAudienceQuestionList));
      await new LiveQuestionScreen(page).openAudienceQuestions();
      const screen = new AudienceScreen(page);
      await expect(screen.questionEntry()).toBeVisible();
      phones.push(screen);
    }
  });
  const [ann, bo, cy] = phones as [AudienceScreen, AudienceScreen, AudienceScreen];

  await test.step('the counter tells what is left, and an overlong question cannot be sent', async () => {
    await expect(ann.counter()).toHaveText('300 characters left');
    // 301 letters with two spaces on each side are 305 characters, yet the counter must say 1 too
    // many: the length is taken after trimming, and 301 - 300 = 1.
    await ann.type(`  ${'x'.repeat(301)}  `);
    await expect(ann.counter()).toHaveText('1 character too many');
    await expect(ann.sendButton()).toBeDisabled();
    // Spaces alone trim to nothing, so sending stays disabled at the empty end as well.
    await ann.type('   ');
    await expect(ann.sendButton()).toBeDisabled();
  });

  await test.step('each phone asks, one anonymously, and sees its question waiting for review', async () => {
    await ann.ask(ASKED.ann);
    await bo.ask(ASKED.bo);
    await cy.ask(ASKED.cy, { anonymously: true });
    // Each phone finds its own text through the shared index. The emptied entry shows that the
    // question was taken and will not be sent again by a second tap.
    for (const [index, phone] of phones.entries()) {
      await expect(phone.ownQuestion(people[index]!.text)).toContainText('Waiting for review');
      await expect(phone.questionEntry()).toHaveValue('');
    }
    // The single entry is the placeholder: an asker's waiting question appears under its own
    // questions, not among the shown ones.
    await expect(ann.shownQuestions()).toHaveText(['No questions shown yet']);
  });

  await test.step('the organiser approves two and hides one', async () => {
    await expect(moderation.tab('Waiting')).toHaveAccessibleName('Waiting (3)');
    await expect(moderation.questions()).toHaveCount(3);
    // The organiser does not get the name of an anonymous asker either.
    await expect(moderation.question(ASKED.cy)).toContainText('Anonymous');
    await moderation.tap('Approve', ASKED.ann);
    // Hidden straight from "Waiting", without being approved first. The three waiting questions
    // must end as 2 shown, 1 hidden and 0 answered.
    await moderation.tap('Hide', ASKED.cy);
    await moderation.tap('Approve', ASKED.bo);
    await expect(moderation.tab('Waiting')).toHaveAccessibleName('Waiting (0)');
    await expect(moderation.tab('Shown')).toHaveAccessibleName('Shown (2)');
    await expect(moderation.tab('Hidden')).toHaveAccessibleName('Hidden (1)');
    await expect(moderation.tab('Answered')).toHaveAccessibleName('Answered (0)');
  });

  await test.step('every phone sees the two approved ones, and each asker where theirs stands', async () => {
    // Nobody reloads; the phones pick the approvals up through their periodic reads.
    for (const phone of phones) {
      await expect(phone.shownQuestion(ASKED.ann)).toContainText('Ann Lee');
      await expect(phone.shownQuestion(ASKED.bo)).toContainText('Bo Stone');
      await expect(phone.shownQuestions()).toHaveCount(2);
    }
    // Only the asker is told about a hidden question, here as the state of its own entry.
    await expect(ann.ownQuestion(ASKED.ann)).toContainText('Shown');
    await expect(cy.ownQuestion(ASKED.cy)).toContainText('Hidden');
  });

  await test.step('a double tap counts once; a vote taken back counts no more', async () => {
    // A vote button toggles, so a double tap could end at 0 votes or count 2; it must end pressed,
    // with 1. The second participant then makes it 2 and, by tapping again, 1.
    await voteAcknowledged(ann.screen().page(), () => ann.doubleTapUpvote(ASKED.bo));
    await expect(ann.upvoteButton(ASKED.bo)).toHaveAttribute('aria-pressed', 'true');
    await expect(ann.votes(ASKED.bo)).toHaveText('1 vote');
    await voteAcknowledged(bo.screen().page(), () => bo.upvote(ASKED.bo));
    await expect(bo.votes(ASKED.bo)).toHaveText('2 votes');
    await voteAcknowledged(bo.screen().page(), () => bo.upvote(ASKED.bo));
    await expect(bo.upvoteButton(ASKED.bo)).toHaveAttribute('aria-pressed', 'false');
    await expect(bo.votes(ASKED.bo)).toHaveText('1 vote');
  });

  await test.step('two phones voting at once on one question both count', async () => {
    // Both waits and taps run together, so neither vote has been acknowledged before the other is
    // sent. Starting from 0, a lost update would leave 1 instead of 2.
    await Promise.all([
      voteAcknowledged(bo.screen().page(), () => bo.upvote(ASKED.ann)),
      voteAcknowledged(cy.screen().page(), () => cy.upvote(ASKED.ann)),
    ]);
    for (const phone of phones) {
      await expect(phone.votes(ASKED.ann)).toHaveText('2 votes');
      await expect(phone.votes(ASKED.bo)).toHaveText('1 vote');
      // shownTexts() gives a plain array without waiting, so it is polled until the order settles:
      // 2 votes before 1.
      await expect.poll(() => phone.shownTexts()).toEqual([ASKED.ann, ASKED.bo]);
    }
    // The second question was asked and approved after the first, so newest first reverses the
    // vote order, on this phone only.
    await bo.showNewestFirst();
    await expect.poll(() => bo.shownTexts()).toEqual([ASKED.bo, ASKED.ann]);
    await moderation.openTab('Shown');
    await expect(moderation.question(ASKED.ann)).toContainText('2 votes');
  });

  // The room's laptop: a fresh browser that opens the copied link and was never logged in.
  const laptopContext = await browser.newContext(DESKTOP);
  const laptop = await laptopContext.newPage();
  // Attached before the page is opened, so the replies of its first load are searched in the end
  // too.
  const presenterBodies = serviceReplyBodies(laptop);
  const presenter = new PresenterScreen(laptop);

  await test.step('the presenter link opens the audience questions in vote order, logged in nowhere', async () => {
    await laptop.goto(presenterLink);
    await presenter.waitUntilShown();
    // Read after the presenter is shown: with an empty cookie jar, it is the link that opened it
    // and not a session.
    expect(await laptopContext.cookies()).toEqual([]);
    await presenter.pressViewKey();
    await expect(presenter.viewButton()).toHaveAttribute('aria-pressed', 'true');
    await expect(presenter.topQuestions()).toHaveCount(2);
    await expect(presenter.topQuestions().nth(0)).toContainText(ASKED.ann);
    await expect(presenter.topQuestions().nth(0)).toContainText('Ann Lee · 2 votes');
    await expect(presenter.topQuestions().nth(1)).toContainText(ASKED.bo);
    await expect(presenter.topQuestions().nth(1)).toContainText('Bo Stone · 1 vote');
    await expect(presenter.audienceQuestions().getByText(new RegExp(HIDDEN_WORD))).toHaveCount(0);
    await expect(presenter.code()).toHaveText(`${code.slice(0, 4)} ${code.slice(4)}`);
  });

  await test.step("the question put on screen from the organiser's phone stands large on the big screen", async () => {
    // The moderation screen is still on the "Shown" tab from the voting step, where approved
    // questions are found.
    await moderation.tap('Put on screen', ASKED.bo);
    await expect(moderation.question(ASKED.bo)).toContainText('On screen');
    await expect(presenter.onScreenQuestion()).toContainText(ASKED.bo, { timeout: FOLLOWS_WITHIN_MS });
    await expect(presenter.onScreenQuestion()).toContainText('Bo Stone');
    await expect(presenter.onScreenQuestion()).toContainText('1 vote');
    // The large question is taken out of the list, which leaves the first participant's alone.
    await expect(presenter.topQuestions()).toHaveCount(1);
    await expect(presenter.topQuestions()).toContainText(ASKED.ann);
  });

  await test.step("the runner on the phone switches the big screen and shows and hides the poll's results", async () => {
    const phone = organiser.page;
    // Reloading leaves the moderation screen for the dashboard, from which the runner is opened.
    await phone.reload();
    await organiser.dashboard.title().waitFor();
    await organiser.dashboard.openQuestionList();
    const runner = new RunnerScreen(phone);
    await runner.waitUntilShown();
    await runner.tap('Start');
    await runner.steerBigScreen('Show audience questions on screen');
    await runner.steerBigScreen('Show the poll on screen');
    // The poll must replace the audience view that the laptop chose with its own key: a setting
    // from the phone wins over the earlier local choice.
    await expect(presenter.questionName()).toHaveText(POLL.text, { timeout: FOLLOWS_WITHIN_MS });
    await expect(presenter.viewButton()).toHaveAttribute('aria-pressed', 'false');
    // Results are off until the phone asks for them.
    await expect(presenter.bars()).toHaveCount(0);

    await runner.steerBigScreen('Show results on screen');
    await expect(presenter.bars()).toHaveCount(2, { timeout: FOLLOWS_WITHIN_MS });
    await runner.steerBigScreen('Hide results on screen');
    await expect(presenter.bars()).toHaveCount(0, { timeout: FOLLOWS_WITHIN_MS });

    // Switched on again on purpose, so that the next poll can show it does not inherit the
    // setting.
    await runner.steerBigScreen('Show results on screen');
    await expect(presenter.bars()).toHaveCount(2, { timeout: FOLLOWS_WITHIN_MS });
    // The next question starts with its results off the big screen, on the phone too.
    await runner.tap('Pause');
    await runner.tap('Next');
    await expect(runner.questionName()).toHaveText(NEXT_POLL.text);
    // The runner offers "Show" again, so the phone's side was reset as well as the presenter's.
    await expect(runner.bigScreenControl('Show results on screen')).toBeVisible();
    await runner.tap('Start');
    await expect(presenter.questionName()).toHaveText(NEXT_POLL.text, { timeout: FOLLOWS_WITHIN_MS });
    await expect(presenter.bars()).toHaveCount(0);

    // Running two polls in between must not have taken the chosen question off the screen.
    await runner.steerBigScreen('Show audience questions on screen');
    await expect(presenter.onScreenQuestion()).toContainText(ASKED.bo, { timeout: FOLLOWS_WITHIN_MS });
  });

  await test.step("the presenter's own control and key still work between the phone's settings", async () => {
    // The phone still asks for the audience questions, so seeing the poll proves the presenter's
    // own control; the key then returns to the question.
    await presenter.switchView();
    await expect(presenter.questionName()).toHaveText(NEXT_POLL.text);
    await presenter.pressViewKey();
    await expect(presenter.onScreenQuestion()).toBeVisible();
    await expect(presenter.code()).toHaveText(`${code.slice(0, 4)} ${code.slice(4)}`);
  });

  await test.step('"Live poll" brings the live question screen back, with the poll that is open', async () => {
    await ann.backToLivePoll();
    // A second page object over the same page: the phone has not navigated by address, only gone
    // back within the app.
    const live = new LiveQuestionScreen(ann.screen().page());
    await expect(live.heading()).toHaveText(NEXT_POLL.text);
  });

  await test.step('the hidden question reached no phone in any list, nor the big screen', async () => {
    // Without this check, the loops below would pass with nothing recorded.
    expect(bodies.every((seen) => seen.length > 0)).toBe(true);
    // The asker's own phone counts too: it shows its hidden question, but the text must not arrive
    // in the list replies.
    for (const seen of bodies) for (const body of seen) expect(body).not.toContain(HIDDEN_WORD);
    expect(presenterBodies.length).toBeGreaterThan(0);
    for (const body of presenterBodies) expect(body).not.toContain(HIDDEN_WORD);
    // The replies are covered above; this looks at what the laptop has actually drawn.
    expect(await laptop.locator('body').innerText()).not.toContain(HIDDEN_WORD);
  });
});
