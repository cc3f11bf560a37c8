/*
 * Follows every kind of question through the real service, once from the organiser's side and once
 * from a participant's. The first test writes five questions in the editor and reads them back
 * through the API; the second adds similar ones through the API, answers them in the phone's page
 * and compares the service's results. Each test signs up a conference of its own, so neither
 * depends on the other. The phone learns of changes by polling, so checks that follow an
 * organiser's action allow for one poll period.
 */
import type { RequestBody } from '@conference-poll/protocol/requests';
import { DetailsScreen } from '../pages/details-screen';
import { EditorKinds } from '../pages/editor-kinds';
import { EditorScreen } from '../pages/editor-screen';
import { KindAnswers } from '../pages/kind-answers';
import { LiveQuestionScreen, POLL_PERIOD_MS } from '../pages/live-question-screen';
import { LoginScreen } from '../pages/login-screen';
import { DashboardScreen } from '../pages/dashboard-screen';
import { notice } from '../support/fixtures';
import { expect, test } from '../support/real-service';
import { ServiceApi } from '../support/service-api';

const COMPANY = 'Kinds Events';
const PASSWORD = 'kinds-pass-7';
/** One poll period, and time for the poll's round trip. */
const WITHIN_ONE_POLL = POLL_PERIOD_MS + 2000;

/** A signed-up conference and the organiser's own client, logged in. */
async function conference(url: string) {
  // This client works beside the browser page: it reads back what the editor saved, or starts
  // questions while the page acts as a participant's phone.
  const organiser = new ServiceApi(url);
  const code = await organiser.signUpConference({ company: COMPANY, password: PASSWORD });
  const conferenceId = await organiser.login(code, { company: COMPANY, password: PASSWORD });
  return { organiser, code, conferenceId };
}

test('the editor writes each kind, and the service lists it with its members', async ({ page, service }) => {
  test.setTimeout(60_000);
  const { organiser, code, conferenceId } = await conference(service.url);
  await page.goto(service.url);
  const login = new LoginScreen(page);
  await login.title().waitFor();
  await login.loginAsOrganiser(code, COMPANY, PASSWORD);
  const dashboard = new DashboardScreen(page);
  const editor = new EditorScreen(page);
  const kinds = new EditorKinds(page);

  // Goes from the dashboard through the editor and back, with the filling left to the caller. It
  // has to end on the dashboard, because the next call begins with the button there.
  const write = async (fill: () => Promise<void>) => {
    await dashboard.openAddQuestion();
    await editor.waitUntilShown();
    await fill();
    await editor.submit();
    // Notices of earlier questions may still be on the page with the same text, so the last one is
    // taken; a locator matching several elements would make the assertion fail.
    await expect(notice(page, 'New Question Added').last()).toBeVisible();
    await dashboard.title().waitFor();
  };
  await write(async () => {
    await editor.compose('Which topics?', ['Rust', 'Go', 'Zig']);
    // No limit is set here, yet the service must list max_choices as 2, so the test also pins what
    // the form sends for three options when the organiser leaves the limit alone.
    await kinds.choose('Several choices');
  });
  await write(async () => {
    await editor.writeQuestion('How was the talk?');
    await kinds.choose('Rating');
    // The scale's radios come in with the kind: a tap before they are ready takes nothing, so tap until it holds.
    await expect(async () => {
      await kinds.scale(10).click();
      // The short timeout makes a lost tap fail quickly, so that toPass() can tap again instead of
      // waiting out the default time on one attempt.
      await expect(kinds.scale(10)).toBeChecked({ timeout: 1000 });
    }).toPass();
    await kinds.lowWordEntry().fill('Poor');
    await kinds.highWordEntry().fill('Great');
  });
  await write(async () => {
    await editor.writeQuestion('One word?');
    await kinds.choose('Word cloud');
  });
  await write(async () => {
    await editor.writeQuestion('What to change?');
    await kinds.choose('Open answer');
  });
  await write(async () => {
    await editor.compose('Capital of Australia?', ['Sydney', 'Canberra']);
    await kinds.makeQuiz();
    // The option is marked by its text but stored by its position: Canberra is second, so the
    // service is expected to list correct as [1].
    await kinds.markCorrect('Canberra');
    await kinds.timeLimitEntry().fill('30');
  });

  const listed = [];
  // Offsets 0 to 4 read the questions in the order they were written, so the comparison below
  // checks the order as well as the members.
  for (let offset = 0; offset < 5; offset++) listed.push(await organiser.questionAt(conferenceId, offset));
  // Only the named members are compared, so ids and other members may be present. Options come
  // back as one comma-joined text, which is empty for the kinds that have none.
  expect(listed).toEqual([
    expect.objectContaining({
      question_name: 'Which topics?',
      question_options: 'Rust,Go,Zig',
      kind: 'choices',
      max_choices: 2,
    }),
    expect.objectContaining({
      question_name: 'How was the talk?',
      question_options: '',
      kind: 'rating',
      scale_max: 10,
      scale_low: 'Poor',
      scale_high: 'Great',
    }),
    expect.objectContaining({ question_name: 'One word?', question_options: '', kind: 'words' }),
    expect.objectContaining({ question_name: 'What to change?', question_options: '', kind: 'open' }),
    expect.objectContaining({
      question_name: 'Capital of Australia?',
      question_options: 'Sydney,Canberra',
      kind: 'choice',
      quiz: true,
      time_limit: 30,
      correct: [1],
    }),
  ]);
});

