// Tonight's question, played by two people in two browsers against the real service: the manager sets today's
// sessions in the week's schedule, the member says which one they come to, moves to another and cancels, and the
// manager's home tab follows each step within a poll.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from './audit';
import { shot } from './harness';
import { meetInADiwaniya, phone, SALEM, still, todayCard, WITHIN_A_POLL } from './meet';
import { serveWebApp } from './webApp';

/** The home tab's card of a session, by what it is called. */
function shift(page: Page, name: string) {
  return page.getByTestId(/^shift-\d$/).filter({ has: page.getByText(name, { exact: true }) });
}

describe('who is coming tonight', () => {
  const app = serveWebApp();

  it('the manager sets the sessions, the member comes, moves and cancels', { timeout: 300_000 }, async () => {
    const errors: string[] = [];
    const a = await phone(app.browser, errors);
    const b = await phone(app.browser, errors);
    await meetInADiwaniya(app.service.url, a.page, [{ page: b.page, ...SALEM }]);

    // A new diwaniya has no sessions: the home tab says so and offers nothing to register for.
    await expect.poll(() => a.page.getByText('ما فيه جلسات اليوم حسب الجدول', { exact: true }).isVisible()).toBe(true);
    expect(await a.page.getByRole('button', { name: 'علّمني إذا جاي' }).count()).toBe(0);
    await shot(a.page, 'evening-01-home-no-sessions');
    await audit(a.page, 'the home tab without sessions');

    // The manager opens the week from the home tab and gives today an afternoon and two evenings.
    await a.page.getByRole('link', { name: 'جدول الأسبوع' }).click();
    await expect.poll(() => a.page.getByText('جدول الديوانية').isVisible()).toBe(true);
    const today = todayCard(a.page);
    await expect.poll(() => today.count()).toBe(1);
    const add = today.getByRole('button', { name: 'جلسة' });
    const rows = () => today.getByRole('button', { name: /^احذف / }).count();
    for (const count of [1, 2, 3]) {
      await add.click();
      // Each edit starts from the schedule the last reply brought, so the next waits for it.
      await expect.poll(rows).toBe(count);
    }
    // From 16, then each after the last: 19 and 22; the first evening moves to 20.
    await today.getByRole('button', { name: /^بداية السهرة 1/ }).click();
    await still(a.page);
    await shot(a.page, 'evening-02-schedule-start-menu');
    await audit(a.page, 'the schedule with a menu open');
    await today.getByRole('menuitem', { name: '8 الليل' }).click();
    await expect.poll(() => today.getByRole('button', { name: 'بداية السهرة 1: 8 الليل' }).count()).toBe(1);
    await expect.poll(() => today.getByRole('button', { name: 'بداية العصرية: 4 العصر' }).count()).toBe(1);
    await expect.poll(() => today.getByRole('button', { name: 'بداية السهرة 2: 10 الليل' }).count()).toBe(1);
    await still(a.page);
    await shot(a.page, 'evening-02-schedule-manager');
    await audit(a.page, 'the schedule as the manager sees it');
    await a.page.getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => a.page.getByText('كن أول واحد يعلّم الربع إنك جاي', { exact: true }).isVisible()).toBe(true);

    // The member reads the same week, without the editor.
    await b.page.getByTestId('door-schedule').click();
    await expect.poll(() => b.page.getByText('مواعيد الأسبوع').isVisible()).toBe(true);
    const theirs = todayCard(b.page);
    await expect.poll(() => theirs.getByText('السهرة 2', { exact: true }).isVisible()).toBe(true);
    expect(await b.page.getByRole('button', { name: 'جلسة' }).count()).toBe(0);
    await expect.poll(() => theirs.getByText('8 الليل – 11 الليل').isVisible()).toBe(true);
    await still(b.page);
    await shot(b.page, 'evening-03-schedule-member');
    await audit(b.page, 'the schedule as a member sees it');
    await b.page.getByRole('button', { name: 'رجوع' }).click();

    // The member comes to the second evening.
    await b.page.getByRole('button', { name: 'علّمني إذا جاي' }).click();
    await expect.poll(() => b.page.getByText('أي شفت بتجي؟').isVisible()).toBe(true);
    await still(b.page);
    await shot(b.page, 'evening-04-coming-sheet');
    await audit(b.page, 'the coming sheet');
    await b.page.getByRole('button', { name: /^السهرة 2/ }).click();
    await expect.poll(() => b.page.getByText(/أنت جاي السهرة 2/).isVisible()).toBe(true);
    expect(await b.page.getByRole('button', { name: 'علّمني إذا جاي' }).count()).toBe(0);
    await still(b.page);
    await shot(b.page, 'evening-05-home-registered');
    await audit(b.page, 'the home tab of a member who comes');

    // The member moves to the afternoon; the manager's home tab shows them there within a poll.
    await b.page.getByRole('button', { name: 'غيّر' }).click();
    await expect.poll(() => b.page.getByText('أي شفت بتجي؟').isVisible()).toBe(true);
    await expect.poll(() => b.page.getByText(/1 مسجّلين/).isVisible()).toBe(true);
    await b.page.getByRole('button', { name: /^العصرية/ }).click();
    const movedAt = Date.now();
    await expect.poll(() => b.page.getByText(/أنت جاي العصرية/).isVisible()).toBe(true);
    await expect
      .poll(() => shift(a.page, 'العصرية').getByText('سالم', { exact: true }).isVisible(), { timeout: WITHIN_A_POLL })
      .toBe(true);
    expect(Date.now() - movedAt).toBeLessThan(WITHIN_A_POLL);
    expect(await shift(a.page, 'السهرة 2').count()).toBe(0);
    await still(a.page);
    await shot(a.page, 'evening-06-home-manager-sees-member');
    await audit(a.page, 'the home tab with someone coming');

    // The manager comes to the first evening too: two sessions with people.
    await a.page.getByRole('button', { name: 'علّمني إذا جاي' }).click();
    await a.page.getByRole('button', { name: /^السهرة 1/ }).click();
    await expect.poll(() => a.page.getByText(/أنت جاي السهرة 1/).isVisible()).toBe(true);
    await expect.poll(() => shift(a.page, 'السهرة 1').getByText('أنت', { exact: true }).isVisible()).toBe(true);
    await still(a.page);
    await shot(a.page, 'evening-07-home-several-sessions');
    await a.page.getByRole('button', { name: 'ألغِ' }).click();
    await expect.poll(() => a.page.getByText(/أنت جاي/).count()).toBe(0);

    // The member cancels; the manager's home tab is empty again within a poll.
    await b.page.getByRole('button', { name: 'ألغِ' }).click();
    await expect.poll(() => b.page.getByText(/أنت جاي/).count()).toBe(0);
    await expect
      .poll(() => a.page.getByText('كن أول واحد يعلّم الربع إنك جاي', { exact: true }).isVisible(), {
        timeout: WITHIN_A_POLL,
      })
      .toBe(true);
    await shot(a.page, 'evening-08-home-empty-again');

    expect(errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
