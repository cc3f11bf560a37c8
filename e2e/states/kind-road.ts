import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { EditorScreen } from '../pages/editor-screen';
import { PresenterScreen } from '../pages/presenter-screen';
import { RunnerScreen } from '../pages/runner-screen';
import { notice } from '../support/fixtures';
import { KindServiceApi } from '../support/kind-api';
import { KindEditing, type KindName } from './kind-answering';
import { joinedPhone, organiserDevice } from './real-devices';

const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 720 } };
export const PEOPLE = ['Ann Lee', 'Bo Stone', 'Cy Young'] as const;

/**
 * A conference on the real service with its organiser on a phone (editor and
 * runner), its big screen on a desktop, and three phones registered.
 */
export interface KindRoad {
  api: KindServiceApi;
  conferenceId: string;
  organiser: Page;
  dashboard: DashboardScreen;
  runner: RunnerScreen;
  screen: Page;
  presenter: PresenterScreen;
  phones: Page[];
}

export async function kindRoad(
  browser: Browser,
  serviceUrl: string,
  phoneOptions: BrowserContextOptions,
): Promise<KindRoad> {
  const login = { company: 'Kinds Forum', password: 'kinds-road-42' };
  const api = new KindServiceApi(serviceUrl);
  const code = await api.signUpConference(login);
  const conferenceId = await api.login(code, login);
  const organiser = await organiserDevice(browser, phoneOptions, serviceUrl, { code, ...login });
  const desk = await organiserDevice(browser, DESKTOP, serviceUrl, { code, ...login });
  await desk.dashboard.present();
  const presenter = new PresenterScreen(desk.page);
  await presenter.waitUntilShown();
  const phones: Page[] = [];
  for (const [index, name] of PEOPLE.entries())
    phones.push(
      await joinedPhone(browser, phoneOptions, `${serviceUrl}/?code=${code}`, name, `555020${index}`),
    );
  return {
    api,
    conferenceId,
    organiser: organiser.page,
    dashboard: organiser.dashboard,
    runner: new RunnerScreen(organiser.page),
    screen: desk.page,
    presenter,
    phones,
  };
}

/**
 * The organiser writes a question in the editor: its text, its kind, its
 * options if it has any, then the kind's entries that `settle` fills in (a
 * quiz's correct option is chosen among the options written), and submits it.
 */
export async function writeInEditor(
  road: KindRoad,
  question: { text: string; kind: KindName; options: string[] },
  settle: (editing: KindEditing) => Promise<void> = async () => undefined,
): Promise<void> {
  await road.dashboard.openAddQuestion();
  const editor = new EditorScreen(road.organiser);
  await editor.waitUntilShown();
  await editor.writeQuestion(question.text);
  const editing = new KindEditing(road.organiser);
  await editing.entries.choose(question.kind);
  for (const [index, option] of question.options.entries()) {
    if (index > 0) await editor.addOption();
    await editor.writeOption(index + 1, option);
  }
  await settle(editing);
  const added = road.organiser.waitForResponse((r) => r.url().endsWith('/Plenora/new-kind-question'));
  await editor.submit();
  expect(await (await added).json()).toMatchObject({ status: '1' });
  await expect(notice(road.organiser, 'New Question Added').last()).toBeVisible();
}

/** Opens the runner on the organiser's phone and starts its question, acknowledged by the service. */
export async function startOnRunner(road: KindRoad, text: string): Promise<void> {
  await road.dashboard.openQuestionList();
  await expect(road.runner.questionName()).toHaveText(text);
  const started = road.organiser.waitForResponse((r) => r.url().endsWith('/Plenora/show-question'));
  await road.runner.tap('Start');
  expect(await (await started).json()).toMatchObject({ status: '1' });
}
