/*
 * Checks the live question screen for plain choices: when it polls, how it reads each shape of
 * reply, how it splits the options into rows and what a tap sends. The page's clock is paused when
 * the screen opens, so a test decides when a poll goes out, and the scripted replies are used up
 * in the order they were queued. expectQuestion and expectNoQuestion describe the two states the
 * screen switches between. BEFORE and AFTER differ in heading, id and number of options, so the
 * screen shows clearly which reply it has taken in.
 */
import { ANSWER_PATH, LiveQuestionScreen, POLL_PATH, requestSettled } from '../pages/live-question-screen';
import { LoginScreen } from '../pages/login-screen';
import type { ScriptedReply } from '../support/scripted-service';
import { expect, notice, noticeDuration, noticePosition, storedSession, test } from '../support/fixtures';

/**
 * The poll and answer bodies take their conferenceid and employee_name from this stored session.
 */
const SESSION = { VornConfereceId: '42', userType: 'normaluser', user_name: 'Ann' };
const NETWORK = 'Please Check Network Connection';

/**
 * Kept loose on purpose of the tests: some leave out the id or the options, give the id as text,
 * or send status as text or not at all.
 */
interface Question {
  question_id?: number | string;
  question_name: string;
  question_options?: string;
  status?: unknown;
}

const BEFORE: Question = {
  question_id: 7,
  question_name: 'Which track next?',
  question_options: 'Web,Mobile',
  status: 1,
};
const AFTER: Question = {
  question_id: 8,
  question_name: 'Lunch?',
  question_options: 'Now,Later,Skip',
  status: 1,
};

/** A poll reply as the service sends it for an open question. */
function openQuestion(question: Question): ScriptedReply {
  return { json: { status: 1, message: 'ok', data: { '0': question, showanswer: 'false' } } };
}
/**
 * It is the null data that clears the screen, not the status 0: a reply with status 0 that carries
 * a question still shows it, as the table of shapes below has it.
 */
const NO_QUESTION: ScriptedReply = { json: { status: 0, message: 'none', data: null } };

async function expectQuestion(live: LiveQuestionScreen, question: Question): Promise<void> {
  await expect(live.heading()).toHaveText(question.question_name);
  await expect(live.heading()).toBeVisible();
  await expect(live.banner()).toBeVisible();
  await expect(live.noQuestion()).toBeHidden();
  await expect(live.roomPicture()).toBeHidden();
  // Read once, without retrying, so it has to come after the checks above, which wait for the
  // drawing. The comma split without trimming is the same rule the screen follows:
  // "Now,Later,Skip" gives three rows.
  expect(await live.optionTexts()).toEqual((question.question_options ?? '').split(','));
}

/**
 * The mirror image of expectQuestion: what is visible there is hidden here. A check that something
 * is hidden also passes when the element is not in the page at all.
 */
async function expectNoQuestion(live: LiveQuestionScreen): Promise<void> {
  await expect(live.noQuestion()).toBeVisible();
  await expect(live.roomPicture()).toBeVisible();
  await expect(live.banner()).toBeHidden();
  await expect(live.heading()).toBeHidden();
  await expect(live.optionList()).toBeHidden();
}

