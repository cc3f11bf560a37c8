/*
 * Checks how the live question screen handles answers other than a plain choice (several choices,
 * a rating, words, an open text) and how it runs a quiz. A test scripts the poll replies, opens
 * the screen through openOn with the page's clock standing still, and then acts through act for
 * local changes or takeIn for an answer that is sent. Because the clock is paused, the page draws
 * when these helpers let it, so a bare click followed by a check of the drawing may see the old
 * state. What was sent is read back from the recorded bodies, and reloads check what the screen
 * stored.
 */
import type { Page } from '@playwright/test';
import { KindAnswers } from '../pages/kind-answers';
import { ANSWER_PATH, LiveQuestionScreen, POLL_PATH, requestSettled } from '../pages/live-question-screen';
import { expect, notice, storedSession, test } from '../support/fixtures';
import type { ScriptedReply } from '../support/scripted-service';

/**
 * Takes the answers of the kinds that are not a single choice. The quiz question with plain
 * options is answered through ANSWER_PATH.
 */
const RESPONSE_PATH = '/submit-response';
const SESSION = { VornConfereceId: '42', userType: 'normaluser', user_name: 'Ann' };

/**
 * The options are one comma-separated text, and an answer names them by index from 0: Rust 0, Go
 * 1, Zig 2. With three options and at most two picks, a third pick can be tried.
 */
const TOPICS = {
  question_id: 21,
  question_name: 'Which topics should the panel cover?',
  question_options: 'Rust,Go,Zig',
  status: 1,
  kind: 'choices',
  max_choices: 2,
};
/**
 * Has no options: the buttons come from scale_max and run from 1 to 5, and the two words label the
 * ends.
 */
const RATING = {
  question_id: 22,
  question_name: 'How was the talk?',
  question_options: '',
  status: 1,
  kind: 'rating',
  scale_max: 5,
  scale_low: 'Poor',
  scale_high: 'Excellent',
};
const WORDS = { question_id: 23, question_name: 'One word?', question_options: '', status: 1, kind: 'words' };
const OPEN = {
  question_id: 24,
  question_name: 'What to change?',
  question_options: '',
  status: 1,
  kind: 'open',
};
/**
 * The time left differs from the limit, so a countdown that started from the limit would show 30
 * instead of 12 and be noticed.
 */
const CAPITAL = {
  question_id: 25,
  question_name: 'Capital of Australia?',
  question_options: 'Sydney,Canberra',
  status: 1,
  kind: 'choice',
  quiz: true,
  time_limit: 30,
  time_left: 12,
};

/**
 * A poll reply carries its question under the key "0" of data, next to showanswer.
 */
function openQuestion(question: object): ScriptedReply {
  return { json: { status: 1, message: 'ok', data: { '0': question, showanswer: 'false' } } };
}
const SAVED: ScriptedReply = {
  json: { status: '1', message: 'Thank you, your answer is saved.', data: { showanswer: 'false' } },
};

/** Opens the screen on this question, polled once and drawn with its kind's answer. */
async function openOn(page: Page, question: object) {
  const live = new LiveQuestionScreen(page);
  await live.openPaused(SESSION);
  // Uses up the first scripted poll reply, so the caller has to script the polls before calling
  // openOn.
  await live.pollAndSettle();
  // Returning only after the heading is drawn keeps callers from acting on a screen that has no
  // question yet. The cast is there because the questions differ in shape but share this member.
  await expect(live.heading()).toHaveText((question as { question_name: string }).question_name);
  return { live, answers: new KindAnswers(page) };
}

/** Runs what sends an answer, waits until the page has taken in its reply, and lets the screen draw. */
async function takeIn(page: Page, live: LiveQuestionScreen, path: string, action: () => Promise<void>) {
  // Starts listening before the action runs; a quick reply would otherwise be over before the wait
  // began.
  const settled = requestSettled(page, path);
  await action();
  await settled;
  // The order matters: the reply has arrived, then the page's own code handles it, and then the
  // clock moves so that the result is drawn.
  await live.afterPageTasks();
  await live.settle();
}

/**
 * Does what a person does on the screen and lets the page draw it: its clock
 * stands still, and the framework draws on a timer. Polls that fall due in
 * between get the same reply.
 */
