/*
 * Photographs the audience questions in three places: a participant's phone, the organiser's
 * moderation screen and the presenter. All three draw on the same constants, so texts, votes and
 * counts match from one picture to the next. Standing replies are set before the app opens, and
 * the expected counts are taken from the lists themselves, so a question added to a list does not
 * break a check. The phone test also has to run the page's clock on by hand, because nothing timed
 * in the page moves on otherwise.
 */
import type { AudienceQuestionRecord, StatedAudienceQuestion } from '@conference-poll/protocol/replies';
import { AudienceScreen } from '../pages/audience-screen';
import { DashboardScreen } from '../pages/dashboard-screen';
import { LiveQuestionScreen, POLL_PATH } from '../pages/live-question-screen';
import { ModerationScreen } from '../pages/moderation-screen';
import { PresenterScreen } from '../pages/presenter-screen';
import { expect, presetSession, test } from '../support/fixtures';
import { ORGANISER, PARTICIPANT, SUMMARY } from '../support/northwind';
import { shoot } from './camera';

// The Northwind Developer Summit's questions from the floor: on a participant's
// phone, on the organiser's moderation screen and on the big screen.

const AT = '2026-03-10T10:05:00.000Z';
/**
 * Listed by falling votes, 42, 27, 15, 6, to agree with the order "votes" that the list reply
 * states; the ids are out of sequence. The first entry has to stay number 31, which the replies
 * below name as the one on screen and as voted for.
 */
const ROOM: AudienceQuestionRecord[] = [
  {
    question_id: 31,
    question_text: 'Will the talks be recorded and shared after the summit?',
    author_name: 'Marco Diaz',
    votes: 42,
    asked_at: AT,
  },
  {
    question_id: 34,
    question_text: 'How do you test AI features before they reach production?',
    author_name: null,
    votes: 27,
    asked_at: AT,
  },
  {
    question_id: 29,
    question_text: 'Which frontend metric should a small team watch first?',
    author_name: 'Lena Fischer',
    votes: 15,
    asked_at: AT,
  },
  {
    question_id: 36,
    question_text: 'Is there a Slack channel for the hallway track?',
    author_name: 'Tom Okafor',
    votes: 6,
    asked_at: AT,
  },
];
/**
 * Anonymous questions are allowed, in keeping with the entries whose author_name is null.
 */
const SETTINGS = { needs_approval: true, anonymous_allowed: true };
/**
 * Still waiting, so it is absent from ROOM and reaches the phone only through the participant's
 * own list. The organiser sees the same record as the first of WAITING.
 */
const OWN: StatedAudienceQuestion = {
  question_id: 38,
  question_text: 'Can we get the keynote slides?',
  author_name: 'Priya Raman',
  votes: 0,
  asked_at: AT,
  state: 'waiting',
};
const WAITING: StatedAudienceQuestion[] = [
  OWN,
  {
    question_id: 39,
    question_text: 'What is the Wi-Fi password in Hall C?',
    author_name: null,
    votes: 0,
    asked_at: AT,
    state: 'waiting',
  },
];
/**
 * The waiting and shown counts follow the lists, 2 and 4 here; answered and hidden have no list
 * behind them and are plain numbers.
 */
const COUNTS = { waiting: WAITING.length, shown: ROOM.length, answered: 3, hidden: 1 };
/**
 * Copies the room's questions and adds the state that moderation records carry, leaving ROOM
 * itself without one for the participant's reply.
 */
const shown = (): StatedAudienceQuestion[] => ROOM.map((q) => ({ ...q, state: 'shown' }));

