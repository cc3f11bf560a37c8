import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LoginScreen } from '../pages/login-screen';
import { CHROMIUM_ARGS, chromiumPath } from '@conference-poll/toolbox/chromium';
import { notice } from '../support/fixtures';
import { filesNotYetKept, installabilityErrors, keptUrls } from '../support/installed-app';
import { deployNewVersion } from '../support/new-deployment';
import { expect as baseExpect, startService, stopService, test } from '../support/real-service';

// Fetching every file for the cache takes a while on a machine shared with other runs.
const expect = baseExpect.configure({ timeout: 20_000 });

const BUILD = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'www');

const phoneProfile = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

// Each test has a fresh context, so no worker of an earlier run or build is installed.
test.use({ serviceWorkers: 'allow' });

/** Opens the app and waits until its service worker keeps every file of the build. */
async function install(login: LoginScreen, page: Parameters<typeof filesNotYetKept>[0], url: string) {
  await login.open(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => filesNotYetKept(page)).toEqual([]);
}

test('passes Chromium\u2019s install check', async ({ playwright, service }) => {
  // A browser profile of its own: Chromium installs nothing from a private window, which a new context is.
  const profile = mkdtempSync(join(tmpdir(), 'poll-e2e-profile-'));
  const browser = await playwright.chromium.launchPersistentContext(profile, {
    ...phoneProfile,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    serviceWorkers: 'allow',
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await install(new LoginScreen(page), page, service.url);
    expect(await installabilityErrors(page)).toEqual([]);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('opens the login screen again with the network off', async ({ page, context, service }) => {
  const login = new LoginScreen(page);
  await install(login, page, service.url);

  await context.setOffline(true);
  await page.reload();

  await expect(login.title()).toHaveText('Login');
  await expect(login.codeEntry()).toBeVisible();
  // The images come from the cache too.
  const logo = page.getByRole('img', { name: 'Conference Poll' });
  await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
});

test('never answers an operation from its cache', async ({ page, context, service }) => {
  const login = new LoginScreen(page);
  await install(login, page, service.url);

  // Online, the service refuses the unknown code with a message of its own.
  const replied = page.waitForResponse((response) => response.url().endsWith('/Plenora/check-Conference-up'));
  await login.joinAsParticipant('424242');
  const refusal = (await (await replied).json()) as { status: string; message: string };
  expect(refusal.status).toBe('0');
  await expect(notice(page, refusal.message)).toBeVisible();
  expect((await keptUrls(page)).filter((url) => url.includes('/Plenora'))).toEqual([]);

  // Offline, the same request fails as the network fails: no kept reply stands in.
  await context.setOffline(true);
  await login.tapLogin();
  await expect(notice(page, 'Check Your Network Conection')).toBeVisible();
  expect((await keptUrls(page)).filter((url) => url.includes('/Plenora'))).toEqual([]);
});

test('opens a new deployment whole on the start after it was found', async ({ page }) => {
  // A build of its own to deploy over, served by a service of its own.
  const www = mkdtempSync(join(tmpdir(), 'poll-e2e-www-'));
  cpSync(BUILD, www, { recursive: true });
  const service = await startService({ STATIC_DIR: www });
  try {
    const login = new LoginScreen(page);
    await page.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        if (event.data?.type === 'VERSION_READY') sessionStorage.setItem('e2e-version-ready', '1');
      });
    });
    await install(login, page, service.url);
    const deployed = deployNewVersion(www);

    // The first start after the deployment still opens the installed version, whole,
    // and fetches the new one meanwhile.
    await page.reload();
    await expect(login.title()).toHaveText('Login');
    expect(await page.locator('meta[name="build"]').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('e2e-version-ready'))).toBe('1');

    // The next start opens the new one, even with the network gone.
    await page.context().setOffline(true);
    await page.reload();
    await expect(login.title()).toHaveText('Login');
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', deployed);
  } finally {
    await stopService(service);
    rmSync(www, { recursive: true, force: true });
  }
});
