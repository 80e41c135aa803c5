// The more tab, played by two people in two browsers against the real service: the member changes how they
// look and the manager's members tab follows; the manager changes the terms and the member's agreement shows
// them; the member writes to the makers, whose staff mark the message done with the service's own command; then
// the member leaves the diwaniya and the manager signs out.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from './audit';
import { repoDir, settled, shot } from './harness';
import { meetInADiwaniya, phone, SALEM, still, WITHIN_A_POLL } from './meet';
import { serveWebApp } from './webApp';

const run = promisify(execFile);

/** The more tab, drawn and settled. */
async function moreTab(page: Page): Promise<void> {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('tab-screen-more').waitFor();
  await expect.poll(() => page.getByRole('button', { name: /^الاتفاق/ }).isVisible()).toBe(true);
}

/** Opens a page of the more tab's first menu by its title. */
async function openRow(page: Page, title: string): Promise<void> {
  await page
    .getByTestId('more-pages')
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await still(page);
}

describe('the more tab', () => {
  const app = serveWebApp();

  it('changes a look, the terms and a support message, then leaves and signs out', { timeout: 300_000 }, async () => {
    const errors: string[] = [];
    const a = await phone(app.browser, errors);
    const b = await phone(app.browser, errors);
    await meetInADiwaniya(app.service.url, a.page, [{ page: b.page, ...SALEM }]);

    // Both see the tab; only the manager has the settings.
    await moreTab(b.page);
    expect(await b.page.getByRole('button', { name: /^إعدادات الديوانية/ }).count()).toBe(0);
    // The welcome said on coming in is gone before the picture is taken.
    await expect.poll(() => b.page.getByText('يا هلا فيك في ديوانية الشلة').count(), { timeout: 10_000 }).toBe(0);
    await still(b.page);
    await shot(b.page, 'more-01-tab-member');
    await audit(b.page, 'the more tab of a member');
    await b.page.getByRole('button', { name: /^الإصدار / }).scrollIntoViewIfNeeded();
    await still(b.page);
    await shot(b.page, 'more-01-tab-member-end');
    await moreTab(a.page);
    await expect.poll(() => a.page.getByRole('button', { name: /^إعدادات الديوانية/ }).isVisible()).toBe(true);
    await still(a.page);
    await shot(a.page, 'more-02-tab-manager');
    await audit(a.page, 'the more tab of the manager');

    // The member becomes "بو سالم" in a cap and the dark robe; the manager's members tab follows within a poll.
    await b.page.getByRole('button', { name: /شكلك/ }).click();
    await expect.poll(() => b.page.getByText('شكلك في الديوانية').isVisible()).toBe(true);
    await b.page.getByLabel('اسمك عند الربع').fill('بو سالم');
    await b.page.getByRole('button', { name: 'طاقية' }).click();
    await b.page.getByRole('radio', { name: 'كحلي' }).click();
    await still(b.page);
    await shot(b.page, 'more-03-profile');
    await audit(b.page, 'the profile sheet');
    await b.page.getByRole('button', { name: 'احفظ', exact: true }).click();
    await expect.poll(() => b.page.getByText('حفظنا شكلك').isVisible()).toBe(true);
    const savedAt = Date.now();
    await a.page.getByTestId('tab-team').click();
    const salem = a.page.getByRole('button', { name: /^بو سالم/ });
    await expect.poll(() => salem.isVisible(), { timeout: WITHIN_A_POLL }).toBe(true);
    expect(Date.now() - savedAt).toBeLessThan(WITHIN_A_POLL);
    // The portrait is drawn in the robe's colour and with the cap's crown.
    await expect.poll(() => salem.locator('path[fill="#3B4B6B"]').count()).toBe(1);
    expect(await salem.locator('path[d^="M19 22 C22 12"]').count()).toBe(1);

    // The manager renames the diwaniya, moves the due day and adds a condition.
    await moreTab(a.page);
    await openRow(a.page, 'إعدادات الديوانية');
    const name = a.page.getByLabel('اسم الديوانية');
    await name.waitFor();
    await name.fill('ديوانية الربع');
    await a.page.getByRole('button', { name: 'يوم 15' }).click();
    await a.page.getByRole('button', { name: 'شرط', exact: true }).click();
    await a.page.getByRole('textbox', { name: 'الشرط 4' }).fill('ممنوع التدخين داخل الديوانية');
    await name.scrollIntoViewIfNeeded();
    await still(a.page);
    await shot(a.page, 'more-04-settings');
    await audit(a.page, 'the settings');
    await a.page.getByRole('button', { name: 'احفظ الإعدادات' }).click();
    await expect.poll(() => a.page.getByText('حفظنا الإعدادات').isVisible()).toBe(true);
    await expect.poll(() => a.page.getByLabel('اسم الديوانية').count()).toBe(0);

    // The member's agreement shows the new terms, and asks nothing again.
    await openRow(b.page, 'الاتفاق');
    await expect.poll(() => b.page.getByText('اتفاق ديوانية الربع').isVisible(), { timeout: WITHIN_A_POLL }).toBe(true);
    await expect.poll(() => b.page.getByText('يوم 15 من كل شهر').isVisible()).toBe(true);
    await expect.poll(() => b.page.getByText('ممنوع التدخين داخل الديوانية').isVisible()).toBe(true);
    expect(await b.page.getByText('أنت موافق على هذا الاتفاق').isVisible()).toBe(true);
    await back(b.page);

    // The member writes to the makers.
    await openRow(b.page, 'دعم وتطوير');
    await b.page.getByLabel('رسالتك').fill('ما يطلع لي التنبيه');
    await b.page.getByRole('button', { name: 'أرسل لفريق جلسورا' }).click();
    await expect.poll(() => b.page.getByText('قيد المتابعة').isVisible()).toBe(true);
    await expect.poll(() => b.page.getByLabel('رسالتك').inputValue()).toBe('');

    // The support staff list it with the service's command and mark it done; the member's page shows it finished.
    const support = (...args: string[]) =>
      run('npm', ['run', '--silent', 'support', '--workspace', 'server', '--', ...args], {
        cwd: repoDir,
        env: { ...process.env, DATA_DIR: app.service.dataDir, DATABASE_URL: '' },
      });
    const listed = (await support('list')).stdout;
    const line =
      /^#(\d+) {2}new {2}support .*سالم <salem@jalsora\.test> {2}ديوانية الربع\n {4}ما يطلع لي التنبيه$/m.exec(listed);
    expect(line, listed).not.toBeNull();
    const id = line?.[1] ?? '';
    expect((await support('status', id, 'done')).stdout).toBe(`#${id} is now done\n`);
    await expect.poll(() => b.page.getByText('تمّت المتابعة').isVisible(), { timeout: WITHIN_A_POLL }).toBe(true);
    expect(await b.page.getByText('قيد المتابعة').count()).toBe(0);
    await still(b.page);
    await shot(b.page, 'more-05-support');
    await audit(b.page, 'the support page');
    await back(b.page);

    await b.page.getByRole('button', { name: /^الإصدار / }).click();
    await expect.poll(() => b.page.getByText('جلسورا أحد إنتاجات منصة «قندو»').isVisible()).toBe(true);
    await still(b.page);
    await shot(b.page, 'more-06-about');
    await audit(b.page, 'the about page');
    await back(b.page);

    // The member leaves for the start screen, without the diwaniya.
    await b.page.getByRole('button', { name: 'اطلع من هذي الديوانية' }).click();
    await expect.poll(() => b.page.getByText('تطلع من ديوانية الربع؟').isVisible()).toBe(true);
    await b.page.getByRole('button', { name: 'اطلع', exact: true }).click();
    // The shell without a diwaniya draws the start screen too, until the new one has faded in over it.
    await expect.poll(() => b.page.getByTestId('screen-start').count()).toBe(1);
    await settled(b.page, 'screen-start');
    await expect.poll(() => b.page.getByText('طلعت من الديوانية').isVisible()).toBe(true);
    expect(await b.page.getByText('ديوانية الربع').count()).toBe(0);
    await shot(b.page, 'more-07-left');

    // The manager signs out.
    await a.page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await a.page.getByRole('button', { name: 'سجّل خروج' }).click();
    await settled(a.page, 'screen-welcome');

    expect(errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
