/*
 * Brings the question editor and the live question screen to states of the kinds, ready for a
 * check to look at. Editor states go through `openEditor` and fill in a question without
 * submitting it; live states go through `openOn`, which serves one scripted question, and most
 * then answer it as a participant would. Either way the replies are scripted before the page
 * opens, and an entry's `reach` ends on an expectation that holds only once the state is drawn.
 */
import { PATHS } from '@conference-poll/protocol/paths';
import type { Page } from '@playwright/test';
import { expect, presetSession } from '../support/fixtures';
import { ADDRESS_REGISTRATIONS, ORGANISER, PARTICIPANT, SUMMARY } from '../support/northwind';
import type { ScriptedService } from '../support/scripted-service';
import { DashboardScreen } from '../pages/dashboard-screen';
import { EditorKinds } from '../pages/editor-kinds';
import { EditorScreen } from '../pages/editor-screen';
import { KindAnswers } from '../pages/kind-answers';
import { LiveQuestionScreen, POLL_PATH } from '../pages/live-question-screen';

/**
 * The editor and the live question screen with the kinds beside multiple
 * choice: more entries of `SCREEN_STATES`, in the shape of its `ScreenState`
 * (written again here, since that list takes these in).
 */
interface KindScreenState {
  name: string;
  /**
   * Takes a page not yet opened and leaves it in the named state; the last expectation in each
   * entry is what makes the page ready to inspect.
   */
  reach(page: Page, api: ScriptedService): Promise<void>;
}

/**
 * Reply to a saved answer. With `showanswer` at 'false' it acknowledges the answer without calling
 * for the results.
 */
const SAVED = {
  json: { status: '1', message: 'Thank you, your answer is saved.', data: { showanswer: 'false' } },
};

/**
 * Opens the editor by way of the dashboard, whose three requests are scripted first. It returns
 * two page objects over the same page: one for the question's text, options and submit button, one
 * for what the kinds add.
 */
async function openEditor(page: Page, api: ScriptedService) {
  await presetSession(page, ORGANISER);
  api.always(PATHS.getQuestionCount, { json: { status: '1', data: 3 } });
  api.always(PATHS.conferenceSummary, { json: { status: '1', message: '', data: SUMMARY } });
  api.always(PATHS.addressRegistrations, { json: { status: '1', message: '', data: ADDRESS_REGISTRATIONS } });
  const dashboard = new DashboardScreen(page);
  await dashboard.open();
  await dashboard.openAddQuestion();
  const editor = new EditorScreen(page);
  await editor.waitUntilShown();
  return { editor, kinds: new EditorKinds(page) };
}

/** The live question screen on this question, its clock running again once it is drawn. */
async function openOn(page: Page, api: ScriptedService, question: object) {
  // Served to each poll, so later polls bring the same question and do not disturb the state.
  // `status: 1` stands before the spread, so a question could replace it, though none here does.
  api.always(POLL_PATH, { json: { status: 1, data: { 0: { status: 1, ...question } } } });
  // Both paths for sending an answer get the same reply, so a state need not know which of them
  // its kind uses.
  api.always(PATHS.submitResponse, SAVED);
  api.always(PATHS.submitAnswer, SAVED);
  const live = new LiveQuestionScreen(page);
  await live.openPaused(PARTICIPANT);
  await live.pollAndSettle();
  await live.settle();
  // The first poll and drawing happen under a paused clock to make them repeatable. It must run
  // again before the caller answers, since whatever the page does on a timer would otherwise stand
  // still.
  await page.clock.resume();
  return { live, answers: new KindAnswers(page) };
}

/**
 * Used plain for an answer with several picks, and again with quiz members added for the revealed
 * quiz.
 */
const TOPICS = {
  question_id: 31,
  question_name: 'Which three topics should tomorrow’s panel cover?',
  question_options: 'Observability,Platform teams,Security,Testing',
  kind: 'choices',
  max_choices: 3,
};