test('a phone answers each kind; the service counts what it sent, and the marks outlast a reload', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const { organiser, code, conferenceId } = await conference(service.url);
  // The status is checked on each addition, so a refused question fails here and not later as a
  // wrong position in ids.
  const add = async (body: Omit<RequestBody<'newKindQuestion'>, 'conferenceid'>) => {
    const reply = await organiser.call('newKindQuestion', { ...body, conferenceid: conferenceId });
    expect(reply.status).toBe('1');
  };
  await add({ name: 'Which topics?', kind: 'choices', options: ['Rust', 'Go', 'Zig'], max_choices: 2 });
  await add({
    name: 'How was the talk?',
    kind: 'rating',
    scale_max: 5,
    scale_low: 'Poor',
    scale_high: 'Great',
  });
  await add({ name: 'One word?', kind: 'words' });
  await add({ name: 'What to change?', kind: 'open' });
  await add({ name: 'Capital of Australia?', kind: 'choice', options: ['Sydney', 'Canberra'], correct: [1] });
  const ids: Array<number | string> = [];
  // The service gives the ids, so they are collected by offset; open() and results() then take a
  // position from 0 to 4 in the order of the additions above.
  for (let offset = 0; offset < 5; offset++)
    ids.push((await organiser.questionAt(conferenceId, offset)).question_id);
  const results = async (position: number) => {
    const reply = await organiser.call('getQuestionResults', {
      conferenceid: conferenceId,
      question_id: ids[position]!,
    });
    return reply.data;
  };

  await page.goto(service.url);
  const login = new LoginScreen(page);
  await login.title().waitFor();
  await login.joinAsParticipant(code);
  await new DetailsScreen(page).register({ name: 'Ann Lee', location: 'Hall B', mobile: '5550123' });
  const live = new LiveQuestionScreen(page);
  const answers = new KindAnswers(page);
  // Nothing has been started yet, so the empty state must come first; it shows that the phone is
  // on the live screen before the organiser acts.
  await expect(live.noQuestion()).toBeVisible({ timeout: WITHIN_ONE_POLL });
  // Starts a question through the API and waits until the phone's own poll brings it up. Without
  // the wait, the next taps could land on the previous question.
  const open = async (position: number, name: string) => {
    await organiser.start(conferenceId, ids[position]!);
    await expect(live.heading()).toHaveText(name, { timeout: WITHIN_ONE_POLL });
  };
  // Several choices, then a changed set: counted once, as the latest.
  await open(0, 'Which topics?');
  await answers.toggle('Rust').click();
  await answers.toggle('Zig').click();
  await answers.sendButton().click();
  await expect(answers.answeredMark()).toHaveCount(2);
  // The sent set stays selected, so tapping Rust takes it out and tapping Go adds it: Rust and Zig
  // become Go and Zig.
  await answers.toggle('Rust').click();
  await answers.toggle('Go').click();
  await answers.sendButton().click();
  // Waiting for the mark to reach Go matters because the results are read only once afterwards;
  // read too early, they could still hold the first set.
  await expect(answers.toggle('Go')).toHaveAccessibleDescription('Your answer');
  await expect(answers.toggle('Rust')).toHaveAccessibleDescription('');
  // One person with two choices after two sends: people stays 1 and Rust falls back to 0, so the
  // second set replaced the first and was not added to it.
  expect(await results(0)).toMatchObject({
    kind: 'choices',
    people: 1,
    rows: [
      { answer: 'Rust', answer_times: 0 },
      { answer: 'Go', answer_times: 1 },
      { answer: 'Zig', answer_times: 1 },
    ],
  });
  await page.reload();
  // The reload drops everything the page held in memory, so the mark has to be restored, and it
  // may take a poll before the question is shown again.
  await expect(answers.toggle('Go')).toHaveAccessibleDescription('Your answer', { timeout: WITHIN_ONE_POLL });

  await open(1, 'How was the talk?');
  // A rating is sent by the tap itself; there is no send button to press as there is for the other
  // kinds above and below.
  await answers.value(4).click();
  await expect(answers.value(4)).toHaveAttribute('aria-pressed', 'true');
  expect(await results(1)).toMatchObject({ kind: 'rating', ratings: 1, average: 4 });

  await open(2, 'One word?');
  await answers.wordEntry(1).fill(' RUST ');
  await answers.wordEntry(2).fill('go');
  await answers.sendButton().click();
  // The phone shows the word in the capitals that were typed, while the service counts it as
  // "rust". String matching here normalises whitespace, so it is the case of the letters that this
  // line checks.
  await expect(answers.answeredWords()).toHaveText([' RUST ', 'go']);
  expect(await results(2)).toMatchObject({
    kind: 'words',
    people: 1,
    entries: expect.arrayContaining([
      expect.objectContaining({ entry: 'rust', count: 1 }),
      expect.objectContaining({ entry: 'go', count: 1 }),
    ]),
  });

  await open(3, 'What to change?');
  // The outer blanks are expected to be gone from the stored text, and the tags to be kept and
  // shown as plain characters.
  await answers.openEntry().fill('  <i>Longer</i> breaks  ');
  await answers.sendButton().click();
  await expect(answers.shownText('<i>Longer</i> breaks')).toBeVisible();
  expect(await results(3)).toMatchObject({
    kind: 'open',
    answers: [expect.objectContaining({ text: '<i>Longer</i> breaks', state: 'waiting' })],
  });
  await page.reload();
  await expect(answers.shownText('<i>Longer</i> breaks')).toBeVisible({ timeout: WITHIN_ONE_POLL });

  // The quiz: answered by the option's text, then revealed from the organiser's phone.
  await open(4, 'Capital of Australia?');
  // Options are counted from 0, so 1 is Canberra, the correct one.
  await live.tapOption(1);
  await expect(notice(page, 'Thank you, your answer is saved.')).toBeVisible();
  await expect(live.chosenOption()).toHaveText('Canberra');
  // A saved answer must not give away whether it was right; the verdict may appear only after the
  // organiser shows the results.
  await expect(answers.verdict()).toHaveCount(0);
  // This runs through the API, so the phone gets no direct signal and learns of the reveal at its
  // next poll.
  await organiser.call('setBigScreen', { conferenceid: conferenceId, view: 'poll', results_shown: true });
  await expect(answers.verdict()).toHaveText('Correct', { timeout: WITHIN_ONE_POLL });
});
