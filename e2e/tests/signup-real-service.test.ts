import type { Page } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { LoginScreen } from '../pages/login-screen';
import { SignupScreen } from '../pages/signup-screen';
import { expect, notice, noticePosition, test } from '../support/fixtures';
import { test as withService } from '../support/real-service';
import { ServiceApi } from '../support/service-api';
import { NORTHWIND } from '../support/signup-details';

test.describe('against the real poll service', () => {
  // The service judges the dates by its own day, in UTC; the phone shows the same day.
  withService.use({ timezoneId: 'UTC' });

  withService(
    'a registered conference takes its organiser straight to the dashboard',
    async ({ page, service }) => {
      const tapTime = Date.now();
      await page.clock.setFixedTime(tapTime);
      const signup = await openSignupOn(page, service.url);
      await signup.fillIn({
        ...NORTHWIND,
        startDate: utcDay(tapTime),
        endDate: utcDay(tapTime + 2 * DAY_MS),
      });

      await signup.tapSignup();

      const code = String(tapTime);
      const registered = notice(page, code);
      await expect(registered).toBeVisible();
      await registered.getByRole('button', { name: 'OK' }).click();
      await new LoginScreen(page).loginAsOrganiser(code, NORTHWIND.company, NORTHWIND.password);
      // The service checks the password with a deliberately slow hash; a busy machine needs longer.
      await expect(new DashboardScreen(page).countButton()).toHaveText('Total Questions: 0', {
        timeout: 15_000,
      });
    },
  );

  withService(
    'a code already taken is refused; the next tap brings a new code, which is accepted',
    async ({ page, service }) => {
      const tapTime = Date.now();
      const organiser = new ServiceApi(service.url);
      await organiser.signUpConference({ company: 'Contoso', password: 'first-password', code: tapTime });
      await page.clock.setFixedTime(tapTime);
      const signup = await openSignupOn(page, service.url);
      await signup.fillIn({ ...NORTHWIND, startDate: utcDay(tapTime), endDate: utcDay(tapTime) });

      await signup.tapSignup();

      const refusal = page.locator('ion-toast');
      await expect(refusal).toBeVisible();
      await expect(refusal).not.toContainText('Check Your Network Conection');
      expect(await noticePosition(refusal)).toBe('top');
      await expect(signup.title()).toHaveText('Signup');
      await expect(signup.conferenceEntry()).toHaveValue(NORTHWIND.conference);

      await page.clock.setFixedTime(tapTime + 1);
      await signup.tapSignup();
      await expect(notice(page, String(tapTime + 1))).toBeVisible();
      await expect(new LoginScreen(page).title()).toHaveText('Login');
    },
  );
});

const DAY_MS = 86_400_000;

function utcDay(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

async function openSignupOn(page: Page, url: string): Promise<SignupScreen> {
  await page.goto(url);
  await new LoginScreen(page).tapSignup();
  const signup = new SignupScreen(page);
  await signup.title().waitFor();
  return signup;
}
