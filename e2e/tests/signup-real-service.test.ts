import type { Page } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { LoginScreen } from '../pages/login-screen';
import { SignupScreen } from '../pages/signup-screen';
import { expect, notice, test } from '../support/fixtures';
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

      // The service makes the code, eight digits told in two groups; the phone's clock is not it.
      const registered = notice(page, /Its conference code is [0-9]{4} [0-9]{4}:/);
      await expect(registered).toBeVisible({ timeout: 15_000 });
      await expect(registered).not.toContainText(String(tapTime));
      const message = await registered.evaluate((toast) =>
        String((toast as HTMLElement & { message?: unknown }).message),
      );
      const code = /([0-9]{4} [0-9]{4})/.exec(message)![1]!;
      await registered.getByRole('button', { name: 'OK' }).click();
      await new LoginScreen(page).loginAsOrganiser(code, NORTHWIND.company, NORTHWIND.password);
      // The service checks the password with a deliberately slow hash; a busy machine needs longer.
      await expect(new DashboardScreen(page).countButton()).toHaveText('Total Questions: 0', {
        timeout: 15_000,
      });
    },
  );

  withService(
    'two sign-ups at the same instant, from two phones, get two codes of their own',
    async ({ page, service }) => {
      const tapTime = Date.now();
      const other = new ServiceApi(service.url);
      const otherCode = await other.signUpConference({ company: 'Contoso', password: 'first-password' });
      await page.clock.setFixedTime(tapTime);
      const signup = await openSignupOn(page, service.url);
      await signup.fillIn({ ...NORTHWIND, startDate: utcDay(tapTime), endDate: utcDay(tapTime) });

      await signup.tapSignup();

      const registered = notice(page, /Its conference code is [0-9]{4} [0-9]{4}:/);
      // Signing up hashes the password with a deliberately slow hash; a busy machine needs longer.
      await expect(registered).toBeVisible({ timeout: 15_000 });
      await expect(registered).not.toContainText(`${otherCode.slice(0, 4)} ${otherCode.slice(4)}`);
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
