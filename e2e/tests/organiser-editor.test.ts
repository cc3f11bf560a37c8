/*
 * Exercises the question editor against scripted replies: adding and removing options, when the
 * form may be submitted, and what follows each kind of reply. Tests reach the editor through the
 * dashboard, as an accepted or refused question ends on a new dashboard at the bottom of the
 * stack. Requests are compared as raw text, which pins the order of the keys and each blank as
 * well as the values. A request that fails outright is the exception: it leaves the editor open
 * with its entries.
 */
import type { Page } from '@playwright/test';
import {
  busyOverlay as busy,
  expect,
  notice,
  noticePosition,
  presetSession,
  test,
} from '../support/fixtures';
import type { ScriptedReply, ScriptedService } from '../support/scripted-service';
import { DashboardScreen } from '../pages/dashboard-screen';
import { EditorScreen } from '../pages/editor-screen';
import { expectShownScreen } from '../pages/shown-screen';
import { recordNotices } from '../support/notice-record';

const NEW = '/new-question';

/** Opens the editor from a dashboard whose count requests are all answered. */
async function openEditor(page: Page, api: ScriptedService) {
  // The count replies are standing ones, because the dashboard asks once at the start and a new
  // dashboard asks again after a submit.
  await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
  api.always('/get-question-count', { json: { status: 1, data: 2 } });
  const dashboard = new DashboardScreen(page);
  await dashboard.open();
  await dashboard.openAddQuestion();
  const editor = new EditorScreen(page);
  await editor.waitUntilShown();
  return editor;
}

test.describe('option groups', () => {
  test('the editor opens with one option, no "Remove" and "Submit" disabled', async ({ page, api }) => {
    const editor = await openEditor(page, api);
    await expect(editor.optionHeaders()).toHaveText(['Option #1']);
    await expect(editor.optionEntries()).toHaveCount(1);
    // With a single option there is nothing to remove, so a question cannot lose its last one.
    await expect(editor.removeButtons()).toHaveCount(0);
    await expect(editor.submitButton()).toBeDisabled();
    await expect(editor.option(1)).toContainText('0/50');
  });

  test('adding and removing groups renumbers them and keeps their texts', async ({ page, api }) => {
    const editor = await openEditor(page, api);
    await editor.writeQuestion('Pick one');
    await editor.writeOption(1, 'Alpha');
    await expect(editor.submitButton()).toBeEnabled();

    await editor.addOption();
    await expect(editor.optionHeaders()).toHaveText(['Option #1', 'Option #2']);
    await expect(editor.removeButtons()).toHaveCount(2);
    // The new, empty option makes the form invalid until it is filled.
    await expect(editor.submitButton()).toBeDisabled();
    await editor.writeOption(2, 'Beta');
    await expect(editor.submitButton()).toBeEnabled();
    await editor.addOption();
    await editor.writeOption(3, 'Gamma');

    // Alpha goes, and Beta and Gamma move up to numbers 1 and 2. The headers alone would look the
    // same whichever option had been removed, so the texts are checked too.
    await editor.removeOption(1);
    await expect(editor.optionHeaders()).toHaveText(['Option #1', 'Option #2']);
    // The texts are read at one moment without retrying, hence the poll while the groups are
    // redrawn.
    await expect.poll(() => editor.optionTexts()).toEqual(['Beta', 'Gamma']);

    // The number is the current one, so 2 now means Gamma, which was added as the third.
    await editor.removeOption(2);
    await expect(editor.optionHeaders()).toHaveText(['Option #1']);
    await expect.poll(() => editor.optionTexts()).toEqual(['Beta']);
    await expect(editor.removeButtons()).toHaveCount(0);
    await expect(editor.submitButton()).toBeEnabled();

    // An added group can also be removed again to make the form valid.
    await editor.addOption();
    await expect(editor.submitButton()).toBeDisabled();
    await editor.removeOption(2);
    await expect(editor.submitButton()).toBeEnabled();
  });

  // The two sides of the limit: 50 is the last length accepted, 51 the first refused.
  for (const { length, valid } of [
    { length: 50, valid: true },
    { length: 51, valid: false },
  ]) {
    test(`an option of ${length} characters ${valid ? 'is accepted' : 'disables "Submit"'}`, async ({
      page,
      api,
    }) => {
      const editor = await openEditor(page, api);
      await editor.writeQuestion('Long options?');
      const text = 'x'.repeat(length);
      await editor.writeOption(1, text);
      // Typing is not cut off at the limit; the counter tells how far over it the text is.
      await expect(editor.optionEntries()).toHaveValue(text);
      await expect(editor.option(1)).toContainText(`${length}/50`);
      if (valid) await expect(editor.submitButton()).toBeEnabled();
      else await expect(editor.submitButton()).toBeDisabled();
    });
  }

  test('blanks count as filled, and go out exactly as typed', async ({ page, api }) => {
    const editor = await openEditor(page, api);
    // Only an empty text is invalid. Blanks are not trimmed, neither when the form is checked nor
    // when it is sent.
    await editor.writeQuestion('   ');
    await editor.writeOption(1, ' ');
    await expect(editor.submitButton()).toBeEnabled();
    api.reply(NEW, { json: { status: 1 } });
    await editor.submit();
    await expect
      .poll(() => api.sentTo(NEW).map((request) => request.body))
      .toEqual(['{"name":"   ","technologies":[{"name":" "}],"conferenceid":"42"}']);
  });

  test('an empty question text keeps "Submit" disabled', async ({ page, api }) => {
    const editor = await openEditor(page, api);
    await editor.writeOption(1, 'Yes');
    await expect(editor.submitButton()).toBeDisabled();
    await editor.writeQuestion('Q');
    await expect(editor.submitButton()).toBeEnabled();
    // Clearing the text must disable the button again, so validity follows each change and is not
    // settled once.
    await editor.writeQuestion('');
    await expect(editor.submitButton()).toBeDisabled();
  });
});

