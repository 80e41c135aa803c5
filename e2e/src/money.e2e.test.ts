// Money between three people in three browsers against the real service: the manager splits dinner, sets one
// share by hand, and a member pays theirs; then the manager marks this month's dues and changes the fee for the
// month, which both members approve on the agreement page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from './audit';
import { shot } from './harness';
import { meetInADiwaniya, phone, still, WITHIN_A_POLL } from './meet';
import { serveWebApp } from './webApp';

/** The share entry of a person in the new split sheet. */
function share(page: Page, name: string) {
  return page.getByRole('textbox', { name: `نصيب ${name}`, exact: true });
}

/** A part row of a split card, by whose it is. */
function partOf(page: Page, name: string) {
  return page.getByTestId(/^split-\d+-part-\d+$/).filter({ has: page.getByText(name, { exact: true }) });
}

/** A payer's row of the subscription page, by whose it is. */
function payerRow(page: Page, name: string) {
  return page.getByTestId(/^payer-\d+$/).filter({ has: page.getByText(name, { exact: true }) });
}

describe('money between friends', () => {
  const app = serveWebApp();

  it('a split with a share set by hand, paid; dues marked; a fee change approved', { timeout: 300_000 }, async () => {
    const errors: string[] = [];
    const a = await phone(app.browser, errors);
    const b = await phone(app.browser, errors);
    const c = await phone(app.browser, errors);
    await meetInADiwaniya(app.service.url, a.page, [
      { page: b.page, name: 'سالم', email: 'salem@jalsora.test' },
      { page: c.page, name: 'ناصر', email: 'nasser@jalsora.test' },
    ]);

    // The manager splits dinner among the three, equally and then with their own share set by hand.
    await a.page.getByTestId('tab-split').click();
    await a.page.getByTestId('tab-screen-split').waitFor();
    await expect.poll(() => a.page.getByText('ما فيه قطيات مفتوحة', { exact: true }).isVisible()).toBe(true);
    await still(a.page);
    await shot(a.page, 'money-01-split-tab-empty');
    await audit(a.page, 'the split tab without splits');

    await a.page.getByRole('button', { name: 'جديدة', exact: true }).click();
    await expect.poll(() => a.page.getByText('قطية جديدة').isVisible()).toBe(true);
    await a.page.getByPlaceholder('مثال: طلب عشاء').fill('عشاء');
    for (const name of ['سالم', 'ناصر']) {
      const chip = a.page.getByRole('button', { name, exact: true });
      if ((await chip.getAttribute('aria-selected')) !== 'true') await chip.click();
    }
    await expect.poll(() => a.page.getByText('الأطراف (3)').isVisible()).toBe(true);
    await a.page.getByRole('textbox', { name: 'المبلغ الكلي', exact: true }).fill('100');
    const shares = () => Promise.all(['أنت', 'سالم', 'ناصر'].map((name) => share(a.page, name).inputValue()));
    await expect.poll(shares).toEqual(['33.33', '33.33', '33.34']);
    await share(a.page, 'أنت').fill('50');
    await expect.poll(shares).toEqual(['50', '25', '25']);
    await expect.poll(() => a.page.getByText('\u2066100 / 100\u2069').isVisible()).toBe(true);
    await still(a.page);
    await shot(a.page, 'money-02-new-split-hand-set');
    await audit(a.page, 'the new split sheet with a share set by hand');
    await a.page.getByRole('button', { name: 'أنشئ القطية' }).click();
    await expect.poll(() => partOf(a.page, 'سالم').isVisible()).toBe(true);

    // A member owes their share, and the tab bar says a split waits for them.
    await b.page.getByTestId('tab-split-dot').waitFor({ timeout: WITHIN_A_POLL });
    await b.page.getByTestId('tab-split').click();
    const owe = b.page.getByTestId('owe-card');
    await expect.poll(() => owe.innerText()).toMatch(/عليك[\s\S]*25/);
    await b.page.getByRole('button', { name: /^عشاء/ }).click();
    await partOf(b.page, 'أنت').getByRole('button', { name: 'ما سدد' }).click();
    await expect.poll(() => partOf(b.page, 'أنت').getByText('سدد', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => b.page.getByTestId('tab-split-dot').count()).toBe(0);

    await expect
      .poll(() => partOf(a.page, 'سالم').getByText('سدد', { exact: true }).isVisible(), { timeout: WITHIN_A_POLL })
      .toBe(true);
    await still(a.page);
    await shot(a.page, 'money-03-split-tab');
    await audit(a.page, 'the split tab with an open split');

    // The manager marks their own dues and a member's.
    await a.page.getByTestId('tab-home').click();
    await a.page.getByTestId('door-subscription').click();
    await expect.poll(() => a.page.getByText('مين سدد؟').isVisible()).toBe(true);
    const pill = (page: Page) => page.getByText(/^\u2066\d+ \/ \d+\u2069$/);
    await expect.poll(() => pill(a.page).innerText()).toBe('\u20660 / 3\u2069');
    await payerRow(a.page, 'أنت').getByRole('button', { name: 'ما سدد' }).click();
    await expect.poll(() => pill(a.page).innerText()).toBe('\u20661 / 3\u2069');
    await payerRow(a.page, 'سالم').getByRole('button', { name: 'ما سدد' }).click();
    await expect.poll(() => pill(a.page).innerText()).toBe('\u20662 / 3\u2069');

    // The manager changes this month's fee to 200, with a reason.
    await a.page.getByRole('button', { name: 'غيّر اشتراك هذا الشهر' }).click();
    const amount = a.page.getByRole('textbox', { name: 'الاشتراك الجديد لهذا الشهر' });
    await expect.poll(() => amount.inputValue()).toBe('150');
    await amount.fill('200');
    await a.page.getByRole('button', { name: 'اعتمد وبلّغ الأعضاء' }).click();
    await expect.poll(() => a.page.getByText('اكتب السبب عشان الأعضاء يفهمون').isVisible()).toBe(true);
    await a.page.getByRole('textbox', { name: 'السبب (يظهر للأعضاء في صفحة الاتفاق)' }).fill('زاد الإيجار هالشهر');
    await a.page.getByRole('button', { name: 'اعتمد وبلّغ الأعضاء' }).click();
    const approvals = a.page.getByTestId('fee-change');
    await expect.poll(() => approvals.getByText('وافق 1 من 3').isVisible()).toBe(true);
    await expect.poll(() => a.page.getByText('بدل 150').isVisible()).toBe(true);
    await still(a.page);
    await shot(a.page, 'money-04-subscription-manager');
    await audit(a.page, 'the subscription page as the manager sees it');

    // Each member is told on the split tab, opens the agreement and approves.
    for (const [i, member] of [b, c].entries()) {
      await member.page.getByTestId(i === 0 ? 'tab-split' : 'tab-home').click();
      const banner = member.page.getByRole('button', { name: /المدير غيّر اشتراك هذا الشهر/ });
      await banner.first().waitFor({ timeout: WITHIN_A_POLL });
      if (i === 1) {
        await member.page.getByTestId('door-subscription').click();
        // The first approval reaches the third phone with its next poll.
        await expect
          .poll(() => member.page.getByText('وافق 2 من 3').isVisible(), { timeout: WITHIN_A_POLL })
          .toBe(true);
        // The new diwaniya's dues fall on the 1st: from the 2nd on, an unpaid member is late.
        const day = new Date(Date.now() + 3 * 3600_000).getUTCDate();
        const status = day > 1 ? 'متأخر' : 'ما سددت بعد';
        await expect.poll(() => member.page.getByText(status, { exact: true }).isVisible()).toBe(true);
        await still(member.page);
        await shot(member.page, 'money-05-subscription-member');
        await audit(member.page, 'the subscription page as a member sees it');
      }
      await banner.first().click();
      await member.page.getByText('قرأت البنود والشروط وأوافق عليها').click();
      await member.page.getByRole('button', { name: 'أوافق على الاشتراك الجديد' }).click();
      await expect.poll(() => member.page.getByText('أنت موافق على هذا الاتفاق').count()).toBe(0);
      await expect.poll(() => banner.count()).toBe(0);
    }

    await expect.poll(() => approvals.getByText('وافق 3 من 3').isVisible(), { timeout: WITHIN_A_POLL }).toBe(true);
    await shot(a.page, 'money-06-subscription-all-approved');

    expect(errors).toEqual([]);
    for (const p of [a, b, c]) await p.context.close();
  });
});