test.describe('live question screen: the poll timer', () => {
  test('sends nothing in the first 3000 ms, then one poll every 3000 ms', async ({ page, api }) => {
    api.always(POLL_PATH, NO_QUESTION);
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);
    // Until a reply says otherwise: the banner, an empty heading line and no rows.
    await expect(live.banner()).toBeVisible();
    await expect(live.heading()).toHaveText('');
    await expect(live.options()).toHaveCount(0);
    await expect(live.noQuestion()).toBeHidden();

    // Stops one millisecond short of the period and then takes the last one, which pins the first
    // poll to exactly 3000 ms and rules out one at opening.
    await live.runClock(2999);
    await api.caughtUp();
    expect(api.sentTo(POLL_PATH)).toHaveLength(0);

    await live.runClock(1);
    // Moving the clock merely starts the request, so the body is waited for instead of read at
    // once.
    await expect
      .poll(() => api.sentTo(POLL_PATH).map((request) => request.body))
      .toEqual(['{"employee_name":"Ann","conferenceid":"42"}']);
    expect(api.sentTo(POLL_PATH)[0].contentType).toContain('application/json');

    // The same boundary again for the second poll: the timer repeats with the same period and does
    // not fire just once.
    await live.runClock(2999);
    await api.caughtUp();
    expect(api.sentTo(POLL_PATH)).toHaveLength(1);
    await live.runClock(1);
    await expect.poll(() => api.sentTo(POLL_PATH)).toHaveLength(2);
  });

  test('polls on every tick while earlier polls are unanswered, and the reply that arrives last decides', async ({
    page,
    api,
  }) => {
    // Holds are taken in order, so this one belongs to the first poll and the next to the second.
    const first = api.hold(POLL_PATH);
    const second = api.hold(POLL_PATH);
    api.reply(POLL_PATH, NO_QUESTION);
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);

    await live.nextPoll();
    await expect.poll(() => api.sentTo(POLL_PATH)).toHaveLength(1);
    // The first poll is still unanswered; the tick must neither wait for it nor be skipped.
    await live.nextPoll();
    await expect.poll(() => api.sentTo(POLL_PATH)).toHaveLength(2);

    await live.takeIn(() => second.release(openQuestion(AFTER)));
    await expectQuestion(live, AFTER);
    // The older poll's reply arrives last, so it is what the participant sees.
    await live.takeIn(() => first.release(openQuestion(BEFORE)));
    // Replies are not matched to the age of their poll: the question of the first poll replaces
    // that of the second because it arrived later.
    await expectQuestion(live, BEFORE);

    await live.pollAndSettle();
    await expectNoQuestion(live);
    // One request per tick: late replies caused no extra polls.
    expect(api.sentTo(POLL_PATH)).toHaveLength(3);
  });

  test('shows a bottom notice after every failed poll and keeps the question', async ({ page, api }) => {
    // The first reply puts a question on the screen and the next three each fail in their own way.
    // The HTTP 500 carries AFTER, which must not be shown despite its valid body.
    api.reply(
      POLL_PATH,
      openQuestion(BEFORE),
      'no-response',
      { json: { status: 1, data: { '0': AFTER } }, httpStatus: 500 },
      { body: 'upstream timeout' },
    );
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);
    await live.pollAndSettle();
    await expectQuestion(live, BEFORE);

    // Notices from earlier rounds have the same text and may still be in the page, so the ids
    // already seen are remembered to recognise the new one.
    const seen = new Set<string>();
    // These names only label the steps; the failures themselves come from the replies queued above
    // and have to stay in the same order.
    for (const failure of ['no response', 'HTTP 500', 'a body that is not JSON']) {
      await test.step(failure, async () => {
        await live.pollAndSettle();
        await live.settle();
        const shown = notice(page, NETWORK);
        const ids = await shown.evaluateAll((toasts) => toasts.map((toast) => toast.id));
        const fresh = ids.filter((id) => !seen.has(id));
        // Exactly one new notice per failed poll: none would mean a silent failure, two a doubled
        // one.
        expect(fresh).toHaveLength(1);
        fresh.forEach((id) => seen.add(id));
        // Picked by id, since its text can match several notices at this point.
        const latest = page.locator(`ion-toast#${fresh[0]}`);
        await expect(latest).toBeVisible();
        expect(await noticePosition(latest)).toBe('bottom');
        expect(await noticeDuration(latest)).toBe(3000);
        await expectQuestion(live, BEFORE);
      });
    }
  });

  test('logout stops the polling, and a poll still under way shows its notice over the login screen', async ({
    page,
    api,
  }) => {
    api.reply(POLL_PATH, openQuestion(BEFORE));
    // The second poll is left hanging so that its failure can be delivered after the logout.
    const underWay = api.hold(POLL_PATH);
    api.always(POLL_PATH, NO_QUESTION);
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);
    await live.pollAndSettle();
    // Sends the poll without waiting for a reply, which would not come while it is held.
    await live.nextPoll();
    await expect.poll(() => api.sentTo(POLL_PATH)).toHaveLength(2);

    // Tapped a moment before the next tick: the tick must not poll from the cleared session.
    await live.justBeforeNextPoll();
    await live.logout();
    // The last millisecond before the tick is due. If logout had left the timer running, a third
    // poll would go out here.
    await live.runClock(1);
    await live.settle();
    const login = new LoginScreen(page);
    await expect(login.title()).toBeVisible();
    await expect(live.screen()).toHaveCount(0);
    expect(await storedSession(page)).toEqual({});

    // Ten more periods, to catch a timer that was merely delayed and not stopped.
    for (let tick = 0; tick < 10; tick++) await live.nextPoll();
    await api.caughtUp();
    expect(api.sentTo(POLL_PATH)).toHaveLength(2);
    // A poll built from the cleared session would not carry "42", so this checks what was sent as
    // well as how often.
    expect(
      api.bodiesTo(POLL_PATH).every((body) => (body as { conferenceid: unknown }).conferenceid === '42'),
    ).toBe(true);

    // The screen that sent this poll is gone, yet its failure is still handled and reported.
    await underWay.release('no-response');
    await expect(notice(page, NETWORK)).toBeAttached();
    // The notice is already in the page but appears with the paused clock's help, so the order is
    // attached, then settle, then visible.
    await live.settle();
    await expect(notice(page, NETWORK)).toBeVisible();
    expect(await noticePosition(notice(page, NETWORK))).toBe('bottom');
    await expect(login.title()).toBeVisible();
  });
});

