/*
 * Follows the limit on registrations per address through the real service, from the organiser's
 * view of it to its effect on participants. Three API clients register first, then the organiser
 * reads the figures in the browser, has one bad entry turned down and sets the limit to 3. A
 * fourth registration from the same address then has to fail.
 */
import { expect, test } from '../support/real-service';
import { notice } from '../support/fixtures';
import { ServiceApi } from '../support/service-api';
import { DashboardScreen } from '../pages/dashboard-screen';
import { LoginScreen } from '../pages/login-screen';

const COMPANY = 'Acme Events';
const PASSWORD = 'opensesame';

/** A participant's phone outside the browser, from the same address as the others (127.0.0.1). */
async function registerParticipant(url: string, code: string, name: string) {
  const phone = new ServiceApi(url);
  const conferenceid = await phone.login(code, 'participant');
  return phone.call('submitUser', {
    conferenceid,
    user_name: name,
    user_location: 'Hall A',
    user_mobilenumber: '5550123',
  });
}

test('the organiser sees the registrations per address and sets the bound to the expected audience', async ({
  page,
  service,
}) => {
  const code = await new ServiceApi(service.url).signUpConference({ company: COMPANY, password: PASSWORD });
  // Registered one after the other and before the organiser logs in, so the dashboard's first
  // figures already include all three.
  for (const name of ['Ada', 'Grace', 'Linus'])
    expect((await registerParticipant(service.url, code, name)).status).toBe('1');

  await page.goto(service.url);
  const login = new LoginScreen(page);
  await login.title().waitFor();
  await login.loginAsOrganiser(code, COMPANY, PASSWORD);
  const dashboard = new DashboardScreen(page);
  await expect(dashboard.bound()).toHaveText('Participants per address: 1000');
  await expect(dashboard.addressesNear()).toHaveText('Addresses near it: 0');
  await expect(dashboard.registrationsPerAddress()).toHaveText(['127.0.0.1: 3']);

  // A text that is no number must leave the old bound of 1000 standing.
  await dashboard.setBound('many');
  await expect(notice(page, 'Give a whole number from 1 to 1000000.')).toBeVisible();
  await expect(dashboard.bound()).toHaveText('Participants per address: 1000');

  await dashboard.setBound('3');
  await expect(notice(page, 'Up to 3 participants may now register from one address.')).toBeVisible();
  await expect(dashboard.bound()).toHaveText('Participants per address: 3');
  // The address holds 3 registrations: far from 1000, so 0 were near before, but at the new bound
  // of 3, so it counts now.
  await expect(dashboard.addressesNear()).toHaveText('Addresses near it: 1');

  // The service holds the bound: a fourth phone from the same address is refused.
  const fourth = await registerParticipant(service.url, code, 'Barbara');
  expect(fourth).toMatchObject({
    status: '0',
    message: expect.stringMatching(/^This conference lets 3 participants register from one address/),
  });
});