test('the audience questions on a phone', async ({ page, api }) => {
  api.always(POLL_PATH, { json: { status: 1, data: '' } });
  api.always('/get-audience-question-list', {
    json: {
      status: '1',
      message: '',
      data: {
        version: 'v1',
        texts_version: 't',
        order: 'votes',
        ...SETTINGS,
        total: ROOM.length,
        on_screen: null,
        questions: ROOM,
      },
    },
  });
  api.always('/get-my-audience-questions', {
    json: { status: '1', message: '', data: { questions: [OWN], voted: [31] } },
  });
  const live = new LiveQuestionScreen(page);
  await live.openPaused(PARTICIPANT);
  await live.pollAndSettle();
  await live.openAudienceQuestions();
  const audience = new AudienceScreen(page);
  // The clock stands still: it is run on, a little at a time, until the replies are drawn.
  await expect
    .poll(async () => {
      // Each attempt moves the page's time on by 50 before counting, so the polling itself is what
      // lets the replies arrive; counting alone could wait in vain.
      await live.runClock(50);
      return audience.shownQuestions().count();
    })
    .toBe(ROOM.length);
  // The participant's own question comes in a separate reply, so the count of the room's questions
  // does not prove that it is drawn.
  await expect(audience.ownQuestion(OWN.question_text)).toContainText('Waiting for review');
  // Gives the page a little more of its own time after the last check, before the picture is
  // taken.
  await live.runClock(300);
  await shoot(page, '09-audience-questions.png');
});

test.describe('the organiser', () => {
  // Also runs for the projector group nested below, so that test adds only the replies of its own.
  test.beforeEach(async ({ page, api }) => {
    await presetSession(page, ORGANISER);
    api.always('/get-question-count', { json: { status: '1', data: 4 } });
    api.always('/conference-summary', { json: { status: '1', message: '', data: SUMMARY } });
  });

  test('moderates the audience questions', async ({ page, api }) => {
    api.always('/get-audience-question-moderation', {
      json: {
        status: '1',
        message: '',
        data: {
          state: 'waiting',
          offset: 0,
          counts: COUNTS,
          settings: SETTINGS,
          on_screen_id: 31,
          questions: WAITING,
        },
      },
    });
    const dashboard = new DashboardScreen(page);
    await dashboard.open();
    await dashboard.openAudienceQuestions();
    const moderation = new ModerationScreen(page);
    await expect(moderation.questions()).toHaveCount(WAITING.length);
    // The tab's name carries the count from the reply, "Waiting (2)" here, so this shows that the
    // counts are drawn as well as the list.
    await expect(moderation.tab('Waiting')).toHaveAccessibleName(`Waiting (${WAITING.length})`);
    await shoot(page, '10-moderation.png');
  });

  test.describe('on a projector', () => {
    test.use({
      viewport: { width: 1280, height: 720 },
      deviceScaleFactor: 1,
      isMobile: false,
      hasTouch: false,
    });

    test("the presenter's audience questions", async ({ page, api }) => {
      // No question, no answers and an empty tally: the poll side has nothing to show, and the
      // picture rests on the audience questions.
      api.always('/presenter-state', {
        json: { status: '1', message: '', data: { ...SUMMARY, question: null, answers: 0, tally: [] } },
      });
      // The view "questions" brings the presenter to the audience questions; the test presses no
      // key or control to switch.
      api.always('/get-big-screen', {
        json: { status: '1', message: '', data: { view: 'questions', results_shown: false, revision: 1 } },
      });
      api.always('/get-audience-question-moderation', {
        json: {
          status: '1',
          message: '',
          data: {
            state: 'shown',
            offset: 0,
            counts: COUNTS,
            settings: SETTINGS,
            on_screen_id: 31,
            questions: shown(),
          },
        },
      });
      const dashboard = new DashboardScreen(page);
      await dashboard.open();
      await dashboard.present();
      const presenter = new PresenterScreen(page);
      // on_screen_id is 31, the id of the first entry in ROOM, so its text has to stand in the
      // on-screen figure.
      await expect(presenter.onScreenQuestion()).toContainText(ROOM[0]!.question_text);
      // The question on screen is left out of the top list: 4 shown less 1 leaves 3.
      await expect(presenter.topQuestions()).toHaveCount(ROOM.length - 1);
      await shoot(page, '11-presenter-audience-questions.png');
    });
  });
});