// Missing or falsy data means no question; a list as the body falls under this too, having no data
// member. Other data changes the screen only if its item "0" has status 1 or "1" and options. A
// list passes because its first element is item "0", while a text, a number or true has no such
// item. The reply's own status plays no part.
test.describe('live question screen: reading each poll reply', () => {
  // How a reply changes the screen: "question" shows AFTER, "no-question"
  // shows the no-question block, "unchanged" leaves whatever was shown.
  const shapes: Array<[string, ScriptedReply, 'question' | 'no-question' | 'unchanged']> = [
    ['no data member', { json: { status: 1, message: 'none' } }, 'no-question'],
    ['data null', { json: { status: 1, data: null } }, 'no-question'],
    ['data false', { json: { status: 1, data: false } }, 'no-question'],
    ['data 0', { json: { status: 1, data: 0 } }, 'no-question'],
    ['data the empty text', { json: { status: 1, data: '' } }, 'no-question'],
    ['a body that is a list', { json: [{ '0': AFTER }] }, 'no-question'],
    ['data a text', { json: { status: 1, data: 'The conference starts at ten' } }, 'unchanged'],
    ['item "0" with status 1', openQuestion(AFTER), 'question'],
    ['item "0" with status "1"', openQuestion({ ...AFTER, status: '1' }), 'question'],
    [
      'item "0" with status 1 and a reply status 0',
      { json: { status: 0, data: { '0': AFTER } } },
      'question',
    ],
    ['a list as data', { json: { status: 1, data: [AFTER] } }, 'question'],
    ['item "0" with status 0', openQuestion({ ...AFTER, status: 0 }), 'unchanged'],
    ['item "0" with status "0"', openQuestion({ ...AFTER, status: '0' }), 'unchanged'],
    ['item "0" without status', openQuestion({ ...AFTER, status: undefined }), 'unchanged'],
    ['data a number other than 0', { json: { status: 1, data: 5 } }, 'unchanged'],
    ['data true', { json: { status: 1, data: true } }, 'unchanged'],
    ['an empty list as data', { json: { status: 1, data: [] } }, 'unchanged'],
    ['an empty object as data', { json: { status: 1, data: {} } }, 'unchanged'],
    [
      'item "0" with status 1 and no options',
      openQuestion({ ...AFTER, question_options: undefined }),
      'unchanged',
    ],
  ];

  for (const [label, reply, outcome] of shapes) {
    test(`${label}: ${outcome}`, async ({ page, api }) => {
      // The reply under test is read twice: over a shown question and over the no-question block.
      // An "unchanged" reply has to keep both, which a single starting state could not show.
      api.reply(POLL_PATH, openQuestion(BEFORE), reply, NO_QUESTION, reply);
      const live = new LiveQuestionScreen(page);
      await live.openPaused(SESSION);
      await live.pollAndSettle();
      await expectQuestion(live, BEFORE);

      await live.pollAndSettle();
      if (outcome === 'no-question') {
        await expectNoQuestion(live);
        // The screen already shows the no-question block, so the two remaining replies would add
        // nothing to check.
        return;
      }
      if (outcome === 'question') {
        await expectQuestion(live, AFTER);
      } else {
        await expectQuestion(live, BEFORE);
        // The old question can still be answered.
        api.reply(ANSWER_PATH, {
          json: { status: 1, message: 'Answer recorded', data: { showanswer: 'false' } },
        });
        // Taps "Mobile" in BEFORE. The id 7 in the body shows that the screen kept the old
        // question for answering as well as for display.
        await live.tapOption(1);
        await expect
          .poll(() => api.bodiesTo(ANSWER_PATH))
          .toEqual([{ employee_name: 'Ann', conferenceid: '42', question_id: 7, answer: 'Mobile' }]);
      }

      await live.pollAndSettle();
      await expectNoQuestion(live);
      await live.pollAndSettle();
      // The second reading: a question replaces the block, while an ignored reply leaves the block
      // in place and must not bring BEFORE back.
      if (outcome === 'question') await expectQuestion(live, AFTER);
      else await expectNoQuestion(live);
    });
  }
});

