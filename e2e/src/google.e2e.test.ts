// Google on the browser sign-in page, in Chromium, as a public service runs it: the local form off and the
// service pointed at a real OpenID provider on this machine in Google's place. The welcome screen's button
// opens the service's page in a popup, its Google button goes to the provider's login, and the person comes
// back to the app signed in.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS, TEST_CLIENT, startTestProvider } from '../../server/test/testOidc';
import type { TestProvider } from '../../server/test/testOidc';
import { audit } from './audit';
import { launchBrowser, settled, shot, startService } from './harness';
import type { Service } from './harness';
import { openPhone } from './webApp';

let idp: TestProvider;
let service: Service;
let browser: Browser;

beforeAll(async () => {
  idp = await startTestProvider();
  service = await startService({
    env: {
      GOOGLE_CLIENT_ID: TEST_CLIENT.id,
      GOOGLE_CLIENT_SECRET: TEST_CLIENT.secret,
      OIDC_ISSUER: idp.issuer,
      LOCAL_SIGNIN: '0',
    },
  });
  // The service listens on a port of its own choosing; only now is its callback's address known.
  idp.allow(`${service.url}/jalsora/app-login/callback`);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await idp?.stop();
});

describe('signing in with Google on the web', () => {
  it("goes from the welcome screen through the provider's login to the start screen", async () => {
    const { context, page, errors } = await openPhone(browser);
    const person = TEST_ACCOUNTS.noura;

    await page.goto(service.url);
    await settled(page, 'screen-welcome');
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'ادخل بحساب قوقل' }).click();
    const popup = await popupOpened;
    await popup.waitForLoadState();

    // The service's page: the Google button alone, since this service offers no local form.
    const google = popup.getByRole('link', { name: 'ادخل بحساب قوقل' });
    await google.waitFor();
    expect(await popup.locator('form').count()).toBe(0);
    await shot(popup, 'google-1-sign-in-page');
    await audit(popup, 'the sign-in page with the Google button');

    await google.click();
    await popup.waitForURL((url) => url.origin === idp.issuer);
    await popup.locator('#email').fill(person.email);
    await shot(popup, 'google-2-provider-login');
    const popupClosed = popup.waitForEvent('close', { timeout: 30_000 });
    await popup.getByRole('button', { name: 'ادخل', exact: true }).click();
    await popupClosed;

    await page.getByTestId('screen-start').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByText(person.name).isVisible()).toBe(true);
    await settled(page, 'screen-start');
    await shot(page, 'google-3-start');
    expect(errors).toEqual([]);
    await context.close();
  });
});
