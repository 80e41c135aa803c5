// The board and the game counters, played by two people in two browsers against the real service: the member
// pins notes that the manager's board shows within a poll, each takes down what they may and only that; then the
// manager starts a baloot counter, both phones tap score steps at once, a note is kept, and the end's result
// reaches the member as a notice.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from './audit';
import { shot } from './harness';
import { meetInADiwaniya, phone, SALEM, still, WITHIN_A_POLL } from './meet';
import { serveWebApp } from './webApp';

const DINNER = 'العشاء على أبو خالد الخميس';
const LEAGUE = 'الدوري يبدأ الجمعة';
const COAL = 'منو يجيب الفحم؟';

/** A note on the board, by its text. */
function note(page: Page, text: string) {
  return page.getByTestId(/^note-\d+$/).filter({ has: page.getByText(text, { exact: true }) });
}

/** Pins a note through the sheet, in the colour named. */
async function pin(page: Page, text: string, colour: string): Promise<void> {
  await page.getByRole('button', { name: 'علّق ورقة', exact: true }).click();
  await page.getByRole('textbox', { name: 'نص الورقة' }).fill(text);
  await page.getByRole('button', { name: colour, exact: true }).click();
  await page.getByRole('button', { name: 'علّقها على اللوحة' }).click();
  await expect.poll(() => note(page, text).isVisible()).toBe(true);
}

/** Takes a note down, answering yes to the question. */
async function takeDown(page: Page, text: string): Promise<void> {
  await note(page, text).getByRole('button', { name: 'حذف' }).click();
  await expect.poll(() => page.getByText('تشيل الورقة من اللوحة؟').isVisible()).toBe(true);
  await page.getByRole('button', { name: 'شيلها' }).click();
  await expect.poll(() => note(page, text).count()).toBe(0);
}

/** What a player's score shows, by the player's row in the one live game. */
function score(page: Page, row: number) {
  return page.getByTestId(new RegExp(`^game-\\d+-score-${row}$`)).innerText();
}

