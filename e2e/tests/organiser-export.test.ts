/*
 * Checks the CSV export of the results, first end to end and then in its failures. The first test
 * builds a conference through the API, lets six participants answer, downloads the file in the
 * browser and compares its rows with both the service's tallies and the runner's bars. The
 * scripted tests cover a failed and a refused export, neither of which may start a download or
 * disturb the dashboard.
 */
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import { expect, test } from '../support/real-service';
import { notice, noticePosition, presetSession } from '../support/fixtures';
import { ServiceApi } from '../support/service-api';
import { DashboardScreen } from '../pages/dashboard-screen';
import { LoginScreen } from '../pages/login-screen';
import { RunnerScreen } from '../pages/runner-screen';

const COMPANY = 'Acme Events';
const PASSWORD = 'opensesame';
const EXPORT = '/export-results';
const HEADER = ['question', 'option', 'count', 'share (%)', 'total answers'];

/** Participants, outside the browser, each answering the open question with the option at an index. */
async function audienceAnswers(url: string, code: string, choices: number[]): Promise<void> {
  // Each answer comes from a client of its own with its own name, one after another, so every
  // choice counts as a separate participant.
  for (const [i, choice] of choices.entries()) {
    const phone = new ServiceApi(url);
    const conferenceid = await phone.login(code, 'participant');
    const name = await phone.register(conferenceid, `Guest ${i}`);
    const open = await phone.openQuestion(conferenceid, name);
    const reply = await phone.answer(
      conferenceid,
      name,
      open.question_id,
      open.question_options.split(',')[choice]!,
    );
    // Checked here so that a refused answer stops the test at once, and does not turn up later as
    // a wrong count.
    expect(String(reply.status)).toBe('1');
  }
}

test('"Export results" downloads a CSV of every question that matches the tallies and the runner', async ({
  page,
  service,
}) => {
  const organiser = new ServiceApi(service.url);
  const code = await organiser.signUpConference({ company: COMPANY, password: PASSWORD });
  const conferenceid = await organiser.login(code, { company: COMPANY, password: PASSWORD });
  // The options hold a comma, quotes and a leading equals sign, the cases where a CSV cell needs
  // special care.
  await organiser.addQuestion(conferenceid, 'Where, and when?', ['Paris, France', 'say "hi"', '=1+2']);
  await organiser.addQuestion(conferenceid, 'Tea?', ['Yes', 'No']);
  const first = await organiser.questionAt(conferenceid, 0);
  await organiser.start(conferenceid, first.question_id);
  // Two answers for the first option, one for the second and three for the third, six in all. The
  // second question is never started, so its rows must show zeros.
  await audienceAnswers(service.url, code, [0, 0, 1, 2, 2, 2]);

  await page.goto(service.url);
  const login = new LoginScreen(page);
  await login.title().waitFor();
  await login.loginAsOrganiser(code, COMPANY, PASSWORD);
  const dashboard = new DashboardScreen(page);
  await expect(dashboard.countButton()).toHaveText('Total Questions: 2');

  const download = await dashboard.exportResults();
  expect(download.suggestedFilename()).toBe(`results-${code}.csv`);
  // The option drops a byte order mark, which would otherwise stick to the first header cell.
  const rows = parse(await readFile(await download.path(), 'utf8'), { bom: true }) as string[][];
  // The shares are 2/6 = 33.33, 1/6 = 16.67 and 3/6 = 50.00. The option starting with an equals
  // sign gets an apostrophe in front, which keeps a spreadsheet from reading it as a formula. With
  // no answers the share is 0.00.
  expect(rows).toEqual([
    HEADER,
    ['Where, and when?', 'Paris, France', '2', '33.33', '6'],
    ['Where, and when?', 'say "hi"', '1', '16.67', '6'],
    ['Where, and when?', "'=1+2", '3', '50.00', '6'],
    ['Tea?', 'Yes', '0', '0.00', '0'],
    ['Tea?', 'No', '0', '0.00', '0'],
  ]);

  // The counts are the service's tallies, and the shares the runner's rounding.
  const score = await organiser.result(conferenceid, first.question_id);
  const tallies = score.data as { answer_times: number }[];
  // Rows 1 to 3 belong to the first question, row 0 being the header. The result reply gives the
  // total number of answers in its message.
  expect(rows.slice(1, 4).map((row) => [row[2], row[4]])).toEqual(
    tallies.map((row) => [String(row.answer_times), String(score.message)]),
  );
  await dashboard.openQuestionList();
  const runner = new RunnerScreen(page);
  await runner.tap('Result');
  await expect(runner.bars()).toHaveCount(3);
  // The share is cut out of the bar's label, between the colon and the percent sign, and compared
  // as a number.
  const runnerShares = (await runner.drawnBars()).map((bar) => Number(/ : ([0-9.]+) %/.exec(bar.label)![1]));
  expect(rows.slice(1, 4).map((row) => Number(row[3]))).toEqual(runnerShares);
});

test.describe('the export on the dashboard, against a scripted service', () => {
  // Scripts no count reply itself, so each test has to do that before calling it.
  async function openDashboard(page: import('@playwright/test').Page) {
    await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
    const dashboard = new DashboardScreen(page);
    await dashboard.open();
    return dashboard;
  }

  test('a failure shows the network notice at the bottom and saves nothing', async ({ page, api }) => {
    api.always('/get-question-count', { json: { status: '1', data: 3 } });
    // The second reply has an accepting body but HTTP status 500; the HTTP failure must win over
    // the body.
    api.reply(EXPORT, 'no-response', { json: { status: '1' }, httpStatus: 500 });
    let downloads = 0;
    page.on('download', () => downloads++);
    const dashboard = await openDashboard(page);
    await expect(dashboard.countButton()).toHaveText('Total Questions: 3');

    for (let attempt = 1; attempt <= 2; attempt++) {
      await dashboard.tapExport();
      // The count reaches 2 only if the second attempt adds a notice of its own, so a leftover
      // from the first cannot pass for it.
      await expect(notice(page, 'Please Check Network Connection')).toHaveCount(attempt);
    }
    expect(await noticePosition(notice(page, 'Please Check Network Connection').first())).toBe('bottom');
    expect(api.bodiesTo(EXPORT)).toEqual([{ conferenceid: '42' }, { conferenceid: '42' }]);
    expect(downloads).toBe(0);
    await expect(dashboard.countButton()).toHaveText('Total Questions: 3');
  });

  test("a refusal shows the service's message and saves nothing", async ({ page, api }) => {
    api.always('/get-question-count', { json: { status: '1', data: 3 } });
    api.reply(EXPORT, {
      json: { status: '0', message: 'Please log in as the organiser of this conference.' },
    });
    let downloads = 0;
    page.on('download', () => downloads++);
    const dashboard = await openDashboard(page);
    await dashboard.tapExport();
    const refusal = notice(page, 'Please log in as the organiser of this conference.');
    await expect(refusal).toBeVisible();
    expect(await noticePosition(refusal)).toBe('bottom');
    expect(downloads).toBe(0);
  });
});
