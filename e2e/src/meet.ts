// How the journeys of friends begin: phones that poll often, a manager and members in one new diwaniya, and the
// schedule's day cards.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { settled, signInOnWelcome } from './harness';
import { openPhone } from './webApp';
import type { Phone } from './webApp';

// The home tab follows others' changes on the poll; a short period keeps the journeys quick.
const POLL_MS = 2000;
/** Within one poll, with room for the reply and the drawing. */
export const WITHIN_A_POLL = POLL_MS + 5000;

/** A moment for the last animation to end before a screenshot. */
export async function still(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** A phone whose app polls every POLL_MS; its uncaught errors go to `errors`. */
export function phone(browser: Browser, errors: string[]): Promise<Phone> {
  return openPhone(browser, {
    errors,
    prepare: (context) =>
      context.addInitScript((period) => localStorage.setItem('jl_dev_poll_ms', String(period)), POLL_MS),
  });
}

/** Someone who follows the invite, in their own browser. */
export type Newcomer = { page: Page; name: string; email: string };

/** The member of the two-person journeys. */
export const SALEM = { name: 'سالم', email: 'salem@jalsora.test' } as const;

/** The manager founds the diwaniya; each member follows the invite, is admitted and agrees. */
export async function meetInADiwaniya(serviceUrl: string, a: Page, members: readonly Newcomer[]): Promise<void> {
  await a.goto(serviceUrl);
  await signInOnWelcome(a, { name: 'بو فهد', email: 'fahad@jalsora.test' });
  await settled(a, 'screen-start');
  await a.getByRole('button', { name: 'أسّس ديوانية جديدة' }).click();
  await settled(a, 'screen-create');
  await a.getByPlaceholder('مثال: ديوانية الشلة').fill('ديوانية الشلة');
  await a.getByRole('button', { name: 'أسّس الديوانية' }).click();
  await settled(a, 'screen-app');

  await a.getByRole('button', { name: 'دعوة', exact: true }).click();
  const link = a.getByText(/\/jalsora\/j\/[a-z0-9]{3}-[a-z0-9]{4}/).first();
  await link.waitFor({ timeout: 30_000 });
  const inviteUrl = /\S*\/jalsora\/j\/[a-z0-9]{3}-[a-z0-9]{4}/.exec(await link.innerText())?.[0] ?? '';
  await a.goBack();
  await expect.poll(() => a.getByText('دعوة الربع').count()).toBe(0);

  for (const { page, name, email } of members) {
    await page.goto(new URL(new URL(inviteUrl, serviceUrl).pathname, serviceUrl).href);
    await signInOnWelcome(page, { name, email });
    await settled(page, 'screen-start');
    await page.getByRole('button', { name: 'أرسل طلب انضمام لـديوانية الشلة' }).click();
    await settled(page, 'screen-pending');

    await a.getByTestId('tab-team-dot').waitFor({ timeout: 30_000 });
    await a.getByTestId('tab-team').click();
    await a.getByRole('button', { name: 'قبول' }).click();
    await expect.poll(() => a.getByText('طلبات الانضمام').count()).toBe(0);

    await settled(page, 'screen-agreement');
    await page.getByText('قرأت البنود والشروط وأوافق عليها').click();
    await page.getByRole('button', { name: 'أوافق وأدخل الديوانية' }).click();
    await settled(page, 'screen-app');
    await a.getByTestId('tab-home').click();
    await a.getByTestId('tab-screen-home').waitFor();
  }
}

/** Today's card of the schedule: the one the service's day marks with "اليوم". */
export function todayCard(page: Page) {
  return page.getByTestId(/^day-\d$/).filter({ has: page.getByText('اليوم', { exact: true }) });
}
