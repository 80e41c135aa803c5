// When the network fails, played in Chromium against the real service: the manager's page goes offline and is
// reloaded (the service worker opens the app, the kept state draws the home tab with its line), a new split is
// refused with its entries kept, a message to the keeper stays as not sent; back online the line goes, the message
// goes again and the member sees the split. Then a service that stops: the words own the fault.
import { apiMessages } from '@jalsora/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from './audit';
import { settled, shot, signInOnWelcome, startService } from './harness';
import { meetInADiwaniya, phone, SALEM, still, WITHIN_A_POLL } from './meet';
import { serveWebApp } from './webApp';

const staleLine = (page: Page) => page.getByTestId('stale-line');

/** Waits until the build's service worker holds the page and the app has kept the open diwaniya's document. */
async function keptForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('jl_kept_d_'))))
    .toBe(true);
}

/** Opens the new split sheet of the split tab and enters a split of `total` among the people already chosen. */
async function enterSplit(page: Page, title: string, total: string): Promise<void> {
  await page.getByTestId('tab-split').click();
  await page.getByTestId('tab-screen-split').waitFor();
  await page.getByRole('button', { name: 'جديدة', exact: true }).click();
  await expect.poll(() => page.getByText('قطية جديدة').isVisible()).toBe(true);
  await page.getByPlaceholder('مثال: طلب عشاء').fill(title);
  await page.getByRole('textbox', { name: 'المبلغ الكلي', exact: true }).fill(total);
}

describe('without the network', () => {
  const app = serveWebApp();

  it(
    'keeps the last state, refuses changes with what was typed kept, and catches up',
    { timeout: 300_000 },
    async () => {
      const errors: string[] = [];
      const a = await phone(app.browser, errors);
      const b = await phone(app.browser, errors);
      await meetInADiwaniya(app.service.url, a.page, [{ page: b.page, ...SALEM }]);
      await keptForOffline(a.page);
      expect(await staleLine(a.page).count()).toBe(0);

      // Offline, a reload opens the app from the service worker and draws the kept home tab with its line.
      await a.context.setOffline(true);
      await a.page.reload();
      await settled(a.page, 'screen-app');
      await a.page.getByTestId('tab-screen-home').waitFor();
      await expect.poll(() => a.page.getByText('ديوانية الشلة').first().isVisible()).toBe(true);
      await expect.poll(() => staleLine(a.page).innerText()).toMatch(/^آخر تحديث \d+:\d\d [صم] — ما فيه إنترنت/);
      await still(a.page);
      await shot(a.page, 'offline-01-home-kept');
      await audit(a.page, 'the home tab drawn from the kept state, offline');

      // A new split is refused at once with the device's own words, and the sheet keeps what was entered.
      await enterSplit(a.page, 'عشاء الديوانية', '60');
      await a.page.getByRole('button', { name: 'أنشئ القطية' }).click();
      await expect.poll(() => a.page.getByText(apiMessages.offline).isVisible()).toBe(true);
      expect(await a.page.getByRole('textbox', { name: 'المبلغ الكلي', exact: true }).inputValue()).toBe('60');
      expect(await a.page.getByPlaceholder('مثال: طلب عشاء').inputValue()).toBe('عشاء الديوانية');
      await still(a.page);
      await shot(a.page, 'offline-02-split-refused');
      await audit(a.page, 'the new split sheet refused offline, its entries kept');

      // Back online with the sheet still open: the same tap makes the split.
      await a.context.setOffline(false);
      await a.page.getByRole('button', { name: 'أنشئ القطية' }).click();
      await expect.poll(() => a.page.getByText('قطية جديدة').count()).toBe(0);
      await expect.poll(() => staleLine(a.page).count()).toBe(0);

      // Offline again, a message to the keeper fails and stays, marked, with its retry.
      await a.context.setOffline(true);
      await a.page.getByTestId('tab-keeper').click();
      await a.page.getByTestId('tab-screen-keeper').waitFor();
      await a.page.getByLabel('رسالتك للراعي').fill('وش عليّ؟');
      await a.page.getByRole('button', { name: 'أرسل' }).click();
      const unsent = a.page.getByTestId('msg-mine').filter({ hasText: 'ما انرسلت' });
      await expect.poll(() => unsent.getByText('وش عليّ؟').isVisible()).toBe(true);
      await still(a.page);
      await shot(a.page, 'offline-03-keeper-unsent');
      await audit(a.page, 'the keeper tab with a message not sent');

      // Back online: the line on the home tab goes, and the retry sends the message.
      await a.context.setOffline(false);
      await a.page.getByTestId('tab-home').click();
      await expect.poll(() => staleLine(a.page).count(), { timeout: WITHIN_A_POLL }).toBe(0);
      await a.page.getByTestId('tab-keeper').click();
      const keeperSaid = await a.page.getByTestId('msg-keeper').count();
      await unsent.getByRole('button', { name: 'عيد الإرسال' }).click();
      await expect.poll(() => unsent.count()).toBe(0);
      await expect.poll(() => a.page.getByTestId('msg-keeper').count()).toBeGreaterThan(keeperSaid);
      await expect.poll(() => a.page.getByTestId('msg-mine').getByText('وش عليّ؟').count()).toBe(1);

      // The member sees the split made once the manager was back.
      await b.page.getByTestId('tab-split').click();
      await expect
        .poll(() => b.page.getByText('عشاء الديوانية').first().isVisible(), { timeout: WITHIN_A_POLL })
        .toBe(true);
      expect(errors).toEqual([]);
    },
  );

  // A service of its own, so that stopping it leaves the other journeys theirs.
  it(
    'says the service does not answer when it stops, not that the person has no internet',
    { timeout: 300_000 },
    async () => {
      const service = await startService();
      try {
        const errors: string[] = [];
        const a = await phone(app.browser, errors);
        await a.page.goto(service.url);
        await signInOnWelcome(a.page, { name: 'بو فهد', email: 'fahad@jalsora.test' });
        await settled(a.page, 'screen-start');
        await a.page.getByRole('button', { name: 'أسّس ديوانية جديدة' }).click();
        await settled(a.page, 'screen-create');
        await a.page.getByPlaceholder('مثال: ديوانية الشلة').fill('ديوانية الشلة');
        await a.page.getByRole('button', { name: 'أسّس الديوانية' }).click();
        await settled(a.page, 'screen-app');
        await keptForOffline(a.page);

        await service.stop();
        await expect
          .poll(() => staleLine(a.page).innerText(), { timeout: WITHIN_A_POLL })
          .toMatch(/^آخر تحديث \d+:\d\d [صم] — خدمتنا ما ترد، نحاول نوصل$/);
        await enterSplit(a.page, 'عشاء', '30');
        await a.page.getByRole('button', { name: 'أنشئ القطية' }).click();
        await expect.poll(() => a.page.getByText(apiMessages.unreachable).isVisible()).toBe(true);
        expect(await a.page.getByText(apiMessages.offline).count()).toBe(0);
        await still(a.page);
        await shot(a.page, 'offline-04-service-stopped');
        await audit(a.page, 'the new split sheet while the service does not answer');

        // A reload while it is down still opens the app, from the worker, with the kept state and its line.
        await a.page.reload();
        await settled(a.page, 'screen-app');
        await expect
          .poll(() => staleLine(a.page).innerText(), { timeout: WITHIN_A_POLL })
          .toMatch(/خدمتنا ما ترد، نحاول نوصل$/);
        await audit(a.page, 'the home tab drawn from the kept state while the service does not answer');
        expect(errors).toEqual([]);
      } finally {
        await service.stop();
      }
    },
  );
});
