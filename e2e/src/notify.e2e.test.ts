// Notices that reach people, played by two people in two browsers against the real service: the member has let
// the browser notify; a word the manager passes on through the keeper comes up as the in-app banner while the
// member looks at the app, as a browser notification while their page is hidden, and not at all once they have
// turned that kind off; the test button brings its own notice, and the settings page lists what arrived.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from './audit';
import { shot } from './harness';
import { meetInADiwaniya, phone, SALEM, still, WITHIN_A_POLL } from './meet';
import { serveWebApp } from './webApp';

const WORD = 'قول للربع إني بتأخر شوي';
const PASSED_ON = 'بتأخر شوي';

type Raised = { title: string; body: string };

declare global {
  interface Window {
    /** Every browser notification the page raised, in order. */
    raised?: Raised[];
    /** Hides the page, or shows it again, as switching to another tab and back would. */
    setHidden?: (hidden: boolean) => void;
  }
}

/**
 * Lets the member's browser notify, records every notification the page raises, and lets the test hide the page:
 * headless Chromium keeps every page visible, so the page's visibility is played here, with the browser's event.
 */
async function letNotify(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript(() => {
    const raised: Raised[] = [];
    window.raised = raised;
    const Real = window.Notification;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        raised.push({ title, body: options?.body ?? '' });
        super(title, options);
      }
    };
    let isHidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => isHidden });
    window.setHidden = (hidden) => {
      isHidden = hidden;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

const raised = (page: Page) => page.evaluate(() => window.raised ?? []);
const setHidden = (page: Page, hidden: boolean) => page.evaluate((is) => window.setHidden?.(is), hidden);

/** The banner over everything, holding `text` (a toast is an alert too, but holds other words). */
const banner = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** The manager passes the word on through the keeper, and waits until the keeper says it went out. */
async function passTheWord(a: Page, times: number): Promise<void> {
  await a.getByRole('button', { name: WORD }).click();
  await expect
    .poll(
      () =>
        a
          .getByTestId('act-pill')
          .filter({ hasText: /^بلّغت الربع/ })
          .count(),
      { timeout: 30_000 },
    )
    .toBe(times);
}

describe('notices that reach people', () => {
  const app = serveWebApp();

  it(
    'shows a word passed on as a banner, then as a notification, then not once turned off',
    { timeout: 300_000 },
    async () => {
      const errors: string[] = [];
      const a = await phone(app.browser, errors);
      const b = await phone(app.browser, errors);
      await letNotify(b.context, new URL(app.service.url).origin);
      await meetInADiwaniya(app.service.url, a.page, [{ page: b.page, ...SALEM }]);

      await a.page.getByTestId('tab-keeper').click();
      await a.page.getByTestId('tab-screen-keeper').waitFor();

      // The member looks at the app: the word comes up as the banner within one period.
      await passTheWord(a.page, 1);
      await banner(b.page, PASSED_ON).waitFor({ timeout: WITHIN_A_POLL });
      // titled with the diwaniya it came from
      expect(await banner(b.page, PASSED_ON).getAttribute('aria-label')).toBe(`ديوانية الشلة: ${PASSED_ON}`);
      await still(b.page);
      await shot(b.page, 'notify-01-banner');
      await audit(b.page, 'the home tab under the banner');
      expect(await raised(b.page)).toEqual([]);

      // The member's page is hidden: the next word is a browser notification, and no banner waits on their return.
      await banner(b.page, PASSED_ON).waitFor({ state: 'detached', timeout: 15_000 });
      await setHidden(b.page, true);
      await passTheWord(a.page, 2);
      await expect
        .poll(() => raised(b.page), { timeout: WITHIN_A_POLL })
        .toEqual([{ title: 'ديوانية الشلة', body: PASSED_ON }]);
      await setHidden(b.page, false);
      await b.page.waitForTimeout(2000);
      expect(await banner(b.page, PASSED_ON).count()).toBe(0);

      // The member turns the friends' announcements off on the settings page, which the more tab opens.
      await b.page.getByTestId('tab-more').click();
      await b.page.getByTestId('tab-screen-more').waitFor();
      await still(b.page);
      await shot(b.page, 'notify-00-more-tab');
      await audit(b.page, 'the more tab');
      await b.page.getByRole('button', { name: /^التنبيهات.*شغّالة على هذا الجهاز$/ }).click();
      const announcements = b.page.getByRole('switch', { name: 'إعلانات الربع' });
      await expect.poll(() => announcements.getAttribute('aria-checked')).toBe('true');
      await announcements.click();
      await expect.poll(() => announcements.getAttribute('aria-checked')).toBe('false');

      // A third word reaches neither the banner nor a notification.
      await passTheWord(a.page, 3);
      await b.page.waitForTimeout(WITHIN_A_POLL);
      expect(await banner(b.page, PASSED_ON).count()).toBe(0);
      await setHidden(b.page, true);
      await b.page.waitForTimeout(WITHIN_A_POLL);
      expect(await raised(b.page)).toHaveLength(1);
      await setHidden(b.page, false);

      // The test button: the service's test notice comes up at once, and joins the list of what reached the device.
      await b.page.getByRole('button', { name: 'أرسل تنبيه تجربة' }).click();
      await expect.poll(() => b.page.getByText(/^أرسلنا التجربة/).isVisible()).toBe(true);
      await banner(b.page, 'تجربة التنبيهات').waitFor({ timeout: WITHIN_A_POLL });
      const recent = b.page.getByTestId('recent-entry');
      await expect.poll(() => recent.filter({ hasText: 'تجربة التنبيهات' }).count()).toBe(1);
      expect(await recent.filter({ hasText: PASSED_ON }).count()).toBe(2);
      await banner(b.page, 'تجربة التنبيهات').waitFor({ state: 'detached', timeout: 15_000 });
      await b.page.getByTestId('notify-status').scrollIntoViewIfNeeded();
      await still(b.page);
      await shot(b.page, 'notify-02-settings');
      await recent.last().scrollIntoViewIfNeeded();
      await still(b.page);
      await shot(b.page, 'notify-03-received');
      await audit(b.page, 'the notification settings page');

      expect(errors).toEqual([]);
      await a.context.close();
      await b.context.close();
    },
  );
});
