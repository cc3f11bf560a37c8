/*
 * Drives the question editor in a browser against a scripted service and checks three things:
 * which entries each kind offers, which error line blocks submitting, and exactly which body
 * leaves the browser. Every test starts in openEditor, which presets an owner's session, goes
 * through the dashboard and returns two page objects for the same page. Tests that send a question
 * of a kind end in submitKind, which scripts the reply before submitting and then compares the
 * recorded requests. Plain multiple choice and the refusal script their own replies, because their
 * path or outcome differs.
 */
import type { Page } from '@playwright/test';
import { busyOverlay as busy, expect, notice, presetSession, test } from '../support/fixtures';
import type { ScriptedService } from '../support/scripted-service';
import { DashboardScreen } from '../pages/dashboard-screen';
import { EditorKinds } from '../pages/editor-kinds';
import { EditorScreen } from '../pages/editor-screen';
import { expectShownScreen } from '../pages/shown-screen';

/**
 * A plain multiple choice goes to NEW. The other kinds go to NEW_KIND, and so does a multiple
 * choice once it is a quiz.
 */
const NEW = '/new-question';
const NEW_KIND = '/new-kind-question';

async function openEditor(page: Page, api: ScriptedService) {
  // The session and the count reply are set before the dashboard opens, so that they are there
  // when the page first needs them. The '42' given here returns as conferenceid in the expected
  // bodies.
  await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
  api.always('/get-question-count', { json: { status: 1, data: 2 } });
  const dashboard = new DashboardScreen(page);
  await dashboard.open();
  await dashboard.openAddQuestion();
  const editor = new EditorScreen(page);
  await editor.waitUntilShown();
  return { editor, kinds: new EditorKinds(page) };
}

/** Submits, and expects one body at "/new-kind-question" and a new dashboard. */
async function submitKind(page: Page, api: ScriptedService, editor: EditorScreen, body: object) {
  // Scripted before the submit, so that the request already finds its reply.
  api.reply(NEW_KIND, { json: { status: '1', message: 'New question added.' } });
  await editor.submit();
  await expect(notice(page, 'New Question Added')).toBeVisible();
  await expectShownScreen(page, 'Home', { screensUnder: 0 });
  // Comparing the whole list with a list of one body fails on a second send as well as on a
  // missing or extra member. Parsing first makes the order of the members irrelevant.
  expect(api.sentTo(NEW_KIND).map((request) => JSON.parse(request.body))).toEqual([body]);
  expect(api.sentTo(NEW)).toHaveLength(0);
}

test.describe('the kind selector', () => {
  test('starts on multiple choice, no quiz, with nothing but today’s entries', async ({ page, api }) => {
    const { editor, kinds } = await openEditor(page, api);
    await expect(kinds.kind('Multiple choice')).toBeChecked();
    await expect(kinds.quizBox()).not.toBeChecked();
    await expect(editor.optionEntries()).toHaveCount(1);
    await expect(kinds.maxChoicesEntry()).toHaveCount(0);
    await expect(kinds.timeLimitEntry()).toHaveCount(0);
    await expect(kinds.errorLines()).toHaveCount(0);
  });

  test('shows only the entries each kind needs, and keeps the options through a switch', async ({
    page,
    api,
  }) => {
    const { editor, kinds } = await openEditor(page, api);
    await editor.compose('Q', ['Alpha', 'Beta']);
    // Neither kind has options, a quiz or a scale, so the question text alone is enough to enable
    // the submit button.
    for (const kind of ['Word cloud', 'Open answer']) {
      await kinds.choose(kind);
      await expect(editor.optionEntries()).toHaveCount(0);
      await expect(kinds.quizBox()).toHaveCount(0);
      await expect(kinds.scaleGroup()).toHaveCount(0);
      await expect(editor.submitButton()).toBeEnabled();
    }
    await kinds.choose('Rating');
    await expect(editor.optionEntries()).toHaveCount(0);
    await expect(kinds.scale(5)).toBeChecked();
    await expect(kinds.lowWordEntry()).toBeVisible();
    await kinds.choose('Several choices');
    await expect(kinds.scaleGroup()).toHaveCount(0);
    await expect(kinds.maxChoicesEntry()).toHaveValue('2');
    // The options were written before three kinds that show no option entries, so the editor must
    // hold their texts while the entries are gone.
    await expect.poll(() => editor.optionTexts()).toEqual(['Alpha', 'Beta']);
  });

  test('a question with an empty option can still be a word cloud, which sends no options', async ({
    page,
    api,
  }) => {
    const { editor, kinds } = await openEditor(page, api);
    await editor.writeQuestion('One word for the keynote?');
    // The single empty option blocks a multiple choice. Switching the kind lifts that rule without
    // any change to the text.
    await expect(editor.submitButton()).toBeDisabled();
    await kinds.choose('Word cloud');
    await expect(editor.submitButton()).toBeEnabled();
    // The expected body has no options member at all; an empty list in its place would fail the
    // comparison.
    await submitKind(page, api, editor, {
      name: 'One word for the keynote?',
      kind: 'words',
      conferenceid: '42',
    });
  });
});