async function act(live: LiveQuestionScreen, action: () => Promise<void>) {
  await action();
  await live.afterPageTasks();
  await live.runClock(50);
}

/**
 * The parsed bodies in the order they were sent, so a test can check a sequence of answers as well
 * as their content.
 */
const sentBodies = (api: { sentTo(path: string): Array<{ body: string }> }) =>
  api.sentTo(RESPONSE_PATH).map((request) => JSON.parse(request.body) as Record<string, unknown>);

test.describe('several choices', () => {
  test('toggles up to the most, sends the set with "Send", and marks it once acknowledged', async ({
    page,
    api,
  }) => {
    api.always(POLL_PATH, openQuestion(TOPICS));
    // The first answer waits for its release, while later ones would get SAVED at once. That opens
    // the gap between sent and acknowledged that is checked below.
    const first = api.hold(RESPONSE_PATH);
    api.always(RESPONSE_PATH, SAVED);
    const { live, answers } = await openOn(page, TOPICS);
    await expect(answers.toggles()).toHaveText(['Rust', 'Go', 'Zig']);
    await expect(answers.sendButton()).toBeDisabled();

    await act(live, () => answers.toggle('Rust').click());
    await act(live, () => answers.toggle('Zig').click());
    // A third pick is one more than the question takes: nothing changes.
    await act(live, () => answers.toggle('Go').click());
    // In row order: Rust and Zig are pressed. The pick of Go is dropped and does not push out an
    // earlier one.
    expect(await answers.pressed()).toEqual(['true', 'false', 'true']);
    // Taking Rust back frees a place, so Go is accepted this time and the picks become Go and Zig.
    await act(live, () => answers.toggle('Rust').click());
    await act(live, () => answers.toggle('Go').click());
    expect(await answers.pressed()).toEqual(['false', 'true', 'true']);

    await answers.sendButton().click();
    // The indexes go out in row order, [1, 2], although Zig was picked before Go.
    await expect
      .poll(() => sentBodies(api))
      .toEqual([{ employee_name: 'Ann', conferenceid: '42', question_id: 21, choices: [1, 2] }]);
    // Sent, not yet acknowledged: no mark.
    await expect(answers.answeredMark()).toHaveCount(0);
    // The request is already out, so the action that completes it is the release of the held
    // reply, not a click.
    await takeIn(page, live, RESPONSE_PATH, () => first.release(SAVED));
    await expect(notice(page, 'Thank you, your answer is saved.')).toBeVisible();
    await expect(answers.toggle('Go')).toHaveAccessibleDescription('Your answer');
    await expect(answers.toggle('Zig')).toHaveAccessibleDescription('Your answer');
    await expect(answers.toggle('Rust')).toHaveAccessibleDescription('');

    // Kept across a reload: the picks and the marks.
    await live.reload();
    // A reloaded page gets its question from a poll again; the picks and marks have to come from
    // what was stored.
    await live.pollAndSettle();
    await expect(answers.toggles()).toHaveCount(3);
    expect(await answers.pressed()).toEqual(['false', 'true', 'true']);
    await expect(answers.answeredMark()).toHaveCount(2);
    // The id is stored as the text "21" although the request carried the number 21. The picked
    // indexes are kept under response.
    expect(JSON.parse((await storedSession(page)).chosen_answer!)).toEqual({
      question_id: '21',
      answer: '',
      response: { choices: [1, 2] },
    });
  });

  test('is reachable by keyboard: Tab to a toggle, Space to pick, Tab to "Send"', async ({ page, api }) => {
    api.always(POLL_PATH, openQuestion(TOPICS));
    api.always(RESPONSE_PATH, SAVED);
    const { live, answers } = await openOn(page, TOPICS);
    await answers.toggle('Go').focus();
    // Space toggles here and Enter toggles Zig below, so both usual button keys are covered.
    await act(live, () => page.keyboard.press('Space'));
    await expect(answers.toggle('Go')).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Tab');
    await act(live, () => page.keyboard.press('Enter'));
    await expect(answers.toggle('Zig')).toHaveAttribute('aria-pressed', 'true');
    await answers.sendButton().focus();
    await page.keyboard.press('Enter');
    // The set [1, 2] shows that both key presses counted as picks and that Enter on "Send"
    // submitted them.
    await expect.poll(() => sentBodies(api).map((body) => body['choices'])).toEqual([[1, 2]]);
  });
});