test.describe('submitting', () => {
  test('sends name, options in the order shown, and the conference id, in that order', async ({
    page,
    api,
  }) => {
    const editor = await openEditor(page, api);
    // The blanks around Blue and the comma inside the last option show that options travel as
    // separate entries, neither trimmed nor split.
    await editor.compose('Favourite colour?', ['Red', ' Blue ', 'Green, or teal']);
    // Keeps the save unanswered, so that the overlay is certain to be up when it is looked for;
    // releasing the reply must then close it.
    const saving = api.hold(NEW);
    await editor.submit();
    await expect(busy(page)).toBeVisible();
    await expect
      .poll(() => api.sentTo(NEW).map((request) => request.body))
      .toEqual([
        '{"name":"Favourite colour?","technologies":[{"name":"Red"},{"name":" Blue "},{"name":"Green, or teal"}],"conferenceid":"42"}',
      ]);
    await saving.release({ json: { status: 1 } });
    await expect(busy(page)).toHaveCount(0);
  });

  // A number or a text of 1 is accepted. A missing status counts as a refusal here, unlike on the
  // dashboard, where a count without a status is taken.
  for (const { reply, text } of [
    { reply: { json: { status: 1 } }, text: 'New Question Added' },
    { reply: { json: { status: '1', message: 'ok' } }, text: 'New Question Added' },
    { reply: { json: { status: '0' } }, text: 'Your Conference has Expired' },
    { reply: { json: { message: 'no status' } }, text: 'Your Conference has Expired' },
  ] satisfies Array<{ reply: ScriptedReply; text: string }>) {
    // The reply type also allows forms without a JSON body, so the cast is needed to put the body
    // in the test's name.
    test(`a reply ${JSON.stringify((reply as { json: unknown }).json)} shows "${text}" and a new dashboard`, async ({
      page,
      api,
    }) => {
      const editor = await openEditor(page, api);
      await editor.compose('Q', ['A', 'B']);
      api.reply(NEW, reply);
      await editor.submit();

      const shown = notice(page, text);
      await expect(shown).toBeVisible();
      expect(await noticePosition(shown)).toBe('bottom');
      // Nothing lies under the dashboard, so it replaced the editor and the old dashboard; this
      // holds for refusals as well as for accepted questions.
      await expectShownScreen(page, 'Home', { screensUnder: 0 });
      await expect(busy(page)).toHaveCount(0);
      // The new dashboard asks for the count anew.
      await expect.poll(() => api.sentTo('/get-question-count').length).toBe(2);
    });
  }

  test('a failure only closes the overlay; the entries stay and can be sent again', async ({ page, api }) => {
    const notices = await recordNotices(page);
    const editor = await openEditor(page, api);
    await editor.compose('Q', ['A', 'B']);
    // Two replies for two submits: the first gets no response, the second is accepted.
    api.reply(NEW, 'no-response', { json: { status: 1 } });
    await editor.submit();
    // Waiting for the request comes first, because an absent overlay would also be true before the
    // submit had begun.
    await expect.poll(() => api.sentTo(NEW).length).toBe(1);
    await expect(busy(page)).toHaveCount(0);
    await expect(editor.questionEntry()).toHaveValue('Q');
    expect(await editor.optionTexts()).toEqual(['A', 'B']);

    await editor.submit();
    await expect(notice(page, 'New Question Added')).toBeVisible();
    // The accepted one's notice is the first: the failure put up none before it.
    expect((await notices())[0]).toBe('New Question Added');
    // Equal bodies show that the failure changed nothing in the entries: the second attempt sends
    // what the first did.
    expect(api.sentTo(NEW).map((request) => request.body)).toEqual([
      '{"name":"Q","technologies":[{"name":"A"},{"name":"B"}],"conferenceid":"42"}',
      '{"name":"Q","technologies":[{"name":"A"},{"name":"B"}],"conferenceid":"42"}',
    ]);
  });

  test('the enter key submits from an option entry, only while the form is valid', async ({ page, api }) => {
    const editor = await openEditor(page, api);
    await editor.writeQuestion('Line one');
    // In the question's text area the key starts a new line.
    await editor.questionEntry().press('Enter');
    await editor.questionEntry().pressSequentially('line two');
    await expect(editor.questionEntry()).toHaveValue('Line one\nline two');

    // The only option is still empty, so the form is invalid and the key must do nothing. With a
    // single option the locator names one element, which a key press needs.
    await editor.optionEntries().press('Enter');
    // Gives a wrongly sent request the time to be recorded, so that 0 is not just an early
    // reading.
    await api.caughtUp();
    expect(api.sentTo(NEW)).toHaveLength(0);

    api.reply(NEW, { json: { status: 1 } });
    await editor.writeOption(1, 'Yes');
    await editor.optionEntries().press('Enter');
    // The line break typed in the text area goes out as an escaped \n inside the JSON text.
    await expect
      .poll(() => api.sentTo(NEW).map((request) => request.body))
      .toEqual(['{"name":"Line one\\nline two","technologies":[{"name":"Yes"}],"conferenceid":"42"}']);
  });
});
