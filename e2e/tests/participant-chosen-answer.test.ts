/*
 * Checks when the participant's live question screen marks an answer as chosen, when the mark
 * moves and what clears it. A test scripts the replies for polls and answers, opens the screen
 * paused and brings in a question with an explicit poll, so the test itself fixes the order of
 * events. Answers go through helpers that wait until the page has handled the end of the request,
 * without which a check that nothing changed would prove little. Besides the rows, several tests
 * read chosen_answer from the stored session, which outlasts a reload.
 */
import { ANSWER_PATH, LiveQuestionScreen, POLL_PATH, requestSettled } from '../pages/live-question-screen';
import { LoginScreen } from '../pages/login-screen';
import type { Page } from '@playwright/test';
import type { ScriptedReply } from '../support/scripted-service';
import { expect, notice, storedSession, test } from '../support/fixtures';

const SESSION = { VornConfereceId: '42', userType: 'normaluser', user_name: 'Ann' };

/**
 * The blank after the comma belongs to the second option, which is ' Mobile' with a leading space.
 * Text checks and the stored answer below rely on it being kept.
 */
const TRACKS = {
  question_id: 7,
  question_name: 'Which track next?',
  question_options: 'Web, Mobile',
  status: 1,
};
/**
 * Has another id and also two options, so a mark kept by row position would show up when this
 * question replaces the first one.
 */
const LUNCH = { question_id: 8, question_name: 'Lunch?', question_options: 'Now,Later', status: 1 };

function openQuestion(question: object): ScriptedReply {
  return { json: { status: 1, message: 'ok', data: { '0': question, showanswer: 'false' } } };
}
/**
 * A poll reply without a question, which makes the screen show its message instead of the options.
 */
const NO_QUESTION: ScriptedReply = { json: { status: 0, message: 'none', data: null } };
/**
 * This reply and the next one differ in status, '1' for accepted and '0' for refused, both sent as
 * text. Their message is shown to the participant as a notice.
 */
const RECORDED: ScriptedReply = {
  json: { status: '1', message: 'Thank you, your answer is saved.', data: { showanswer: 'false' } },
};
const CLOSED: ScriptedReply = {
  json: { status: '0', message: 'This question is closed.', data: { showanswer: 'false' } },
};

/** Taps the option, waits until the page has taken in the answer's reply or failure, and lets it draw. */
async function answer(page: Page, live: LiveQuestionScreen, index: number): Promise<void> {
  await takeInAnswer(page, live, () => live.tapOption(index));
}

/** Runs what ends an answer's request, waits until the page has taken it in, and lets the screen draw. */
async function takeInAnswer(
  page: Page,
  live: LiveQuestionScreen,
  action: () => Promise<void>,
): Promise<void> {
  // Begun before the action and awaited after it. If the wait started later, it could miss a
  // request that had already ended.
  const settled = requestSettled(page, ANSWER_PATH);
  await action();
  await settled;
  await live.afterPageTasks();
  await live.settle();
}

/** Which rows say they are pressed, in row order. */
async function pressedStates(live: LiveQuestionScreen): Promise<(string | null)[]> {
  // A missing attribute comes back as null, so an expected 'false' also proves that the row states
  // its pressed state.
  return live.options().evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-pressed')));
}