test.describe('rating', () => {
  test('one tap sends a value; the acknowledged one is pressed, and a changed value moves it', async ({
    page,
    api,
  }) => {
    api.always(POLL_PATH, openQuestion(RATING));
    api.always(RESPONSE_PATH, SAVED);
    const { live, answers } = await openOn(page, RATING);
    await expect(answers.scale()).toHaveAccessibleName('Rating from 1 (Poor) to 5 (Excellent)');
    await expect(answers.scale().getByRole('button')).toHaveText(['1', '2', '3', '4', '5']);
    await expect(answers.scaleEnd('1: Poor')).toBeVisible();
    await expect(answers.scaleEnd('5: Excellent')).toBeVisible();

    // A rating has no separate "Send": the tap itself posts the value, so the click runs inside
    // takeIn.
    await takeIn(page, live, RESPONSE_PATH, () => answers.value(4).click());
    await expect(answers.value(4)).toHaveAttribute('aria-pressed', 'true');
    await expect(answers.answeredMark()).toBeVisible();
    await takeIn(page, live, RESPONSE_PATH, () => answers.value(2).click());
    await expect(answers.value(2)).toHaveAttribute('aria-pressed', 'true');
    // One value is pressed at a time; the newly acknowledged one takes the mark from the old one.
    await expect(answers.value(4)).toHaveAttribute('aria-pressed', 'false');
    // A change is a second request with the new value, not an edit of the first.
    expect(sentBodies(api).map((body) => body['rating'])).toEqual([4, 2]);

    await live.reload();
    await live.pollAndSettle();
    await expect(answers.value(2)).toHaveAttribute('aria-pressed', 'true');
  });

  test('a refusal marks nothing and says why', async ({ page, api }) => {
    api.always(POLL_PATH, openQuestion(RATING));
    // The refusal is in the body's status, while the request itself succeeds, so the screen has to
    // read the reply to notice it.
    api.always(RESPONSE_PATH, {
      json: { status: '0', message: 'Please pick a value from 1 to 5.', data: { showanswer: 'false' } },
    });
    const { live, answers } = await openOn(page, RATING);
    await takeIn(page, live, RESPONSE_PATH, () => answers.value(3).click());
    await expect(notice(page, 'Please pick a value from 1 to 5.')).toBeVisible();
    // The tapped 3 stays unpressed, which shows that the pressed state follows the acknowledgement
    // and not the tap.
    await expect(answers.scale().getByRole('button', { pressed: true })).toHaveCount(0);
    // With nothing stored, a reload cannot bring the refused value back as an answer.
    expect((await storedSession(page)).chosen_answer).toBeUndefined();
  });
});

test.describe('word cloud', () => {
  test('up to three entries with their counts; the filled ones go with "Send" and stay listed', async ({
    page,
    api,
  }) => {
    api.always(POLL_PATH, openQuestion(WORDS));
    api.always(RESPONSE_PATH, SAVED);
    const { live, answers } = await openOn(page, WORDS);
    await expect(answers.sendButton()).toBeDisabled();
    await act(live, () => answers.wordEntry(1).fill(' Rust '));
    // Spaces at the ends are not counted: " Rust " has six characters and shows 4.
    await expect(answers.wordEntry(1)).toHaveAccessibleDescription('4/25');
    // The field accepts a 26th character and shows the excess in its count; the limit works by
    // disabling "Send", even though the first entry is fine.
    await act(live, () => answers.wordEntry(3).fill('x'.repeat(26)));
    await expect(answers.wordEntry(3)).toHaveAccessibleDescription('26/25');
    await expect(answers.sendButton()).toBeDisabled();
    await act(live, () => answers.wordEntry(3).fill('Café 🦀'));
    // Counts characters as a person sees them: four letters, a space and the crab make 6, whereas
    // JavaScript's length gives 7 because the crab takes two units.
    await expect(answers.wordEntry(3)).toHaveAccessibleDescription('6/25');

    await takeIn(page, live, RESPONSE_PATH, () => answers.sendButton().click());
    // The empty second entry is left out, and " Rust " is sent with its spaces although the count
    // ignored them.
    expect(sentBodies(api)).toEqual([
      { employee_name: 'Ann', conferenceid: '42', question_id: 23, entries: [' Rust ', 'Café 🦀'] },
    ]);
    await expect(answers.answeredWords()).toHaveText(['Rust', 'Café 🦀']);

    await live.reload();
    await live.pollAndSettle();
    await expect(answers.answeredWords()).toHaveText(['Rust', 'Café 🦀']);
    await expect(answers.wordEntry(1)).toHaveValue(' Rust ');
    // Typed in the third field, it returns in the second: the stored list holds just the filled
    // entries, and they refill the fields from the first on.
    await expect(answers.wordEntry(2)).toHaveValue('Café 🦀');
  });
});

