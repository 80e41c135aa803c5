// The web build fetches a page's code when the page first opens, from the app's own origin. A script that does not
// arrive (the connection dropped, or the service was updated and the old build's scripts are gone) leaves the
// page saying so, with a retry that fetches it again and a fresh start that finds the new build.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from './audit';
import { settled, shot, signInOnWelcome } from './harness';
import { still } from './meet';
import { openPhone, serveWebApp } from './webApp';

const SCRIPTS = '/_expo/static/js/web/';
/** The chunk of a page or sheet, named after its file; the export adds the content's hash. */
const chunk = (name: string) => new RegExp(`${SCRIPTS}${name}-[0-9a-f]{32}\\.js$`);
const PAGES = ['Invite', 'Schedule', 'Subscription', 'Board', 'Games', 'Notifications', 'Settings', 'Support', 'About'];
const PAGES_AND_SHEETS = new RegExp(`/((${PAGES.join('|')})Page|\\w+Sheet)-[0-9a-f]{32}\\.js$`);

describe('code fetched when first needed', () => {
  const app = serveWebApp();

  it('fetches a page on opening it, and after a failed fetch retries or starts afresh', async () => {
    // Without the service worker, which would answer every script of the build from its own store.
    const { context, page, errors } = await openPhone(app.browser, { serviceWorkers: 'block' });
    const fetched: URL[] = [];
    page.on('request', (request) => {
      if (request.url().includes(SCRIPTS)) fetched.push(new URL(request.url()));
    });
    const fetchedPaths = (name: RegExp) => fetched.map((url) => url.pathname).filter((path) => name.test(path));

    await page.goto(app.service.url);
    await signInOnWelcome(page, { name: 'بو فهد', email: 'chunks@jalsora.test' });
    await settled(page, 'screen-start');
    await page.getByRole('button', { name: 'أسّس ديوانية جديدة' }).click();
    await settled(page, 'screen-create');
    await page.getByPlaceholder('مثال: ديوانية الشلة').fill('ديوانية الشلة');
    await page.getByRole('button', { name: 'أسّس الديوانية' }).click();
    await settled(page, 'screen-app');
    expect(fetchedPaths(PAGES_AND_SHEETS)).toEqual([]);
    // The shell and the screens before it came as scripts of their own, from the app's origin.
    expect(fetchedPaths(chunk('AppShell'))).toHaveLength(1);
    // What the later parts share is not among the page's scripts: it came once, with the first part that needed it.
    expect(await page.locator('script[src*="/__common-"]').count()).toBe(0);
    expect(fetchedPaths(chunk('__common'))).toHaveLength(1);
    expect(new Set(fetched.map((url) => url.origin))).toEqual(new Set([new URL(app.service.url).origin]));

    // The invite page's script does not arrive: its frame comes up with the failure in place of the content.
    let refused = 0;
    const refuse = (route: Route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    };
    await context.route(chunk('InvitePage'), refuse);
    await page.getByRole('button', { name: 'دعوة', exact: true }).click();
    await page.getByText('ما قدرنا نفتحها').waitFor({ timeout: 30_000 });
    expect(await page.getByText('دعوة الربع').isVisible()).toBe(true);
    await still(page);
    await shot(page, 'chunks-failed');
    await audit(page, 'chunk failed');

    // Each retry is a fetch of its own; once the script comes through, the page draws its content.
    await page.getByRole('button', { name: 'حاول مرة ثانية' }).click();
    await expect.poll(() => refused).toBe(2);
    await context.unroute(chunk('InvitePage'), refuse);
    await page.getByRole('button', { name: 'حاول مرة ثانية' }).click();
    await page.getByRole('button', { name: 'انسخ الرمز' }).waitFor({ timeout: 30_000 });
    expect(fetchedPaths(chunk('InvitePage'))).toHaveLength(3);
    await page.goBack();
    await expect.poll(() => page.getByText('دعوة الربع').count()).toBe(0);

    // After an update the old script is gone for good: a fresh start loads the new page and whatever it names.
    await context.route(chunk('SubscriptionPage'), (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await page.getByTestId('door-subscription').click();
    await page.getByText('ما قدرنا نفتحها').waitFor({ timeout: 30_000 });
    await context.unrouteAll();
    await page.getByRole('button', { name: 'افتح التطبيق من جديد' }).click();
    await settled(page, 'screen-app');
    await page.getByTestId('door-subscription').click();
    await page.getByText('مين سدد؟').waitFor({ timeout: 30_000 });

    expect(errors).toEqual([]);
    await context.close();
  });
});
