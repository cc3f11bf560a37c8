import type { Page } from '@playwright/test';
import { ServiceApi, type ServiceReply } from '../support/service-api';
import { expect, startService, stopService, test } from '../support/real-service';

const COMPANY = 'Riverside Events';
const PASSWORD = 'keynote-hall-7';

/** An organiser login and then an organiser operation, sent by the page's own script. */
async function loginThenCount(page: Page, serviceUrl: string, code: string): Promise<ServiceReply[]> {
  return page.evaluate(
    async ({ root, login }) => {
      const post = async (path: string, body: object) => {
        const response = await fetch(`${root}/Plenora${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          credentials: 'include',
        });
        return (await response.json()) as ServiceReply;
      };
      const loggedIn = await post('/check-Conference-up', login);
      const conferenceid = String((loggedIn.data as { conference_id: unknown }).conference_id);
      return [loggedIn, await post('/get-question-count', { conferenceid })];
    },
    {
      root: serviceUrl,
      login: {
        conferencecode: code,
        password: PASSWORD,
        companyname: COMPANY,
        usertype: 'owner',
        currenttime: new Date().toISOString().slice(0, 10),
      },
    },
  );
}

// Why the phone shell sends through the phone's own HTTP stack: a page of
// another site, even one the service lists, never holds the session cookies.
test('a listed page of another site logs in but never acts as the organiser', async ({ page, baseURL }) => {
  // The scripted tests' server, reached as localhost: another site than 127.0.0.1.
  const otherSite = baseURL!.replace('127.0.0.1', 'localhost');
  const service = await startService({ ALLOWED_ORIGINS: otherSite });
  const api = new ServiceApi(service.url);
  try {
    const code = await api.signUpConference({ company: COMPANY, password: PASSWORD });

    await page.goto(`${service.url}/`);
    const [ownLogin, ownCount] = await loginThenCount(page, service.url, code);
    expect(ownLogin).toMatchObject({ status: '1', data: { conference_status: '0' } });
    expect(ownCount).toMatchObject({ status: '1', data: 0 });

    // The browser now holds an organiser cookie, and still sends it to no other site.
    await page.goto(`${otherSite}/`);
    const [login, count] = await loginThenCount(page, service.url, code);
    expect(login).toMatchObject({ status: '1', data: { conference_status: '0' } });
    expect(count).toEqual({ status: '0', message: 'Please log in as the organiser of this conference.' });
  } finally {
    await stopService(service);
  }
});