test.describe('open answer', () => {
  test('one text of 1 to 280 characters with its count, shown back as text once acknowledged', async ({
    page,
    api,
  }) => {
    api.always(POLL_PATH, openQuestion(OPEN));
    api.always(RESPONSE_PATH, SAVED);
    const { live, answers } = await openOn(page, OPEN);
    await expect(answers.sendButton()).toBeDisabled();
    // One character over the limit. As with the words, the text stays in the field and "Send" is
    // disabled.
    await act(live, () => answers.openEntry().fill('x'.repeat(281)));
    await expect(answers.openEntry()).toHaveAccessibleDescription('281/280');
    await expect(answers.sendButton()).toBeDisabled();
    // Spaces alone do not count as an answer, although the field is not empty.
    await act(live, () => answers.openEntry().fill('   '));
    await expect(answers.sendButton()).toBeDisabled();
    // Contains a tag and an ampersand, so the display below would differ if the answer were
    // treated as markup. It is 33 characters long and its count reads 33/280.
    const text = 'More <b>coffee</b> & fewer slides';
    await act(live, () => answers.openEntry().fill(text));
    await expect(answers.openEntry()).toHaveAccessibleDescription(`${text.length}/280`);

    await takeIn(page, live, RESPONSE_PATH, () => answers.sendButton().click());
    expect(sentBodies(api).map((body) => body['text'])).toEqual([text]);
    // As text, never as markup.
    await expect(answers.shownText(text)).toBeVisible();
    // Had the text been inserted as HTML, the page would now contain a real bold element.
    await expect(page.locator('page-user-poll b')).toHaveCount(0);

    await live.reload();
    await live.pollAndSettle();
    await expect(answers.shownText(text)).toBeVisible();
    await expect(answers.openEntry()).toHaveValue(text);
  });
});