test.describe('live question screen: the option list', () => {
  // The text is cut at every comma, and nothing is trimmed or dropped: "A,,B " gives three rows
  // with an empty one in the middle and a space kept at the end, and "," gives two empty rows.
  const lists: Array<[string, string[]]> = [
    ['A,,B ', ['A', '', 'B ']],
    [',', ['', '']],
    ['', ['']],
    [' x, y', [' x', ' y']],
  ];
  for (const [options, rows] of lists) {
    test(`${JSON.stringify(options)} gives the rows ${JSON.stringify(rows)}, each sending its own text`, async ({
      page,
      api,
    }) => {
      api.reply(POLL_PATH, openQuestion({ ...BEFORE, question_options: options }));
      api.always(ANSWER_PATH, {
        json: { status: 1, message: 'Answer recorded', data: { showanswer: 'false' } },
      });
      const live = new LiveQuestionScreen(page);
      await live.openPaused(SESSION);
      await live.pollAndSettle();

      expect(await live.optionTexts()).toEqual(rows);
      // Taps the rows from top to bottom, so the answers sent must equal the rows in the same
      // order. An empty row can be tapped and sends its empty text.
      for (const [index, row] of rows.entries()) {
        // Each row is a button named by its text (white space at the ends is not spoken).
        await expect(live.options().nth(index)).toHaveAccessibleName(row.trim());
        await live.tapOption(index);
      }
      await expect
        .poll(() => api.bodiesTo(ANSWER_PATH).map((body) => (body as { answer: unknown }).answer))
        .toEqual(rows);
    });
  }
});