test.describe('each kind is sent with its own members only', () => {
  test('several choices: how many may be picked, 2 up to the options', async ({ page, api }) => {
    const { editor, kinds } = await openEditor(page, api);
    await kinds.choose('Several choices');
    await editor.writeQuestion('Which topics?');
    await editor.writeOption(1, 'Rust');
    // One option cannot satisfy a minimum of two picks, so the line asks for options before the
    // maximum matters.
    await expect(kinds.errorLines()).toHaveText(['Several Choices Need At Least 2 Options']);
    await expect(editor.submitButton()).toBeDisabled();
    await editor.addOption();
    await editor.writeOption(2, 'Go');
    await editor.addOption();
    await editor.writeOption(3, 'Zig');
    await expect(kinds.errorLines()).toHaveCount(0);

    // Each value fails differently: 4 exceeds the three options, 1 is below the minimum, the empty
    // entry does not fall back to a default, and "two" is no number. The 3 in the message is the
    // current number of options.
    for (const typed of ['4', '1', '', 'two']) {
      await kinds.maxChoicesEntry().fill(typed);
      await expect(kinds.errorLines()).toHaveText(['Enter A Number From 2 To 3']);
      await expect(editor.submitButton()).toBeDisabled();
    }
    await kinds.maxChoicesEntry().fill('3');
    await expect(kinds.errorLines()).toHaveCount(0);
    // Two options alike: the service would refuse them, so the editor says so first.
    await editor.writeOption(3, 'Go ');
    // The trailing space in "Go " does not make it a different option, so texts are compared
    // without surrounding spaces.
    await expect(kinds.errorLines()).toHaveText(['Each Option Needs Its Own Text']);
    await editor.writeOption(3, 'Zig');
    // The maximum was typed as text but is sent as a number, and 3 itself is allowed because the
    // range includes the number of options.
    await submitKind(page, api, editor, {
      name: 'Which topics?',
      kind: 'choices',
      conferenceid: '42',
      options: ['Rust', 'Go', 'Zig'],
      max_choices: 3,
    });
  });

  test('rating: the scale and the words for its ends, each at most 40 characters', async ({ page, api }) => {
    const { editor, kinds } = await openEditor(page, api);
    await editor.writeQuestion('How was the talk?');
    await kinds.choose('Rating');
    await kinds.scale(10).click();
    // The label follows the chosen scale, so the entry for the high end now names 10.
    await expect(kinds.highWordEntry()).toHaveAccessibleName('Word for 10 (optional)');
    // 41 is the first length above the limit.
    await kinds.lowWordEntry().fill('x'.repeat(41));
    await expect(kinds.errorLines()).toHaveText(['At Most 40 Characters']);
    await expect(editor.submitButton()).toBeDisabled();
    // The spaces around the word are dropped before sending: the body below holds "Poor".
    await kinds.lowWordEntry().fill(' Poor ');
    await kinds.highWordEntry().fill('Excellent');
    await expect(kinds.errorLines()).toHaveCount(0);
    await submitKind(page, api, editor, {
      name: 'How was the talk?',
      kind: 'rating',
      conferenceid: '42',
      scale_max: 10,
      scale_low: 'Poor',
      scale_high: 'Excellent',
    });
  });

  test('open answer: the question text alone', async ({ page, api }) => {
    const { editor, kinds } = await openEditor(page, api);
    await kinds.choose('Open answer');
    await expect(editor.submitButton()).toBeDisabled();
    await editor.writeQuestion('What should we change next year?');
    await submitKind(page, api, editor, {
      name: 'What should we change next year?',
      kind: 'open',
      conferenceid: '42',
    });
  });

  test('a multiple-choice quiz: one correct option and an optional time limit of 10 to 120 s', async ({
    page,
    api,
  }) => {
    const { editor, kinds } = await openEditor(page, api);
    await editor.compose('Capital of Australia?', ['Sydney', 'Canberra', 'Melbourne']);
    await kinds.makeQuiz();
    await expect(kinds.errorLines()).toHaveText(['Mark The Correct Option']);
    await expect(editor.submitButton()).toBeDisabled();
    // In multiple choice a new mark replaces the earlier one, so marking Canberra clears Sydney.
    await kinds.markCorrect('Sydney');
    await kinds.markCorrect('Canberra');
    await expect(kinds.correctMark('Canberra')).toBeChecked();
    await expect(kinds.correctMark('Sydney')).not.toBeChecked();
    // 9 and 121 lie just outside the two bounds; 30.5 lies between them but is not a whole number.
    for (const typed of ['9', '121', '30.5']) {
      await kinds.timeLimitEntry().fill(typed);
      await expect(kinds.errorLines()).toHaveText(['Enter 10 To 120 Seconds, Or Nothing For No Limit']);
      await expect(editor.submitButton()).toBeDisabled();
    }
    await kinds.timeLimitEntry().fill('30');
    // Correct options are sent as positions counted from 0: Canberra is the second option, hence
    // [1].
    await submitKind(page, api, editor, {
      name: 'Capital of Australia?',
      kind: 'choice',
      conferenceid: '42',
      options: ['Sydney', 'Canberra', 'Melbourne'],
      correct: [1],
      time_limit: 30,
    });
  });

  test('a several-choices quiz: the marks follow their options when one is removed', async ({
    page,
    api,
  }) => {
    const { editor, kinds } = await openEditor(page, api);
    await editor.compose('Which are prime?', ['4', '2', '9', '3']);
    await kinds.choose('Several choices');
    await kinds.makeQuiz();
    await kinds.markCorrect('2');
    await kinds.markCorrect('3');
    // The maximum is still 2, as it was never changed, so this third mark is one too many.
    await kinds.markCorrect('9');
    await expect(kinds.errorLines()).toHaveText(['Mark At Most 2 Correct Options']);
    // A second call on the same option takes its mark away again.
    await kinds.markCorrect('9');
    await expect(kinds.errorLines()).toHaveCount(0);
    // Removing "4" moves the others up by one: the marks on "2" and "3" go from positions 1 and 3
    // to 0 and 2. Marks kept by position would now sit on "9" instead.
    await editor.removeOption(1);
    await expect(kinds.correctMark('2')).toBeChecked();
    await expect(kinds.correctMark('3')).toBeChecked();
    await expect(kinds.correctMark('9')).not.toBeChecked();
    // A quiz without a limit sends time_limit as null, whereas a question that is no quiz leaves
    // out both correct and time_limit.
    await submitKind(page, api, editor, {
      name: 'Which are prime?',
      kind: 'choices',
      conferenceid: '42',
      options: ['2', '9', '3'],
      max_choices: 2,
      correct: [0, 2],
      time_limit: null,
    });
  });

  test('multiple choice without a quiz still goes to "/new-question", whatever was set for a quiz', async ({
    page,
    api,
  }) => {
    const { editor, kinds } = await openEditor(page, api);
    await editor.compose('Q', ['A', 'B']);
    await kinds.makeQuiz();
    await kinds.markCorrect('B');
    // The second call switches the quiz off again, leaving a mark on "B" that must not reach the
    // body.
    await kinds.makeQuiz();
    api.reply(NEW, { json: { status: 1 } });
    await editor.submit();
    await expect(notice(page, 'New Question Added')).toBeVisible();
    // The raw text is compared, not the parsed body, so the order of the members counts here too.
    expect(api.sentTo(NEW).map((request) => request.body)).toEqual([
      '{"name":"Q","technologies":[{"name":"A"},{"name":"B"}],"conferenceid":"42"}',
    ]);
    expect(api.sentTo(NEW_KIND)).toHaveLength(0);
  });
});

test('a refusal shows the service’s reason and keeps the entries', async ({ page, api }) => {
  const { editor, kinds } = await openEditor(page, api);
  await editor.compose('Which two?', ['A', 'B']);
  await kinds.choose('Several choices');
  api.reply(NEW_KIND, {
    json: { status: '0', message: 'This conference has reached its limit of questions.' },
  });
  await editor.submit();
  await expect(notice(page, 'This conference has reached its limit of questions.')).toBeVisible();
  // The overlay must be gone, or the kept entries could not be corrected and sent again.
  await expect(busy(page)).toHaveCount(0);
  await expect(editor.questionEntry()).toHaveValue('Which two?');
  await expect(kinds.kind('Several choices')).toBeChecked();
});
