// The books a treasurer takes away, in a real browser against the real service: the month's bills from the split
// tab and the month's dues from the subscription page, each downloaded as a CSV file and read back.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from './audit';
import { meetInADiwaniya, phone, SALEM, still } from './meet';
import { serveWebApp } from './webApp';

/** Presses `button` and reads back the file the browser downloads: its name and its text. */
async function downloaded(page: Page, button: RegExp): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

/** The lines of a CSV file after its byte-order mark, each cut into its fields (none here holds a comma). */
function rowsOf(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  return text
    .slice(1)
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','));
}

describe('the books to take away', () => {
  const app = serveWebApp();

  it('downloads the month’s bills and dues as CSV files that read back', { timeout: 240_000 }, async () => {
    const errors: string[] = [];
    const a = await phone(app.browser, errors);
    const b = await phone(app.browser, errors);
    await meetInADiwaniya(app.service.url, a.page, [{ page: b.page, ...SALEM }]);
    const month = new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 7);

    // A dinner of 90 split between the two.
    await a.page.getByTestId('tab-split').click();
    await a.page.getByTestId('tab-screen-split').waitFor();
    await a.page.getByRole('button', { name: 'جديدة', exact: true }).click();
    await a.page.getByPlaceholder('مثال: طلب عشاء').fill('عشاء');
    const salem = a.page.getByRole('button', { name: 'سالم', exact: true });
    if ((await salem.getAttribute('aria-selected')) !== 'true') await salem.click();
    await a.page.getByRole('textbox', { name: 'المبلغ الكلي', exact: true }).fill('90');
    await a.page.getByRole('button', { name: 'أنشئ القطية' }).click();
    await expect.poll(() => a.page.getByRole('button', { name: /^نزّل قطيات/ }).isVisible()).toBe(true);
    await still(a.page);
    await audit(a.page, 'the split tab with the bills to download');

    const bills = await downloaded(a.page, /^نزّل قطيات/);
    expect(bills.name).toBe(`jalsora-bills-${month}.csv`);
    const [billsHeader, ...shares] = rowsOf(bills.text);
    expect(billsHeader).toEqual(['القطية', 'التاريخ', 'المبلغ الكلي', 'دفعها', 'الاسم', 'الدور', 'النصيب', 'سدد']);
    expect(shares.map((row) => [row[0], row[2], row[4], row[5], row[6], row[7]])).toEqual([
      ['عشاء', '90', 'بو فهد', 'مدير', '45', 'نعم'],
      ['عشاء', '90', 'سالم', 'مشترك', '45', 'لا'],
    ]);
    expect(shares[0]?.[1]).toMatch(new RegExp(`^${month}-\\d\\d \\d\\d:\\d\\d$`));

    // The manager marks their own dues, then takes the month's dues.
    await a.page.getByTestId('tab-home').click();
    await a.page.getByTestId('door-subscription').click();
    await expect.poll(() => a.page.getByText('مين سدد؟').isVisible()).toBe(true);
    await a.page
      .getByTestId(/^payer-\d+$/)
      .filter({ has: a.page.getByText('أنت', { exact: true }) })
      .getByRole('button', { name: 'ما سدد' })
      .click();
    await expect.poll(() => a.page.getByText('\u20661 / 2\u2069').isVisible()).toBe(true);
    await still(a.page);
    await audit(a.page, 'the subscription page with the dues to download');

    const dues = await downloaded(a.page, /^نزّل اشتراكات/);
    expect(dues.name).toBe(`jalsora-dues-${month}.csv`);
    const [duesHeader, ...payers] = rowsOf(dues.text);
    expect(duesHeader).toEqual(['الاسم', 'الدور', 'الشهر', 'الاشتراك', 'المدفوع', 'الباقي', 'سدد', 'تاريخ السداد']);
    expect(payers.map((row) => row.slice(0, 7))).toEqual([
      ['بو فهد', 'مدير', month, '150', '150', '0', 'نعم'],
      ['سالم', 'مشترك', month, '150', '0', '150', 'لا'],
    ]);

    expect(errors).toEqual([]);
    for (const p of [a, b]) await p.context.close();
  });
});