test.describe('live question screen: answering', () => {
  test('sends the row text and the question id in the type it came in, once per tap', async ({
    page,
    api,
  }) => {
    api.reply(
      POLL_PATH,
      openQuestion({ ...BEFORE, question_options: 'Web, Mobile ' }),
      openQuestion({ ...AFTER, question_id: 'q-8' }),
      openQuestion({ question_name: 'No id?', question_options: 'Yes', status: 1 }),
    );
    api.always(ANSWER_PATH, {
      json: { status: 1, message: 'Answer recorded', data: { showanswer: 'false' } },
    });
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);

    await live.pollAndSettle();
    await live.tapOption(1);
    // A second tap on the same row sends a second, equal request; repeated answers are not held
    // back.
    await live.tapOption(1);
    await live.pollAndSettle();
    await live.tapOption(0);
    await live.pollAndSettle();
    await live.tapOption(0);
    // Raw bodies show the type of the id: 7 without quotes, "q-8" with them, and no question_id
    // member at all when the question had none. The spaces around "Mobile" are kept.
    await expect
      .poll(() => api.sentTo(ANSWER_PATH).map((request) => request.body))
      .toEqual([
        '{"employee_name":"Ann","conferenceid":"42","question_id":7,"answer":" Mobile "}',
        '{"employee_name":"Ann","conferenceid":"42","question_id":7,"answer":" Mobile "}',
        '{"employee_name":"Ann","conferenceid":"42","question_id":"q-8","answer":"Now"}',
        '{"employee_name":"Ann","conferenceid":"42","answer":"Yes"}',
      ]);
    // The question stays; a question without an id gets no chosen mark.
    await expect(live.heading()).toHaveText('No id?');
    // An exact match on the row, so a mark added to its text would fail here.
    await expect(live.options()).toHaveText(['Yes']);
  });

  test('polls and answers with employee_name null when no name was stored', async ({ page, api }) => {
    api.reply(POLL_PATH, openQuestion(BEFORE));
    api.reply(ANSWER_PATH, { json: { status: 1, message: 'Answer recorded', data: {} } });
    const live = new LiveQuestionScreen(page);
    // No user_name in this session. The member is then sent as null, not left out and not as an
    // empty text.
    await live.openPaused({ VornConfereceId: '42', userType: 'normaluser' });
    await live.pollAndSettle();
    await live.tapOption(0);
    await expect
      .poll(() => api.sentTo(ANSWER_PATH).map((request) => request.body))
      .toEqual(['{"employee_name":null,"conferenceid":"42","question_id":7,"answer":"Web"}']);
    expect(api.sentTo(POLL_PATH)[0].body).toBe('{"employee_name":null,"conferenceid":"42"}');
  });

  test('shows the answer message at the top whenever the reply data is a record or a list', async ({
    page,
    api,
  }) => {
    api.reply(POLL_PATH, openQuestion(BEFORE));
    // One reply per tap, five in all. The second has status 0 and an empty list and its message is
    // still shown, so it is the type of data that counts and not the status. The next two have a
    // text and no data, and stay silent.
    api.reply(
      ANSWER_PATH,
      { json: { status: 1, message: 'Answer recorded', data: { showanswer: 'false' } } },
      { json: { status: 0, message: 'Question closed', data: [] } },
      { json: { status: 1, message: 'Not shown: text data', data: 'ok' } },
      { json: { status: 1, message: 'Not shown: no data' } },
      'no-response',
    );
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);
    await live.pollAndSettle();

    for (const text of ['Answer recorded', 'Question closed']) {
      await live.tapOption(0);
      await expect(notice(page, text)).toBeAttached();
      await live.settle();
      await expect(notice(page, text)).toBeVisible();
      expect(await noticePosition(notice(page, text))).toBe('top');
      expect(await noticeDuration(notice(page, text))).toBe(3000);
    }
    // These two replies show nothing that could be waited for, so the test waits for the request
    // to end and for the page to handle it. Without that, the check that nothing appeared could
    // run too early.
    for (let tap = 0; tap < 2; tap++) {
      // Set up before the tap, so that a fast reply is not missed.
      const settled = requestSettled(page, ANSWER_PATH);
      await live.tapOption(0);
      await settled;
      await live.afterPageTasks();
    }
    await live.tapOption(0);
    await expect(notice(page, NETWORK)).toBeAttached();
    await live.settle();
    await expect(notice(page, NETWORK)).toBeVisible();
    expect(await noticePosition(notice(page, NETWORK))).toBe('bottom');
    // Matches both silent messages by their common start, and runs after a later reply has already
    // produced its notice.
    await expect(notice(page, /Not shown/)).toHaveCount(0);
    // Neither the answers nor the failed one may take the question off the screen.
    await expectQuestion(live, BEFORE);
  });
});