test.describe('quiz', () => {
  test('counts down locally, never up, and says "Time is up" at the end', async ({ page, api }) => {
    // One reply per poll, in order. The 11 is above the 9 shown, so it is ignored; the later 5 is
    // below the 6 that the local count would have reached, so it is taken.
    api.reply(
      POLL_PATH,
      openQuestion(CAPITAL),
      // 3 s later the service says 11 s left (its reply was slow): the phone keeps its 9.
      openQuestion({ ...CAPITAL, time_left: 11 }),
      openQuestion({ ...CAPITAL, time_left: 5 }),
    );
    // Answers the polls after the queued replies are used up, which here brings the time to its
    // end.
    api.always(POLL_PATH, openQuestion({ ...CAPITAL, time_left: 0 }));
    const { live, answers } = await openOn(page, CAPITAL);
    // Multiple choice stays as it is: its options, answered by text.
    await expect(live.options()).toHaveText(['Sydney', 'Canberra']);
    await expect(answers.countdown()).toHaveText('12 s left');
    // Two seconds are shorter than the gap between polls, so the step from 12 to 10 comes from the
    // page's own count.
    await live.runClock(2_000);
    await expect(answers.countdown()).toHaveText('10 s left');
    await live.pollAndSettle();
    await expect(answers.countdown()).toHaveText('9 s left');
    await live.pollAndSettle();
    await expect(answers.countdown()).toHaveText('5 s left');
    await live.pollAndSettle();
    await expect(answers.timeIsUp()).toBeVisible();
    await expect(answers.countdown()).toHaveCount(0);
  });

  test('says "Correct" against the acknowledged option once revealed, kept across a reload', async ({
    page,
    api,
  }) => {
    // The first poll has no correct member; later ones name index 1, Canberra. The verdict can
    // therefore appear only after the second poll.
    api.reply(POLL_PATH, openQuestion(CAPITAL));
    api.always(POLL_PATH, openQuestion({ ...CAPITAL, time_left: 0, correct: [1] }));
    api.always(ANSWER_PATH, SAVED);
    const { live, answers } = await openOn(page, CAPITAL);
    await takeIn(page, live, ANSWER_PATH, () => live.tapOption(1));
    await expect(live.chosenOption()).toHaveText('Canberra');
    // The answer is acknowledged by now, but the service has not yet said which option is correct.
    await expect(answers.verdict()).toHaveCount(0);
    await live.pollAndSettle();
    await expect(answers.verdict()).toHaveText('Correct');
    await live.reload();
    await live.pollAndSettle();
    await expect(answers.verdict()).toHaveText('Correct');
  });

  test('says "Not this time" to a several-choices set that is not exactly the correct one', async ({
    page,
    api,
  }) => {
    // A quiz without a time limit: the nulls must leave the countdown out instead of showing a
    // zero or "Time is up".
    const quiz = { ...TOPICS, quiz: true, time_limit: null, time_left: null };
    api.reply(POLL_PATH, openQuestion(quiz));
    // The correct set is Rust and Go, while only Rust is sent below. A partly right set must not
    // count as correct.
    api.always(POLL_PATH, openQuestion({ ...quiz, correct: [0, 1] }));
    api.always(RESPONSE_PATH, SAVED);
    const { live, answers } = await openOn(page, quiz);
    await expect(answers.countdown()).toHaveCount(0);
    await act(live, () => answers.toggle('Rust').click());
    await takeIn(page, live, RESPONSE_PATH, () => answers.sendButton().click());
    await live.pollAndSettle();
    await expect(answers.verdict()).toHaveText('Not this time');
  });

  test('a late answer is refused with the service’s words and marks nothing', async ({ page, api }) => {
    api.always(POLL_PATH, openQuestion({ ...CAPITAL, time_left: 0 }));
    api.always(ANSWER_PATH, {
      json: { status: '0', message: 'Time is up for this question.', data: { showanswer: 'false' } },
    });
    const { live } = await openOn(page, CAPITAL);
    // The options still take a tap at zero seconds, so the refusal comes from the service's reply
    // and not from the screen.
    await takeIn(page, live, ANSWER_PATH, () => live.tapOption(0));
    await expect(notice(page, 'Time is up for this question.')).toBeVisible();
    await expect(live.chosenOption()).toHaveCount(0);
  });
});

test.describe('by keyboard alone', () => {
  test('a rating value takes Enter, and word entries go with Enter from the last one typed in', async ({
    page,
    api,
  }) => {
    // openOn takes the first rating reply and the next poll gets the second, so the question stays
    // while it is being answered. The words follow from the third poll on, hence the two polls
    // before the heading is checked.
    api.reply(POLL_PATH, openQuestion(RATING), openQuestion(RATING));
    api.always(POLL_PATH, openQuestion(WORDS));
    api.always(RESPONSE_PATH, SAVED);
    const { live, answers } = await openOn(page, RATING);
    await answers.value(3).focus();
    await takeIn(page, live, RESPONSE_PATH, () => page.keyboard.press('Enter'));
    await expect(answers.value(3)).toHaveAttribute('aria-pressed', 'true');

    await live.pollAndSettle();
    await live.pollAndSettle();
    await expect(live.heading()).toHaveText(WORDS.question_name);
    await answers.wordEntry(1).focus();
    await act(live, () => page.keyboard.type('Rust'));
    // Moves from the first word entry to the second, so that Enter is pressed in the last one
    // filled.
    await page.keyboard.press('Tab');
    await act(live, () => page.keyboard.type('Go'));
    await takeIn(page, live, RESPONSE_PATH, () => page.keyboard.press('Enter'));
    // Each body has one of the two members: the first gives the rating 3, the second has entries
    // and gives the list.
    expect(sentBodies(api).map((body) => body['entries'] ?? body['rating'])).toEqual([3, ['Rust', 'Go']]);
  });
});
