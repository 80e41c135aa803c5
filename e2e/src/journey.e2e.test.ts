// The spine of the product, played by two people in two browsers against the real service: one founds a
// diwaniya and invites, the other follows the link, signs in and asks to join, the first admits them, and the
// newcomer accepts the agreement and sits in the diwaniya.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from './audit';
import { settled, shot, signInOnWelcome } from './harness';
import { openPhone, serveWebApp } from './webApp';
import type { Phone } from './webApp';

// The newcomer's app looks at a waiting request again on every poll; a short period keeps the journey quick
// without changing the rule that moves them on.
const POLL_MS = 2000;

/** Lets a sheet or page finish coming in before it is photographed. */
async function still(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** A phone whose app polls every POLL_MS. */
function phone(browser: Browser, errors: string[]): Promise<Phone> {
  return openPhone(browser, {
    errors,
    prepare: (context) =>
      context.addInitScript((period) => localStorage.setItem('jl_dev_poll_ms', String(period)), POLL_MS),
  });
}

describe('two friends meet in a new diwaniya', () => {
  const app = serveWebApp();

  it('founds, invites, asks, admits and agrees', { timeout: 240_000 }, async () => {
    const errors: string[] = [];
    const a = await phone(app.browser, errors);
    const b = await phone(app.browser, errors);

    // A founds the diwaniya with the defaults.
    await a.page.goto(app.service.url);
    await settled(a.page, 'screen-welcome');
    await shot(a.page, 'journey-01-welcome');
    await audit(a.page, 'welcome');
    await signInOnWelcome(a.page, { name: 'بو فهد', email: 'fahad@jalsora.test' });
    await settled(a.page, 'screen-start');
    await shot(a.page, 'journey-02-start-empty');
    await audit(a.page, 'start');
    // A looks at joining by an invite first, and comes back.
    await a.page.getByRole('button', { name: 'عندك رابط دعوة؟ انضم' }).click();
    await settled(a.page, 'screen-join');
    await shot(a.page, 'journey-02-join');
    await audit(a.page, 'join');
    await a.page.getByRole('button', { name: 'رجوع' }).click();
    await settled(a.page, 'screen-start');
    await a.page.getByRole('button', { name: 'أسّس ديوانية جديدة' }).click();
    await settled(a.page, 'screen-create');
    await a.page.getByPlaceholder('مثال: ديوانية الشلة').fill('ديوانية الشلة');
    await shot(a.page, 'journey-03-create');
    await audit(a.page, 'create');
    await a.page.getByRole('button', { name: 'أسّس الديوانية' }).click();
    await settled(a.page, 'screen-app');
    await expect.poll(() => a.page.getByText('ديوانية الشلة').first().isVisible()).toBe(true);
    await shot(a.page, 'journey-04-shell-home');
    await audit(a.page, 'the home tab');

    // A opens the invite and reads the link off it.
    await a.page.getByRole('button', { name: 'دعوة', exact: true }).click();
    const link = a.page.getByText(/\/jalsora\/j\/[a-z0-9]{3}-[a-z0-9]{4}/).first();
    await link.waitFor({ timeout: 30_000 });
    await still(a.page);
    await shot(a.page, 'journey-05-invite');
    await audit(a.page, 'the invite page');
    const inviteUrl = /\S*\/jalsora\/j\/[a-z0-9]{3}-[a-z0-9]{4}/.exec(await link.innerText())?.[0];
    expect(inviteUrl).toBeDefined();
    // The browser's back closes the page, as a phone's back button does, and stays in the app.
    await a.page.goBack();
    await expect.poll(() => a.page.getByText('دعوة الربع').count()).toBe(0);
    await a.page.getByTestId('screen-app').waitFor();

    // B follows the link, signs in and asks to join.
    await b.page.goto(new URL(new URL(inviteUrl ?? '', app.service.url).pathname, app.service.url).href);
    await settled(b.page, 'screen-welcome');
    await expect.poll(() => b.page.getByText('ادخل بقوقل وأرسل طلبك', { exact: false }).isVisible()).toBe(true);
    // The link is taken once: the address bar shows the app's root, so a reload does not follow it again.
    expect(new URL(b.page.url()).pathname).toBe('/');
    await shot(b.page, 'journey-06-welcome-invited');
    await audit(b.page, 'welcome with an invite');
    await signInOnWelcome(b.page, { name: 'سالم', email: 'salem@jalsora.test' });
    await settled(b.page, 'screen-start');
    await expect.poll(() => b.page.getByText('وصلتك دعوة لـديوانية الشلة').isVisible()).toBe(true);
    await shot(b.page, 'journey-07-start-invited');
    await audit(b.page, 'start with an invite');
    await b.page.getByRole('button', { name: 'أرسل طلب انضمام لـديوانية الشلة' }).click();
    await settled(b.page, 'screen-pending');
    await shot(b.page, 'journey-08-pending');
    await audit(b.page, 'pending');

    // A sees the request by the members tab, and admits B as a member.
    await a.page.getByTestId('tab-team-dot').waitFor({ timeout: 30_000 });
    await shot(a.page, 'journey-09-shell-request-dot');
    await a.page.getByTestId('tab-team').click();
    await expect.poll(() => a.page.getByText('طلبات الانضمام').isVisible()).toBe(true);
    await expect.poll(() => a.page.getByText('سالم').first().isVisible()).toBe(true);
    await shot(a.page, 'journey-10-team-request');
    await audit(a.page, 'the members tab with a request');
    await a.page.getByRole('button', { name: 'قبول' }).click();
    await expect.poll(() => a.page.getByText('طلبات الانضمام').count()).toBe(0);
    await expect.poll(() => a.page.getByTestId('tab-team-dot').count()).toBe(0);
    await shot(a.page, 'journey-11-team-admitted');

    // B's waiting screen moves on by itself to the agreement; B ticks and accepts.
    const admittedAt = Date.now();
    await settled(b.page, 'screen-agreement');
    expect(Date.now() - admittedAt).toBeLessThan(POLL_MS + 5000);
    await shot(b.page, 'journey-12-agreement');
    await audit(b.page, 'agreement');
    await b.page.getByText('قرأت البنود والشروط وأوافق عليها').click();
    await b.page.getByRole('button', { name: 'أوافق وأدخل الديوانية' }).click();
    await settled(b.page, 'screen-app');
    await expect.poll(() => b.page.getByText('يا هلا فيك في ديوانية الشلة').isVisible()).toBe(true);
    await shot(b.page, 'journey-13-shell-newcomer');
    // A reload keeps the newcomer in the diwaniya they are in, rather than taking the invite up again.
    await b.page.reload();
    await settled(b.page, 'screen-app');
    await expect.poll(() => b.page.getByText('ديوانية الشلة').first().isVisible()).toBe(true);

    // A's members list shows B as a member who has agreed.
    await a.page.getByTestId('tab-more').click();
    await a.page.getByTestId('tab-team').click();
    await expect.poll(() => a.page.getByText('ما وافق على الاتفاق بعد').count(), { timeout: 15_000 }).toBe(0);

    // The rest of the frame as A sees it: each tab, the switcher and the notices.
    for (const tab of ['home', 'team', 'keeper', 'split', 'more']) {
      await a.page.getByTestId(`tab-${tab}`).click();
      await a.page.getByTestId(`tab-screen-${tab}`).waitFor();
      await still(a.page);
      await shot(a.page, `journey-14-tab-${tab}`);
      await audit(a.page, `the ${tab} tab`);
    }
    // The title of the tab's header opens the switcher.
    await a.page.getByRole('heading', { name: 'المزيد' }).click();
    await expect.poll(() => a.page.getByText('ديوانياتك').isVisible()).toBe(true);
    await still(a.page);
    await shot(a.page, 'journey-15-switcher');
    await audit(a.page, 'the switcher');
    await a.page.goBack();
    await expect.poll(() => a.page.getByText('ديوانياتك').count()).toBe(0);
    await a.page
      .getByRole('button', { name: /التنبيهات/ })
      .first()
      .click();
    await expect.poll(() => a.page.getByText('التنبيهات').first().isVisible()).toBe(true);
    await still(a.page);
    await shot(a.page, 'journey-16-notices');
    await audit(a.page, 'the notices');

    expect(errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
