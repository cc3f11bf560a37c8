import type { Page } from '@playwright/test';
import { AudienceScreen } from '../pages/audience-screen';
import { LiveQuestionScreen } from '../pages/live-question-screen';
import { ModerationScreen } from '../pages/moderation-screen';
import { PATHS } from '@conference-poll/protocol/paths';
import { joinedPhone, organiserDevice } from '../states/real-devices';
import { replyBodies } from '../support/reply-bodies';
import { expect as baseExpect, test } from '../support/real-service';
import { ServiceApi } from '../support/service-api';

/** The real service on a shared machine: phones read the list every 3 s. */
const expect = baseExpect.configure({ timeout: 15_000 });

const COMPANY = 'Floor Talks';
const PASSWORD = 'questions-42';
const ASKED = {
  ann: 'How will the new hall be heated?',
  bo: 'Will the slides be shared afterwards?',
  cy: 'Why is the <b>coffee</b> so bad?',
};

/** Sends a vote by tapping and waits for the service to acknowledge it. */
async function voteAcknowledged(phone: Page, tap: () => Promise<void>): Promise<void> {
  const replied = phone.waitForResponse((r) => r.url().endsWith('/Plenora/vote-audience-question'));
  await tap();
  expect(await (await replied).json()).toMatchObject({ status: '1' });
}

test('phones ask and upvote, the organiser approves and hides, and a hidden question reaches no phone', async ({
  browser,
  service,
  phoneOptions,
}) => {
  test.setTimeout(180_000);
  const api = new ServiceApi(service.url);
  const code = await api.signUpConference({ company: COMPANY, password: PASSWORD });
  const joinLink = `${service.url}/?code=${code}`;

  const organiser = await organiserDevice(browser, phoneOptions, service.url, {
    code,
    company: COMPANY,
    password: PASSWORD,
  });
  await organiser.dashboard.openAudienceQuestions();
  const moderation = new ModerationScreen(organiser.page);
  await expect(moderation.approvalSetting()).toBeChecked();
  await expect(moderation.anonymousSetting()).toBeChecked();

  const people = [
    { name: 'Ann Lee', text: ASKED.ann },
    { name: 'Bo Stone', text: ASKED.bo },
    { name: 'Cy Young', text: ASKED.cy },
  ];
  const phones: AudienceScreen[] = [];
  const bodies: string[][] = [];
  await test.step('three phones reach the audience questions from the live question screen', async () => {
    for (const [index, person] of people.entries()) {
      const page = await joinedPhone(browser, phoneOptions, joinLink, person.name, `555020${index}`);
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
    await ann.type(`  ${'x'.repeat(301)}  `);
    await expect(ann.counter()).toHaveText('1 character too many');
    await expect(ann.sendButton()).toBeDisabled();
    await ann.type('   ');
    await expect(ann.sendButton()).toBeDisabled();
  });

  await test.step('each phone asks, one anonymously, and sees its question waiting for review', async () => {
    await ann.ask(ASKED.ann);
    await bo.ask(ASKED.bo);
    await cy.ask(ASKED.cy, { anonymously: true });
    for (const [index, phone] of phones.entries()) {
      await expect(phone.ownQuestion(people[index]!.text)).toContainText('Waiting for review');
      await expect(phone.questionEntry()).toHaveValue('');
    }
    await expect(ann.shownQuestions()).toHaveText(['No questions shown yet']);
  });

  await test.step('the organiser approves two and hides one', async () => {
    await expect(moderation.tab('Waiting')).toHaveAccessibleName('Waiting (3)');
    await expect(moderation.questions()).toHaveCount(3);
    await expect(moderation.question(ASKED.cy)).toContainText('Anonymous');
    await moderation.tap('Approve', ASKED.ann);
    await moderation.tap('Hide', ASKED.cy);
    await moderation.tap('Approve', ASKED.bo);
    await expect(moderation.tab('Waiting')).toHaveAccessibleName('Waiting (0)');
    await expect(moderation.tab('Shown')).toHaveAccessibleName('Shown (2)');
    await expect(moderation.tab('Hidden')).toHaveAccessibleName('Hidden (1)');
    await expect(moderation.tab('Answered')).toHaveAccessibleName('Answered (0)');
  });

  await test.step('every phone sees the two approved ones, and each asker where theirs stands', async () => {
    for (const phone of phones) {
      await expect(phone.shownQuestion(ASKED.ann)).toContainText('Ann Lee');
      await expect(phone.shownQuestion(ASKED.bo)).toContainText('Bo Stone');
      await expect(phone.shownQuestions()).toHaveCount(2);
    }
    await expect(ann.ownQuestion(ASKED.ann)).toContainText('Shown');
    await expect(cy.ownQuestion(ASKED.cy)).toContainText('Hidden');
  });

  await test.step('a double tap counts once; a vote taken back counts no more', async () => {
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
    await Promise.all([
      voteAcknowledged(bo.screen().page(), () => bo.upvote(ASKED.ann)),
      voteAcknowledged(cy.screen().page(), () => cy.upvote(ASKED.ann)),
    ]);
    for (const phone of phones) {
      await expect(phone.votes(ASKED.ann)).toHaveText('2 votes');
      await expect(phone.votes(ASKED.bo)).toHaveText('1 vote');
      await expect.poll(() => phone.shownTexts()).toEqual([ASKED.ann, ASKED.bo]);
    }
    await bo.showNewestFirst();
    await expect.poll(() => bo.shownTexts()).toEqual([ASKED.bo, ASKED.ann]);
    await moderation.openTab('Shown');
    await expect(moderation.question(ASKED.ann)).toContainText('2 votes');
  });

  await test.step('"Live poll" brings the live question screen back, still asking for the poll', async () => {
    await ann.backToLivePoll();
    const live = new LiveQuestionScreen(ann.screen().page());
    await expect(live.noQuestion()).toBeVisible();
    await ann
      .screen()
      .page()
      .waitForResponse((r) => r.url().endsWith(PATHS.getQuestionDisplay));
  });

  await test.step('the hidden question reached no phone in any list', async () => {
    expect(bodies.every((seen) => seen.length > 0)).toBe(true);
    for (const seen of bodies) for (const body of seen) expect(body).not.toContain('coffee');
  });
});