describe('the board and the games', () => {
  const app = serveWebApp();

  it('notes pinned and taken down; a game scored from two phones at once and ended', { timeout: 300_000 }, async () => {
    const errors: string[] = [];
    const a = await phone(app.browser, errors);
    const b = await phone(app.browser, errors);
    await meetInADiwaniya(app.service.url, a.page, [{ page: b.page, ...SALEM }]);

    // Both open the board from the home tab: empty, it says so on a note of its own, which nobody can take down.
    for (const { page } of [a, b]) {
      await page.getByTestId('door-board').click();
      await expect.poll(() => page.getByText('اللوحة فاضية.. علّق أول ورقة').isVisible()).toBe(true);
    }
    expect(await b.page.getByRole('button', { name: 'حذف' }).count()).toBe(0);
    await still(b.page);
    await shot(b.page, 'board-01-empty');
    await audit(b.page, 'the empty board');

    // The member pins a pink note; an empty one is refused first, and the sheet stays.
    await b.page.getByRole('button', { name: 'علّق ورقة', exact: true }).click();
    await expect.poll(() => b.page.getByRole('textbox', { name: 'نص الورقة' }).isVisible()).toBe(true);
    await b.page.getByRole('button', { name: 'وردي', exact: true }).click();
    await expect
      .poll(() => b.page.getByRole('button', { name: 'وردي', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await b.page.getByRole('button', { name: 'علّقها على اللوحة' }).click();
    await expect.poll(() => b.page.getByText('اكتب شي على الورقة').isVisible()).toBe(true);
    await b.page.getByRole('textbox', { name: 'نص الورقة' }).fill(DINNER);
    await still(b.page);
    await shot(b.page, 'board-02-note-sheet');
    await audit(b.page, 'the note sheet');
    await b.page.getByRole('button', { name: 'علّقها على اللوحة' }).click();
    const pinnedAt = Date.now();
    await expect.poll(() => note(b.page, DINNER).getByText('أنت · الحين').isVisible()).toBe(true);

    // The manager's board shows it within a poll, by its author, with the control to take it down.
    await expect.poll(() => note(a.page, DINNER).isVisible(), { timeout: WITHIN_A_POLL }).toBe(true);
    expect(Date.now() - pinnedAt).toBeLessThan(WITHIN_A_POLL);
    await expect.poll(() => note(a.page, DINNER).getByText('سالم · الحين').isVisible()).toBe(true);
    expect(await note(a.page, DINNER).getByRole('button', { name: 'حذف' }).count()).toBe(1);

    // The manager pins one of their own: the member sees it, and cannot take it down.
    await pin(a.page, LEAGUE, 'أصفر');
    await expect.poll(() => note(b.page, LEAGUE).isVisible(), { timeout: WITHIN_A_POLL }).toBe(true);
    expect(await note(b.page, LEAGUE).getByRole('button', { name: 'حذف' }).count()).toBe(0);
    await expect.poll(() => note(b.page, LEAGUE).getByText('بو فهد · الحين').isVisible()).toBe(true);

    // The member pins another and takes it down themselves.
    await pin(b.page, COAL, 'أخضر');
    await still(b.page);
    await shot(b.page, 'board-03-several-notes');
    await audit(b.page, 'the board with several notes');
    await takeDown(b.page, COAL);
    await expect.poll(() => note(b.page, DINNER).isVisible()).toBe(true);

    // The manager takes the member's note down; the member's board follows within a poll.
    await expect.poll(() => note(a.page, COAL).count(), { timeout: WITHIN_A_POLL }).toBe(0);
    await still(a.page);
    await shot(a.page, 'board-04-manager');
    await takeDown(a.page, DINNER);
    await expect.poll(() => note(b.page, DINNER).count(), { timeout: WITHIN_A_POLL }).toBe(0);
    expect(await note(b.page, LEAGUE).count()).toBe(1);

    // The games: none live yet.
    for (const { page } of [a, b]) {
      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.getByTestId('door-trophy').click();
      await expect.poll(() => page.getByText('ما فيه لعبة حيّة').isVisible()).toBe(true);
    }
    await still(a.page);
    await shot(a.page, 'board-05-games-empty');
    await audit(a.page, 'the games page without games');

    // The manager starts baloot: one line of players is refused, two start the counter.
    await a.page.getByRole('button', { name: 'لعبة', exact: true }).click();
    await a.page.getByRole('textbox', { name: 'اسم اللعبة' }).fill('بلوت');
    const players = a.page.getByRole('textbox', { name: 'اللاعبون أو الفرق (كل واحد في سطر)' });
    await players.fill('لنا\n\n');
    await a.page.getByRole('button', { name: 'ابدأ العدّاد' }).click();
    await expect.poll(() => a.page.getByText('حط لاعبين على الأقل').isVisible()).toBe(true);
    await still(a.page);
    await shot(a.page, 'board-06-new-game-refused');
    await audit(a.page, 'the new game sheet with its error');
    await players.fill('لنا\nلهم');
    await expect.poll(() => a.page.getByText('حط لاعبين على الأقل').count()).toBe(0);
    await a.page.getByRole('button', { name: 'ابدأ العدّاد' }).click();
    await expect.poll(() => a.page.getByText('بلوت', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => a.page.getByText('بدأها أنت · الحين').isVisible()).toBe(true);
    await expect
      .poll(() => b.page.getByText('بدأها بو فهد · الحين').isVisible(), { timeout: WITHIN_A_POLL })
      .toBe(true);

    // Both tap at once: ten quick +1 for "us" on the member's phone, +10 for "them" on the manager's.
    const plusOne = b.page.getByRole('button', { name: 'لنا +1', exact: true });
    await Promise.all([
      (async () => {
        for (let i = 0; i < 10; i++) await plusOne.click();
      })(),
      a.page.getByRole('button', { name: 'لهم +10', exact: true }).click(),
    ]);
    for (const { page } of [a, b]) {
      await expect
        .poll(() => Promise.all([score(page, 0), score(page, 1)]), { timeout: WITHIN_A_POLL })
        .toEqual(['\u206610\u2069', '\u206610\u2069']);
    }

    // A note for the next round.
    await a.page.getByRole('button', { name: 'ملاحظة', exact: true }).click();
    await a.page.getByRole('textbox', { name: 'ملاحظة الحَكَم أو الذاكرة' }).fill('التوزيع الجاي على سالم');
    await still(a.page);
    await audit(a.page, 'the game note sheet');
    await a.page.getByRole('button', { name: 'سجّلها' }).click();
    await expect.poll(() => a.page.getByText('• التوزيع الجاي على سالم').isVisible()).toBe(true);
    await expect
      .poll(() => b.page.getByText('• التوزيع الجاي على سالم').isVisible(), { timeout: WITHIN_A_POLL })
      .toBe(true);
    await still(b.page);
    await shot(b.page, 'board-07-live-game');
    await audit(b.page, 'the games page with a live game');

    // The manager ends it; the result reaches the member's notices.
    await a.page.getByRole('button', { name: 'إنهاء', exact: true }).click();
    await expect.poll(() => a.page.getByText('تنهي اللعبة وتعلن النتيجة؟').isVisible()).toBe(true);
    await a.page.getByRole('button', { name: 'أنهِها' }).click();
    await expect.poll(() => a.page.getByText('ما فيه لعبة حيّة').isVisible()).toBe(true);
    await expect.poll(() => b.page.getByText('ما فيه لعبة حيّة').isVisible(), { timeout: WITHIN_A_POLL }).toBe(true);
    await b.page.getByRole('button', { name: 'رجوع' }).click();
    await b.page.getByRole('button', { name: /^التنبيهات/ }).click();
    await expect.poll(() => b.page.getByText(/^انتهت «بلوت» بالتعادل — لنا 10 · لهم 10/).isVisible()).toBe(true);
    await still(b.page);
    await shot(b.page, 'board-08-result-notice');

    expect(errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