export const KIND_SCREEN_STATES: KindScreenState[] = [
  {
    name: 'editor, a several-choices quiz with its error line',
    // Five seconds lies below the accepted range of 10 to 120, which brings up the error line.
    // Exactly one line is expected, so the rest of the quiz has to be valid: three options, with
    // '2' marked correct.
    reach: async (page, api) => {
      const { editor, kinds } = await openEditor(page, api);
      await editor.compose('Which are prime numbers?', ['2', '4', '7']);
      await kinds.choose('Several choices');
      await kinds.makeQuiz();
      await kinds.markCorrect('2');
      await kinds.timeLimitEntry().fill('5');
      await expect(kinds.errorLines()).toHaveText(['Enter 10 To 120 Seconds, Or Nothing For No Limit']);
    },
  },
  {
    name: 'editor, a rating',
    // A rating has no options to write. The enabled submit button shows that the text and the two
    // end words are enough.
    reach: async (page, api) => {
      const { editor, kinds } = await openEditor(page, api);
      await editor.writeQuestion('How would you rate this talk?');
      await kinds.choose('Rating');
      await kinds.lowWordEntry().fill('Poor');
      await kinds.highWordEntry().fill('Excellent');
      await expect(editor.submitButton()).toBeEnabled();
    },
  },
  {
    name: 'live question, several choices with an answer',
    // Two picks under a limit of three, then sent; the answered mark appears on each of the two.
    reach: async (page, api) => {
      const { answers } = await openOn(page, api, TOPICS);
      await answers.toggle('Security').click();
      await answers.toggle('Testing').click();
      await answers.sendButton().click();
      await expect(answers.answeredMark()).toHaveCount(2);
    },
  },
  {
    name: 'live question, a rating with an answer',
    reach: async (page, api) => {
      const { answers } = await openOn(page, api, {
        question_id: 32,
        question_name: 'How would you rate this talk?',
        question_options: '',
        kind: 'rating',
        scale_max: 10,
        scale_low: 'Poor',
        scale_high: 'Excellent',
      });
      // A tap on the value is the whole answer, so no send button follows as it does for the other
      // kinds.
      await answers.value(8).click();
      await expect(answers.answeredMark()).toBeVisible();
    },
  },
  {
    name: 'live question, a word cloud with an answer',
    // The third word field stays empty, and only the two filled ones come back as answered words.
    reach: async (page, api) => {
      const { answers } = await openOn(page, api, {
        question_id: 33,
        question_name: 'One word for how you feel about the keynote?',
        question_options: '',
        kind: 'words',
      });
      await answers.wordEntry(1).fill('Inspired');
      await answers.wordEntry(2).fill('Curious');
      await answers.sendButton().click();
      await expect(answers.answeredWords()).toHaveCount(2);
    },
  },
  {
    name: 'live question, an open answer with an answer',
    reach: async (page, api) => {
      const { answers } = await openOn(page, api, {
        question_id: 34,
        question_name: 'What should we change next year?',
        question_options: '',
        kind: 'open',
      });
      // The same text is typed and then looked for, so the two strings must be changed together.
      await answers.openEntry().fill('Longer breaks between the talks, please.');
      await answers.sendButton().click();
      await expect(answers.shownText('Longer breaks between the talks, please.')).toBeVisible();
    },
  },
  {
    name: 'live question, a quiz counting down',
    // 45 of 60 seconds are left, so the countdown is still running when the state is checked.
    // Nothing is tapped.
    reach: async (page, api) => {
      const { answers } = await openOn(page, api, {
        question_id: 35,
        question_name: 'Which planet is the largest?',
        question_options: 'Mars,Jupiter,Venus',
        kind: 'choice',
        quiz: true,
        time_limit: 60,
        time_left: 45,
      });
      await expect(answers.countdown()).toBeVisible();
    },
  },
  {
    name: 'live question, a several-choices quiz revealed',
    // `correct` names the options at 0 and 2, Observability and Security. Only Security is picked,
    // and part of the set does not count as right, hence the verdict 'Not this time'.
    reach: async (page, api) => {
      const { live, answers } = await openOn(page, api, {
        ...TOPICS,
        quiz: true,
        time_limit: 30,
        time_left: 0,
        correct: [0, 2],
      });
      await expect(live.heading()).toHaveText(TOPICS.question_name);
      await answers.toggle('Security').click();
      await answers.sendButton().click();
      await expect(answers.verdict()).toHaveText('Not this time');
    },
  },
];