test.describe('live question screen: the chosen answer', () => {
  test('marks the option once the service acknowledges it, and moves the mark with a changed answer', async ({
    page,
    api,
  }) => {
    api.always(POLL_PATH, openQuestion(TRACKS));
    // The hold takes the first answer request. The standing reply set after it serves the later
    // ones.
    const first = api.hold(ANSWER_PATH);
    api.always(ANSWER_PATH, RECORDED);
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);
    await live.pollAndSettle();
    expect(await pressedStates(live)).toEqual(['false', 'false']);

    // Sent, not yet acknowledged: nothing is marked.
    await live.tapOption(1);
    await expect.poll(() => api.sentTo(ANSWER_PATH)).toHaveLength(1);
    // Gives the page time to do whatever it would do on sending, so that a mark set too early
    // would be caught.
    await live.afterPageTasks();
    await live.settle();
    await expect(live.chosenOption()).toHaveCount(0);
    await takeInAnswer(page, live, () => first.release(RECORDED));

    const mobile = live.optionList().getByRole('button', { name: ' Mobile', exact: true });
    await expect(mobile).toHaveAttribute('aria-pressed', 'true');
    // "Your answer" is a description beside the name, so the button can still be found by its
    // option text alone.
    await expect(mobile).toHaveAccessibleDescription('Your answer');
    await expect(live.chosenMark()).toBeVisible();
    expect(await pressedStates(live)).toEqual(['false', 'true']);
    // The row's text is still the option's text alone.
    expect(await live.optionTexts()).toEqual(['Web', ' Mobile']);

    await answer(page, live, 0);
    await expect(live.chosenOption()).toHaveText('Web');
    expect(await pressedStates(live)).toEqual(['true', 'false']);
    // A count of one shows that the mark moved from the second row to the first rather than being
    // added there.
    await expect(live.chosenMark()).toHaveCount(1);
    await expect(notice(page, 'Thank you, your answer is saved.')).toHaveCount(2);
  });

  test('a refused or failed answer marks nothing and leaves an earlier mark where it was', async ({
    page,
    api,
  }) => {
    api.always(POLL_PATH, openQuestion(TRACKS));
    // The replies are used up in this order. The first four must mark nothing: a refusal, no
    // reply, a status '1' under HTTP 500, and a reply without any status. The fifth is accepted,
    // and the last two are a refusal and a failure against an existing mark.
    api.reply(
      ANSWER_PATH,
      CLOSED,
      'no-response',
      { json: { status: '1', message: 'Saved', data: {} }, httpStatus: 500 },
      { json: { message: 'No status', data: {} } },
      RECORDED,
      CLOSED,
      'no-response',
    );
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);
    await live.pollAndSettle();

    // Four attempts match the first four replies. Adding a reply above means changing this count
    // as well.
    for (let attempt = 0; attempt < 4; attempt++) {
      await answer(page, live, 1);
      await expect(live.chosenOption()).toHaveCount(0);
    }
    await expect(notice(page, 'This question is closed.')).toBeAttached();
    // None of the four attempts may leave a trace in the session either, or a reload could bring
    // up a mark.
    expect((await storedSession(page)).chosen_answer).toBeUndefined();

    await answer(page, live, 0);
    await expect(live.chosenOption()).toHaveText('Web');
    // These two taps aim at the other row, so a wrongly accepted one would move the mark away from
    // "Web".
    for (let attempt = 0; attempt < 2; attempt++) {
      await answer(page, live, 1);
      expect(await pressedStates(live)).toEqual(['true', 'false']);
    }
    await expect(notice(page, 'This question is closed.')).toHaveCount(2);
  });

  test('an older acknowledgement arriving last does not move the mark back', async ({ page, api }) => {
    api.always(POLL_PATH, openQuestion(TRACKS));
    // Belongs to the tap on "Web". The later tap on "Mobile" is acknowledged at once, so the
    // replies arrive in reverse order.
    const older = api.hold(ANSWER_PATH);
    api.always(ANSWER_PATH, RECORDED);
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);
    await live.pollAndSettle();

    await live.tapOption(0);
    await expect.poll(() => api.sentTo(ANSWER_PATH)).toHaveLength(1);
    await answer(page, live, 1);
    await expect(live.chosenOption()).toHaveText(' Mobile');
    await takeInAnswer(page, live, () => older.release(RECORDED));
    // The late acknowledgement still puts up its notice; it just has no say over the mark any
    // more.
    await expect(notice(page, 'Thank you, your answer is saved.')).toHaveCount(2);
    expect(await pressedStates(live)).toEqual(['false', 'true']);
  });

  test('keeps the mark across a reload and a pause of the same question', async ({ page, api }) => {
    // The four polls are, in order: the first showing, the one after the reload, the pause, and
    // the same question again.
    api.reply(POLL_PATH, openQuestion(TRACKS), openQuestion(TRACKS), NO_QUESTION, openQuestion(TRACKS));
    api.always(ANSWER_PATH, RECORDED);
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);
    await live.pollAndSettle();
    await answer(page, live, 1);
    await expect(live.chosenOption()).toHaveText(' Mobile');
    // The session holds the choice as JSON, with the id 7 turned into text and the option's
    // leading space kept.
    expect(JSON.parse((await storedSession(page)).chosen_answer!)).toEqual({
      question_id: '7',
      answer: ' Mobile',
    });

    await live.reload();
    await live.pollAndSettle();
    await expect(live.heading()).toHaveText(TRACKS.question_name);
    // The reload discards the page's memory, so the mark must have been restored from the stored
    // session.
    await expect(live.chosenOption()).toHaveText(' Mobile');

    await live.pollAndSettle();
    // While no question is open there are no options to mark, yet the choice has to survive for
    // when the same question returns.
    await expect(live.noQuestion()).toBeVisible();
    await live.pollAndSettle();
    await expect(live.chosenOption()).toHaveText(' Mobile');
  });

  test('clears the mark when another question opens, also when the first one opens again', async ({
    page,
    api,
  }) => {
    api.reply(POLL_PATH, openQuestion(TRACKS), openQuestion(LUNCH), openQuestion(TRACKS));
    api.always(ANSWER_PATH, RECORDED);
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);
    await live.pollAndSettle();
    await answer(page, live, 0);
    await expect(live.chosenOption()).toHaveText('Web');

    await live.pollAndSettle();
    await expect(live.heading()).toHaveText(LUNCH.question_name);
    expect(await pressedStates(live)).toEqual(['false', 'false']);
    await expect(live.chosenMark()).toHaveCount(0);
    expect((await storedSession(page)).chosen_answer).toBe('');

    // The first question returns with its old id, but its mark was dropped when the other one
    // opened and does not come back.
    await live.pollAndSettle();
    await expect(live.heading()).toHaveText(TRACKS.question_name);
    expect(await pressedStates(live)).toEqual(['false', 'false']);
  });

  test('an answer acknowledged after another question opened marks nothing', async ({ page, api }) => {
    api.reply(POLL_PATH, openQuestion(TRACKS), openQuestion(LUNCH));
    // The answer is sent for the first row of TRACKS and acknowledged after LUNCH has opened.
    // Applied by row, it would mark "Now", which the participant did not choose.
    const late = api.hold(ANSWER_PATH);
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);
    await live.pollAndSettle();
    await live.tapOption(0);
    await expect.poll(() => api.sentTo(ANSWER_PATH)).toHaveLength(1);
    await live.pollAndSettle();
    await expect(live.heading()).toHaveText(LUNCH.question_name);

    await takeInAnswer(page, live, () => late.release(RECORDED));
    await expect(notice(page, 'Thank you, your answer is saved.')).toBeAttached();
    expect(await pressedStates(live)).toEqual(['false', 'false']);
    // The late acknowledgement must not be stored either; the request ended well, but its question
    // is no longer the open one.
    expect((await storedSession(page)).chosen_answer).toBeUndefined();
  });

  test('logout clears the mark with the rest of the session', async ({ page, api }) => {
    api.always(POLL_PATH, openQuestion(TRACKS));
    api.always(ANSWER_PATH, RECORDED);
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);
    await live.pollAndSettle();
    await answer(page, live, 0);
    await expect(live.chosenOption()).toHaveText('Web');
    // Makes sure there is a stored choice to lose, so the empty session at the end means
    // something.
    expect((await storedSession(page)).chosen_answer).toBeTruthy();
    // The answer's notice lies over the title bar until it is closed.
    await notice(page, 'Thank you, your answer is saved.').getByRole('button', { name: 'OK' }).click();
    await live.settle();

    await live.logout();
    await expect(new LoginScreen(page).title()).toBeVisible();
    // The whole session must be empty, which covers the chosen answer along with the conference
    // and user entries.
    expect(await storedSession(page)).toEqual({});
  });
});
