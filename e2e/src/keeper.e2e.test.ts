// Talking to the keeper, played by two people in two browsers against the real service: the manager gives today
// an evening, the member opens the keeper from the home tab, says they are coming, asks who comes, passes a word to
// the others (which reaches the manager's notices) and starts a baloot counter (which the games door counts).
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from './audit';
import { shot } from './harness';
import { meetInADiwaniya, phone, SALEM, still, todayCard, WITHIN_A_POLL } from './meet';
import { serveWebApp } from './webApp';

const KEEPER_URL = /\/d\/\d+\/keeper$/;

/** The keeper's last bubble, and the user's. */
const lastKeeper = (page: Page) => page.getByTestId('msg-keeper').last();
const lastMine = (page: Page) => page.getByTestId('msg-mine').last();

/**
 * Holds the next message to the keeper on the way out, as a slow network would, until `release` is called; the
 * history's reads pass.
 */
async function holdNextMessage(page: Page): Promise<{ release: () => Promise<void> }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let isUsed = false;
  await page.route(KEEPER_URL, async (route: Route) => {
    if (route.request().method() !== 'POST' || isUsed) return route.fallback();
    isUsed = true;
    await released;
    return route.fallback();
  });
  return {
    release: async () => {
      const answered = page.waitForResponse((response) => KEEPER_URL.test(response.url()));
      release();
      await answered;
      await page.unroute(KEEPER_URL);
    },
  };
}

describe('the keeper', () => {
  const app = serveWebApp();

  it('registers the member, names who comes, passes a word on and starts a game', { timeout: 300_000 }, async () => {
    const errors: string[] = [];
    const a = await phone(app.browser, errors);
    const b = await phone(app.browser, errors);
    await meetInADiwaniya(app.service.url, a.page, [{ page: b.page, ...SALEM }]);

    // The manager gives today one evening late enough that it has not ended whenever the journey runs.
    await a.page.getByRole('link', { name: 'جدول الأسبوع' }).click();
    const today = todayCard(a.page);
    await expect.poll(() => today.count()).toBe(1);
    await today.getByRole('button', { name: 'جلسة' }).click();
    await expect.poll(() => today.getByRole('button', { name: /^احذف / }).count()).toBe(1);
    await today.getByRole('button', { name: /^بداية / }).click();
    await today.getByRole('menuitem', { name: '10 الليل' }).click();
    await expect.poll(() => today.getByRole('button', { name: /^بداية .*: 10 الليل$/ }).count()).toBe(1);
    await a.page.getByRole('button', { name: 'رجوع' }).click();

    // The member opens the keeper from the home tab: an empty history is the keeper's welcome with their name.
    await expect
      .poll(() => b.page.getByText('كلّمه', { exact: true }).isVisible(), { timeout: WITHIN_A_POLL })
      .toBe(true);
    await b.page.getByText('كلّمه', { exact: true }).click();
    await b.page.getByTestId('tab-screen-keeper').waitFor();
    await expect.poll(() => b.page.getByText(/^هلا سالم، أنا راعي الديوانية/).isVisible()).toBe(true);
    await expect.poll(() => b.page.getByText('يرحّب، يذكّر، ينسّق، ويحسب').isVisible()).toBe(true);
    await still(b.page);
    await shot(b.page, 'keeper-01-empty-history');
    await audit(b.page, 'the keeper tab with an empty history');

    // "I'm coming tonight": the message shows at once with the keeper writing under it, then the answer.
    const held = await holdNextMessage(b.page);
    await b.page.getByRole('button', { name: 'أنا جاي الليلة' }).click();
    await expect.poll(() => lastMine(b.page).getByText('أنا جاي الليلة').isVisible()).toBe(true);
    await expect.poll(() => b.page.getByTestId('dots').isVisible()).toBe(true);
    // While it is on its way the chips and the send button take no tap.
    expect(await b.page.getByRole('button', { name: 'وش الجديد؟' }).isDisabled()).toBe(true);
    expect(await b.page.getByRole('button', { name: 'أرسل' }).isDisabled()).toBe(true);
    await still(b.page);
    await shot(b.page, 'keeper-02-typing');
    await audit(b.page, 'the keeper tab while the keeper writes');
    await held.release();
    await expect
      .poll(() =>
        lastKeeper(b.page)
          .getByText(/^تم، سجّلتك في /)
          .isVisible(),
      )
      .toBe(true);
    await expect.poll(() => lastKeeper(b.page).getByTestId('act-pill').innerText()).toMatch(/^سجّلتك في /);
    expect(await b.page.getByTestId('dots').count()).toBe(0);
    expect(await b.page.getByTestId('msg-mine').count()).toBe(1);

    // The reply's document is taken in: the home tab shows the registration without a refresh.
    await b.page.getByTestId('tab-home').click();
    await expect
      .poll(() =>
        b.page
          .getByText(/أنت جاي/)
          .first()
          .isVisible(),
      )
      .toBe(true);
    await b.page.getByTestId('tab-keeper').click();
    await b.page.getByTestId('tab-screen-keeper').waitFor();
    // Opening the tab again loads the stored history: the same two messages, not more.
    await expect
      .poll(() =>
        lastKeeper(b.page)
          .getByText(/^تم، سجّلتك في /)
          .isVisible(),
      )
      .toBe(true);
    expect(await b.page.getByTestId('msg-mine').count()).toBe(1);

    // A typed question, sent with the keyboard's send key: the answer names the member.
    const field = b.page.getByRole('textbox', { name: 'رسالتك للراعي' });
    await field.fill('مين جاي اليوم؟');
    await field.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => lastMine(b.page).getByText('مين جاي اليوم؟').isVisible()).toBe(true);
    await expect.poll(() => b.page.getByTestId('msg-keeper').count()).toBe(2);
    await expect.poll(() => lastKeeper(b.page).innerText()).toMatch(/السهرة.*: أنت/);

    // A word to the others reaches the manager as a notice.
    const bell = a.page.getByRole('button', { name: /^التنبيهات/ });
    const unreadBefore = await bell.getAttribute('aria-label');
    await b.page.getByRole('button', { name: 'قول للربع إني بتأخر شوي' }).click();
    await expect.poll(() => b.page.getByTestId('msg-keeper').count()).toBe(3);
    await expect.poll(() => lastKeeper(b.page).getByTestId('act-pill').innerText()).toMatch(/^بلّغت الربع/);
    await expect.poll(() => bell.getAttribute('aria-label'), { timeout: WITHIN_A_POLL }).not.toBe(unreadBefore);
    await bell.click();
    await expect.poll(() => a.page.getByText('بتأخر شوي', { exact: true }).isVisible()).toBe(true);
    await still(a.page);
    await shot(a.page, 'keeper-03-manager-notice');
    await audit(a.page, 'the notices sheet with the word passed on');
    await a.page.goBack();

    // A baloot counter: the games door counts it.
    await b.page.getByRole('button', { name: 'سوّ لنا عدّاد بلوت' }).click();
    await expect.poll(() => b.page.getByTestId('msg-keeper').count()).toBe(4);
    await expect.poll(() => lastKeeper(b.page).getByTestId('act-pill').innerText()).toMatch(/^بدأت عدّاد /);
    await still(b.page);
    await shot(b.page, 'keeper-04-conversation');
    await audit(b.page, 'the keeper tab with a conversation');
    await b.page.getByTestId('tab-home').click();
    await expect.poll(() => b.page.getByTestId('door-trophy-dot').innerText()).toBe('1');

    expect(errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
